// The browser half of bench/home-counts.ts: the home page's counts over the browser SQLite driver
// and key-value store, beside reading every row's upload state (the baseline).
import { addModel, delModel, initTables, sqlModel, type TableName } from '@/common/sqlite'
import { pendingCounts, totalPending } from '@/common/pending/counts'
import { pendingKinds } from '@/common/pending/kinds'
import { setPlatform, type Platform } from '@/platform/platform'
import { openBrowserSqliteDriver } from '@/platform/sqlite/browser'
import { createKeyValueStore } from '@/platform/storage/kv'
import type { KeyValueStore } from '@/platform/types'
import { INSERT_PAGE, kvLists, TABLE_SIZES, tableRows } from './data'

export interface Times {
  /** The first count after start-up: every list read and parsed. */
  first: number
  /** The home page shown again, nothing written meanwhile. */
  again: number[]
  /** The home page shown after a special record list was written. */
  afterWrite: number[]
  /** The four tables alone, by their upload state. */
  tables: number[]
  /** Every row's upload state read out of the four tables and counted here. */
  baseline: number[]
  pending: number
}

let storage: KeyValueStore | undefined
const tableKinds = pendingKinds.filter((k) => 'table' in k.source)
const lists = kvLists()

async function setUp(): Promise<void> {
  const sqlite = await openBrowserSqliteDriver({ file: '/bench-home-counts.db' })
  storage = await createKeyValueStore(sqlite)
  setPlatform({ sqlite, storage } as Platform)
  await initTables()
  for (const table of Object.keys(TABLE_SIZES) as TableName[]) {
    await delModel(table)
    const size = TABLE_SIZES[table as keyof typeof TABLE_SIZES]
    for (let from = 0; from < size; from += INSERT_PAGE) {
      await addModel(
        table,
        tableRows[table as keyof typeof tableRows](from, Math.min(INSERT_PAGE, size - from)) as never,
      )
    }
  }
  for (const [key, text] of Object.entries(lists)) storage.set(key, text)
  await storage.flush()
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now()
  await fn()
  return performance.now() - start
}

async function baselineCount(): Promise<number> {
  let n = 0
  for (const table of Object.keys(TABLE_SIZES)) {
    for (const row of await sqlModel(`SELECT uploadStatus FROM '${table}'`))
      if (row.uploadStatus === '未上传' || row.uploadStatus === '上传失败') n++
  }
  return n
}

async function run(runs: number): Promise<Times> {
  const times: Times = { first: 0, again: [], afterWrite: [], tables: [], baseline: [], pending: 0 }
  times.first = await timed(() => pendingCounts())
  times.pending = totalPending(await pendingCounts())
  for (let i = 0; i < runs; i++) {
    times.again.push(await timed(() => pendingCounts()))
    times.tables.push(await timed(() => pendingCounts(tableKinds)))
    // A special record saved: the list is written anew, as its page writes it.
    storage!.set(
      'gxyMindList',
      lists.gxyMindList.replace(/^\[/, `[{"certNumId":"new${i}","uploadStatus":"2"},`),
    )
    times.afterWrite.push(await timed(() => pendingCounts()))
    // The write reaches the database before the next run, as it would before the next showing.
    await storage!.flush()
    times.baseline.push(await timed(baselineCount))
  }
  return times
}

;(window as unknown as { bench: unknown }).bench = { setUp, run }
