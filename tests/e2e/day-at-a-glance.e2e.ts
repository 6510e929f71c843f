/*
 * Takes one phone-sized page through a day's work: a first sign-in, two records saved while the
 * server cannot be reached, signing out and in again, then a bulk upload at tablet width. The
 * tests share one browser context, one page and the records stored on the device, so they must run
 * in the order written. The page is opened in the first test, and later tests start where the one
 * before stopped. The route that blocks the API is set in the second test and lifted in the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { checkChar } from '../../server/data/idcard'
import { baseUrl, demoAccount, launchBrowser, openApp, waitForApp, type AppPage } from './harness'
import { screenshotOnFailure, syncAndSignIn, toastShown, topOf, unlockScreen } from './signin'

// Residents the demo server does not know yet: their households are made on this device.
const serial = 100 + Math.floor(Math.random() * 800)
/**
 * An identity number here is 6 + 8 + 3 digits and a check character. With serial 100 the two
 * residents get first17 ending in 100 and 101, named 今日甲 and 今日乙. The serial is at most 899, so
 * adding 1 still leaves three digits.
 */
const residents = [0, 1].map((i) => {
  const first17 = '130102' + '19600412' + String(serial + i).padStart(3, '0')
  return { name: `今日${'甲乙'[i]}`, cert: first17 + checkChar(first17) }
})
/**
 * Passed to both page.route and page.unroute, so the block lifted in the last test is the one set
 * in the second. Requests for the application's own files do not match and still load.
 */
const API = /\/torvex-(sys|pc)\//

let browser: Browser
let context: BrowserContext
let app: AppPage
let page: Page
beforeAll(async () => {
  browser = await launchBrowser()
  context = await browser.newContext({ viewport: { width: 390, height: 844 } })
})
// The optional call matters when the launch itself failed: browser is then still undefined, and
// the launch error stays the one reported.
afterAll(async () => {
  await browser?.close()
})
// Takes a function because page has no value yet when this line runs; the first test assigns it.
screenshotOnFailure('day-at-a-glance', () => page)

const top = () => topOf(page)
const topRoute = () => top().getAttribute('data-route')
const mark = () => top().locator('[data-test="offline-mark"]')
const line = (kind: string) => top().locator(`[data-test="pending-${kind}"]`)
/**
 * The search covers the whole document, so the visible filter skips copies of the same line on
 * pages that are hidden.
 */
const syncText = (part: string) =>
  page.locator(`[data-test="last-sync-${part}"]:visible`).first().textContent()
const dialogButton = (text: string) => page.locator('.torvex-dialog__button', { hasText: text })

/** Every target of the home page's own blocks, with its size. */
async function targetSizes() {
  const targets = top().locator('[data-test^="home-card"], [data-test="pending"] button')
  // evaluateAll does not wait for elements to appear, so callers first wait for a line of the home
  // page. The sizes are copied into plain objects because DOM elements cannot be returned to the
  // test process.
  return targets.evaluateAll((els) =>
    els.map((el) => {
      const box = el.getBoundingClientRect()
      return { test: el.getAttribute('data-test'), width: box.width, height: box.height }
    }),
  )
}

/** A new personal record, saved on its page as a doctor would, then back to the list. */
async function saveRecord(r: { name: string; cert: string }, thenUpload = false) {
  // Must start on the list page. It ends on the record's own page, with or without the upload, so
  // the caller goes back or to the home page itself.
  await top().locator('[data-test="create"]').click()
  await expect.poll(topRoute).toBe('pages/demo/info/index')
  await top().locator('[data-test="field-residentName"] input').fill(r.name)
  const cert = top().locator('[data-test="field-certNumId"] input')
  await cert.fill(r.cert)
  // Filling leaves the focus in the input. The blur gives the form its leave-the-field event
  // before the next choice is clicked.
  await cert.blur()
  await top().locator('[data-test="field-householderRel"] [data-test="code-y"]').click()
  await top().locator('[data-test="save-btn"]').click()
  // Waiting for the toast makes sure the record is stored before the caller leaves the page or the
  // upload starts.
  await toastShown(page, '保存成功')
  if (!thenUpload) return
  await top().locator('[data-test="upload-btn"]').click()
  await page.locator('[data-test="upload-yes"]:visible').click()
}

