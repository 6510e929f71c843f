/*
 * Drives a widget demo page and one page of the application in a real browser, checking what a
 * user sees, touches and gets reported. The first suite runs against one shared page, so its tests
 * depend on order: each clears the event log before reading it, and the test that changes the
 * viewport puts size and page state back. Uncaught page errors gather across that whole suite and
 * are checked in its last test. The second suite borrows only the browser and opens its own
 * context with its own error list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { baseUrl, launchBrowser, openApp } from './harness'
import { syncAndSignIn, topOf } from './signin'

let browser: Browser
let page: Page
/**
 * Lives outside the page, so it survives every reload; an exception thrown during an earlier test
 * still fails the last test of the first suite.
 */
const errors: string[] = []
beforeAll(async () => {
  browser = await launchBrowser()
  // Playwright refuses tap() in a context without hasTouch.
  page = await (await browser.newContext({ hasTouch: true })).newPage()
  // Registered before goto so that errors thrown while the page first loads are caught too.
  page.on('pageerror', (e) => errors.push(String(e)))
  await page.goto(baseUrl() + '/widgets.html')
  // The state "attached" asks only for presence in the DOM; the default would also wait for the
  // element to be visible.
  await page.waitForSelector('[data-test="event-log"]', { state: 'attached' })
})
afterAll(async () => {
  // If the launch failed, browser is still undefined here, and the optional call keeps that first
  // error from being joined by a second one.
  await browser?.close()
})

/** Whether a finger at the middle of each matching element lands on that element, as the screen stands. */
const underFinger = (selector: string, on: Page = page) =>
  on.$$eval(selector, (elements) =>
    elements.map((el) => {
      const r = el.getBoundingClientRect()
      // Both calls use viewport coordinates: a box at left 10 and 100 wide is probed at x = 60. A
      // point outside the viewport yields null, so an element scrolled off screen counts as not
      // reachable.
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      // The hit is usually the innermost node, so a child of the element counts as the element
      // itself; an overlay covering it does not.
      return hit !== null && el.contains(hit)
    }),
  )

/** The open list of a combo box: drawn at the end of the document, named by the box it belongs to. */
async function listOf(picker: Locator): Promise<Locator> {
  const id = await picker.locator('[data-test="combo-input"]').getAttribute('aria-controls')
  // An attribute selector takes the id as it is, where "#id" would need characters special to CSS
  // to be escaped.
  return page.locator(`[id="${id}"]`)
}

/**
 * Reads the entries present at this moment without waiting, which is why callers wrap it in
 * expect.poll until the expected entry arrives.
 */
const log = () => page.locator('[data-test="event-log-entry"]').allTextContents()
const clearLog = () => page.click('[data-test="event-log-clear"]')

