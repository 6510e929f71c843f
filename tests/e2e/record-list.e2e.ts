/*
 * Drives the personal record list in a real Chromium against the running app, first at one size
 * and then again at a phone and a tablet size with touch. The first group writes 45 made-up
 * residents into the app's own database and stays on one page: paging, search, deletion and upload
 * run in order, each on what the one before left. The sized groups reuse the browser but open
 * their own context, seed four tagged residents and check layout, contrast and input limits.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { mkdir } from 'node:fs/promises'
import { makeIdNumber } from '../../server/data/idcard'
import { baseUrl, launchBrowser, openApp, waitForApp } from './harness'
import { screenshotOnFailure, syncAndSignIn, topOf } from './signin'

const REASON = '身份证号与姓名不符'
/**
 * The apostrophe would end an SQL string and the percent sign is a wildcard in LIKE, so this name
 * shows whether a search takes typed text literally.
 */
const ODD_NAME = "O'Brien 100%"

/** 45 residents of this test alone: every third one has hypertension, every fourth is incomplete. */
const residents = Array.from({ length: 45 }, (_, i) => {
  const residentName = i === 7 ? ODD_NAME : `列表${String.fromCharCode(0x4e00 + i)}`
  const certNumId = makeIdNumber('130102', '1958-03-15', 500 + i)
  const compeleteRate = i % 4 === 3 ? '90' : '100'
  // Class 05 falls on 0, 3, 6 and so on up to 42, which gives the 15 people the hypertension
  // filter must count.
  const specPopClass = i % 3 === 0 ? '05' : '01'
  return {
    residentName,
    certNumId,
    compeleteRate,
    specPopClass,
    uploadStatus: '未上传',
    reason: '',
    divisionId: '',
    // The first resident is the newest.
    lastTime: 1_767_225_600_000 - i * 60_000,
    data: JSON.stringify({ residentName, certNumId, compeleteRate, specPopClass, sex: '1' }),
  }
})

let browser: Browser
let context: BrowserContext
let page: Page
let errors: string[] = []
beforeAll(async () => {
  browser = await launchBrowser()
  context = await browser.newContext({ viewport: { width: 1024, height: 768 } })
})
afterAll(async () => {
  await browser?.close()
})
screenshotOnFailure('record-list', () => page)

/** The page on top of the stack; the pages under it stay in the document, hidden. */
const top = () => page.locator('.page-host__page').filter({ visible: true })
/**
 * These look up the page on each call: its variable is filled by the first test, and the top page
 * changes as the app navigates.
 */
const list = () => top().locator('[data-test="record-list"]')
const shownNames = () => list().locator('[data-test="row-name"]').allTextContents()
const total = () => list().locator('[data-test="total"]').textContent()
const toastShown = (text: string) =>
  page.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible' })

/**
 * Runs the query with the filters as they stand, then waits for the table to report that loading
 * is over, because callers read the total and names straight afterwards.
 */
async function search() {
  await list().locator('[data-test="search"]').click()
  await list().locator('[data-test="record-table"][data-loading="false"]').waitFor()
}

/**
 * Item is the zero-based place of the dropdown in the bar. The label must match exactly, and the
 * wait for the panel to close keeps it from covering the next click.
 */
async function chooseInMenu(item: number, label: string) {
  await list().locator('.van-dropdown-menu__item').nth(item).click()
  await list().locator('.van-dropdown-item__option:visible').getByText(label, { exact: true }).click()
  await list().locator('.van-dropdown-item__content').first().waitFor({ state: 'hidden' })
}

