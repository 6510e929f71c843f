// Synchronising a grid on the sign-in page of the built application in Chromium, at 10,000 and at
// 50,000 residents (a township), beside baselines in the same run: the raw limit (the same rows
// straight into bare sqlite-wasm, one transaction a table) and the same pages written through the
// driver one transaction a page. Reports the peak JS heap of the page and of its database worker,
// and the longest frame gap, and the bytes of the server's replies as sent (compressed as the
// browser accepts them) beside their size uncompressed. After every run the stored rows are
// counted: a run that stored fewer rows than the server holds fails the benchmark. Prints figures, asserts only the row counts.
// Needs `npx vite build` first. `BENCH_SYNC_RESIDENTS=10000` runs one size only, `BENCH_SYNC_RUNS=2`
// that many runs; `BENCH_SYNC_DIST` measures another build beside the same baselines, and
// `BENCH_SYNC_BEFORE_DIST=<dir>` also synchronises, beside each run, through another build (an
// earlier one), served with the same records.
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Browser } from 'playwright-core'
import { startDevServer } from './lib/dev-server'
import { startDemoServer, type DemoServer } from '../server/app'
import { launchBrowser } from '../tests/e2e/harness'
import { KIND_START_DELAY } from '../src/pages/login/download'
import type { RawResult } from './lib/raw-sqlite'
import { heapSampler, mb, type HeapPeaks } from './lib/heap'
import { SYNC_PROBE, fillSync } from './lib/sign-in'
import { median, range } from './lib/figures'

const SCALES = [
  { residents: 10_000, runs: 5 },
  { residents: 50_000, runs: 2 },
]
  .filter(
    (s) => !process.env.BENCH_SYNC_RESIDENTS || String(s.residents) === process.env.BENCH_SYNC_RESIDENTS,
  )
  .map((s) => ({ ...s, runs: Number(process.env.BENCH_SYNC_RUNS) || s.runs }))
const repo = fileURLToPath(new URL('..', import.meta.url))
const DIST = process.env.BENCH_SYNC_DIST ?? `${repo}dist`
const BEFORE_DIST = process.env.BENCH_SYNC_BEFORE_DIST
const HEAP_LIMIT = 256 * 1024 * 1024
/** A raw database key, as the application gives the engine once a password has unwrapped it. */
const BENCH_KEY = '5e'.repeat(32)

type Counts = Record<'profile' | 'followUp' | 'familyFile' | 'personSign', number>

interface AppRun {
  ms: number
  changes: number
  maxGap: number
  frames: number
  heap: HeapPeaks
  /** Before the tap: the page as it was opened. */
  atRest: HeapPeaks
  /** The server's replies during the synchronisation: bytes as made and as sent. */
  plain: number
  sent: number
}

const ms = (n: number) => `${Math.round(n)} ms`

function expectedCounts(server: DemoServer): Counts {
  const d = server.data
  return {
    profile: d.profiles.length,
    followUp: d.hyptensFollowUps.length + d.diabatesFollowUps.length,
    familyFile: d.families.length,
    personSign: d.personContracts.length,
  }
}

/** A faster road that stores less must not pass. */
function assertCounts(what: string, got: Partial<Counts>, want: Counts) {
  for (const table of Object.keys(want) as (keyof Counts)[]) {
    if (got[table] !== want[table])
      throw new Error(`${what}: ${table} holds ${got[table]} rows, the server ${want[table]}`)
  }
}

/** One synchronisation of kinds 2 to 5 through the page, in a fresh profile. */
/**
 * With `encrypted`, the users are synchronised first, as on a device in use: their download
 * wraps the device key and encrypts the database, and the kinds are then written under the key.
 */
async function appRun(
  browser: Browser,
  server: DemoServer,
  want: Counts,
  { encrypted = false } = {},
): Promise<AppRun> {
  const context = await browser.newContext({ bypassCSP: true })
  try {
    const page = await context.newPage()
    page.on('pageerror', (err) => console.error('page error:', err.message))
    const heap = await heapSampler(page)
    await page.goto(server.url + '/')
    if (encrypted) {
      await fillSync(page, server, ['1'])
      await page.click('[data-test="sync-submit"]')
      await page.locator('.van-toast', { hasText: '用户同步完成' }).first().waitFor({ timeout: 60_000 })
      await page.waitForFunction(() => (window as any).__torvex.database.encrypted, null, { timeout: 60_000 })
      await page.click('[data-test="sync-kind-1"]')
      for (const kind of ['2', '3', '4', '5']) await page.click(`[data-test="sync-kind-${kind}"]`)
      await page.waitForFunction(
        () => !(document.querySelector('[data-test="sync-submit"]') as HTMLButtonElement | null)?.disabled,
        null,
        { timeout: 60_000 },
      )
    } else await fillSync(page, server, ['2', '3', '4', '5'])
    await page.evaluate(SYNC_PROBE)
    const atRest = await heap.now()
    heap.start()
    server.traffic.reset()
    await page.click('[data-test="sync-submit"]')
    await page.waitForFunction(() => (window as any).__probe.done > 0, null, {
      timeout: 600_000,
      polling: 500,
    })
    const { plain, sent } = server.traffic
    const peaks = await heap.stop()
    const p = await page.evaluate(() => (window as any).__probe)
    const stored = await page.evaluate(async (tables) => {
      const { db } = (window as any).__torvex
      const out: Record<string, number> = {}
      for (const t of tables) out[t] = (await db.sqlModel(`SELECT count(*) AS n FROM ${t}`))[0].n
      return out
    }, Object.keys(want))
    assertCounts('sign-in page', stored, want)
    return {
      ms: p.done - p.start,
      changes: p.changes,
      maxGap: p.maxGap,
      frames: p.frames,
      heap: peaks,
      atRest,
      plain,
      sent,
    }
  } finally {
    await context.close()
  }
}

