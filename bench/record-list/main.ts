// The browser half of bench/record-list.ts: the list's own statements run through the access
// functions over the browser SQLite driver, beside the same texts run straight through the driver.
import { addModel, delModel, initTables, sqlModel } from '@/common/sqlite'
import {
  emptyFilters,
  recordListCount,
  recordListCountQuery,
  recordListQuery,
} from '@/pages/demo/followList/recordList/query'
import { setPlatform, type Platform } from '@/platform/platform'
import { openBrowserSqliteDriver } from '@/platform/sqlite/browser'
import type { SqliteDriver } from '@/platform/types'
import { FILTER_CASES, INSERT_PAGE, PAGE_SIZE, profileRows, ROWS } from './data'

export interface CaseTimes {
  name: string
  /** The first page with its total, through `recordListQuery` and `sqlModel`. */
  page: number[]
  pageDriver: number[]
  /** The number of rows, through `recordListCount`. */
  count: number[]
  countDriver: number[]
  total: number
}

let sqlite: SqliteDriver | undefined

/** With `key`, the file is encrypted under it, as on a device after its first sign-in. */
async function setUp(rows = ROWS, key?: string): Promise<void> {
  sqlite = await openBrowserSqliteDriver({
    file: key ? '/bench-record-list-keyed.db' : '/bench-record-list.db',
    key,
  })
  setPlatform({ sqlite } as Platform)
  await initTables()
  await delModel('profile')
  for (let from = 0; from < rows; from += INSERT_PAGE) {
    await addModel('profile', profileRows(from, Math.min(INSERT_PAGE, rows - from)))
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
  const out: CaseTimes[] = []
  for (const c of FILTER_CASES) {
    const filters = { ...emptyFilters(), ...c.filters }
    const { sql, params } = recordListQuery(filters, 1, PAGE_SIZE)
    const rows = await sqlModel(sql, params)
    const { sql: countSql, params: countParams } = recordListCountQuery(filters)
    const times: CaseTimes = { name: c.name, page: [], pageDriver: [], count: [], countDriver: [], total: 0 }
    times.total = Number(rows[0]?.count ?? 0)
    await recordListCount(filters)
    await driver.query(countSql, countParams)
    for (let i = 0; i < runs; i++) {
      times.page.push(
        await timed(() => {
          const stmt = recordListQuery(filters, 1, PAGE_SIZE)
          return sqlModel(stmt.sql, stmt.params)
        }),
      )
      times.pageDriver.push(await timed(() => driver.query(sql, params)))
      times.count.push(await timed(() => recordListCount(filters)))
      times.countDriver.push(await timed(() => driver.query(countSql, countParams)))
    }
    out.push(times)
  }
  return out
}

;(window as unknown as { bench: unknown }).bench = { setUp, run }
