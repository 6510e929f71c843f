import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page, Route } from 'playwright-core'
import { startDemoServer, type DemoServer } from '../../server/app'
import { launchBrowser, waitForApp } from './harness'
import { TEST_BUILD } from './build'

// A server of its own, large enough that a kind takes several pages.
const RESIDENTS = 1200
const TABLES = ['profile', 'followUp', 'familyFile', 'personSign'] as const

let browser: Browser
let server: DemoServer
beforeAll(async () => {
  server = await startDemoServer({ port: 0, residents: RESIDENTS, seed: 3, staticDir: TEST_BUILD })
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
  await server?.close()
})

/** `keptQuestion`: the device holds unsent records of the kinds, so the question comes first. */
async function syncKinds(page: Page, kinds: string[], keptQuestion = false) {
  await page.click('[data-test="open-sync"]')
  await page.fill('[data-test="sync-account"] input', server.account)
  await page.fill('[data-test="sync-password"] input', server.password)
  await page.fill('[data-test="sync-posturl"] input', server.url)
  // A click toggles the box, so it is made just where the state differs from the wanted one: the
  // count of checked icons, 0 or 1, is compared with `Number(true)` or `Number(false)`.
  for (const kind of ['2', '3', '4', '5'])
    if (
      (await page.locator(`[data-test="sync-kind-${kind}"] .van-checkbox__icon--checked`).count()) !==
      Number(kinds.includes(kind))
    )
      await page.click(`[data-test="sync-kind-${kind}"]`)
  await page.click('[data-test="sync-submit"]')
  if (keptQuestion)
    await page
      .locator('.torvex-dialog', { hasText: '同步时这些记录保留在本机' })
      .getByRole('button', { name: '开始同步' })
      .click()
}

const everyRow = (page: Page) =>
  page.evaluate(
    async (tables) => {
      const { db } = (window as any).__torvex
      const out: Record<string, unknown[]> = {}
      // A fixed order lets two snapshots be compared with `toEqual`. The table names are passed in
      // as an argument because the function runs in the page and cannot see this module's
      // constants.
      for (const t of tables) out[t] = await db.sqlModel(`SELECT * FROM ${t} ORDER BY id`)
      return out
    },
    TABLES as unknown as string[],
  )

/** A page of `context` with every kind synchronised, its popups closed; its errors are gathered. */
async function synchronisedPage(context: BrowserContext) {
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  await page.goto(server.url + '/')
  await waitForApp(page)
  await syncKinds(page, ['2', '3', '4', '5'])
  await expect
    .poll(() => page.locator('[data-test="down-msg"]').allTextContents(), { timeout: 60000 })
    .toEqual(['已同步完成', '已同步完成', '已同步完成', '已同步完成'])
  await closePopups(page)
  return { page, errors }
}

/** Page 2 of the personal records never comes; the others do and are written meanwhile. */
async function holdSecondPage(context: BrowserContext): Promise<Route[]> {
  const held: Route[] = []
  await context.route('**/app/down/sys/baseInfoData', (route) => {
    if (JSON.parse(route.request().postData() ?? '{}').current === 2) held.push(route)
    else void route.continue()
  })
  return held
}

async function closePopups(page: Page) {
  await page.waitForSelector('[data-test="down-popup"]', { state: 'hidden', timeout: 15000 })
  await page.mouse.click(5, 5)
  await page.waitForSelector('[data-test="sync-popup"]', { state: 'hidden' })
}

