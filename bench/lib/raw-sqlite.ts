// The page's side of raw-sqlite.worker.ts: the write limit of the VFS for given rows and settings.
import type { PackedRows } from '@/platform/sqlite/packed'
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

/** Rows sent a part at a time: open, then per table `table`, its `rows`, `commit`; `close` answers. */
export type RawStreamMessage =
  /** `key`: raw, in hexadecimal; the file is then made on the encrypting engine under it. */
  | { op: 'open'; settings: DatabaseSettings; schema: string[]; key?: string }
  | { op: 'table'; sql: string }
  | { op: 'rows'; rows: SqlValue[][] }
  /** Packed by the page, as the application's driver sends a batch: bound without encoding. */
  | { op: 'packed'; rows: PackedRows }
  | { op: 'commit' }
  | { op: 'close' }

export function rawSqlite() {
  const worker = new Worker(new URL('./raw-sqlite.worker.ts', import.meta.url), { type: 'module' })
  const send = <T>(msg: RawRequest | RawStreamMessage, transfer: Transferable[] = []) =>
    new Promise<T>((resolve, reject) => {
      worker.onmessage = (e: MessageEvent<T & { error?: string }>) =>
        e.data.error ? reject(new Error(e.data.error)) : resolve(e.data)
      worker.postMessage(msg, transfer)
    })
  return {
    insert: (req: RawRequest) => send<RawResult>(req),
    stream: (msg: RawStreamMessage, transfer?: Transferable[]) => send<RawResult>(msg, transfer),
    stop: () => worker.terminate(),
  }
}
