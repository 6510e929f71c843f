// The follow-up worklist over 50,000 residents and 100,000 visits (a township's) in Chromium: each
// filter's page with its total and the home page's counts through the access functions
// (bench/due-list/, on the development server), beside the same texts run straight through the
// driver; and the filling of the table of due days they read. Prints, never asserts.
import type { Browser } from 'playwright-core'
import { launchBrowser } from '../tests/e2e/harness'
import { DUE_CASES, median, RESIDENTS, RUNS } from './due-list/data'
import type { CaseTimes } from './due-list/main'
import { startDevServer } from './lib/dev-server'

const ms = (n: number) => `${n.toFixed(1)} ms`.padStart(9)
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`
/** The case's name padded to one column; a Chinese character takes two places on a terminal. */
const label = (name: string) =>
  name + ' '.repeat(Math.max(1, 30 - [...name].reduce((w, ch) => w + (ch > '\u2e80' ? 2 : 1), 0)))

async function main() {
  const browser: Browser = await launchBrowser()
  const { vite, pageUrl } = await startDevServer()
  try {
    const page = await (await browser.newContext()).newPage()
    page.on('pageerror', (err) => console.error('page error:', err.message))
    await page.goto(pageUrl('bench/due-list/index.html'))
    await page.waitForFunction(() => 'bench' in window, null, { timeout: 60_000 })
    const size = await page.evaluate((n) => (window as any).bench.setUp(n), RESIDENTS)
    console.log(
      `due-list: ${size.profiles} residents, ${size.visits} visits, ${DUE_CASES.length} pages and the home counts, medians of ${RUNS} runs after a warm-up`,
    )
    console.log(
      `  the table of due days made and filled from every row, as its migration does: ${ms(size.fill)}`,
    )
    const results: CaseTimes[] = await page.evaluate((runs) => (window as any).bench.run(runs), RUNS)
    for (const t of results) {
      const app = median(t.app)
      const driver = median(t.driver)
      const within = app <= driver * 1.2 ? 'ok' : 'MISSED'
      const fast = app < 50 ? 'ok' : 'MISSED'
      console.log(
        `  ${label(t.name)}app ${ms(app)}   statement ${ms(driver)}   ${ratio(app, driver)} ` +
          `(<= 1.2x ${within}, < 50 ms ${fast})   ${t.total} rows`,
      )
      if (process.env.BENCH_PLANS) console.log(`    ${t.plan}`)
    }
  } catch (err) {
    console.log(`chromium  not measured: ${err instanceof Error ? err.message : String(err)}`)
    process.exitCode = 1
  } finally {
    await vite.close()
    await browser.close()
  }
}

await main()