describe('personal record list in Chromium', () => {
  it('opens from the home page and pages 20 rows at a time with the total', async () => {
    ;({ page, errors } = await openApp(context))
    await syncAndSignIn(page)
    await page.evaluate((rows) => (window as any).__torvex.db.addModel('profile', rows), residents)
    await top().locator('[data-test="home-card-followvisit"]').click()
    await list().waitFor()
    await search()
    expect(await total()).toBe('总人数：45 人')
    expect(await shownNames()).toHaveLength(20)
    expect((await shownNames())[0]).toBe(residents[0].residentName)
    await expect(list().locator('[data-test="upload-all"]').isVisible()).resolves.toBe(true)
    // 45 rows at 20 a page leave 5 for page three, indexes 40 to 44 in newest-first order. The
    // anchored pattern matches the label 3 alone, not 13 or 30.
    await list().locator('.van-pagination__item--page', { hasText: /^3$/ }).click()
    await expect.poll(shownNames).toEqual(residents.slice(40).map((r) => r.residentName))
  })

  it('searches names as typed and filters by population class', async () => {
    await list().locator('[data-test="search-text"] input').fill(ODD_NAME)
    await search()
    expect(await shownNames()).toEqual([ODD_NAME])
    // An identity number can end in the check letter X. Its last six characters are typed in lower
    // case, so a match may not depend on case, and they include the sequence that differs between
    // residents.
    await list()
      .locator('[data-test="search-text"] input')
      .fill(residents[12].certNumId.slice(-6).toLowerCase())
    await search()
    expect(await shownNames()).toEqual([residents[12].residentName])

    await list().locator('[data-test="search-text"] input').fill('')
    await chooseInMenu(0, '高血压')
    await search()
    expect(await total()).toBe('总人数：15 人')
    // Goes back to the unfiltered choice for the next test, whose victim has class 01 and would be
    // missing from the hypertension rows.
    await chooseInMenu(0, '人群')
  })

  it('deletes a record only after the confirmation', async () => {
    await search()
    const victim = residents[1]
    const row = list().locator('[data-test="record-row"]', { hasText: victim.certNumId })
    await row.locator('[data-test="delete"]').click()
    const dialog = page.locator('.torvex-dialog')
    await expect(dialog.textContent()).resolves.toContain(
      `是否删除 ${victim.residentName} ${victim.certNumId} 的个人档案`,
    )
    await dialog.locator('.torvex-dialog__button', { hasText: '确定' }).click()
    await toastShown('删除成功')
    await expect.poll(total).toBe('总人数：44 人')
    expect(await shownNames()).not.toContain(victim.residentName)
  })

  it('uploads ticked complete records and shows the reason of the refused one', async () => {
    // Both are complete records on the first page; the server is told to refuse only the second.
    const [good, refused] = [residents[0], residents[2]]
    await fetch(`${baseUrl()}/__demo/switches`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refuseRecords: [{ certNumId: refused.certNumId, failMsg: REASON }] }),
    })
    await search()
    for (const r of [good, refused]) {
      await list()
        .locator('[data-test="record-row"]', { hasText: r.certNumId })
        .locator('[data-test="tick"]')
        .click()
    }
    await list().locator('[data-test="batch-upload"]').click()
    await toastShown('成功：1条，失败：1条')
    const refusedRow = list().locator('[data-test="record-row"]', { hasText: refused.certNumId })
    await expect
      .poll(async () => (await refusedRow.locator('[data-test="row-reason"]').textContent())?.trim())
      .toBe(`失败原因：${REASON}`)
    expect(await refusedRow.locator('[data-test="row-status"]').textContent()).toBe('上传失败')
    const goodRow = list().locator('[data-test="record-row"]', { hasText: good.certNumId })
    expect(await goodRow.locator('[data-test="row-status"]').textContent()).toBe('已上传')
    expect(errors).toEqual([])
  })
})

