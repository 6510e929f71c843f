// Synchronising a 10,000-resident grid on the sign-in page of the built application in Chromium,
// beside a baseline in the same run: the same pages with the same paging, written straight
// through the driver one transaction a page. Prints, never asserts. Needs `npx vite build` first.
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Browser } from 'playwright-core'
import { startDevServer } from './lib/dev-server'
import { startDemoServer, type DemoServer } from '../server/app'
import { launchBrowser } from '../tests/e2e/harness'
import { KIND_START_DELAY, PAGE_SIZE } from '../src/pages/login/download'
import type { RawResult } from './lib/raw-sqlite'

const RESIDENTS = 10_000
const RUNS = 2
const repo = fileURLToPath(new URL('..', import.meta.url))

interface AppRun {
  ms: number
  changes: number
  maxGap: number
  frames: number
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)]
const ms = (n: number) => `${Math.round(n)} ms`

// Counts the progress popup's text changes and the longest gap between frames from the tap until
// every kind says it is done. A text, not a function: the bench's compiler would add helpers to a
// function that the page does not have.
const PROBE = `(() => {
  const probe = { start: 0, done: 0, changes: 0, last: '', maxGap: 0, frames: 0 }
  window.__probe = probe
  let previous = 0
  const frame = () => {
    const now = performance.now()
    if (previous) probe.maxGap = Math.max(probe.maxGap, now - previous)
    previous = now
    probe.frames++
    if (!probe.done) requestAnimationFrame(frame)
  }
  document.querySelector('[data-test="sync-submit"]').addEventListener('click', () => {
    probe.start = performance.now()
    requestAnimationFrame(frame)
  }, { capture: true, once: true })
  new MutationObserver(() => {
    const popup = document.querySelector('[data-test="down-popup"]')
    if (!popup || probe.done) return
    const text = popup.textContent
    if (text !== probe.last) {
      probe.last = text
      probe.changes++
    }
    const msgs = [...popup.querySelectorAll('[data-test="down-msg"]')].map((e) => e.textContent)
    if (msgs.length === 4 && msgs.every((m) => m === '已同步完成')) probe.done = performance.now()
  }).observe(document.body, { subtree: true, childList: true, characterData: true })
})()`

/** One synchronisation of kinds 2 to 5 through the page, in a fresh profile. */
async function appRun(browser: Browser, server: DemoServer): Promise<AppRun> {
  const context = await browser.newContext()
  try {
    const page = await context.newPage()
    page.on('pageerror', (err) => console.error('page error:', err.message))
    await page.goto(server.url + '/')
    await page.waitForSelector('.login-page')
    await page.click('[data-test="open-sync"]')
    await page.fill('[data-test="sync-account"] input', server.account)
    await page.fill('[data-test="sync-password"] input', server.password)
    await page.fill('[data-test="sync-posturl"] input', server.url)
    for (const kind of ['2', '3', '4', '5']) await page.click(`[data-test="sync-kind-${kind}"]`)
    await page.evaluate(PROBE)
    await page.click('[data-test="sync-submit"]')
    await page.waitForFunction(() => (window as any).__probe.done > 0, null, {
      timeout: 300_000,
      polling: 500,
    })
    const p = await page.evaluate(() => (window as any).__probe)
    return { ms: p.done - p.start, changes: p.changes, maxGap: p.maxGap, frames: p.frames }
  } finally {
    await context.close()
  }
}

async function baselineRun(browser: Browser, pageUrl: string, server: DemoServer): Promise<number> {
  const context = await browser.newContext()
  try {
    const page = await context.newPage()
    page.on('pageerror', (err) => console.error('page error:', err.message))
    await page.goto(pageUrl)
    await page.waitForFunction(() => 'bench' in window, null, { timeout: 60_000 })
    const target = { url: server.url, account: server.account, password: server.password }
    const result = await page.evaluate((t) => (window as any).bench.run(t), target)
    return result.ms
  } finally {
    await context.close()
  }
}

