// Inserting synchronised personal records: the access functions in pages of 500 against the
// engine alone in one transaction, in Node and in Chromium (worker on OPFS), and in Chromium beside
// the raw limit: the same rows straight into bare sqlite-wasm with the same settings. Prints, never asserts.
import { startDevServer } from './lib/dev-server'
import { addModel, dropModel, indexSql, initTable } from '@/common/sqlite'
import { databaseSettings, type DatabaseSettings } from '@/platform/sqlite/settings'
import type { RawResult } from './lib/raw-sqlite'
import { profile } from '@/common/sqlite/models'
import { Utils } from '@/common/sqlite/utils'
import { setPlatform, type Platform } from '@/platform/platform'
import { createNodeEngine, createNodeSqliteDriver } from '@/platform/sqlite/node'
import type { Browser } from 'playwright-core'
import { launchBrowser } from '../tests/e2e/harness'
import { engineBatch, median, PAGE, profileRows, ROWS, type ProfileRow } from './db/rows'

/**
 * An odd number, so the median is a measured run: with three, the fastest and the slowest drop
 * out.
 */
const RUNS = 3
/** Node: addModel of the whole list in one call, each run. */
const nodeWhole: number[] = []

/**
 * Rounded and padded to eight characters so the columns line up: 812.4 becomes "812 ms" with two
 * spaces before it.
 */
const ms = (n: number) => `${Math.round(n)} ms`.padStart(8)

/**
 * The ratio is the access functions' time over the engine's, so 600 ms against 500 ms prints
 * 1.20x. The target is only text in the line; nothing compares the ratio with it.
 */
function line(where: string, app: number, engine: number): string {
  return `${where.padEnd(9)} addModel (pages of ${PAGE}): ${ms(app)}   engine (one transaction): ${ms(engine)}   ratio ${(app / engine).toFixed(2)}x (target <= 1.5x)`
}

async function nodeApp(rows: ProfileRow[]): Promise<number> {
  const sqlite = await createNodeSqliteDriver()
  // The platform object holds nothing but the driver, hence the cast. It is set before the first
  // call of an access function.
  setPlatform({ sqlite } as Platform)
  await initTable('profile')
  const t0 = performance.now()
  // Each page is awaited before the next is sent, so 10,000 rows make 20 calls one after another.
  // The slicing is inside the timed span.
  for (let i = 0; i < rows.length; i += PAGE) await addModel('profile', rows.slice(i, i + PAGE))
  const app = performance.now() - t0
  // The table is dropped and made anew so that the second timing also starts from an empty table,
  // with neither step on the clock.
  await dropModel('profile')
  await initTable('profile')
  const t1 = performance.now()
  await addModel('profile', rows)
  // The second figure leaves by this shared list, not by the return value, so every call adds one
  // entry, the warm-up's included.
  nodeWhole.push(performance.now() - t1)
  await dropModel('profile')
  await sqlite.close()
  return app
}

async function nodeEngine(rows: ProfileRow[]): Promise<number> {
  const engine = await createNodeEngine()
  engine.exec(Utils.modelSql('profile', profile))
  for (const sql of indexSql('profile')) engine.exec(sql)
  // Built before the clock starts, so turning row objects into value lists does not count towards
  // the engine's time.
  const { sql, values } = engineBatch(rows)
  const t1 = performance.now()
  engine.runBatch(sql, values)
  const direct = performance.now() - t1
  engine.close()
  return direct
}

/** The two in turns, each first every other run, so that the collection of the other's garbage falls on both. */
async function nodeTimes(rows: ProfileRow[], run: number) {
  // Odd runs take the engine first, even runs the access functions. The awaits keep the two from
  // overlapping, which would spoil both times.
  if (run % 2) {
    const engine = await nodeEngine(rows)
    return { app: await nodeApp(rows), engine }
  }
  const app = await nodeApp(rows)
  return { app, engine: await nodeEngine(rows) }
}

