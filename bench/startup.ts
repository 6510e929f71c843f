// Start-up of the built application in Chromium on a synchronised device, at 10,000 and at 50,000
// residents: from opening the application's address (its code in the browser's cache) to the home
// page drawn, and to the personal record list's first rows drawn (opened from the home page); beside
// a page of the same origin that only loads the same scripts, styles and SQLite's wasm without
// running them. Also the list's first opening inside the running application. Prints, never
// asserts. Needs `npx vite build` first. `BENCH_STARTUP_RESIDENTS=10000` runs one size only.
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { BrowserContext, Page } from 'playwright-core'
import { startDemoServer, type DemoServer } from '../server/app'
import { launchBrowser } from '../tests/e2e/harness'
import { syncAndSignIn } from './lib/sign-in'

const SCALES = process.env.BENCH_STARTUP_RESIDENTS
  ? [Number(process.env.BENCH_STARTUP_RESIDENTS)]
  : [10_000, 50_000]
const RUNS = 5
const repo = fileURLToPath(new URL('..', import.meta.url))
const HOME = '/#/pages/index/index'
const LIST_PAGE = '/pages/demo/followList/recordList'
const SCRIPTS_PAGE = '/__bench/scripts-only.html'

// Notes the time since navigation when the home page's cards and when the record list's first
// rows are drawn: the frame after they are in the document.
const MARKS = `(() => {
  const marks = (window.__marks = {})
  const drawn = (name) => requestAnimationFrame(() => { marks[name] ??= performance.now() })
  new MutationObserver(() => {
    if (!marks.home && document.querySelector('[data-test^="home-card-"]')) drawn('home')
    if (!marks.list && document.querySelector('[data-test="record-table"][data-loading="false"] .list-screen__row')) drawn('list')
  }).observe(document, { subtree: true, childList: true, attributes: true })
})()`

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)]
const range = (xs: number[]) =>
  `${Math.round(median(xs))} ms (${Math.round(Math.min(...xs))}–${Math.round(Math.max(...xs))})`

async function timeTo(page: Page, url: string, mark: 'home' | 'list'): Promise<number> {
  // A new document each time: an address that differs only in its hash would not load the page again.
  await page.goto('about:blank')
  await page.goto(url)
  // The list is one step from the home page: opened as its card opens it, once the home page is up.
  if (mark === 'list') await openListFromHome(page)
  await page.waitForFunction((m) => (window as any).__marks?.[m] > 0, mark, { timeout: 120_000, polling: 50 })
  return page.evaluate((m) => (window as any).__marks[m] as number, mark)
}

/** The scripts, styles and wasm the application fetched on its start, as a page that only loads them. */
async function scriptsOnlyPage(context: BrowserContext, page: Page, server: DemoServer) {
  const assets = new Set<string>()
  const seen = (req: { url(): string; resourceType(): string }) => {
    const url = req.url()
    if (url.startsWith(server.url) && /\.(js|css|wasm)(\?|$)/.test(url)) assets.add(url)
  }
  context.on('request', seen)
  await timeTo(page, server.url + HOME, 'home')
  await timeTo(page, server.url + HOME, 'list')
  context.off('request', seen)
  const links = [...assets]
    .map((url) =>
      url.endsWith('.css')
        ? `<link rel="stylesheet" href="${url}">`
        : url.endsWith('.wasm')
          ? `<link rel="preload" as="fetch" crossorigin href="${url}">`
          : `<link rel="modulepreload" href="${url}">`,
    )
    .join('\n')
  await context.route(server.url + SCRIPTS_PAGE, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><html><head>${links}</head><body></body></html>`,
    }),
  )
  return assets.size
}

async function scriptsOnly(page: Page, server: DemoServer): Promise<number> {
  await page.goto('about:blank')
  await page.goto(server.url + SCRIPTS_PAGE, { waitUntil: 'load' })
  return page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
    return nav.loadEventEnd || performance.now()
  })
}

function openListFromHome(page: Page): Promise<void> {
  return page.evaluate(async (url) => {
    while (!(window as any).__torvex?.ready || !document.querySelector('[data-test^="home-card-"]'))
      await new Promise((r) => setTimeout(r, 5))
    await (window as any).__torvex.router.navigateTo({ url })
  }, LIST_PAGE)
}

/** Into the running application: from the home page until the list's rows are drawn. */
async function listInApp(page: Page): Promise<number> {
  // No named functions inside: the page runs this code as it was compiled here.
  return page.evaluate(async (url) => {
    const start = performance.now()
    await (window as any).__torvex.router.navigateTo({ url })
    while (!document.querySelector('[data-test="record-table"][data-loading="false"] .list-screen__row'))
      await new Promise((r) => requestAnimationFrame(r))
    await new Promise((r) => requestAnimationFrame(r))
    return performance.now() - start
  }, LIST_PAGE)
}

async function measure(residents: number) {
  const server = await startDemoServer({ port: 0, residents, seed: 1, staticDir: `${repo}dist` })
  const browser = await launchBrowser()
  try {
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 } })
    await context.addInitScript(MARKS)
    const page = await context.newPage()
    page.on('pageerror', (err) => console.error('page error:', err.message))
    await page.goto(server.url + '/')
    await syncAndSignIn(page, server)
    const [{ n }] = await page.evaluate(() =>
      (window as any).__torvex.db.sqlModel('SELECT count(*) AS n FROM profile'),
    )
    if (n !== server.data.profiles.length)
      throw new Error(`${n} personal records stored, the server holds ${server.data.profiles.length}`)
    const assets = await scriptsOnlyPage(context, page, server)
    const home: number[] = []
    const list: number[] = []
    const bare: number[] = []
    const inApp: number[] = []
    for (let i = 0; i < RUNS; i++) {
      bare.push(await scriptsOnly(page, server))
      home.push(await timeTo(page, server.url + HOME, 'home'))
      inApp.push(await listInApp(page))
      list.push(await timeTo(page, server.url + HOME, 'list'))
    }
    console.log(
      `startup: ${residents} residents (${n} personal records), code cached, median (range) of ${RUNS} runs`,
    )
    console.log(
      `          a page that only loads the same ${assets} scripts, styles and wasm: ${range(bare)}`,
    )
    console.log(
      `          the application's address to the home page drawn: ${range(home)}   ${(median(home) / median(bare)).toFixed(2)}x`,
    )
    console.log(
      `          the application's address to the record list's first rows drawn (opened as soon as the home page is): ${range(list)}   ${(median(list) / median(bare)).toFixed(2)}x`,
    )
    console.log(
      `          the record list opened from the home page, to its first rows drawn: ${range(inApp)}`,
    )
    await context.close()
  } finally {
    await browser.close()
    await server.close()
  }
}

async function main() {
  if (!existsSync(`${repo}dist/index.html`)) {
    console.log('startup: not measured: dist/ is missing, run `npx vite build` first')
    process.exitCode = 1
    return
  }
  try {
    for (const residents of SCALES) await measure(residents)
  } catch (err) {
    console.log(`chromium  not measured: ${err instanceof Error ? err.message : String(err)}`)
    process.exitCode = 1
  }
}

await main()