describe('shared widgets in Chromium', () => {
  it('the resident picker filters as the doctor types, reports the pick and the exact match on blur', async () => {
    const picker = page.locator('[data-test="own-select2"]')
    const input = picker.locator('[data-test="combo-input"]')
    await clearLog()
    await input.fill('张三')
    const list = await listOf(picker)
    // Three matches, one of them 王张三, show that the text is matched anywhere in the name and not
    // just at its start.
    await expect.poll(() => list.locator('[data-test="combo-option"]').count()).toBe(3)
    await list.locator('[data-test="combo-option"]').nth(1).click()
    await expect.poll(() => page.textContent('[data-test="own-select2-value"]')).toBe('王张三')
    await input.fill('李四')
    // Clicking a heading takes the focus away without choosing an option, so the identity number
    // in the blur entry comes from the typed name alone.
    await page.locator('h1, h2, h3').first().click()
    await expect
      .poll(async () => (await log()).some((l) => l.includes('blur') && l.includes('110101198511230022')))
      .toBe(true)
    const entries = await log()
    expect(entries.some((l) => l.includes('input') && l.includes('"residentName":"王张三"'))).toBe(true)
    expect(entries.some((l) => l.includes('update:modelValue') && l.includes('李四'))).toBe(true)
  })

  it.each([
    [390, 844],
    [1024, 768],
  ])('in a form row at %i px the lists open over the rows below and take a tap', async (width, height) => {
    await page.setViewportSize({ width, height })
    // Starts each size with a page laid out afresh and without the picks of the run before.
    await page.reload()
    const row = page.locator('[data-test="form-row-own-select2"]')
    await row.scrollIntoViewIfNeeded()
    // Measured before the list opens, as the reference for its position and width below.
    const box = await row.locator('.combo__box').boundingBox()

    // Opened by the arrow: every resident, under the box and as wide as it.
    await row.locator('[data-test="combo-arrow"]').tap()
    // Locators are resolved anew at each use, so this one follows whichever list is open: the
    // resident list now, none after a pick, the drug list in the popup later.
    const list = page.locator('[data-test="combo-list"]:visible')
    await expect.poll(() => list.locator('[data-test="combo-option"]').count()).toBe(5)
    const shown = await list.boundingBox()
    expect(shown!.y).toBeGreaterThanOrEqual(box!.y + box!.height)
    // With a box at y = 100 and 40 high, the list must start at 140 or later but before 148.
    expect(shown!.y).toBeLessThan(box!.y + box!.height + 8)
    expect(Math.abs(shown!.width - box!.width)).toBeLessThan(1)
    expect(shown!.height).toBeGreaterThan(150)
    // Every entry can be seen and touched where it is, before anything scrolls.
    expect(await underFinger('[data-test="combo-list"] [data-test="combo-option"]')).toEqual(
      Array(5).fill(true),
    )
    // The short time-out makes a covered option fail here, since Playwright waits for an element
    // to receive the touch before tapping it.
    await list.locator('[data-test="combo-option"]', { hasText: '李四' }).tap({ timeout: 5000 })
    await expect
      .poll(() => page.locator('[data-test="form-row-cert"] input').inputValue())
      .toBe('110101198511230022')
    await expect.poll(() => list.count()).toBe(0)

    // Opened by typing: the matches only.
    await row.locator('[data-test="combo-input"]').tap()
    await row.locator('[data-test="combo-input"]').fill('王')
    // A different resident from the first pick, so the identity number checked next proves that
    // the second pick replaced the first.
    await expect.poll(() => list.locator('[data-test="combo-option"]').allTextContents()).toEqual(['王张三'])
    await list.locator('[data-test="combo-option"]').first().tap({ timeout: 5000 })
    await expect
      .poll(() => page.locator('[data-test="form-row-cert"] input').inputValue())
      .toBe('110101197702140033')

    // Inside a popup the list lies over the popup.
    await page.locator('[data-test="form-row-drug"]').tap()
    const popup = page.locator('[data-test="drug-popup"]')
    await popup.waitFor()
    // The check that follows looks at options of every list in the document, hidden ones included,
    // so its single true also means no other list left options behind.
    await popup.locator('[data-test="combo-input"]').fill('双胍')
    await expect
      .poll(() => underFinger('[data-test="combo-list"] [data-test="combo-option"]'))
      .toEqual([true])
    await list.locator('[data-test="combo-option"]', { hasText: '二甲双胍片' }).tap({ timeout: 5000 })
    await expect.poll(() => popup.locator('[data-test="combo-input"]').inputValue()).toBe('二甲双胍片')
    await popup.getByText('确定').tap()
    await popup.waitFor({ state: 'hidden' })
    await expect.poll(() => page.locator('[data-test="form-row-drug"]').textContent()).toContain('二甲双胍片')
    // Gives the following tests the desktop size and a fresh page again.
    await page.setViewportSize({ width: 1280, height: 720 })
    await page.reload()
    await page.waitForSelector('[data-test="event-log"]', { state: 'attached' })
  })

  it('the drug picker reports the chosen library entry with its row', async () => {
    const picker = page.locator('[data-test="own-select-0"]')
    await clearLog()
    await picker.locator('[data-test="combo-input"]').fill('地平')
    const list = await listOf(picker)
    await expect.poll(() => list.locator('[data-test="combo-option"]').count()).toBe(2)
    await list.locator('[data-test="combo-option"]').first().click()
    await expect
      .poll(async () => (await log()).some((l) => l.includes('"rowIndex":0') && l.includes('硝苯地平片')))
      .toBe(true)
  })

  it('the list filter combo box takes a picked title or what is typed', async () => {
    const box = page.locator('[data-test="object-combobox"]')
    await box.locator('[data-test="combo-arrow"]').click()
    await (await listOf(box)).locator('[data-test="combo-option"]', { hasText: '上传失败' }).click()
    await expect.poll(() => page.textContent('[data-test="object-combobox-value"]')).toBe('上传失败')
    // A fragment that equals no full title: the bound value must follow the raw text without a
    // pick.
    await box.locator('[data-test="combo-input"]').fill('未上')
    await expect.poll(() => page.textContent('[data-test="object-combobox-value"]')).toBe('未上')
  })

  it('the select picks a doctor and the button reports its click', async () => {
    await page.click('[data-test="w-select-doctor"] [data-test="w-select-trigger"]')
    await page.locator('[data-test="w-select-option"]:visible', { hasText: '李医生' }).click()
    await expect.poll(() => page.textContent('[data-test="w-select-doctor-value"]')).toBe('D002')
    await clearLog()
    await page.click('[data-test="torvex-button-新建"]')
    // Without force, Playwright would wait for the disabled button to become enabled. The single
    // log entry expected next must therefore belong to the other button.
    await page.click('[data-test="torvex-button-禁用"]', { force: true })
    await expect.poll(async () => (await log()).filter((l) => l.includes('torvex-button')).length).toBe(1)
    expect((await log()).join('\n')).toContain('新建')
    expect(errors).toEqual([])
  })
})

