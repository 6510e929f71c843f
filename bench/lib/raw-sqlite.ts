// The page's side of raw-sqlite.worker.ts: the write limit of the VFS for given rows and settings.
import type { DatabaseSettings } from '@/platform/sqlite/settings'
import type { SqlValue } from '@/platform/types'

export interface RawTable {
  /** CREATE statements of the table and its indexes, run before the timing starts. */
  schema: string[]
  /** One INSERT with placeholders, stepped once per row. */
  sql: string
  rows: SqlValue[][]
}

export interface RawRequest {
  settings: DatabaseSettings
  tables: RawTable[]
  /** Rows per transaction; every table's rows in one transaction when absent. */
  rowsPerTransaction?: number
}

export interface RawResult {
  ms: number
  rows: number
  pageSize: number
  journalMode: string
  bytes: number
}

export function rawSqlite() {
  const worker = new Worker(new URL('./raw-sqlite.worker.ts', import.meta.url), { type: 'module' })
  return {
    insert: (req: RawRequest) =>
      new Promise<RawResult>((resolve, reject) => {
        worker.onmessage = (e: MessageEvent<RawResult & { error?: string }>) =>
          e.data.error ? reject(new Error(e.data.error)) : resolve(e.data)
        worker.postMessage(req)
      }),
    stop: () => worker.terminate(),
  }
}