async function benchPage<T>(browser: Browser, pageUrl: string, run: (page: any) => Promise<T>): Promise<T> {
  const context = await browser.newContext({ bypassCSP: true })
  try {
    const page = await context.newPage()
    page.on('pageerror', (err) => console.error('page error:', err.message))
    await page.goto(pageUrl)
    await page.waitForFunction(() => 'bench' in window, null, { timeout: 60_000 })
    return await run(page)
  } finally {
    await context.close()
  }
}

const targetOf = (server: DemoServer) => ({
  url: server.url,
  account: server.account,
  password: server.password,
})

async function baselineRun(browser: Browser, pageUrl: string, server: DemoServer, want: Counts) {
  const result = await benchPage<{ ms: number; rows: Partial<Counts> }>(browser, pageUrl, (page) =>
    page.evaluate((t: unknown) => (window as any).bench.run(t), targetOf(server)),
  )
  assertCounts('driver baseline', result.rows, want)
  return result.ms as number
}

/** The same pages, with the sign-in page's paging, fetched and built into rows, nothing written. */
async function downloadRun(browser: Browser, pageUrl: string, server: DemoServer, want: Counts) {
  const result = await benchPage<{ ms: number; rows: Partial<Counts> }>(browser, pageUrl, (page) =>
    page.evaluate((t: unknown) => (window as any).bench.run(t, false), targetOf(server)),
  )
  assertCounts('download alone', result.rows, want)
  return result.ms
}

async function rawRun(
  browser: Browser,
  pageUrl: string,
  server: DemoServer,
  want: Counts,
  { perPage = false, packed = false, key = undefined as string | undefined } = {},
) {
  const result: RawResult = await benchPage(browser, pageUrl, (page) =>
    page.evaluate(
      ([t, per, pack, k]: [unknown, number | undefined, boolean, string | undefined]) =>
        (window as any).bench.raw(t, per, pack, undefined, k),
      [targetOf(server), perPage ? 1 : undefined, packed, key] as [
        unknown,
        number | undefined,
        boolean,
        string | undefined,
      ],
    ),
  )
  const total = Object.values(want).reduce((a, b) => a + b, 0)
  if (result.rows !== total)
    throw new Error(`raw limit: ${result.rows} rows written, the server holds ${total}`)
  return result
}