async function chromiumTimes(): Promise<string[]> {
  const { vite, pageUrl } = await startDevServer()
  const browser = await launchBrowser()
  try {
    const page = await browser.newPage()
    page.on('pageerror', (err) => console.error('page error:', err.message))
    await page.goto(pageUrl('bench/db/index.html'))
    await page.waitForFunction(() => 'bench' in window, null, { timeout: 60_000 })
    // The callback is sent to the page as source text and can't see this module's constants, so
    // they travel as the second argument.
    const result = await page.evaluate(
      ({ rows, runs }) => (window as unknown as { bench: BenchApi }).bench.run(rows, runs),
      { rows: ROWS, runs: RUNS },
    )
    const raws: RawResult[] = []
    // One insert at a time, so the raw runs don't compete with each other for the disk or the
    // processor.
    for (let i = 0; i < RUNS; i++) {
      raws.push(
        await page.evaluate(
          ({ rows, settings }) => (window as unknown as { bench: BenchApi }).bench.raw(rows, settings),
          { rows: ROWS, settings: databaseSettings },
        ),
      )
    }
    const limit = median(raws.map((r) => r.ms))
    const { pageSize, journalMode } = raws[0]
    // Index i is the same round in both lists, because the page adds to both together. Pairing
    // rounds shows the spread that a ratio of medians hides.
    const ratios = result.wholeRuns.map((w, i) => w / result.engineRuns[i])
    return [
      line('chromium', result.app, result.engine),
      `          addModel (all ${ROWS} rows in one call: one transaction, parts of ${PAGE}): ${ms(result.whole)}   ` +
        `ratio ${(result.whole / result.engine).toFixed(2)}x (runs ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}x; target <= 1.2x)`,
      `          raw limit (bare sqlite-wasm, page_size ${pageSize} ${journalMode}, one transaction): ${ms(limit)}   ` +
        `addModel ${(result.app / limit).toFixed(2)}x   engine ${(result.engine / limit).toFixed(2)}x (target <= 1.5x)`,
      `check     the application's database: page_size ${result.pageSize}, journal_mode ${result.journalMode}`,
      `check     a second connection while the database is open: ${result.secondOpen}`,
      `check     a database made before with 4 KiB pages: ${await oldDatabase(browser, pageUrl('bench/db/index.html'))}`,
    ]
  } finally {
    await browser.close()
    await vite.close()
  }
}

/** In a context of its own, so the pool holds no other file and no other window has it open. */
async function oldDatabase(browser: Browser, url: string): Promise<string> {
  const context = await browser.newContext()
  try {
    const page = await context.newPage()
    await page.goto(url)
    await page.waitForFunction(() => 'bench' in window, null, { timeout: 60_000 })
    // The await matters: without it the finally block would close the context while the page was
    // still working.
    return await page.evaluate(() => (window as unknown as { bench: BenchApi }).bench.oldDatabase())
  } finally {
    await context.close()
  }
}

/**
 * Written by hand to match what bench/db/main.ts puts on window. The casts check nothing, so a
 * change there has to be repeated here.
 */
interface BenchApi {
  oldDatabase(): Promise<string>
  run(
    rows: number,
    runs: number,
  ): Promise<{
    app: number
    whole: number
    wholeRuns: number[]
    engineRuns: number[]
    engine: number
    secondOpen: string
    pageSize: number
    journalMode: string
  }>
  raw(rows: number, settings: DatabaseSettings): Promise<RawResult>
}

async function main() {
  console.log(`db-insert: ${ROWS} profile rows of ~2 KB JSON, median of ${RUNS} runs after a warm-up`)
  // The warm-up's return value is dropped, but it still leaves an entry in nodeWhole.
  await nodeTimes(profileRows(1000), 0)
  const rows = profileRows(ROWS)
  const runs = []
  for (let i = 0; i < RUNS; i++) runs.push(await nodeTimes(rows, i))
  const nodeEngine = median(runs.map((r) => r.engine))
  console.log(line('node', median(runs.map((r) => r.app)), nodeEngine))
  // After the warm-up and three runs the list holds four times; the last three are the measured
  // ones.
  const wholeNode = median(nodeWhole.slice(-RUNS))
  console.log(
    `          addModel (all ${ROWS} rows in one call): ${ms(wholeNode)}   ratio ${(wholeNode / nodeEngine).toFixed(2)}x`,
  )
  // A failure in Chromium leaves the Node figures already printed in place, and the exit code
  // reports it once the process ends.
  try {
    for (const l of await chromiumTimes()) console.log(l)
  } catch (err) {
    console.log(`chromium  not measured: ${err instanceof Error ? err.message : String(err)}`)
    process.exitCode = 1
  }
}

await main()