// Runs the whole group once per size. Each run has its own context, and so its own browser
// storage, which is why the 45 residents above do not show up in its counts.
describe.each([
  [390, 844],
  [1024, 768],
])('personal record list at %i x %i', (width, height) => {
  let small: BrowserContext
  let phone: Page
  /** Residents of every tagged class, the longest tag run first. */
  const tagged = ['04,05,06,09', '05', '06,09', '04'].map((specPopClass, i) => ({
    ...residents[i],
    residentName: `标签${String.fromCharCode(0x4e00 + i)}`,
    certNumId: makeIdNumber('130103', '1950-07-01', 300 + i),
    specPopClass,
  }))
  // The tagged rows keep the falling save times of the first four residents, so the first row is
  // the one with four tags, the tightest to lay out.
  const rows = () => topOf(phone).locator('[data-test="record-row"]')

  afterAll(async () => {
    await small?.close()
  })
  screenshotOnFailure(`record-list-${width}`, () => phone)

  it('opens from the home page with residents of every tagged class', async () => {
    small = await browser.newContext({ viewport: { width, height }, hasTouch: true })
    phone = await small.newPage()
    await phone.goto(baseUrl())
    await waitForApp(phone)
    await syncAndSignIn(phone)
    await phone.evaluate((list) => (window as any).__torvex.db.addModel('profile', list), tagged)
    await topOf(phone).locator('[data-test="home-card-followvisit"]').click()
    await rows().first().waitFor()
    expect(await rows().count()).toBe(tagged.length)
  })

  it('row actions and ticks are targets a finger can hit, apart from each other', async () => {
    await mkdir('test-results', { recursive: true })
    await phone.screenshot({ path: `test-results/record-list-${width}.png`, fullPage: true })
    const boxes = await rows()
      .first()
      .locator('[data-test="tick"], [data-test="edit"], [data-test="delete"], [data-test="person-sign"]')
      .evaluateAll((els) =>
        els.map((el) => {
          const r = el.getBoundingClientRect()
          return { name: el.getAttribute('data-test'), x: r.x, y: r.y, w: r.width, h: r.height }
        }),
      )
    expect(boxes.map((b) => b.name)).toEqual(['tick', 'edit', 'delete', 'person-sign'])
    for (const b of boxes) expect([b.name, b.w >= 40 && b.h >= 40]).toEqual([b.name, true])
    // No two targets touch: a finger aimed at one never lands on its neighbour.
    for (const [i, a] of boxes.entries()) {
      for (const b of boxes.slice(i + 1)) {
        // Two boxes are apart when one ends before the other starts on either axis. A shared edge
        // still passes: x 10 to 50 beside x 50 to 90 gives 50 <= 50.
        const apart = a.x + a.w <= b.x || b.x + b.w <= a.x || a.y + a.h <= b.y || b.y + b.h <= a.y
        expect([a.name, b.name, apart]).toEqual([a.name, b.name, true])
      }
    }
    // The save time breaks between date and time, never inside either.
    const time = rows().first().locator('[data-test="row-time"] > span')
    // An inline span has one client rect per line it occupies, so [1, 1] means two spans, neither
    // of them broken.
    expect(await time.evaluateAll((els) => els.map((el) => el.getClientRects().length))).toEqual([1, 1])
    // A tap on a tick ticks that row.
    await rows().nth(1).locator('[data-test="tick"]').tap()
    await expect.poll(() => rows().nth(1).locator('.van-checkbox__icon--checked').count()).toBe(1)
  })

  it('a pasted page of text is cut to the box and the query still answers', async () => {
    const box = topOf(phone).locator('[data-test="search-text"] input')
    // The 18 characters of a stored number plus 60,000 nines are cut to 50, leaving the number and
    // 32 nines. No resident matches that, hence the empty list.
    await box.fill(tagged[0].certNumId + '9'.repeat(60_000))
    expect((await box.inputValue()).length).toBe(50)
    await topOf(phone).locator('[data-test="search"]').tap()
    await topOf(phone).locator('[data-test="record-table"][data-loading="false"]').waitFor()
    await topOf(phone).locator('[data-test="empty"]').waitFor()
    expect(await topOf(phone).locator('[data-test="total"]').textContent()).toBe('总人数：0 人')
    await box.fill('')
    await topOf(phone).locator('[data-test="search"]').tap()
    await expect.poll(() => rows().count()).toBe(tagged.length)
  })

  it('every population tag reads on its colour at 4.5:1 or better', async () => {
    const tags = topOf(phone).locator('[data-test="row-tag"]')
    expect(await tags.allTextContents()).toEqual(expect.arrayContaining(['老', '高', '糖', '残']))
    const ratios = await tags.evaluateAll((els) => {
      // Relative luminance as WCAG defines it. The helpers sit inside the callback because it runs
      // in the page. Three numbers of the computed colour are read and any alpha is dropped, so a
      // colour counts as opaque.
      const lum = (css: string) => {
        const [r, g, b] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => Number(v) / 255)
        const lin = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
      }
      return els.map((el) => {
        const style = getComputedStyle(el)
        // The lighter luminance comes first, so the ratio is at least 1; black on white gives 1.05
        // / 0.05 = 21.
        const [a, b] = [lum(style.color), lum(style.backgroundColor)].sort((x, y) => y - x)
        return { tag: el.textContent?.trim(), ratio: (a + 0.05) / (b + 0.05) }
      })
    })
    for (const { tag, ratio } of ratios) expect([tag, ratio >= 4.5]).toEqual([tag, true])
  })
})
