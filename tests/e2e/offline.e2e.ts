/*
 * Drives the built application in a real browser through losing its server, meeting a newer build
 * and being refused lasting storage. A session ties a demo server to one browser profile; tabs
 * opened in that profile share its service worker and stored data, which is how a later tab can
 * work after the server has closed. The offline tests run in order and hand on the same tab,
 * session and resident name. The update tests first get a signed-in tab on an old build, then swap
 * the server behind the same port. Console and page errors gather in the session and are compared
 * with an empty list at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { startDemoServer, type DemoServer } from '../../server/app'
import { routes } from '../../src/config/routes'
import { launchBrowser, waitForApp } from './harness'
import { answerDialog, syncAndSignIn, topOf, unlockScreen } from './signin'
import { TEST_BUILD } from './build'

// The application served by a demo server of this file's own, so it can be stopped: with the
// server gone, the browser keeps the build and the device keeps the data.

const UPLOAD = '/torvex-sys/upload/checklst/uploadBaseInfo'
/**
 * One browser serves the whole file. Isolation comes from the contexts, since each session makes
 * its own with separate storage and service workers.
 */
let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
// The optional call matters when the launch itself failed: the hook still runs then, with nothing
// assigned.
afterAll(async () => {
  await browser?.close()
})

/**
 * What a test needs to reopen the application. The server may be closed or replaced during a test,
 * while the context and port stay the same, because storage and service workers belong to an
 * origin and the port is part of it.
 */
interface Session {
  server: DemoServer
  context: BrowserContext
  /**
   * Filled by listeners for as long as the context lives, so an error from an earlier tab still
   * fails a later check.
   */
  errors: string[]
  port: number
}

/**
 * Port 0 lets the system choose a free one; a caller that must return to a known origin passes the
 * number. Without a password the key is left out altogether, not handed over as undefined. The
 * resident count and seed are the same on every call, so a replacement server is started with the
 * same data settings.
 */
async function serve(staticDir = TEST_BUILD, port = 0, password?: string): Promise<DemoServer> {
  return startDemoServer({ port, residents: 30, seed: 11, staticDir, ...(password ? { password } : {}) })
}

/** A fresh browser profile for one origin; console errors of failed connections are expected offline. */
async function session(
  viewport: { width: number; height: number },
  staticDir = TEST_BUILD,
): Promise<Session> {
  const server = await serve(staticDir)
  const context = await browser.newContext({ viewport })
  const errors: string[] = []
  // Attached to the context before it has a page, so tabs opened later are listened to from their
  // start.
  context.on('page', (p) => {
    p.on('pageerror', (e) => errors.push(String(e)))
    p.on('console', (m) => {
      if (m.type() !== 'error') return
      const text = m.text()
      // Drops console errors that mention a database step or a failed connection. Uncaught page
      // errors go through the other listener and are never filtered.
      if (text.includes('sqlite3_step()') || /ERR_CONNECTION_REFUSED|Failed to load resource/.test(text))
        return
      errors.push(text)
    })
  })
  // The server was asked for port 0, so the real number has to be read back from its address.
  return { server, context, errors, port: Number(new URL(server.url).port) }
}

/** Opens the application in a new tab of the profile; only one tab may hold the database. */
async function openTab(s: Session, path = '/'): Promise<Page> {
  // Each close is awaited before the new page is made, so two tabs of the profile never overlap
  // here.
  for (const old of s.context.pages()) await old.close()
  const page = await s.context.newPage()
  await page.goto(`http://127.0.0.1:${s.port}${path}`)
  await waitForApp(page)
  return page
}

/** The service worker has kept the whole build. */
const offlineReady = (page: Page) =>
  page.evaluate(async () => {
    // The ready promise settles once the registration has an active worker, but that worker may
    // still be in the "activating" state. Waiting for its state change closes that gap; a worker
    // already activated would send no further event, hence the check first.
    const reg = await navigator.serviceWorker.ready
    const worker = reg.active!
    if (worker.state !== 'activated')
      await new Promise((done) =>
        worker.addEventListener('statechange', () => worker.state === 'activated' && done(0)),
      )
    return worker.state
  })

/**
 * Changing the hash loads no new document. The running application sees the new address with its
 * memory intact, so an unlocked database stays unlocked.
 */
const typeAddress = (page: Page, address: string) =>
  page.evaluate((a) => {
    location.hash = a
  }, address)

/**
 * Sends the request from inside the page, so that it passes through the service worker as the
 * application's own would. The result is always a string: a reply gives its status and the first
 * 20 characters of its body, such as "200 {...", and a request that gets no reply gives "failed:
 * TypeError", the error fetch rejects with on a network failure.
 */