describe('the resident name picker on the personal record page', () => {
  // One name begins with the other, so typing 张 must list both, while the text filter 张三丰 singles
  // out one option for the tap.
  const residentsOnDevice = [
    { residentName: '张三', certNumId: '110101199003070011' },
    { residentName: '张三丰', certNumId: '110101199003070038' },
  ]

  it('takes a tapped resident at phone width and fills the identity number', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true })
    const { page: app, errors: appErrors } = await openApp(context)
    await syncAndSignIn(app)
    // Written after sign-in and before the form is opened, so that the picker has exactly these
    // two residents to offer.
    await app.evaluate(
      (list) => (window as any).__torvex.storage.set('profileList', JSON.stringify(list)),
      residentsOnDevice,
    )
    await topOf(app).locator('[data-test="home-card-followvisit"]').tap()
    await topOf(app).locator('[data-test="create"]').tap()
    const field = topOf(app).locator('[data-test="field-residentName"]')
    const input = field.locator('[data-test="combo-input"]')
    await input.tap()
    await input.fill('张')
    // Looked up from the page and not from the field, because the list is drawn outside the
    // field's own element.
    const list = app.locator(`[id="${await input.getAttribute('aria-controls')}"]`)
    await expect
      .poll(() => list.locator('[data-test="combo-option"]').allTextContents())
      .toEqual(['张三', '张三丰'])
    // The page must be passed here; the default is the demo page of the first suite.
    expect(await underFinger('[data-test="combo-list"] [data-test="combo-option"]', app)).toEqual([
      true,
      true,
    ])
    await list.locator('[data-test="combo-option"]', { hasText: '张三丰' }).tap({ timeout: 5000 })
    await expect
      .poll(() => topOf(app).locator('[data-test="field-certNumId"] input').inputValue())
      .toBe('110101199003070038')
    expect(await input.inputValue()).toBe('张三丰')
    expect(appErrors).toEqual([])
    await context.close()
  })
})
