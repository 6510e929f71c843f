// A cheap phone, emulated in Chromium on the production build served by the demo server (which
// compresses as a front would): 360x740 at device scale 2, the page's CPU slowed 4x through the
// DevTools protocol, 10,000 residents. Each figure is printed beside its budget:
//   first visit over slow 4G (150 ms, 1.6 Mbit/s) to a usable sign-in page, at 4x and at 6x, and
//   the gzipped JavaScript fetched before it (the wasm apart); a cold start offline from the
//   service worker; the synchronisation's longest task and frame gap and the bytes it moved;
//   sign-in to home; the record list; a page-number tap; a record; a key press to the next frame;
//   a visit; the check-up entry page.
// Chromium slows only the page's thread: a worker refuses the emulation. So beside each step the
// page's and the workers' busy time are printed, and no figure can be bettered unseen by moving
// work into a thread the emulation does not slow. Prints, never asserts. Needs `npx vite build`.
import { existsSync, readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { startDemoServer, type DemoServer } from '../server/app'
import { launchBrowser } from '../tests/e2e/harness'
import { busyMeter } from './lib/busy'
import { SYNC_PROBE, fillSync } from './lib/sign-in'
import { median, range } from './lib/figures'

const repo = fileURLToPath(new URL('..', import.meta.url))
const DIST = process.env.BENCH_PHONE_DIST ?? `${repo}dist`
const RESIDENTS = Number(process.env.BENCH_PHONE_RESIDENTS ?? 10_000)
const RUNS = 3
const SLOWDOWN = 4
// The probes are evaluated strings, which the page's Content-Security-Policy refuses.
const PHONE = {
  viewport: { width: 360, height: 740 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  bypassCSP: true,
}
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 }
const TOP = '.page-host__page:not([style*="none"])'

// In every document: long tasks as they happen, and `until(test)`, the time of the first frame
// drawn after `test()` holds. A text, not a function: the bench's compiler would add helpers that
// the page does not have.
const PROBE = `(() => {
  const p = (window.__phone = { tasks: [], tapAt: 0, keyAt: 0, keyFrame: 0 })
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) p.tasks.push([e.startTime, e.duration])
    }).observe({ type: 'longtask', buffered: true })
  } catch {}
  p.longest = (from, to) =>
    Math.max(0, ...p.tasks.filter(([s, d]) => s + d > from && s < to).map(([, d]) => d))
  p.until = (test) =>
    new Promise((done, fail) => {
      const from = performance.now()
      const check = () => {
        if (test()) requestAnimationFrame(() => done(performance.now()))
        else if (performance.now() - from > 120000) fail(new Error('not shown in 2 minutes: ' + test))
        else requestAnimationFrame(check)
      }
      check()
    })
  addEventListener('pointerdown', (e) => (p.tapAt = e.timeStamp), true)
  addEventListener('keydown', (e) => {
    p.keyAt = e.timeStamp
    p.keyFrame = 0
    // The frame that shows the key's effect: the first one whose rendering follows the handlers.
    requestAnimationFrame(() => {
      const ch = new MessageChannel()
      ch.port1.onmessage = () => (p.keyFrame = performance.now())
      ch.port2.postMessage(0)
    })
  }, true)
})()`

interface Step {
  ms: number
  longest: number
  page: number
  workers: number
}

/** The median and, of several runs, their range. */
const span = (xs: number[]) => (xs.length > 1 ? `${Math.round(median(xs))} ms (${range(xs, '')})` : range(xs))
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`

function line(what: string, figure: string, budget: string, ok: boolean | null) {
  const mark = ok === null ? '' : ok ? 'ok' : 'OVER'
  console.log(`  ${what.padEnd(58)} ${figure.padEnd(30)} budget ${budget.padEnd(10)} ${mark}`)
}

async function phonePage(context: BrowserContext, rate: number) {
  const page = await context.newPage()
  page.on('pageerror', (err) => console.error('page error:', err.message))
  const cdp = await context.newCDPSession(page)
  const busy = await busyMeter(cdp)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  return { page, cdp, busy }
}

/** Time from `act()` (its tap, else the call) to the first frame drawn with `ready` true. */
async function timed(
  page: Page,
  busy: Awaited<ReturnType<typeof busyMeter>>,
  act: () => Promise<unknown>,
  ready: string,
): Promise<Step> {
  await busy.start()
  const start = await page.evaluate(() => (((window as any).__phone.tapAt = 0), performance.now()))
  const shown = until(page, ready)
  await act()
  const end = (await shown) as number
  const from = await page.evaluate((s) => (window as any).__phone.tapAt || s, start)
  const longest = await page.evaluate(([a, b]) => (window as any).__phone.longest(a, b), [from, end])
  return { ms: end - from, longest, ...(await busy.stop()) }
}

const signInDrawn = `Boolean(document.querySelector('[data-test="login-submit"]'))`
const signInReady = `Boolean(window.__torvex?.ready && document.querySelector('[data-test="login-submit"]'))`

/** The first frame drawn once `test` (an expression) holds; compiled by the protocol, not by the page. */
const until = (page: Page, test: string) =>
  page.evaluate(`window.__phone.until(() => ${test})`) as Promise<number>

/**
 * From the navigation's start to the first frame of a usable sign-in page (its fields take typing
 * and a tap waits for the database), and to the first frame once the database has opened.
 */
async function toSignIn(page: Page, url: string): Promise<{ drawn: number; opened: number }> {
  await page.goto(url, { waitUntil: 'commit' })
  const drawn = await until(page, signInDrawn)
  return { drawn, opened: await until(page, signInReady) }
}

/** Scripts fetched before the sign-in page was usable, gzipped as a front would send them. */
function criticalJs(urls: string[]) {
  const sizes = { page: 0, worker: 0, wasm: 0, files: 0 }
  for (const url of new Set(urls)) {
    const path = new URL(url).pathname
    const file = `${DIST}${path}`
    if (!existsSync(file)) continue
    const gz = gzipSync(readFileSync(file), { level: 9 }).length
    if (path.endsWith('.wasm')) sizes.wasm += gz
    else if (/\.m?js$/.test(path)) {
      sizes.files++
      if (/db\.worker-/.test(path)) sizes.worker += gz
      else sizes.page += gz
    }
  }
  return sizes
}

async function firstVisit(browser: Browser, server: DemoServer, rate: number) {
  const context = await browser.newContext(PHONE)
  await context.addInitScript(PROBE)
  const { page, cdp, busy } = await phonePage(context, rate)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  const urls: string[] = []
  let usable = false
  // The page's own fetches: the service worker's precache of the whole build goes beside them.
  let precached = 0
  context.on('request', (r) => {
    if (usable || !/\.(m?js|wasm)(\?|$)/.test(r.url())) return
    if (r.serviceWorker()) precached++
    else urls.push(r.url())
  })
  server.traffic.reset()
  await busy.start()
  await page.goto(server.url + '/', { waitUntil: 'commit' })
  const at = await until(page, signInDrawn)
  usable = true
  const opened = await until(page, signInReady)
  const sent = server.traffic.sent
  const threads = await busy.stop()
  return { context, tab: page, ms: at, opened, js: criticalJs(urls), precached, sent, threads }
}

async function main() {
  if (!existsSync(`${DIST}/index.html`)) {
    console.log('phone: not measured: dist/ is missing, run `npx vite build` first')
    process.exitCode = 1
    return
  }
  const server = await startDemoServer({ port: 0, residents: RESIDENTS, seed: 1, staticDir: DIST })
  const browser = await launchBrowser()
  try {
    console.log(
      `phone: ${RESIDENTS} residents, 360x740 at scale 2, page CPU ${SLOWDOWN}x, production build, ` +
        `replies compressed as the browser accepts; busy times are the page's thread / the workers'`,
    )
    // First visits: a fresh profile each, over slow 4G.
    const six = await firstVisit(browser, server, 6)
    await six.context.close()
    const first = await firstVisit(browser, server, SLOWDOWN)
    const { js } = first
    // The issue's budget is the one at 6x; the 4x figure is the rest of the bench's slowdown.
    line(
      'first visit, slow 4G, compressed, page CPU 6x, to a usable sign-in page',
      `${Math.round(six.ms)} ms, busy ${Math.round(six.threads.page)} / ${Math.round(six.threads.workers)} ms`,
      '3,500 ms',
      six.ms <= 3500,
    )
    line('  the database open, at 6x', `${Math.round(six.opened)} ms`, '-', null)
    line(
      `  the same at ${SLOWDOWN}x`,
      `${Math.round(first.ms)} ms, busy ${Math.round(first.threads.page)} / ${Math.round(first.threads.workers)} ms`,
      '-',
      null,
    )
    line('  bytes sent to it (all files, compressed)', kb(first.sent), '-', null)
    line('    scripts the service worker precached meanwhile', `${first.precached} files`, '-', null)
    line(
      `  gzipped JavaScript before it (${js.files} files): page + worker`,
      `${kb(js.page)} + ${kb(js.worker)} = ${kb(js.page + js.worker)}`,
      '170 kB',
      js.page + js.worker <= 170 * 1024,
    )
    line(
      "    the page's scripts alone; the wasm apart",
      `${kb(js.page)}; wasm ${kb(js.wasm)}`,
      '170 kB',
      js.page <= 170 * 1024,
    )

    // The service worker keeps every file; the next start needs no network.
    await first.tab.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await first.tab.close()
    const cold: Step[] = []
    await first.context.setOffline(true)
    for (let i = 0; i < RUNS; i++) {
      const { page, busy } = await phonePage(first.context, SLOWDOWN)
      await busy.start()
      const ms = (await toSignIn(page, server.url + '/')).drawn
      const longest = await page.evaluate((end) => (window as any).__phone.longest(0, end), ms)
      cold.push({ ms, longest, ...(await busy.stop()) })
      await page.close()
    }
    await first.context.setOffline(false)
    report('cold start offline, to a usable sign-in page', cold, 1000)

    const { page, busy } = await phonePage(first.context, SLOWDOWN)
    await page.goto(server.url + '/')
    await page.waitForFunction(signInReady)
    await synchronise(page, busy, server)
    await signIn(page, busy, server)
    await pages(page, busy)
    await first.context.close()
  } catch (err) {
    console.log(`phone: not measured: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`)
    for (const tab of browser.contexts().flatMap((c) => c.pages())) {
      const dialog = await tab
        .locator('.torvex-dialog')
        .allTextContents()
        .catch(() => [])
      if (dialog.length) console.log(`  a dialog was open: ${dialog.join(' | ')}`)
    }
    process.exitCode = 1
  } finally {
    await browser.close()
    await server.close()
  }
}

/** `longestBudget`: the budget of the step's longest task; null prints it with none. */
function report(what: string, steps: Step[], budget: number, longestBudget?: number | null) {
  const ms = steps.map((s) => s.ms)
  line(
    what,
    `${span(ms)}, busy ${Math.round(median(steps.map((s) => s.page)))} / ${Math.round(median(steps.map((s) => s.workers)))} ms`,
    `${budget.toLocaleString('en')} ms`,
    median(ms) <= budget,
  )
  if (longestBudget !== undefined) {
    const longest = steps.map((s) => s.longest)
    line(
      '  its longest task (0: none over 50 ms)',
      span(longest),
      longestBudget === null ? '-' : `${longestBudget} ms`,
      longestBudget === null ? null : Math.max(...longest) <= longestBudget,
    )
  }
}

type Busy = Awaited<ReturnType<typeof busyMeter>>

async function synchronise(page: Page, busy: Busy, server: DemoServer) {
  await fillSync(page, server, ['1', '2', '3', '4', '5'])
  await page.evaluate(SYNC_PROBE)
  server.traffic.reset()
  await busy.start()
  await page.click('[data-test="sync-submit"]')
  await page.waitForFunction(() => (window as any).__probe.done > 0, null, { timeout: 900_000, polling: 500 })
  const threads = await busy.stop()
  const s = await page.evaluate(() => (window as any).__probe)
  const longest = await page.evaluate(([a, b]) => (window as any).__phone.longest(a, b), [s.start, s.done])
  const { plain, sent } = server.traffic
  line(
    `synchronisation of ${RESIDENTS} residents (page / workers busy)`,
    `${(s.done - s.start) / 1000 > 0 ? ((s.done - s.start) / 1000).toFixed(1) : '?'} s, busy ${Math.round(threads.page)} / ${Math.round(threads.workers)} ms`,
    '-',
    null,
  )
  line('  its longest task', `${Math.round(longest)} ms`, '50 ms', longest <= 50)
  line('  its longest frame gap', `${Math.round(s.maxGap)} ms`, '100 ms', s.maxGap <= 100)
  line(
    '  bytes of the replies: JSON as made, as sent',
    `${(plain / 1e6).toFixed(1)} MB, ${(sent / 1e6).toFixed(1)} MB`,
    '-',
    null,
  )
  await page.waitForSelector('[data-test="down-popup"]', { state: 'hidden', timeout: 60_000 })
  await page.mouse.click(5, 5)
  await page.waitForSelector('[data-test="sync-popup"]', { state: 'hidden' })
}

async function signIn(page: Page, busy: Busy, server: DemoServer) {
  await page.fill('[data-test="login-account"] input', server.account)
  await page.fill('[data-test="login-password"] input', server.password)
  const step = await timed(
    page,
    busy,
    () => page.click('[data-test="login-submit"]'),
    `Boolean(document.querySelector('[data-test^="home-card-"]'))`,
  )
  report('sign-in to home (as today: the database opened before)', [step], 1000)
}

const go = (page: Page, url: string) =>
  page.evaluate((u) => (window as any).__torvex.router.navigateTo({ url: u }), url)
const topHas = (selector: string) =>
  `Boolean(document.querySelector(${JSON.stringify(`${TOP} ${selector}`)}))`
const rowsShown = topHas('[data-test="record-table"][data-loading="false"] [data-test="record-row"]')

async function pages(page: Page, busy: Busy) {
  const lists: Step[] = []
  const taps: Step[] = []
  const records: Step[] = []
  const keys: number[] = []
  const visits: Step[] = []
  const checkups: Step[] = []
  const top = () => page.locator(TOP)
  for (let i = 0; i < RUNS; i++) {
    lists.push(await timed(page, busy, () => go(page, '/pages/demo/followList/recordList'), rowsShown))
    const firstRow = () =>
      page.evaluate(
        (sel) => document.querySelector(sel)?.textContent ?? '',
        `${TOP} [data-test="record-row"]`,
      )
    const before = await firstRow()
    // At 360 px the pager is compact ("‹ 1 / 500 ›"): the next page's arrow is its page tap.
    const next = top().locator('[data-test="pagination"] .van-pagination__item--next button')
    taps.push(
      await timed(
        page,
        busy,
        () => next.tap(),
        `(() => { const r = document.querySelector(${JSON.stringify(`${TOP} [data-test="record-table"][data-loading="false"] [data-test="record-row"]`)}); return Boolean(r) && r.textContent !== ${JSON.stringify(before)} })()`,
      ),
    )
    records.push(
      await timed(
        page,
        busy,
        () => top().locator('[data-test="record-row"] [data-test="edit"]').first().click(),
        topHas('[data-test="field-residentName"] input'),
      ),
    )
    // Once the page has settled: a key pressed while it still loads waits for that, not for itself.
    await page.waitForTimeout(1000)
    await top().locator('[data-test="field-residentName"] input').focus()
    await page.keyboard.press('a')
    await page.waitForFunction(() => (window as any).__phone.keyFrame > 0)
    keys.push(await page.evaluate(() => (window as any).__phone.keyFrame - (window as any).__phone.keyAt))
    // Typed back to what the record holds: its draft is removed, and the next run's opening of a
    // record asks nothing about one.
    await page.keyboard.press('Backspace')
    await page.waitForTimeout(1500)

    await go(page, '/pages/demo/followList/highblood-followList')
    await page.waitForFunction(
      (sel) => Boolean(document.querySelector(sel)),
      `${TOP} [data-loading="false"] [data-test="edit"]`,
    )
    visits.push(
      await timed(
        page,
        busy,
        () => top().locator('[data-test="edit"]').first().click(),
        topHas('[data-test="f-certNumId"]'),
      ),
    )
    checkups.push(
      await timed(
        page,
        busy,
        () => go(page, '/pages/demo/lao/index'),
        topHas('[data-test="checkup-entry"] [data-test="tab-0"]'),
      ),
    )
    await page.evaluate(() => (window as any).__torvex.router.reLaunch({ url: '/pages/index/index' }))
    await page.waitForFunction(
      (sel) => Boolean(document.querySelector(sel)),
      `${TOP} [data-test^="home-card-"]`,
    )
  }
  report('the personal record list, to its first rows', lists, 1000)
  report('a page-number tap, to the next rows', taps, 1000, 100)
  report('a personal record opened for editing', records, 1000)
  line('a key press in its name field, to the next frame', span(keys), '50 ms', median(keys) <= 50)
  report('a hypertension visit opened for editing', visits, 1000)
  report('the check-up entry page', checkups, 500, null)
}

await main()
