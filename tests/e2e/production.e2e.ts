/*
 * Builds the application without its test hook and checks it from outside: first its policy, its
 * globals and a sign-in, then what it leaves on the disk. The tests share one build and one
 * server, but the second starts browsers of its own on a real profile directory. There it signs
 * in, types an entry, closes the browser and searches the files, then repeats the search after
 * signing out. Closing before searching or copying is essential, as the files are still in use
 * until then.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { startDemoServer, type DemoServer } from '../../server/app'
import { md5Hex, storedDigest } from '../../server/users'
import { BROWSER_ARGS, launchBrowser } from './harness'
import { findChromium } from './chromium'
import { buildApp } from './build'
import { foundIn } from './profile-files'

// The build for the devices, as `npm run build` makes it: no test hook, a page that trusts only
// what it needs. It is driven here by its screen alone.

let dir: string
let server: DemoServer
let browser: Browser
// The build is made inside this hook, which is why it gets two minutes instead of the default
// limit.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'build-devices-'))
  buildApp(dir, false)
  server = await startDemoServer({ port: 0, residents: 60, seed: 5, staticDir: dir })
  browser = await launchBrowser()
}, 120000)
afterAll(async () => {
  await browser?.close()
  await server?.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('the build for the devices', () => {
  it('carries a Content-Security-Policy and no global handle, and synchronises and signs in under it', async () => {
    const html = readFileSync(join(dir, 'index.html'), 'utf8')
    // A page without the policy gives an empty string, so the checks below fail with a readable
    // message instead of an exception.
    const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? ''
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'")
    expect(policy).toContain("connect-src 'self'")
    expect(policy).not.toContain('127.0.0.1:*')

    const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
    const page = await context.newPage()
    const problems: string[] = []
    page.on('pageerror', (e) => problems.push(String(e)))
    // Every console error counts here; nothing is filtered, so a blocked script or connection
    // reported there fails the test.
    page.on('console', (m) => {
      if (m.type() === 'error') problems.push(m.text())
    })
    await page.goto(server.url + '/')
    await page.waitForSelector('[data-test="login-account"]')
    // Returns the names of the handles that are present, so a failure shows which one leaked
    // instead of a bare false. The last is looked up on the mount element, not on the window.
    const handles = await page.evaluate(() => [
      ...['__torvex', '__simulator', '__pinia'].filter((name) => name in window),
      ...((document.querySelector('#app') as any).__vue_app__ ? ['__vue_app__'] : []),
    ])
    expect(handles).toEqual([])

    await syncAndSignIn(page)
    expect(problems).toEqual([])
    await context.close()
  })

  it('keeps no resident, typed entry, password or digest in any file of the profile, signed in or out; a copy opens locked', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'profile-'))
    const copy = `${profile}-copy`
    const viewport = { width: 390, height: 844 }
    // A persistent context keeps its data in the given directory, whose files can then be searched
    // and copied; an ordinary context would leave no profile there to look at.
    const open = (dir: string) =>
      chromium.launchPersistentContext(dir, { executablePath: findChromium(), args: BROWSER_ARGS, viewport })
    // A persistent context usually starts with a page open. Reusing it avoids a second tab of the
    // same application.
    const firstPage = async (context: BrowserContext) => context.pages()[0] ?? (await context.newPage())
    try {
      let context = await open(profile)
      let page = await firstPage(context)
      await page.goto(server.url + '/')
      // The records are synchronised too, since a search for residents proves something only if
      // they were stored.
      await syncAndSignIn(page, { records: true })
      // A check-up entry typed and saved: its name is the marker, its identity number one of the set.
      const [typed, ...others] = server.data.profiles
      const marker = 'MK7351标记'
      await page.goto(server.url + '/#/pages/demo/lao/index')
      const entry = page.locator('[data-route="pages/demo/lao/index"]')
      await entry.locator('[data-test="exam-barcodeNum"] input').fill('73519001')
      await entry.locator('[data-test="exam-residentName"] input').fill(marker)
      await entry.locator('[data-test="exam-certNumId"] input').fill(String(typed.certNumId))
      await entry.locator('[data-test="exam-save"]').click()
      // The entry must have been saved before the browser closes, or its marker would be missing
      // for the wrong reason.
      await page.locator('.van-toast', { hasText: '保存成功' }).first().waitFor()
      await context.close()

      const residents = others.slice(0, 10)
      // 25 texts: the marker, the typed identity number, two for each of ten residents, and three
      // forms of the password.
      const secrets = [
        marker,
        String(typed.certNumId),
        ...residents.flatMap((r) => [String(r.certNumId), String(r.residentName)]),
        server.password,
        md5Hex(server.password),
        storedDigest(server.password),
      ]
      // Names short enough to occur in the application's own code would prove nothing.
      const code = readdirSync(join(dir, 'assets'))
        .map((f) => readFileSync(join(dir, 'assets', f), 'utf8'))
        .join('')
      const needles = secrets.filter((s) => !code.includes(s))
      // Guards the filter above: if it removed too many of the 25, the empty search result below
      // would mean little.
      expect(needles.length).toBeGreaterThan(15)
      expect(foundIn(profile, needles)).toEqual([])

      // A copy of the signed-in profile, opened offline: the lock screen, nothing filled in, no record.
      cpSync(profile, copy, { recursive: true })
      context = await open(copy)
      // The server is still running, so the network is cut before the first navigation; the page
      // must then come from the copied profile itself.
      await context.setOffline(true)
      page = await firstPage(context)
      // If the first navigation fails, one reload is tried before the lock screen is awaited.
      await page.goto(server.url + '/').catch(() => page.reload())
      const lock = page.locator('[data-test="lock-screen"]')
      await lock.waitFor()
      expect(await lock.locator('[data-test="lock-password"] input').inputValue()).toBe('')
      // The lock screen must stand alone: no page of the application may be rendered behind it.
      expect(await page.locator('.page-host__page').count()).toBe(0)
      await context.close()

      // Signed out: the sign-in page fills in the account alone, and the files stay as clean.
      context = await open(profile)
      page = await firstPage(context)
      // The original profile is still signed in, as only its copy was opened meanwhile, so it too
      // starts locked. The way out leads through switching the user.
      await page.goto(server.url + '/')
      await page.locator('[data-test="lock-screen"]').waitFor()
      await page.locator('[data-test="lock-switch"]').click()
      await page.locator('.torvex-dialog__button', { hasText: '退出' }).click()
      await page.waitForSelector('[data-test="login-account"]')
      expect(await page.locator('[data-test="login-account"] input').inputValue()).toBe(server.account)
      expect(await page.locator('[data-test="login-password"] input').inputValue()).toBe('')
      await context.close()
      // The same texts are searched for again, because signing out and reopening write to the
      // profile and could leave something new.
      expect(foundIn(profile, needles)).toEqual([])
    } finally {
      // Forced, so that a copy never made, because an earlier step failed, does not raise an error
      // that hides the first one.
      rmSync(profile, { recursive: true, force: true })
      rmSync(copy, { recursive: true, force: true })
    }
  })
})

/** Synchronises the users (and the records) and signs in, through the screen alone. */
async function syncAndSignIn(page: Page, opts: { records?: boolean } = {}) {
  // Starts from the sign-in page and fills the synchronisation form with the server's own address.
  // There is no test hook in this build, so progress can be read only from toasts and popups. The
  // users must arrive first, as the sign-in below is made with one of them.
  await page.click('[data-test="open-sync"]')
  await page.locator('[data-test="sync-account"] input').fill(server.account)
  await page.locator('[data-test="sync-password"] input').fill(server.password)
  await page.locator('[data-test="sync-posturl"] input').fill(server.url)
  await page.click('[data-test="sync-kind-1"]')
  if (opts.records) await page.click('[data-test="sync-kind-2"]')
  await page.click('[data-test="sync-target-0"]')
  await page.click('[data-test="sync-submit"]')
  await page.locator('.van-toast', { hasText: '用户同步完成' }).first().waitFor({ state: 'visible' })
  // Records take longer than users, so the download popup has to disappear before the form is
  // left.
  if (opts.records)
    await page.locator('[data-test="down-popup"]').waitFor({ state: 'hidden', timeout: 30000 })
  await page.keyboard.press('Escape')
  await page.mouse.click(5, 5)
  await page.locator('[data-test="login-account"] input').fill(server.account)
  await page.locator('[data-test="login-password"] input').fill(server.password)
  await page.click('[data-test="login-submit"]')
  await page.waitForSelector('[data-route="pages/index/index"] [data-test^="home-card"]', {
    timeout: 20000,
  })
}