describe('the day at a glance in Chromium', () => {
  it('a fresh device shows nothing unsent, the sign-in synchronisation, and 离线 while the browser has no network', async () => {
    app = await openApp(context)
    page = app.page
    // Before any synchronisation the sign-in page says so.
    await expect.poll(() => syncText('users')).toContain('从未同步')
    await syncAndSignIn(page)
    await top().locator('[data-test="pending-clear"]').waitFor()
    expect(await top().locator('[data-test="pending-clear"]').textContent()).toContain('本机记录均已上传')
    expect(await syncText('users')).toMatch(
      new RegExp(`上次同步：\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d，${baseUrl()}`),
    )
    // Signing in synchronised the users only, so the personal records still count as never
    // synchronised.
    expect(await syncText('profile')).toContain('从未同步')
    expect(await mark().count()).toBe(0)

    // Cuts the network for the whole context, so the mark has to appear without the page sending a
    // request. It is switched back on below because the next test needs a browser that is online
    // with only the API failing.
    await context.setOffline(true)
    await mark().waitFor()
    expect(await mark().textContent()).toBe('离线')
    await context.setOffline(false)
    await mark().waitFor({ state: 'detached' })
  })

  it('two records saved while the server is stopped show as "未上传 2", and the failed upload shows 离线', async () => {
    // The browser still counts as online here, so the mark can only come from a failed request,
    // not from the browser's own offline state.
    await page.route(API, (route) => route.abort('connectionrefused'))
    await top().locator('[data-test="home-card-followvisit"]').click()
    await expect.poll(topRoute).toBe('pages/demo/followList/recordList')
    await saveRecord(residents[0])
    await page.goBack()
    await expect.poll(topRoute).toBe('pages/demo/followList/recordList')
    // The second one the doctor tries to send: it is kept, and the header says why it did not go.
    await saveRecord(residents[1], true)
    await mark().waitFor()
    // The question closed as the upload started, so no second tap can send it again.
    await expect.poll(() => page.locator('[data-test="upload-no"]:visible').count()).toBe(0)
    await top().locator('[data-test="menu-home"]').click()
    await expect.poll(topRoute).toBe('pages/index/index')

    await expect.poll(() => line('profile').textContent()).toContain('未上传 2')
    // Each household head got a family record, unsent as well.
    expect(await line('family').textContent()).toContain('未上传 2')
    expect(await top().locator('[data-test="pending-clear"]').count()).toBe(0)
    // Sizes are in CSS pixels, and the second argument of expect names the element that is too
    // small.
    for (const t of await targetSizes()) {
      expect(t.height, t.test ?? '').toBeGreaterThanOrEqual(40)
      expect(t.width, t.test ?? '').toBeGreaterThanOrEqual(40)
    }
    // The viewport is 390 wide, so a larger scroll width would mean the page scrolls sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390)
  })

  it('a tap on the count opens the personal record list with only the unsent records', async () => {
    await line('profile-notSent').click()
    await expect.poll(topRoute).toBe('pages/demo/followList/recordList')
    const rows = top().locator('[data-test="record-row"]')
    await expect.poll(() => rows.count()).toBe(2)
    expect(await rows.locator('[data-test="row-status"]').allTextContents()).toEqual(['未上传', '未上传'])
    expect(await top().locator('[data-test="filter-menu"]').textContent()).toContain('未上传')
  })

  it('signing out asks with the number of unsent records, and the sign-in page shows the last synchronisation', async () => {
    await top().locator('[data-test="fab"]').click()
    await top().locator('[data-test="fab-logout"]').click()
    // The 4 is the two personal records plus the two family records made with them.
    await page
      .locator('.torvex-dialog', { hasText: '还有 4 条记录未上传，退出后仍保存在本机。是否退出？' })
      .waitFor()
    await dialogButton('取消').click()
    expect(await topRoute()).toBe('pages/demo/followList/recordList')

    await top().locator('[data-test="fab"]').click()
    await top().locator('[data-test="fab-logout"]').click()
    await dialogButton('退出').click()
    await page.waitForSelector('[data-test="login-account"]')
    // The server is still stopped, and the sign-in page says so too.
    expect(await page.locator('[data-test="offline-mark"]:visible').textContent()).toBe('离线')
    expect(await syncText('users')).toContain(`，${baseUrl()}`)
    expect(await syncText('followUp')).toContain('从未同步')

    // The API is still blocked, so this sign-in has to succeed from what the device holds. Waiting
    // for the pending line also shows that the unsent records outlived the sign-out.
    const { account, password } = demoAccount()
    await page.locator('[data-test="login-account"] input').fill(account)
    await page.locator('[data-test="login-password"] input').fill(password)
    await page.click('[data-test="login-submit"]')
    await page.waitForSelector('[data-route="pages/index/index"] [data-test="pending-profile"]')
  })

  it('on a tablet the count opens the bulk upload; once the server answers the line and 离线 go', async () => {
    // Lifted before the reload, so the reloaded application reaches the server from its first
    // request. The wider viewport makes the same tap open a dialog instead of the list.
    await page.unroute(API)
    await page.setViewportSize({ width: 1024, height: 768 })
    await page.reload()
    await waitForApp(page)
    await unlockScreen(page)
    await line('profile').waitFor()
    await line('profile-notSent').click()
    const dialog = page.locator('[data-test="upload-all-dialog"]')
    await dialog.waitFor({ state: 'visible' })
    await expect
      .poll(() => dialog.locator('[data-test="upload-all-line-profile"]').textContent())
      .toContain('未上传条数：2')
    await dialog.locator('[data-test="upload-all-submit"]').click()
    await expect.poll(() => dialog.locator('[data-test="upload-all-ring"]').textContent()).toBe('100%')
    await page.locator('[data-test="de-popup-close"]').click()
    await dialog.waitFor({ state: 'hidden' })

    // Only the personal records went up: their line leaves the page, while the family line still
    // counts 2.
    await line('profile').waitFor({ state: 'detached' })
    expect(await line('family').textContent()).toContain('未上传 2')
    expect(await mark().count()).toBe(0)
    for (const t of await targetSizes()) expect(t.height, t.test ?? '').toBeGreaterThanOrEqual(40)
    // Reads the device's own database inside the page. The numbers go in as an argument because
    // the page function cannot see the test's variables, and the two placeholders fit exactly two
    // residents.
    const stored = await page.evaluate(
      (certs) =>
        (window as any).__torvex.db
          .findModel('profile', (window as any).__torvex.db.where('certNumId IN (?, ?)', ...certs))
          .then((rows: any[]) => rows.map((r) => r.uploadStatus)),
      residents.map((r) => r.cert),
    )
    expect(stored).toEqual(['已上传', '已上传'])
    // The blocked requests leave connection errors behind, which are expected; anything else
    // collected since the first test fails here.
    expect(
      app.errors.filter((e) => !e.includes('ERR_CONNECTION_REFUSED') && !e.includes('Failed to fetch')),
    ).toEqual([])
  })
})
