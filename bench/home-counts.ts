// The home page's counts of unsent records over a township's 20,000 residents in Chromium: the
// four tables counted by their upload state and the six key-value lists from their entries, on
// the browser SQLite driver (bench/home-counts/, on the development server). The baseline reads
// every row's upload state and counts it in the page. Prints, never asserts.
import { launchBrowser } from '../tests/e2e/harness'
import { startDevServer } from './lib/dev-server'
import { median, RESIDENTS, RUNS, TABLE_SIZES, TARGET_MS } from './home-counts/data'
import type { Times } from './home-counts/main'

const ms = (n: number) => `${n.toFixed(1)} ms`.padStart(9)
const within = (n: number) => (n < TARGET_MS ? 'ok' : 'MISSED')

async function main() {
  const rows = Object.values(TABLE_SIZES).reduce((a, b) => a + b, 0)
  console.log(
    `home-counts: ${RESIDENTS} residents (${rows} rows in four tables, six key-value lists), medians of ${RUNS} runs`,
  )
  const browser = await launchBrowser()
  const { vite, pageUrl } = await startDevServer()
  try {
    const context = await browser.newContext()
    const page = await context.newPage()
    page.on('pageerror', (err) => console.error('page error:', err.message))
    await page.goto(pageUrl('bench/home-counts/index.html'))
    await page.waitForFunction(() => 'bench' in window, null, { timeout: 60_000 })
    await page.evaluate(() => (window as any).bench.setUp(), null)
    const t: Times = await page.evaluate((n) => (window as any).bench.run(n), RUNS)
    const base = median(t.baseline)
    const line = (name: string, value: number) =>
      console.log(
        `${name.padEnd(40)}${ms(value)}   ${(value / base).toFixed(2)}x baseline   < ${TARGET_MS} ms ${within(value)}`,
      )
    line('first count after start-up', t.first)
    line('home page shown again', median(t.again))
    line('shown again after a list was written', median(t.afterWrite))
    line('the four tables alone', median(t.tables))
    console.log(
      `${'baseline: every row read and counted'.padEnd(40)}${ms(base)}   ${t.pending} records unsent`,
    )
    await context.close()
  } catch (err) {
    console.log(`chromium  not measured: ${err instanceof Error ? err.message : String(err)}`)
    process.exitCode = 1
  } finally {
    await browser.close()
    await vite.close()
  }
}

await main()
