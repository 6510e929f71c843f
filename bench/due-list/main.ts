// The browser half of bench/due-list.ts: the worklist's page (statement, rows read and shaped as
// the page shows them) and the home page's counts through the access functions, beside the same
// texts run straight through the driver; and the filling of the table they read.
import { addModel, delModel, initTables, sqlModel } from '@/common/sqlite'
import { createDueTable, DUE_TABLE, dueUpkeep } from '@/common/sqlite/due'
import {
  dayNumber,
  dueCounts,
  dueCountsQuery,
  dueListQuery,
  emptyDueFilters,
} from '@/pages/demo/followList/dueList/query'
import { toDueRow } from '@/pages/demo/followList/dueList/rows'
import { setPlatform, type Platform } from '@/platform/platform'
import { openBrowserSqliteDriver } from '@/platform/sqlite/browser'
import type { SqliteDriver } from '@/platform/types'
import { DUE_CASES, GRIDS, INSERT_PAGE, NOW, PAGE_SIZE, profileRows, RESIDENTS, visitRows } from './data'

export interface CaseTimes {
  name: string
  app: number[]
  driver: number[]
  total: number
  plan: string
}

let sqlite: SqliteDriver | undefined

/**
 * The township written with the table's triggers dropped, as a synchronisation writes a kind;
 * then the table made and filled from every row in one transaction, as the migration makes it on
 * a device that has rows (timed).
 */
async function setUp(residents = RESIDENTS): Promise<{ profiles: number; visits: number; fill: number }> {
  const driver = await openBrowserSqliteDriver({ file: '/bench-due-list.db' })
  sqlite = driver
  setPlatform({ sqlite: driver } as Platform)
  await initTables()
  for (const sql of [...dueUpkeep.suspend('followUp'), ...dueUpkeep.suspend('profile')]) await driver.run(sql)
  await delModel('followUp')
  await delModel('profile')
  for (let from = 0; from < residents; from += INSERT_PAGE) {
    const count = Math.min(INSERT_PAGE, residents - from)
    await addModel('profile', profileRows(from, count))
    await addModel('followUp', visitRows(from, count))
  }
  await driver.exec(`DROP TABLE ${DUE_TABLE}`)
  const fill = await timed(async () => {
    const session = driver.begin()
    await createDueTable(session)
    await session.commit()
  })
  const [p] = await driver.query('SELECT count(*) AS n FROM profile')
  const [v] = await driver.query('SELECT count(*) AS n FROM followUp')
  return { profiles: Number(p.n), visits: Number(v.n), fill }
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now()
  await fn()
  return performance.now() - start
}

const planOf = async (sql: string, params: unknown[]) =>
  (await sqlite!.query(`EXPLAIN QUERY PLAN ${sql}`, params as never[]))
    .map((r) => String(r.detail))
    .filter((d) => /INDEX|SCAN/.test(d))
    .join('; ')

/** Each case once to warm up, then `runs` times, the two forms taking turns so drift hits both alike. */
async function run(runs: number): Promise<CaseTimes[]> {
  const driver = sqlite!
  const villages = new Map(GRIDS.map((g) => [g.villageCode, g.villageName]))
  const today = dayNumber(NOW)
  const out: CaseTimes[] = []
  const measure = async (
    name: string,
    app: () => Promise<unknown>,
    sql: string,
    params: never[],
    total: () => Promise<number>,
  ) => {
    await app()
    await driver.query(sql, params)
    const times: CaseTimes = {
      name,
      app: [],
      driver: [],
      total: await total(),
      plan: await planOf(sql, params),
    }
    for (let i = 0; i < runs; i++) {
      times.app.push(await timed(app))
      times.driver.push(await timed(() => driver.query(sql, params)))
    }
    out.push(times)
  }
  for (const c of DUE_CASES) {
    const filters = { ...emptyDueFilters(), ...c.filters }
    const { sql, params } = dueListQuery(filters, 1, PAGE_SIZE, NOW)
    await measure(
      c.name,
      async () => {
        const stmt = dueListQuery(filters, 1, PAGE_SIZE, NOW)
        return (await sqlModel(stmt.sql, stmt.params)).map((row) => toDueRow(row, today, villages))
      },
      sql,
      params as never[],
      async () => Number((await sqlModel(sql, params))[0]?.count ?? 0),
    )
  }
  const counts = dueCountsQuery(NOW)
  await measure(
    'home counts',
    () => dueCounts(NOW),
    counts.sql,
    counts.params as never[],
    async () => {
      const c = await dueCounts(NOW)
      return c.due + c.overdue
    },
  )
  return out
}

;(window as unknown as { bench: unknown }).bench = { setUp, run }
