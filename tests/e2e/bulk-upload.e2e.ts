/*
 * Uploads seeded records through the bulk upload dialog in a real browser and checks both what the
 * dialog shows and what the local database and storage hold afterwards. Each test opens a browser
 * context, signs in, seeds waiting records and then submits. The helpers read the shared `page`
 * and `ids` when they are called, so both must be set before a helper runs. The first test has the
 * demo server refuse one record; the second breaks the upload address and then shortens the
 * server's reply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { makeIdNumber } from '../../server/data/idcard'
import { baseUrl, launchBrowser, openApp, type AppPage } from './harness'
import { syncAndSignIn } from './signin'

// Residents the demo server does not know yet; the third one it refuses.
const base = 500 + Math.floor(Math.random() * 400)
/**
 * The base lies between 500 and 899, so the highest number passed here is 901 and stays at three
 * digits. The second test assigns a new list.
 */
let ids = [0, 1, 2].map((i) => makeIdNumber('130102', '1958-06-01', base + i))
/**
 * The tags belong to the expected value: the row's reason must come back with them unchanged.
 */
const REASON = '<b>该居民已在其他机构建档</b>'

let browser: Browser
let app: AppPage
let page: Page

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await fetch(`${baseUrl()}/__demo/reset`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
  })
  // The browser is undefined if launching it failed, and the optional call keeps that first error
  // from being joined by a second one.
  await browser?.close()
})

/**
 * A function rather than a constant, because `page` is assigned inside the tests and changes
 * between them.
 */
const top = () => page.locator('.page-host__page').filter({ visible: true })
const dialog = () => page.locator('[data-test="upload-all-dialog"]')
const line = (kind: string) => dialog().locator(`[data-test="upload-all-line-${kind}"]`)

/** Waiting records written the way the record pages write them. */
async function seedWaiting(): Promise<void> {
  // The callback runs inside the browser and cannot see this module's variables, so the ids travel
  // as an argument.
  await page.evaluate(async (ids) => {
    const { db, storage, flush } = (window as any).__torvex
    const record = (i: number) => ({ residentName: `一键${i}`, certNumId: ids[i] })
    // Three profiles, one follow-up for resident 0 and one list entry for resident 1 give the
    // counts 3, 1 and 1 that the dialog must show.
    await db.addModel(
      'profile',
      ids.map((_: string, i: number) => ({
        ...record(i),
        uploadStatus: '未上传',
        lastTime: Date.now() + i,
        data: JSON.stringify({ ...record(i), basicInfoHistoryList: [] }),
      })),
    )
    await db.addModel('followUp', {
      ...record(0),
      type: 1,
      uploadStatus: '未上传',
      lastTime: Date.now(),
      data: JSON.stringify({ ...record(0), followupDate: '2026-03-02', followupMeth: '1' }),
    })
    storage.set('gxyMindList', JSON.stringify([{ ...record(1), respDoc: '', uploadStatus: '2' }]))
    await flush()
  }, ids)
}

/**
 * Ordered by row id, so that the results can be compared position by position with `ids`.
 */
const rows = () =>
  page.evaluate(async (ids) => {
    const { db } = (window as any).__torvex
    const found = await db.findModel('profile', db.where('certNumId IN (?, ?, ?) ORDER BY id', ...ids))
    return found.map((r: any) => [r.uploadStatus, r.reason])
  }, ids)

