// The follow-up list's query over 20,000 and over 100,000 visits (a township's) in Chromium: each filter's statement (one page
// with its total) through the access functions over the browser driver (bench/follow-list/, on the
// development server), beside the same text run straight through the driver. Prints, never asserts.
import type { Browser } from 'playwright-core'
import { launchBrowser } from '../tests/e2e/harness'
import { FILTER_CASES, median, ROWS, RUNS } from './follow-list/data'
import type { CaseTimes } from './follow-list/main'
import { startDevServer } from './lib/dev-server'

const ms = (n: number) => `${n.toFixed(1)} ms`.padStart(9)
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`
/** The case's name padded to one column; a Chinese character takes two places on a terminal. */
const label = (name: string) =>
  name + ' '.repeat(Math.max(1, 28 - [...name].reduce((w, ch) => w + (ch > '\u2e80' ? 2 : 1), 0)))

/** As many visits as the follow-ups of 50,000 residents, a township's. */
const TOWNSHIP = 100_000

async function queryOnly(browser: Browser, rows: number): Promise<CaseTimes[]> {
  const { vite, pageUrl } = await startDevServer()
  const context = await browser.newContext()
  try {
    const page = await context.newPage()
    page.on('pageerror', (err) => console.error('page error:', err.message))
    await page.goto(pageUrl('bench/follow-list/index.html'))
    await page.waitForFunction(() => 'bench' in window, null, { timeout: 60_000 })
    await page.evaluate((n) => (window as any).bench.setUp(n), rows)
    return await page.evaluate((n) => (window as any).bench.run(n), RUNS)
  } finally {
    await context.close()
    await vite.close()
  }
}

async function main() {
  const browser = await launchBrowser()
  try {
    for (const rows of [ROWS, TOWNSHIP]) {
      console.log(`follow-list: ${rows} follow-up visits, medians of ${RUNS} runs per list after a warm-up`)
      const results = await queryOnly(browser, rows)
      console.log("query alone: the list's statement through the access functions, beside the driver")
      for (const c of FILTER_CASES) {
        const t = results.find((r) => r.name === c.name)!
        const page = median(t.page)
        const driver = median(t.pageDriver)
        const within = page <= driver * 1.2 ? 'ok' : 'MISSED'
        const fast = page < 50 ? 'ok' : 'MISSED'
        console.log(
          `${label(c.name)}page+total ${ms(page)}   driver ${ms(driver)}   ${ratio(page, driver)} ` +
            `(<= 1.2x ${within}, < 50 ms ${fast})   ${t.total} rows`,
        )
      }
    }
  } catch (err) {
    console.log(`chromium  not measured: ${err instanceof Error ? err.message : String(err)}`)
    process.exitCode = 1
  } finally {
    await browser.close()
  }
}

await main()
