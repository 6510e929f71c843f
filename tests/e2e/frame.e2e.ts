/*
 * Checks what surrounds the pages: the start without a token, data surviving a reload, the rule of
 * one open window, the not-found page and the space kept for a screen inset. One browser serves
 * the whole run, while each test makes its own context and closes it at the end. Storage belongs
 * to a context, so each test starts empty and none depends on another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext } from 'playwright-core'
import { baseUrl, launchBrowser, openApp, waitForApp } from './harness'
import { syncAndSignIn } from './signin'

let browser: Browser
let context: BrowserContext
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // If the launch failed there is no browser, and closing it must not hide the first error.
  await browser?.close()
})

describe('application frame in Chromium', () => {
  it('starts on the sign-in page without a token, with a clean console', async () => {
    context = await browser.newContext()
    const { page, errors } = await openApp(context)
    await page.waitForSelector('[data-route="pages/login/login"], .login-page')
    expect(errors).toEqual([])
    await context.close()
  })

  it('keeps table rows and key-value entries across a reload', async () => {
    context = await browser.newContext()
    const { page, errors } = await openApp(context)
    // Quotes of both kinds, a percent sign and Chinese text would break or alter a query that had
    // the value pasted in; it is passed as a parameter instead.
    const name = `O'Brien "王" 100%`
    await page.evaluate(async (residentName) => {
      const t = (window as any).__torvex
      await t.db.addModel('profile', {
        residentName,
        certNumId: '110101199003074512',
        uploadStatus: '未上传',
        data: '{}',
      })
      t.storage.set('e2e-entry', { when: 'before reload', list: [1, 2, 3] })
      // Several megabytes in one entry: 50 items of 200 KB.
      t.storage.set(
        'e2e-big',
        Array.from({ length: 50 }, (_, i) => String(i % 10).repeat(200 * 1024)),
      )
      // Pending writes must reach lasting storage first, since the reload discards whatever is
      // only in memory.
      await t.flush()
    }, name)
    await page.reload()
    await waitForApp(page)
    const after = await page.evaluate(async (residentName) => {
      const t = (window as any).__torvex
      const { where } = t.db
      const rows = await t.db.findModel('profile', where('residentName = ?', residentName))
      // Compared inside the page, so that only a length and a boolean come back instead of about
      // ten million characters.
      const big = t.storage.get('e2e-big') as string[]
      return {
        rows: rows.map((r: any) => [r.residentName, r.certNumId]),
        entry: t.storage.get('e2e-entry'),
        big: [
          big.length,
          big.every((s: string, i: number) => s.length === 200 * 1024 && s[0] === String(i % 10)),
        ],
      }
    }, name)
    expect(after).toEqual({
      rows: [[name, '110101199003074512']],
      entry: { when: 'before reload', list: [1, 2, 3] },
      big: [50, true],
    })
    expect(errors).toEqual([])
    await context.close()
  })

  it('a second window says the application is open elsewhere and writes nothing', async () => {
    context = await browser.newContext()
    const first = await openApp(context)
    // Opened in the same context and so sharing storage with the first. It does not wait for the
    // application, which is not going to start here.
    const second = await openApp(context, '/', { waitForApp: false })
    await second.page.waitForSelector('[data-test="startup-error"]')
    expect(await second.page.textContent('[data-test="startup-error"]')).toContain('应用已在其他窗口打开')
    expect(await second.page.evaluate(() => (window as any).__torvex)).toBeUndefined()
    // The first window still works.
    const count = await first.page.evaluate(async () => {
      const t = (window as any).__torvex
      await t.db.addModel('followUp', { residentName: '张三', type: 1, data: '{}' })
      // The context is new, so the row just added is the only one and the count is exactly 1.
      return (await t.db.sqlModel('select count(*) from followUp'))[0]['count(*)']
    })
    expect(count).toBe(1)
    await context.close()
  })

  it('opening a page that does not exist shows the not-found page with the error as text', async () => {
    context = await browser.newContext()
    const { page } = await openApp(context)
    // The navigation is expected to fail; its rejection is swallowed because the page it leads to
    // is what gets checked.
    await page.evaluate(() =>
      (window as any).__torvex.router
        .navigateTo({ url: '/pages/no/such?x=<img src=x onerror=alert(1)>' })
        .catch(() => {}),
    )
    await page.waitForSelector('[data-test="err-msg"]')
    expect(await page.textContent('[data-test="err-msg"]')).toBe(
      'navigateTo:fail page "pages/no/such" is not found',
    )
    // An `img` element here would mean that the text of the address had been inserted as markup.
    expect(await page.locator('[data-test="err-msg"] img').count()).toBe(0)
    await context.close()
  })

  it("keeps the header below the screen's top inset", async () => {
    context = await browser.newContext({ viewport: { width: 390, height: 844 } })
    const page = await context.newPage()
    // The inset is simulated over Chromium's debugging protocol, before the page loads, so the
    // first layout already takes it into account.
    const cdp = await context.newCDPSession(page)
    await cdp.send(
      'Emulation.setSafeAreaInsetsOverride' as never,
      { insets: { top: 24, bottom: 16 } } as never,
    )
    await page.goto(baseUrl() + '/')
    await waitForApp(page)
    await syncAndSignIn(page)
    const header = page.locator('.page-host__page').filter({ visible: true }).locator('.top-window')
    expect(
      await header.evaluate((e) => [getComputedStyle(e).paddingTop, getComputedStyle(e).height]),
    ).toEqual(['24px', '84px'])
    await context.close()
  })
})
