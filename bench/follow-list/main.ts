// The browser half of bench/follow-list.ts: the follow-up list's statement through the access
// functions over the browser SQLite driver, beside the same text run straight through the driver.
import { addModel, delModel, initTables, sqlModel } from '@/common/sqlite'
import { emptyFollowFilters, followListQuery } from '@/pages/demo/followList/followLists/query'
import { setPlatform, type Platform } from '@/platform/platform'
import { openBrowserSqliteDriver } from '@/platform/sqlite/browser'
import type { SqliteDriver } from '@/platform/types'
import { FILTER_CASES, followUpRows, INSERT_PAGE, NOW, PAGE_SIZE, ROWS } from './data'

export interface CaseTimes {
  name: string
  /** Each disease's first page with its total, through `followListQuery` and `sqlModel`. */
  page: number[]
  pageDriver: number[]
  total: number
}

let sqlite: SqliteDriver | undefined

async function setUp(rows = ROWS): Promise<void> {
  sqlite = await openBrowserSqliteDriver({ file: '/bench-follow-list.db' })
  setPlatform({ sqlite } as Platform)
  await initTables()
  await delModel('followUp')
  for (let from = 0; from < rows; from += INSERT_PAGE) {
    await addModel('followUp', followUpRows(from, Math.min(INSERT_PAGE, rows - from)))
  }
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now()
  await fn()
  return performance.now() - start
}

/** Each case once to warm up, then `runs` times, the two forms taking turns so drift hits both alike. */
async function run(runs: number): Promise<CaseTimes[]> {
  const driver = sqlite!
  const now = new Date(NOW)
  const out: CaseTimes[] = []
  for (const c of FILTER_CASES) {
    const filters = { ...emptyFollowFilters(), ...c.filters }
    const times: CaseTimes = { name: c.name, page: [], pageDriver: [], total: 0 }
    for (const type of [1, 2]) {
      const { sql, params } = followListQuery(type, filters, 1, PAGE_SIZE, now)
      const rows = await sqlModel(sql, params)
      if (type === 1) times.total = Number(rows[0]?.count ?? 0)
      await driver.query(sql, params)
      for (let i = 0; i < runs; i++) {
        times.page.push(
          await timed(() => {
            const stmt = followListQuery(type, filters, 1, PAGE_SIZE, now)
            return sqlModel(stmt.sql, stmt.params)
          }),
        )
        times.pageDriver.push(await timed(() => driver.query(sql, params)))
      }
    }
    out.push(times)
  }
  return out
}

;(window as unknown as { bench: unknown }).bench = { setUp, run }