const fetchStatus = (
  page: Page,
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
) =>
  page.evaluate(
    async ({ path, init }) => {
      try {
        const res = await fetch(path, init)
        return `${res.status} ${(await res.text()).slice(0, 20)}`
      } catch (e) {
        return `failed: ${(e as Error).name}`
      }
    },
    { path, init },
  )

/**
 * Uses the server object just for its account and password, so it also works after that server was
 * closed. It expects the sign-in page to be showing or on its way.
 */
const signIn = async (page: Page, server: DemoServer) => {
  await page.waitForSelector('[data-test="login-account"]')
  await page.locator('[data-test="login-account"] input').fill(server.account)
  await page.locator('[data-test="login-password"] input').fill(server.password)
  await page.click('[data-test="login-submit"]')
  await page.waitForSelector('[data-route="pages/index/index"] [data-test^="home-card"]')
}

// The whole sequence runs once per screen size. Its three tests depend on each other: the first
// stops the server and picks the resident, the second reloads that resident's record, and the
// third signs out.
describe.each([
  ['phone', { width: 390, height: 844 }],
  ['tablet', { width: 1024, height: 768 }],
])('with no network, on a %s', (_name, viewport) => {
  let s: Session
  let page: Page
  let resident = ''
  afterAll(async () => {
    await s?.context.close()
    // The first test has normally closed this server already, so a rejection from closing it again
    // is ignored.
    await s?.server.close().catch(() => {})
  })

  it('after one online visit the application opens, every page opens and the records show', async () => {
    s = await session(viewport)
    page = await openTab(s)
    await syncAndSignIn(page, undefined, { server: s.server, withRecords: true })
    // Must hold before the server stops. A worker that is still installing could not yet serve the
    // pages opened offline.
    expect(await offlineReady(page)).toBe('activated')
    // Chromium would offer to install it; a test profile is always private, which alone it names.
    const cdp = await s.context.newCDPSession(page)
    // Read through the browser's own protocol, so the manifest is judged as Chromium parsed it,
    // not as the file was written.
    const manifest = await cdp.send('Page.getAppManifest')
    expect([manifest.errors, JSON.parse(manifest.data ?? '{}').name]).toEqual([[], '基层公卫随访'])
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([])
    // Names read straight from the local database while still online. The offline list is compared
    // with them further down.
    const stored = await page.evaluate(async () =>
      (await (window as any).__torvex.db.sqlModel('SELECT residentName FROM profile')).map(
        (r: { residentName: string }) => r.residentName,
      ),
    )

    // Online, through the service worker: the server answers its own paths.
    page = await openTab(s)
    // A document is normally controlled by a worker only if it loaded after that worker was
    // active, so the check is made on a second tab, not on the one that installed it.
    expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
    const post = { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }
    // The status may be any three digits, since what matters is who answered. A body starting with
    // a brace is the server's reply, where a cached page would start with markup.
    expect(await fetchStatus(page, UPLOAD, post)).toMatch(/^\d{3} \{/)
    expect(await fetchStatus(page, '/app/ver/?packageName=x')).toMatch(/^\d{3} /)

    // From here to the end of the block nothing listens on the port; the later tests rely on it
    // staying that way.
    await s.server.close()
    // Offline the same requests fail: no reply is ever answered from the cache.
    expect(await fetchStatus(page, UPLOAD, post)).toBe('failed: TypeError')
    expect(await fetchStatus(page, '/app/ver/?packageName=x')).toBe('failed: TypeError')

    // A new tab at the application's address: the home page of the signed-in user, locked.
    page = await openTab(s)
    await unlockScreen(page, s.server.password)
    await page.waitForSelector('[data-route="pages/index/index"] [data-test^="home-card"]')

    // Every page of every module, by its address.
    for (const route of routes.map((r) => r.path).filter((p) => p !== 'pages/login/login')) {
      // The pages are visited in one document, one after the other, so an error raised by any of
      // them lands in the same list.
      await typeAddress(page, '#/' + route)
      const shown = topOf(page)
      await expect.poll(() => shown.getAttribute('data-route'), { timeout: 10000 }).toBe(route)
      // The route is passed as the message, so a failure names the page that showed an error.
      await expect(shown.locator('.page-host__error').count(), route).resolves.toBe(0)
      // Polled because the page host can carry the new route before its content has rendered.
      await expect.poll(() => shown.innerText(), { timeout: 10000 }).not.toBe('')
    }

    await typeAddress(page, '#/pages/demo/followList/recordList')
    // The table's loading flag is awaited first, so that rows are not counted while the query is
    // still running.
    await topOf(page).locator('[data-test="record-table"][data-loading="false"]').waitFor()
    const names = topOf(page).locator('[data-test="row-name"]')
    await expect.poll(() => names.count()).toBeGreaterThan(0)
    // Kept for the next test, which finds the same row by this text.
    resident = (await names.first().textContent())!.trim()
    expect(stored).toContain(resident)
    expect(s.errors).toEqual([])
  })

  it('a reload on a record page opens the same page with the same record', async () => {
    await topOf(page)
      .locator('[data-test="record-row"]', { hasText: resident })
      .first()
      .locator('[data-test="edit"]')
      .click()
    await topOf(page)
      .locator('[data-route="pages/demo/info/index"], [data-test="field-residentName"]')
      .first()
      .waitFor()
    const where = () => page.evaluate(() => (window as any).__torvex.router.currentPage.fullPath)
    const before = await where()
    // The query part is required: comparing the whole address after the reload then also covers
    // the parameters, not just the page.
    expect(before).toMatch(/^\/pages\/demo\/info\/index\?.+/)
    const name = () => topOf(page).locator('[data-test="field-residentName"] input').first().inputValue()
    await expect.poll(name).toBe(resident)

    // Evaluate waits for whatever flush returns to settle, so the reload cannot start before it.
    await page.evaluate(() => (window as any).__torvex.flush())
    await page.reload()
    await waitForApp(page)
    // The lock screen alone: the database is encrypted, and the page opens once it is unlocked.
    expect(await page.locator('.page-host__page').count()).toBe(0)
    await unlockScreen(page, s.server.password)
    // Compared with the address noted before the reload. The name is then polled separately, since
    // the right address alone would not show that the record was loaded.
    await expect.poll(where).toBe(before)
    await expect.poll(name).toBe(resident)
    // The pages under it came back too: back leads to the list.
    const stack = await page.evaluate(() =>
      (window as any).__torvex.router.getCurrentPages().map((p: { route: string }) => p.route),
    )
    // Just the top two entries are compared. What lies beneath them depends on the pages the first
    // test walked through.
    expect(stack.slice(-2)).toEqual(['pages/demo/followList/recordList', 'pages/demo/info/index'])
  })

  it('an address typed for the check-up entry page opens it, and a signed-out user signs in again offline', async () => {
    await typeAddress(page, '#/pages/demo/lao/index')
    await expect.poll(() => topOf(page).getAttribute('data-route')).toBe('pages/demo/lao/index')

    await topOf(page).locator('[data-test="fab"]').click()
    await topOf(page).locator('[data-test="fab-logout"]').click()
    await page.waitForSelector('[data-route="pages/login/login"]')
    // Signed out, a typed address leads to the sign-in page.
    await typeAddress(page, '#/pages/demo/followList/recordList')
    await expect.poll(() => topOf(page).getAttribute('data-route')).toBe('pages/login/login')
    // The server has been closed since the first test, so this sign-in can rest only on what the
    // device stored.
    await signIn(page, s.server)
    expect(s.errors).toEqual([])
  })
})

/** The build as it is, and a second one in which index.html changed. */
function twoBuilds(dirs: string[]): [string, string] {
  const first = mkdtempSync(join(tmpdir(), 'build-a-'))
  const next = mkdtempSync(join(tmpdir(), 'build-b-'))
  // Registered before the copying starts, so the clean-up removes both directories even if a copy
  // fails.
  dirs.push(first, next)
  cpSync(TEST_BUILD, first, { recursive: true })
  cpSync(TEST_BUILD, next, { recursive: true })
  const html = join(next, 'index.html')
  // The extra meta element is the mark by which the tests tell the two builds apart in a loaded
  // page.
  writeFileSync(
    html,
    readFileSync(html, 'utf8').replace('<head>', '<head><meta name="app-build" content="next">'),
  )
  const sw = join(next, 'sw.js')
  const text = readFileSync(sw, 'utf8')
  // The browser installs a new worker when the bytes of its script differ, so changing index.html
  // alone would go unnoticed. Giving that entry another revision, 32 times "f", changes the script
  // and also marks the page as one to fetch afresh.
  const changed = text.replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, '$1' + 'f'.repeat(32) + '"')
  // A pattern that matched nothing would return the text unchanged, and the update would then
  // never be found. This fails at once instead of at a later timeout.
  expect(changed).not.toBe(text)
  writeFileSync(sw, changed)
  return [first, next]
}

