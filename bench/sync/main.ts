// The browser half of bench/sync.ts: the same pages as the sign-in page's synchronisation,
// fetched with the same paging and written straight through the driver, one transaction a page.
import { indexSql, initTables, model } from '@/common/sqlite'
import { Utils } from '@/common/sqlite/utils'
import { databaseSettings } from '@/platform/sqlite/settings'
import { rawSqlite } from '../lib/raw-sqlite'
import { packedBuffers, packRows, type PackedRows } from '@/platform/sqlite/packed'
import { insertText } from '@/common/sqlite/builder'
import { setPlatform, type Platform } from '@/platform/platform'
import { openBrowserSqliteDriver } from '@/platform/sqlite/browser'
import type { SqlValue } from '@/platform/types'
import { md5Hex } from '@/common/digest'
import { getData, PAGE_SIZE, PAGES_PER_BATCH, recordKinds, type RecordKind } from '@/pages/login/download'

interface Target {
  url: string
  account: string
  password: string
}

async function pageOf(target: Target, kind: RecordKind, current: number): Promise<unknown> {
  // A text body needs no CORS preflight, as the application's same-origin requests need none.
  const res = await fetch(`${target.url}/torvex-sys/${kind.path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain' },
    body: JSON.stringify({
      account: target.account,
      password: md5Hex(target.password),
      size: PAGE_SIZE,
      current,
    }),
  })
  const reply = await res.json()
  if (reply.code !== 200) throw new Error(`page ${current} of ${kind.table}: ${reply.msg}`)
  return reply.data
}

/** With `write` false, the download alone: the same pages fetched, parsed and built into rows, none written. */
async function run(target: Target, write = true) {
  const sqlite = await openBrowserSqliteDriver({ file: '/bench-sync.db' })
  setPlatform({ sqlite } as Platform)
  try {
    await initTables()
    const rows: Record<string, number> = {}
    const t0 = performance.now()
    await Promise.all(
      recordKinds.map((kind) => {
        rows[kind.table] = 0
        return getData(
          (current) => pageOf(target, kind, current),
          async (data, size) => {
            const records = kind.records(data)
            if (records.length) {
              const built = records.map(kind.row)
              const keys = Object.keys(built[0])
              const values = built.map((r) => keys.map((k) => r[k] as SqlValue))
              if (write) await sqlite.runBatch(insertText(kind.table, model[kind.table], keys), values)
              rows[kind.table] += records.length
            }
            return records.length === 0 || kind.isLast(data, size)
          },
          { size: PAGE_SIZE, perBatch: PAGES_PER_BATCH },
        )
      }),
    )
    return { ms: performance.now() - t0, rows }
  } finally {
    await sqlite.close()
  }
}

/**
 * The write limit for the same rows: every page fetched and its rows built (not timed), then
 * inserted straight into bare sqlite-wasm on the same VFS with the application's settings, one
 * transaction a table (or one a page of `rowsPerTransaction`). The rows go to the worker a page at
 * a time, so that 50,000 residents fit in memory; only the inserts and commits are timed, the
 * encoding of the texts with them. With `packed`, the rows come packed as the application's
 * driver sends them, the packing not timed: the limit for the worker alone.
 */
/** With `key`, on the encrypting engine under that raw key, as the application's database is. */
async function raw(
  target: Target,
  rowsPerTransaction?: number,
  packed = false,
  settings = databaseSettings,
  key?: string,
) {
  const worker = rawSqlite()
  try {
    const schema = recordKinds.flatMap((k) => [Utils.modelSql(k.table, model[k.table]), ...indexSql(k.table)])
    await worker.stream({ op: 'open', settings: settings ?? databaseSettings, schema, key })
    for (const kind of recordKinds) {
      let keys: string[] | undefined
      let inTransaction = 0
      for (let current = 1; ; current++) {
        const data = await pageOf(target, kind, current)
        const built = kind.records(data).map(kind.row)
        if (built.length) {
          keys ??= Object.keys(built[0])
          if (!inTransaction)
            await worker.stream({ op: 'table', sql: insertText(kind.table, model[kind.table], keys) })
          const values = built.map((r) => keys!.map((k) => r[k] as SqlValue))
          if (packed) {
            const rows = packRows(values) as PackedRows
            await worker.stream({ op: 'packed', rows }, packedBuffers(rows))
          } else await worker.stream({ op: 'rows', rows: values })
          inTransaction += built.length
          if (rowsPerTransaction && inTransaction >= rowsPerTransaction) {
            await worker.stream({ op: 'commit' })
            inTransaction = 0
          }
        }
        if (built.length === 0 || kind.isLast(data, PAGE_SIZE)) break
      }
      if (inTransaction) await worker.stream({ op: 'commit' })
    }
    return await worker.stream({ op: 'close' })
  } finally {
    worker.stop()
  }
}

;(window as unknown as { bench: unknown }).bench = { run, raw }
