// The browser half of bench/sync.ts: the same pages as the sign-in page's synchronisation,
// fetched with the same paging and written straight through the driver, one transaction a page.
import { indexSql, initTables, model } from '@/common/sqlite'
import { Utils } from '@/common/sqlite/utils'
import { databaseSettings } from '@/platform/sqlite/settings'
import { rawSqlite, type RawTable } from '../lib/raw-sqlite'
import { insertText } from '@/common/sqlite/builder'
import { setPlatform, type Platform } from '@/platform/platform'
import { createBrowserSqliteDriver } from '@/platform/sqlite/browser'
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

async function run(target: Target) {
  const sqlite = await createBrowserSqliteDriver({ file: '/bench-sync.db' })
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
              await sqlite.runBatch(insertText(kind.table, model[kind.table], keys), values)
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
 * The write limit for the same rows: every page fetched and every row built first (not timed),
 * then inserted straight into bare sqlite-wasm on the same VFS with the application's settings,
 * one transaction a table.
 */
async function raw(target: Target, rowsPerTransaction?: number, settings = databaseSettings) {
  const tables: RawTable[] = []
  for (const kind of recordKinds) {
    const rows: SqlValue[][] = []
    let keys: string[] | undefined
    for (let current = 1; ; current++) {
      const data = await pageOf(target, kind, current)
      const records = kind.records(data)
      for (const record of records) {
        const built = kind.row(record)
        keys ??= Object.keys(built)
        rows.push(keys.map((k) => built[k] as SqlValue))
      }
      if (records.length === 0 || kind.isLast(data, PAGE_SIZE)) break
    }
    if (!keys) continue
    tables.push({
      schema: [Utils.modelSql(kind.table, model[kind.table]), ...indexSql(kind.table)],
      sql: insertText(kind.table, model[kind.table], keys),
      rows,
    })
  }
  const worker = rawSqlite()
  try {
    return await worker.insert({ settings, tables, rowsPerTransaction })
  } finally {
    worker.stop()
  }
}

;(window as unknown as { bench: unknown }).bench = { run, raw }