describe('bulk upload in Chromium', () => {
  it('sends every waiting record from the personal record list on a tablet and shows the results', async () => {
    const res = await fetch(`${baseUrl()}/__demo/switches`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refuseRecords: [{ certNumId: ids[2], failMsg: REASON }] }),
    })
    expect(res.status).toBe(200)
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 } })
    app = await openApp(context)
    page = app.page
    await syncAndSignIn(page)
    await seedWaiting()
    await top().locator('[data-test="home-card-followvisit"]').click()
    await top().locator('[data-test="upload-all"]').click()

    await dialog().waitFor({ state: 'visible' })
    // The counts may arrive after the dialog is visible, so the first one is polled before the
    // other lines are read directly.
    await expect.poll(() => line('profile').textContent()).toContain('未上传条数：3')
    expect(await line('highbloodFollow').textContent()).toContain('未上传条数：1')
    expect(await line('gxyMindList').textContent()).toContain('未上传条数：1')
    await dialog().locator('[data-test="upload-all-type-4"]').click()
    await dialog().locator('[data-test="upload-all-submit"]').click()

    // The ring measures records dealt with, not successes: it reaches 100% here although one of
    // the three profiles is refused.
    await expect.poll(() => dialog().locator('[data-test="upload-all-ring"]').textContent()).toBe('100%')
    await page.locator('.van-toast', { hasText: '有部分上传失败' }).first().waitFor({ state: 'visible' })
    // The refused record leaves the waiting count as well: 3 waiting become 0 waiting, 2 sent and
    // 1 failed.
    expect(await line('profile').textContent()).toBe('个人档案未上传条数：0成功：2失败：1')
    expect(await line('highbloodFollow').textContent()).toBe('高血压随访未上传条数：0成功：1失败：0')
    expect(await line('gxyMindList').textContent()).toBe('高血压档案未上传条数：0成功：1失败：0')
    expect(await dialog().locator('[data-test="upload-all-empty"]').isVisible()).toBe(true)
    expect(await rows()).toEqual([
      ['已上传', ''],
      ['已上传', ''],
      ['上传失败', REASON],
    ])
    // An uploaded entry is taken out of this list, unlike a profile row, which stays and changes
    // its status.
    expect(await page.evaluate(() => (window as any).__torvex.storage.get('gxyMindList'))).toBe('[]')

    // A tap outside leaves it open; its close button closes it.
    await page.mouse.click(5, 5)
    expect(await dialog().isVisible()).toBe(true)
    await page.locator('[data-test="de-popup-close"]').click()
    await dialog().waitFor({ state: 'hidden' })
    expect(app.errors).toEqual([])
  })

  it('says why a run stops, gives the button back, and counts the records a short reply leaves unanswered as failed', async () => {
    // Residents of their own, so that this run does not meet the first one's rows.
    ids = [0, 1, 2].map((i) => makeIdNumber('130102', '1958-06-02', base + i))
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 } })
    app = await openApp(context)
    page = app.page
    await syncAndSignIn(page)
    await seedWaiting()
    // Emptied after signing in and seeding, so those steps still run with the address in place.
    await page.evaluate(() => (window as any).__torvex.storage.set('sysWebUrl', ''))
    await top().locator('[data-test="home-card-followvisit"]').click()
    await top().locator('[data-test="upload-all"]').click()
    await expect.poll(() => line('profile').textContent()).toContain('未上传条数：3')

    const submit = dialog().locator('[data-test="upload-all-submit"]')
    await submit.click()
    await page.locator('.van-toast', { hasText: '未设置上传地址，请先设置上传地址' }).first().waitFor()
    await expect.poll(() => submit.isEnabled()).toBe(true)
    // The reason stays under the ring once the toast has gone.
    const reason = dialog().locator('[data-test="upload-all-reason"]')
    await page.locator('.van-toast', { hasText: '未设置上传地址' }).first().waitFor({ state: 'hidden' })
    expect(await reason.textContent()).toBe('未设置上传地址，请先设置上传地址')
    const statuses = async () => (await rows()).map(([status]: string[]) => status)
    // A run that stops for want of an address leaves the rows waiting, so the same three can be
    // submitted again below.
    expect(await statuses()).toEqual(['未上传', '未上传', '未上传'])

    // The server answers one result for the three records sent.
    await page.evaluate((url) => (window as any).__torvex.storage.set('sysWebUrl', url), baseUrl())
    // Must be in place before the second submit. It replaces the reply of this one endpoint.
    await page.route('**/upload/checklst/uploadBaseInfo', (route) =>
      route.fulfill({ json: { code: 200, msg: '', data: [{ code: '0', failMsg: '', data: { id: 'S1' } }] } }),
    )
    await submit.click()
    await expect.poll(() => dialog().locator('[data-test="upload-all-ring"]').textContent()).toBe('100%')
    await reason.waitFor({ state: 'detached' })
    await page.locator('.van-toast', { hasText: '有部分上传失败' }).first().waitFor({ state: 'visible' })
    // The two unanswered records count twice, as failed and as still waiting: 2 waiting, 1 sent
    // and 2 failed for three records.
    expect(await line('profile').textContent()).toBe('个人档案未上传条数：2成功：1失败：2')
    // An unanswered record keeps its waiting status, whereas the one the server refused in the
    // first test was marked as failed.
    expect(await statuses()).toEqual(['已上传', '未上传', '未上传'])
    expect(app.errors).toEqual([])
  })
})
