// The personal record list's query over 10,000 records in Chromium. First the query alone: the
// list's own statements through the access functions over the browser driver (bench/record-list/,
// on the development server), beside the same texts run straight through the driver. Then the
// page: pressing "查询" until the rows are shown, which includes drawing them. Prints, never asserts.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import type { Browser, Page } from 'playwright-core'
import { emptyFilters, recordListQuery } from '@/pages/demo/followList/recordList/query'
import { startDemoServer } from '../server/app'
import { launchBrowser } from '../tests/e2e/harness'
import {
  FILTER_CASES,
  GRIDS,
  INSERT_PAGE,
  median,
  PAGE_SIZE,
  profileRows,
  ROWS,
  RUNS,
} from './record-list/data'
import { startDevServer } from './lib/dev-server'
import type { CaseTimes } from './record-list/main'

/**
 * The URL of the parent folder ends in a slash and the path keeps it, so `${repo}vite.config.ts`
 * below needs no separator.
 */
const repo = fileURLToPath(new URL('..', import.meta.url))
const LIST = '/pages/demo/followList/recordList'

/** Sets a case's filter on the screen, as a user would. */
type Choose = (page: Page) => Promise<void>

/**
 * Picks an option of the filter bar by the zero-based place of its menu. The label is matched
 * exactly because 高血压 is also the beginning of 高血压或糖尿病, and a loose match would find both. The
 * chooser ends once the panel is hidden, so an open panel does not lie over what is pressed next.
 */
const dropMenu = (item: number, label: string) => async (page: Page) => {
  await page.locator('.van-dropdown-menu__item').nth(item).click()
  await page.locator('.van-dropdown-item__option:visible').getByText(label, { exact: true }).click()
  await page.waitForSelector('.van-dropdown-item__content', { state: 'hidden' })
}

/**
 * Fills the search box only; pressing "查询" is left to `timeSearch`, so that the press can be
 * timed.
 */
const typed =
  (text: string): Choose =>
  (page) =>
    page.fill('[data-test="search-text"] input', text)

/** How each case of FILTER_CASES is set on the screen, in the same order. */
const choosers: Choose[] = [
  async () => {},
  typed('赵'),
  typed('00000123'),
  async (page) => {
    await page.click('[data-test="grid"] [data-test="w-select-trigger"]')
    // The options are looked for in the whole page, not inside the grid control. The name comes
    // from the same `GRIDS[2]` whose code the grid case in FILTER_CASES filters by, so screen and
    // statement ask for the same grid.
    await page
      .locator('[data-test="w-select-option"]')
      .getByText(GRIDS[2].villageName, { exact: true })
      .click()
  },
  dropMenu(0, '高血压'),
  dropMenu(0, '高血压或糖尿病'),
  dropMenu(1, '未上传'),
  dropMenu(2, '完整'),
  dropMenu(2, '缺项'),
]

