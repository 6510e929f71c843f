// Which settings write synchronised rows fastest on the origin's private file system: 10,000
// personal records with the list's index, straight into bare sqlite-wasm on the SAH-pool VFS in
// Chromium, for each page size and journal mode, then synchronous and cache size for the best of
// those. Only durable settings are tried (no journal_mode OFF or MEMORY, no synchronous OFF).
// Prints, never asserts; the application's choice is src/platform/sqlite/settings.ts.
import type { Page } from 'playwright-core'
import { startDevServer } from './lib/dev-server'
import { launchBrowser } from '../tests/e2e/harness'
import { databaseSettings, type DatabaseSettings } from '@/platform/sqlite/settings'
import type { RawResult } from './lib/raw-sqlite'
import { median, PAGE, ROWS } from './db/rows'

// One round takes minutes at 4 KiB pages; BENCH_RUNS=3 for medians.
const RUNS = Number(process.env.BENCH_RUNS) || 1

interface Times {
  settings: DatabaseSettings
  oneTransaction: number[]
  pages: number[]
  bytes: number
}

const key = (s: DatabaseSettings) =>
  `page_size ${String(s.pageSize).padStart(5)}  ${s.journalMode.padEnd(8)}  ${s.synchronous.padEnd(6)}  cache_size ${String(s.cacheSize).padStart(6)}`

function raw(page: Page, settings: DatabaseSettings, perTransaction?: number): Promise<RawResult> {
  return page.evaluate(
    ({ rows, settings, perTransaction }) =>
      (window as any).bench.raw(rows, settings, perTransaction) as Promise<RawResult>,
    { rows: ROWS, settings, perTransaction },
  )
}

/** Each candidate once per round, rounds after each other, so drift of the machine hits all alike. */
async function measure(page: Page, candidates: DatabaseSettings[]): Promise<Times[]> {
  const times = candidates.map((settings) => ({
    settings,
    oneTransaction: [] as number[],
    pages: [] as number[],
    bytes: 0,
  }))
  for (let r = 0; r < RUNS; r++) {
    for (const t of times) {
      const one = await raw(page, t.settings)
      if (one.pageSize !== t.settings.pageSize || one.journalMode !== t.settings.journalMode)
        throw new Error(
          `${key(t.settings)} was not applied: page_size ${one.pageSize}, journal_mode ${one.journalMode}`,
        )
      t.oneTransaction.push(one.ms)
      t.bytes = one.bytes
      t.pages.push((await raw(page, t.settings, PAGE)).ms)
      if (process.env.BENCH_VERBOSE)
        console.log(`  ${key(t.settings)}  ${Math.round(one.ms)} ms  ${Math.round(t.pages.at(-1)!)} ms`)
    }
  }
  return times
}

function print(times: Times[]): Times {
  const ms = (n: number) => `${Math.round(n)} ms`.padStart(8)
  const sorted = [...times].sort((a, b) => median(a.pages) - median(b.pages))
  for (const t of sorted) {
    const chosen = key(t.settings) === key(databaseSettings) ? '   <- the application' : ''
    console.log(
      `${key(t.settings)}   one transaction ${ms(median(t.oneTransaction))}   ` +
        `transactions of ${PAGE} ${ms(median(t.pages))}   file ${(t.bytes / 2 ** 20).toFixed(1)} MiB${chosen}`,
    )
  }
  return sorted[0]
}

async function main() {
  console.log(
    `db-settings: ${ROWS} profile rows of ~2 KB JSON with the list's index, bare sqlite-wasm on the SAH-pool VFS, median of ${RUNS}`,
  )
  const { vite, pageUrl } = await startDevServer()
  const browser = await launchBrowser()
  try {
    const page = await browser.newPage()
    page.on('pageerror', (err) => console.error('page error:', err.message))
    await page.goto(pageUrl('bench/db/index.html'))
    await page.waitForFunction(() => 'bench' in window, null, { timeout: 60_000 })
    await raw(page, databaseSettings) // warms the worker and the VFS

    console.log('page size and journal mode (synchronous FULL, default cache):')
    const layouts: DatabaseSettings[] = []
    for (const pageSize of [4096, 16384, 65536] as const)
      for (const journalMode of ['DELETE', 'TRUNCATE', 'PERSIST', 'WAL'] as const)
        layouts.push({ pageSize, journalMode, synchronous: 'FULL', cacheSize: -2000 })
    const best = print(await measure(page, layouts)).settings

    console.log(`synchronous and cache size, page_size ${best.pageSize} ${best.journalMode}:`)
    const tuning: DatabaseSettings[] = []
    for (const synchronous of ['NORMAL', 'FULL'] as const)
      for (const cacheSize of [-2000, -16384, -65536]) tuning.push({ ...best, synchronous, cacheSize })
    if (!tuning.some((t) => key(t) === key(databaseSettings))) tuning.push(databaseSettings)
    const fastest = print(await measure(page, tuning)).settings
    console.log(`fastest: ${key(fastest)}   the application: ${key(databaseSettings)}`)
  } catch (err) {
    console.log(`chromium  not measured: ${err instanceof Error ? err.message : String(err)}`)
    process.exitCode = 1
  } finally {
    await browser.close()
    await vite.close()
  }
}

await main()