describe('a synchronisation cut off by a reload', () => {
  it('leaves every table exactly as it was, and the next synchronisation stores the kind whole', async () => {
    const context = await browser.newContext()
    try {
      const { page, errors } = await synchronisedPage(context)
      // Work of this device that no download may touch.
      await page.evaluate(() =>
        (window as any).__torvex.db.addModel('profile', {
          residentName: '本机新建',
          certNumId: '110101199001010000',
          uploadStatus: '未上传',
          data: '{"residentName":"本机新建"}',
        }),
      )
      const before = await everyRow(page)
      expect(before.profile).toHaveLength(RESIDENTS + 1)

      // Page 2 of the personal records never comes; the others do and are written meanwhile.
      const held = await holdSecondPage(context)
      await syncKinds(page, ['2', '4'], true)
      await expect
        .poll(() => page.locator('[data-test="down-entry-2"]').textContent(), { timeout: 30000 })
        .toContain(`已下载:${RESIDENTS - 500}`)
      await expect.poll(() => held.length).toBe(1)
      // The kind's transaction is open: a reader waits for it.
      const reader = await page.evaluate(() =>
        Promise.race([
          (window as any).__torvex.db.sqlModel('SELECT count(*) AS n FROM profile').then(() => 'answered'),
          new Promise((resolve) => setTimeout(() => resolve('waiting'), 1000)),
        ]),
      )
      expect(reader).toBe('waiting')

      await page.reload()
      await waitForApp(page)
      await context.unrouteAll({ behavior: 'ignoreErrors' })
      expect(await everyRow(page)).toEqual(before)
      expect(
        await page.evaluate(() => (window as any).__torvex.db.sqlModel('PRAGMA integrity_check')),
      ).toEqual([{ integrity_check: 'ok' }])

      // Nothing is left that would stop the next run.
      await syncKinds(page, ['2'], true)
      await expect
        .poll(() => page.locator('[data-test="down-msg"]').allTextContents(), { timeout: 60000 })
        .toEqual(['已同步完成'])
      const after = await everyRow(page)
      expect(after.profile).toHaveLength(RESIDENTS + 1)
      expect(after.profile.filter((r: any) => r.uploadStatus !== '已上传')).toEqual(
        before.profile.filter((r: any) => r.uploadStatus !== '已上传'),
      )
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })
})

// Every worker the page starts, kept where the test can end one.
const KEEP_WORKERS = `(() => {
  const Real = window.Worker
  window.__workers = []
  window.Worker = class extends Real {
    constructor(url, opts) {
      super(url, opts)
      window.__workers.push({ url: String(url), worker: this })
    }
  }
})()`

describe('a download worker that ends in the middle of its kind', () => {
  it.each([
    // Chromium tells the database of no close of the worker's port: it finds the silence.
    ['ended from outside', 'terminate', '同步个人档案出错了!后台下载已停止', 6000],
    // The page hears it and ends the worker itself, and lets the port go at once.
    ['throwing where nothing catches it', 'error', '同步个人档案出错了!后台下载已停止：测试中的错误', 1500],
  ])(
    '%s: fails the kind with its text, leaves every table as it was, and frees the database',
    async (_case, how, toast, within) => {
      const context = await browser.newContext()
      try {
        await context.addInitScript(KEEP_WORKERS)
        const { page, errors } = await synchronisedPage(context)
        const before = await everyRow(page)

        const held = await holdSecondPage(context)
        await syncKinds(page, ['2'])
        await expect
          .poll(() => page.locator('[data-test="down-entry-2"]').textContent(), { timeout: 30000 })
          .toContain(`已下载:${RESIDENTS - 500}`)
        await expect.poll(() => held.length).toBe(1)
        // The kind's write session holds the database while its worker ends.
        const ended = await page.evaluate((how) => {
          const found = (window as any).__workers.filter((w: any) => /download\.worker/.test(w.url))
          for (const { worker } of found)
            if (how === 'terminate') worker.terminate()
            else worker.dispatchEvent(new ErrorEvent('error', { message: '测试中的错误', cancelable: true }))
          return { workers: found.length, at: performance.now() }
        }, how)
        // The first run made two (two kinds at once); the one idle ends with no word to say.
        expect(ended.workers).toBeGreaterThan(0)
        await page.locator('.van-toast', { hasText: toast }).first().waitFor({ timeout: 15000 })
        // The page's reads go on: the session of the worker that ended was undone.
        const read = await page.evaluate(async (at) => {
          await (window as any).__torvex.db.sqlModel('SELECT count(*) AS n FROM profile')
          return performance.now() - at
        }, ended.at)
        expect(read).toBeLessThan(within)
        expect(await everyRow(page)).toEqual(before)
        expect(await page.locator('[data-test="down-msg"]').allTextContents()).toEqual([''])

        await context.unrouteAll({ behavior: 'ignoreErrors' })
        await closePopups(page)
        await syncKinds(page, ['2'])
        await expect
          .poll(() => page.locator('[data-test="down-msg"]').allTextContents(), { timeout: 60000 })
          .toEqual(['已同步完成'])
        expect((await everyRow(page)).profile).toHaveLength(RESIDENTS)
        expect(errors).toEqual([])
      } finally {
        await context.close()
      }
    },
  )
})