/**
 * A signed-in tab of the first of two builds, its service worker ready, with the second build
 * served at the same address from then on; closed with the describe block it is made in.
 */
function oldBuildTab() {
  // Unset until the returned function has run, so the clean-up must cope with a block whose test
  // never got that far. Call this while the describe block is being set up, as it registers a
  // hook.
  let s: Session | undefined
  const dirs: string[] = []
  afterAll(async () => {
    await s?.context.close()
    await s?.server.close().catch(() => {})
    // Removed last, after the server that serves files from these directories has been closed.
    for (const d of dirs) rmSync(d, { recursive: true, force: true })
  })
  return async (viewport: { width: number; height: number }): Promise<{ s: Session; page: Page }> => {
    const [first, next] = twoBuilds(dirs)
    s = await session(viewport, first)
    let page = await openTab(s)
    await syncAndSignIn(page, undefined, { server: s.server })
    expect(await offlineReady(page)).toBe('activated')
    // The first tab installed the worker; this second one is loaded through it, as on a later
    // visit. Its database starts locked, hence the unlocking.
    page = await openTab(s)
    await unlockScreen(page, s.server.password)
    // The new build is served at the same address.
    const { password } = s.server
    // The old server must be gone before the new one can bind the same port. The password is
    // carried over so that the sign-in stored on the device still matches.
    await s.server.close()
    // Replaces the server in the session, so later password reads and the clean-up refer to the
    // one now running.
    s.server = await serve(next, s.port, password)
    return { s, page }
  }
}

