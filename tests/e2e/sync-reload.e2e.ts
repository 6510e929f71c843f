import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page, Route } from 'playwright-core'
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
      for (const t of tables) out[t] = await db.sqlModel(`SELECT * FROM ${t} ORDER BY id`)
      return out
    },
    TABLES as unknown as string[],
  )

describe('a synchronisation cut off by a reload', () => {
  it('leaves every table exactly as it was, and the next synchronisation stores the kind whole', async () => {
    const context = await browser.newContext()
    try {
      const page = await context.newPage()
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(String(e)))
      await page.goto(server.url + '/')
      await waitForApp(page)
      await syncKinds(page, ['2', '3', '4', '5'])
      await expect
        .poll(() => page.locator('[data-test="down-msg"]').allTextContents(), { timeout: 60000 })
        .toEqual(['已同步完成', '已同步完成', '已同步完成', '已同步完成'])
      await page.waitForSelector('[data-test="down-popup"]', { state: 'hidden', timeout: 15000 })
      await page.mouse.click(5, 5)
      await page.waitForSelector('[data-test="sync-popup"]', { state: 'hidden' })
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
      const held: Route[] = []
      await context.route('**/app/down/sys/baseInfoData', (route) => {
        if (JSON.parse(route.request().postData() ?? '{}').current === 2) held.push(route)
        else void route.continue()
      })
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