const ms = (n: number) => `${n.toFixed(1)} ms`.padStart(9)
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`
/** The case's name padded to one column; a Chinese character takes two places on a terminal. */
const label = (name: string) =>
  name + ' '.repeat(Math.max(1, 26 - [...name].reduce((w, ch) => w + (ch > '\u2e80' ? 2 : 1), 0)))

/** The query alone, on the bench page of the development server (an origin and database of its own). */
/** A township's personal records. */
const TOWNSHIP = 50_000

/** A raw database key, as the application gives the engine once a password has unwrapped it. */
const BENCH_KEY = '5e'.repeat(32)

async function queryOnly(browser: Browser, rows: number, key?: string): Promise<Map<string, CaseTimes>> {
  const { vite, pageUrl } = await startDevServer()
  const context = await browser.newContext()
  try {
    const page = await context.newPage()
    page.on('pageerror', (err) => console.error('page error:', err.message))
    await page.goto(pageUrl('bench/record-list/index.html'))
    await page.waitForFunction(() => 'bench' in window, null, { timeout: 60_000 })
    await page.evaluate(({ n, k }) => (window as any).bench.setUp(n, k), { n: rows, k: key })
    const results: CaseTimes[] = await page.evaluate((n) => (window as any).bench.run(n), RUNS)
    return new Map(results.map((r) => [r.name, r]))
  } finally {
    await context.close()
    await vite.close()
  }
}

/** Presses "查询" and times each press until the table has left its loading state with the new rows. */
function timeSearch(page: Page, runs: number): Promise<{ times: number[]; total: string }> {
  // No named functions inside: the page runs this code as it was compiled here.
  return page.evaluate(async (n) => {
    const table = document.querySelector<HTMLElement>('[data-test="record-table"]')!
    const button = document.querySelector<HTMLElement>('[data-test="search"]')!
    const times: number[] = []
    // One press more than asked for: with n = 15 there are 16 presses, and the first, the warm-up,
    // is not kept.
    for (let i = 0; i <= n; i++) {
      const start = performance.now()
      const end = await new Promise<number>((resolve) => {
        // The observer is in place before the click, so a quick change of `data-loading` is not
        // missed. The change to the loading state also calls it and is passed over; only the value
        // "false" ends the press. Disconnecting keeps this press's observer from running during
        // the next one.
        const seen = new MutationObserver(() => {
          if (table.dataset.loading !== 'false') return
          seen.disconnect()
          resolve(performance.now())
        })
        seen.observe(table, { attributes: true, attributeFilter: ['data-loading'] })
        button.click()
      })
      if (i > 0) times.push(end - start)
    }
    return { times, total: document.querySelector('[data-test="total"]')!.textContent ?? '' }
  }, runs)
}

/**
 * Runs one statement through the application's own `sqlModel`. The clock is read inside the page,
 * so the trip between Node and the browser is not in the times. As in `timeSearch`, the first run
 * is dropped.
 */
function timeStatement(page: Page, sql: string, params: unknown[], runs: number): Promise<number[]> {
  return page.evaluate(
    async ({ sql, params, n }) => {
      const db = (window as any).__torvex.db
      const times: number[] = []
      for (let i = 0; i <= n; i++) {
        const start = performance.now()
        await db.sqlModel(sql, params)
        if (i > 0) times.push(performance.now() - start)
      }
      return times
    },
    { sql, params, n: runs },
  )
}

async function openList(page: Page): Promise<void> {
  await page.evaluate(async (url) => {
    const t = (window as any).__torvex
    // Removed before the page opens, so that a grid left in storage by an earlier case cannot
    // reach the next opening.
    t.storage.remove('divisionId')
    await t.router.reLaunch({ url })
  }, LIST)
  // The first load must be over before anyone presses "查询": `timeSearch` would otherwise take the
  // end of that load for the end of its own press.
  await page.waitForSelector('[data-test="record-table"][data-loading="false"]', { timeout: 30_000 })
}

async function main() {
  console.log(`record-list: ${ROWS} personal records, medians of ${RUNS} runs after a warm-up`)
  const outDir = mkdtempSync(join(tmpdir(), 'record-list-bench-'))
  let server: Awaited<ReturnType<typeof startDemoServer>> | undefined
  const browser = await launchBrowser()
  try {
    const runs: [number, string | undefined][] = [
      [ROWS, undefined],
      [TOWNSHIP, undefined],
      [TOWNSHIP, BENCH_KEY],
    ]
    for (const [rows, key] of runs) {
      const queries = await queryOnly(browser, rows, key)
      console.log(
        `query alone over ${rows} records${key ? ', the database encrypted' : ', plain'}: the list's statements through the access functions, beside the driver`,
      )
      for (const c of FILTER_CASES) {
        const t = queries.get(c.name)!
        const page = median(t.page)
        const pageDriver = median(t.pageDriver)
        const within = (a: number, b: number) => (a <= b * 1.2 ? 'ok' : 'MISSED')
        const fast = Object.keys(c.filters).length > 0 ? `, < 50 ms ${page < 50 ? 'ok' : 'MISSED'}` : ''
        console.log(
          `${label(c.name)}page+total ${ms(page)}   driver ${ms(pageDriver)}   ${ratio(page, pageDriver)} ` +
            `(<= 1.2x ${within(page, pageDriver)}${fast})   count ${ms(median(t.count))}   driver ${ms(median(t.countDriver))}   ` +
            `${ratio(median(t.count), median(t.countDriver))}   ${t.total} rows`,
        )
      }
    }
    await build({
      root: repo,
      configFile: `${repo}vite.config.ts`,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    })
    server = await startDemoServer({ port: 0, residents: 10, staticDir: outDir })
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 } })
    const page = await context.newPage()
    page.on('pageerror', (err) => console.error('page error:', err.message))
    await page.goto(server.url + '/')
    await page.waitForFunction(() => Boolean((window as any).__torvex?.ready), null, { timeout: 60_000 })
    await page.evaluate(
      (grids) => (window as any).__torvex.storage.set('townsVillagesList', JSON.stringify(grids)),
      GRIDS,
    )
    for (let from = 0; from < ROWS; from += INSERT_PAGE) {
      const rows = profileRows(from, Math.min(INSERT_PAGE, ROWS - from))
      await page.evaluate((list) => (window as any).__torvex.db.addModel('profile', list), rows)
    }

    const opened = performance.now()
    await openList(page)
    console.log(
      `first opening of the list over 10,000 records, plain: ${Math.round(performance.now() - opened)} ms`,
    )
    // The same file encrypted in place, as the first sign-in does, and the list opened again.
    await page.evaluate((key) => (window as any).__torvex.database.unlock(key), BENCH_KEY)
    const reopened = performance.now()
    await openList(page)
    console.log(
      `first opening of the list over 10,000 records, encrypted: ${Math.round(performance.now() - reopened)} ms`,
    )
    console.log(
      'through the page, the database encrypted: pressing "查询" until the rows are drawn, beside its statement alone',
    )
    for (const [i, c] of FILTER_CASES.entries()) {
      await openList(page)
      await choosers[i](page)
      const { times, total } = await timeSearch(page, RUNS)
      const { sql, params } = recordListQuery({ ...emptyFilters(), ...c.filters }, 1, PAGE_SIZE)
      const statement = median(await timeStatement(page, sql, params, RUNS))
      const list = median(times)
      console.log(
        `${label(c.name)}list ${ms(list)}   statement ${ms(statement)}   ${ratio(list, statement)}   ${total.trim()}`,
      )
    }
    await context.close()
  } catch (err) {
    console.log(`chromium  not measured: ${err instanceof Error ? err.message : String(err)}`)
    process.exitCode = 1
  } finally {
    await browser.close()
    await server?.close()
    rmSync(outDir, { recursive: true, force: true })
  }
}

await main()