/** The application looks for a new build now and has fetched it. */
async function newBuildFound(page: Page): Promise<void> {
  // Calling update makes the browser fetch the worker script again, but installing the new build
  // goes on after that, so the application's pending flag is polled. With no registration the call
  // does nothing and the poll times out.
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
  await expect
    .poll(() => page.evaluate(() => (window as any).__torvex.updates.pending), { timeout: 20000 })
    .toBe(true)
}

const updateOffer = (page: Page) => page.locator('.torvex-dialog', { hasText: '有新版本，是否立即更新？' })

/** "立即更新" once the update is offered: the new build opens on the lock screen, and is unlocked. */
async function acceptUpdate(page: Page, password: string): Promise<void> {
  const offer = updateOffer(page)
  await offer.waitFor({ state: 'visible' })
  await offer.getByRole('button', { name: '立即更新' }).click()
  // The mark exists only in the new build, so this waits across the reload until the new document
  // is there. The null fills the argument's place; options come third.
  await page.waitForFunction(() => document.querySelector('meta[name="app-build"]') !== null, null, {
    timeout: 20000,
  })
  await waitForApp(page)
  await unlockScreen(page, password)
}

describe('a new build', () => {
  const onAnOldBuild = oldBuildTab()

  it('is offered, waits while a record page holds changes, and reloads into the new build when accepted', async () => {
    const { s, page } = await onAnOldBuild({ width: 390, height: 844 })

    await typeAddress(page, '#/pages/demo/info/index')
    const field = topOf(page).locator('[data-test="field-residentName"] input').first()
    await field.click()
    // This typed, unsaved value is what holds the update back.
    await field.fill('张三')
    await newBuildFound(page)
    const offer = updateOffer(page)
    // Meaningful because the new build is already known to be pending: the offer is absent because
    // it is held back, not because nothing was found yet.
    expect(await offer.count()).toBe(0)
    expect(await page.locator('meta[name="app-build"]').count()).toBe(0)

    // Leaving the record page frees the update.
    await page.evaluate(() => (window as any).__torvex.router.navigateBack())
    await acceptUpdate(page, s.server.password)
    await page.waitForSelector('[data-route="pages/index/index"] [data-test^="home-card"]')
    expect(s.errors).toEqual([])
  })
})