async function rawRun(
  browser: Browser,
  pageUrl: string,
  server: DemoServer,
  rowsPerTransaction?: number,
): Promise<RawResult> {
  const context = await browser.newContext()
  try {
    const page = await context.newPage()
    page.on('pageerror', (err) => console.error('page error:', err.message))
    await page.goto(pageUrl)
    await page.waitForFunction(() => 'bench' in window, null, { timeout: 60_000 })
    const target = { url: server.url, account: server.account, password: server.password }
    return await page.evaluate(([t, per]) => (window as any).bench.raw(t, per) as Promise<RawResult>, [
      target,
      rowsPerTransaction,
    ] as const)
  } finally {
    await context.close()
  }
}

async function main() {
  if (!existsSync(`${repo}dist/index.html`)) {
    console.log('sync: not measured: dist/ is missing, run `npx vite build` first')
    process.exitCode = 1
    return
  }
  const server = await startDemoServer({ port: 0, residents: RESIDENTS, seed: 1, staticDir: `${repo}dist` })
  const d = server.data
  console.log(
    `sync: ${RESIDENTS} residents (${d.profiles.length} personal records, ${d.hyptensFollowUps.length + d.diabatesFollowUps.length} follow-ups, ` +
      `${d.families.length} family records, ${d.personContracts.length} personal contracts), median of ${RUNS} runs`,
  )
  // The baseline page runs on the development server, on an origin (and database) of its own.
  const { vite, pageUrl } = await startDevServer()
  const browser = await launchBrowser()
  try {
    const baselinePage = pageUrl('bench/sync/index.html')
    // The first baseline warms the dev server's module transforms.
    await baselineRun(browser, baselinePage, server)
    const apps: AppRun[] = []
    const baselines: number[] = []
    const raws: RawResult[] = []
    const rawPages: number[] = []
    for (let i = 0; i < RUNS; i++) {
      apps.push(await appRun(browser, server))
      baselines.push(await baselineRun(browser, baselinePage, server))
      raws.push(await rawRun(browser, baselinePage, server))
      rawPages.push((await rawRun(browser, baselinePage, server, PAGE_SIZE)).ms)
    }
    const app = median(apps.map((r) => r.ms))
    const work = app - KIND_START_DELAY
    const base = median(baselines)
    const limit = median(raws.map((r) => r.ms))
    const records = raws[0].rows
    console.log(
      `chromium  sign-in page: ${ms(app)} (${ms(work)} less the fixed ${KIND_START_DELAY} ms start delay), ` +
        `${Math.round(records / (work / 1000))} records/s (target >= 5000)`,
    )
    console.log(
      `          driver baseline (the same pages through the driver, one transaction a page): ${ms(base)}   ratio ${(work / base).toFixed(2)}x (target <= 1.5x)`,
    )
    console.log(
      `          raw limit (the same ${records} rows into bare sqlite-wasm, page_size ${raws[0].pageSize} ${raws[0].journalMode}, one transaction a table, not counting the download): ` +
        `${ms(limit)}   ratio ${(work / limit).toFixed(2)}x (target <= 1.5x)`,
    )
    console.log(
      `          the same rows into bare sqlite-wasm one transaction a page of ${PAGE_SIZE}, as the sign-in page commits them: ` +
        `${ms(median(rawPages))}   ratio ${(work / median(rawPages)).toFixed(2)}x`,
    )
    for (const [i, r] of apps.entries()) {
      console.log(
        `responsive run ${i + 1}: progress text changed ${r.changes} times, ${r.frames} frames, longest frame gap ${ms(r.maxGap)}`,
      )
    }
  } catch (err) {
    console.log(`chromium  not measured: ${err instanceof Error ? err.message : String(err)}`)
    process.exitCode = 1
  } finally {
    await browser.close()
    await vite.close()
    await server.close()
  }
}

await main()