async function measure(browser: Browser, pageUrl: (path: string) => string, residents: number, runs: number) {
  const server = await startDemoServer({ port: 0, residents, seed: 1, staticDir: DIST })
  const earlier = BEFORE_DIST
    ? await startDemoServer({ port: 0, residents, seed: 1, staticDir: BEFORE_DIST })
    : undefined
  try {
    const want = expectedCounts(server)
    const records = Object.values(want).reduce((a, b) => a + b, 0)
    console.log(
      `sync: ${residents} residents, ${records} records (${want.profile} personal records, ${want.followUp} follow-ups, ` +
        `${want.familyFile} family records, ${want.personSign} personal contracts), ${runs} runs`,
    )
    const baselinePage = pageUrl('bench/sync/index.html')
    const apps: AppRun[] = []
    const raws: RawResult[] = []
    const baselines: number[] = []
    const rawPages: number[] = []
    const rawPacked: number[] = []
    const downloads: number[] = []
    const ratios: number[] = []
    const befores: number[] = []
    const keyedRaws: number[] = []
    const keyedWorks: number[] = []
    const keyedRatios: number[] = []
    const beforeRatios: number[] = []
    // The development server optimises the page's dependencies on its first visit and reloads it.
    await benchPage(browser, baselinePage, async (page) => {
      await page.waitForTimeout(3000)
      await page.reload()
      await page.waitForFunction(() => 'bench' in window, null, { timeout: 60_000 })
    }).catch(() => {})
    for (let i = 0; i < runs; i++) {
      // The limit beside each run, so both meet the same load of the machine.
      const raw = await rawRun(browser, baselinePage, server, want)
      const app = await appRun(browser, server, want)
      apps.push(app)
      raws.push(raw)
      ratios.push((app.ms - KIND_START_DELAY) / raw.ms)
      if (earlier) {
        const before = (await appRun(browser, earlier, expectedCounts(earlier))).ms - KIND_START_DELAY
        befores.push(before)
        beforeRatios.push(before / raw.ms)
      }
      // The same beside the encrypting engine: the raw limit under a key, and the page with the
      // database encrypted by its users download.
      const keyedRaw = await rawRun(browser, baselinePage, server, want, { key: BENCH_KEY })
      const keyedApp = await appRun(browser, server, want, { encrypted: true })
      keyedRaws.push(keyedRaw.ms)
      keyedWorks.push(keyedApp.ms - KIND_START_DELAY)
      keyedRatios.push((keyedApp.ms - KIND_START_DELAY) / keyedRaw.ms)
      rawPacked.push((await rawRun(browser, baselinePage, server, want, { packed: true })).ms)
      downloads.push(await downloadRun(browser, baselinePage, server, want))
      if (residents <= 10_000) {
        baselines.push(await baselineRun(browser, baselinePage, server, want))
        rawPages.push((await rawRun(browser, baselinePage, server, want, { perPage: true })).ms)
      }
    }
    const works = apps.map((r) => r.ms - KIND_START_DELAY)
    const work = median(works)
    console.log(
      `chromium  sign-in page: ${range(works)} (less the fixed ${KIND_START_DELAY} ms start delay), ` +
        `${range(
          works.map((w) => records / (w / 1000)),
          ' records/s',
        )}; stored rows checked after each run`,
    )
    console.log(
      `          raw limit (the same ${records} rows into bare sqlite-wasm, page_size ${raws[0].pageSize} ${raws[0].journalMode}, one transaction a table, download not counted): ` +
        `${range(raws.map((r) => r.ms))}   ratio ${range(
          ratios.map((r) => r * 100),
          '',
        )} % of it → ${median(ratios).toFixed(2)}x, the median of the runs' ratios, each to the limit measured just before it (target <= 1.1x)`,
    )
    console.log(
      `          encrypted: the raw limit under a key on the encrypting engine ${range(keyedRaws)}; the sign-in page with ` +
        `the database encrypted by its users download ${range(keyedWorks)}   ratio ${median(keyedRatios).toFixed(2)}x ` +
        `of the keyed limit (target <= 1.1x); ${(median(keyedWorks) / work).toFixed(2)}x of the plain page's time (target <= 1.15x)`,
    )
    if (earlier)
      console.log(
        `          the earlier build (${BEFORE_DIST}) beside each run: ${range(befores)}   ratio ${range(
          beforeRatios.map((r) => r * 100),
          '',
        )} % of the raw limit → ${median(beforeRatios).toFixed(2)}x; this build ${(work / median(befores)).toFixed(2)}x of it`,
      )
    console.log(
      `          the worker's part of it (the same rows packed beforehand, as the application's driver sends them, the packing not counted): ` +
        `${range(rawPacked)}   the sign-in page ${(work / median(rawPacked)).toFixed(2)}x of it`,
    )
    console.log(
      `          download alone (the same pages with the same paging, parsed and built into rows, nothing written): ${range(downloads)}   ` +
        `the sign-in page ${(work / median(downloads)).toFixed(2)}x of it`,
    )
    if (baselines.length) {
      console.log(
        `          driver baseline (the same pages through the driver, one transaction a page): ${range(baselines)}   ratio ${(work / median(baselines)).toFixed(2)}x`,
      )
      console.log(
        `          the same rows into bare sqlite-wasm one transaction a page: ${range(rawPages)}   ratio ${(work / median(rawPages)).toFixed(2)}x`,
      )
    }
    const heapOk = (h: HeapPeaks) => (h.together < HEAP_LIMIT ? 'ok' : 'MISSED')
    for (const [i, r] of apps.entries()) {
      console.log(
        `run ${i + 1}: ${ms(r.ms - KIND_START_DELAY)} (raw ${ms(raws[i].ms)}, ${ratios[i].toFixed(2)}x); progress text changed ${r.changes} times, ${r.frames} frames, ` +
          `longest frame gap ${ms(r.maxGap)} (< 200 ms ${r.maxGap < 200 ? 'ok' : 'MISSED'}); peak JS heap: page ${mb(r.heap.page)}, ` +
          `workers (the database, the downloads and their page helpers) ${mb(r.heap.workers)}, together ${mb(r.heap.together)} (< 256 MB ${heapOk(r.heap)}; ` +
          `before the tap ${mb(r.atRest.page)} + ${mb(r.atRest.workers)}); ` +
          `the server's replies ${mb(r.plain)} of JSON, ${mb(r.sent)} as sent`,
      )
    }
  } finally {
    await server.close()
    await earlier?.close()
  }
}

async function main() {
  if (!existsSync(`${DIST}/index.html`)) {
    console.log(`sync: not measured: ${DIST} is missing, run \`npx vite build\` first`)
    process.exitCode = 1
    return
  }
  // The baseline page runs on the development server, on an origin (and database) of its own.
  const { vite, pageUrl } = await startDevServer()
  const browser = await launchBrowser()
  try {
    for (const { residents, runs } of SCALES) await measure(browser, pageUrl, residents, runs)
  } catch (err) {
    console.log(`chromium  not measured: ${err instanceof Error ? err.message : String(err)}`)
    process.exitCode = 1
  } finally {
    await browser.close()
    await vite.close()
  }
}

await main()