describe.each([
  ['phone', { width: 390, height: 844 }],
  ['tablet', { width: 1024, height: 768 }],
])('a new build while the check-up and TCM hold typed values (%s)', (_name, viewport) => {
  const onAnOldBuild = oldBuildTab()

  // Counts the drafts in the database. Nothing in this test saves a form, so a row there comes
  // from typing alone.
  const drafts = (page: Page) =>
    page.evaluate(
      async () => (await (window as any).__torvex.db.sqlModel('SELECT count(*) AS n FROM formDraft'))[0].n,
    )
  const examInput = (page: Page, test: string) => topOf(page).locator(`[data-test="${test}"] input`)

  it('waits on both pages; after "立即更新" both drafts are offered again and put back', async () => {
    const { s, page } = await onAnOldBuild(viewport)

    await typeAddress(page, '#/pages/demo/lao/index')
    await topOf(page).locator('[data-test="checkup-entry"]').waitFor()
    await examInput(page, 'exam-barcodeNum').fill('TJU0001')
    await examInput(page, 'bi-temperature').fill('36.8')
    // One draft after the first page and two after the second show that each form keeps its own,
    // although both carry the same barcode.
    await expect.poll(() => drafts(page), { timeout: 3000 }).toBe(1)
    await page.evaluate(() =>
      (window as any).__torvex.router.navigateTo({ url: '/pages/demo/tijian/laotcm' }),
    )
    await examInput(page, 'tcm-barcodeNum').waitFor()
    await examInput(page, 'tcm-barcodeNum').fill('TJU0001')
    await examInput(page, 'tcm-residentName').fill('更新丁')
    await expect.poll(() => drafts(page), { timeout: 3000 }).toBe(2)

    await newBuildFound(page)
    const offer = updateOffer(page)
    expect(await offer.count()).toBe(0)
    // Back on the check-up entry, which still holds its values: the update waits on.
    await page.goBack()
    await answerDialog(page, '有未保存的内容，是否离开？', '离开')
    await expect.poll(() => topOf(page).getAttribute('data-route')).toBe('pages/demo/lao/index')
    // An absence cannot be polled for, so the offer is given half a second in which it could
    // wrongly appear.
    await page.waitForTimeout(500)
    expect(await offer.count()).toBe(0)
    // Leaving the second form takes away the last unsaved values, and the offer may now show.
    await page.goBack()
    await answerDialog(page, '有未保存的内容，是否离开？', '离开')
    await acceptUpdate(page, s.server.password)

    await typeAddress(page, '#/pages/demo/lao/index')
    await answerDialog(page, '有未保存的草稿', '恢复')
    // The reload has emptied the page's memory, so these values can come only from the stored
    // draft.
    expect(await examInput(page, 'exam-barcodeNum').inputValue()).toBe('TJU0001')
    expect(await examInput(page, 'bi-temperature').inputValue()).toBe('36.8')
    await typeAddress(page, '#/pages/demo/tijian/laotcm')
    await answerDialog(page, '有未保存的草稿', '恢复')
    expect(await examInput(page, 'tcm-residentName').inputValue()).toBe('更新丁')
    expect(s.errors).toEqual([])
  })
})

describe('keeping the local data', () => {
  let s: Session | undefined
  afterAll(async () => {
    await s?.context.close()
    await s?.server.close().catch(() => {})
  })

  it('asks the browser to keep it, and where refused the home and settings pages say so', async () => {
    s = await session({ width: 390, height: 844 })
    // A browser that refuses to keep the data, and counts the asks.
    await s.context.addInitScript(() => {
      const storage = navigator.storage
      // Frames without storage (about:blank) have nothing to change.
      if (!storage) return
      // Counts per document, since the script runs anew in each; the getter lets the test read the
      // count without being able to set it.
      let asked = 0
      Object.defineProperty(window, '__persistAsked', { get: () => asked })
      // The comma expression adds one to the count and then answers false, a refusal.
      storage.persist = async () => (asked++, false)
      storage.persisted = async () => false
      // 3 MB used of 1024 MB leaves 1021 MB, which the settings page must show as "已用 3.0 MB，剩余
      // 1021.0 MB".
      storage.estimate = async () => ({ usage: 3 * 1024 * 1024, quota: 1024 * 1024 * 1024 })
    })
    const page = await openTab(s)
    await syncAndSignIn(page, undefined, { server: s.server, withRecords: true })
    expect(await page.evaluate(() => (window as any).__persistAsked)).toBeGreaterThan(0)
    const notKept = '浏览器未允许永久保存本地数据，清理浏览器数据会删除未上传的记录'
    await expect.poll(() => topOf(page).locator('[data-test="storage-not-kept"]').textContent()).toBe(notKept)

    await typeAddress(page, '#/pages/system/set/index')
    const card = topOf(page).locator('[data-test="storage-state"]')
    await expect.poll(() => card.locator('[data-test="storage-kept"]').textContent()).toBe('未永久保存')
    expect(await card.locator('[data-test="storage-space"]').textContent()).toBe(
      '已用 3.0 MB，剩余 1021.0 MB',
    )
    expect(await card.locator('[data-test="storage-not-kept"]').textContent()).toBe(notKept)
    expect(s.errors).toEqual([])
  })
})
