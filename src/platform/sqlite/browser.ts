import type { SqliteDriver } from '../types'
import { errorFromData, SqliteError } from './errors'
import type { DbRequest, WorkerRequest, WorkerResponse } from './protocol'
import { packedBuffers } from './packed'
import { driverCalls } from './requests'

export { DatabaseInUseError, SqliteError } from './errors'

type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void }

/** The driver of a file that is opened when its key is known. */
export interface OpenableDriver extends SqliteDriver {
  /**
   * Opens the file, under `key` (raw, hexadecimal) when given. An encrypted file opened without
   * its key fails with SQLite's "not a database" and stays closed; it may be opened again.
   */
  open(key?: string): Promise<void>
  /** Encrypts the open plain file in place under `key`, or changes its key. */
  rekey(key: string): Promise<void>
}

/**
 * The database in a dedicated worker on the origin's private file system, not yet open. `open`
 * rejects with DatabaseInUseError when another window holds it; there is no in-memory fallback,
 * which would quietly lose this window's writes.
 */
export function createBrowserSqliteDriver(opts: { file?: string } = {}): OpenableDriver {
  const worker = new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module' })
  const pending = new Map<number, Pending>()
  let nextId = 1
  let broken: Error | null = null

  const fail = (err: Error) => {
    broken = err
    for (const p of pending.values()) p.reject(err)
    pending.clear()
  }
  worker.addEventListener('message', (event: MessageEvent<WorkerResponse>) => {
    const res = event.data
    const p = pending.get(res.id)
    if (!p) return
    pending.delete(res.id)
    if (res.ok) p.resolve(res.result)
    else p.reject(errorFromData(res.error))
  })
  worker.addEventListener('error', (event) => {
    event.preventDefault()
    fail(new Error(`The database worker stopped: ${event.message || 'it could not be loaded'}`))
  })

  // Each answer carries its request's id: the worker holds back other requests while a write
  // session is open, so answers need not come in the order asked.
  const call = <T>(req: DbRequest): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      if (broken) return reject(broken)
      const id = nextId++
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject })
      // A batch's buffers move to the worker; nothing of them is copied on the way.
      worker.postMessage(
        { ...req, id } as WorkerRequest,
        req.op === 'runPacked' ? packedBuffers(req.rows) : [],
      )
    })

  return {
    ...driverCalls(call, { packBatches: true }),
    open: (key) => call({ op: 'open', file: opts.file ?? '/torvex.db', ...(key ? { key } : {}) }),
    rekey: (key) => call({ op: 'rekey', key }),
    async close() {
      try {
        await call({ op: 'close' })
      } finally {
        fail(new SqliteError('The database is closed'))
        worker.terminate()
      }
    },
  }
}

/** A plain file opened at once; the worker ends when it cannot be opened. */
export async function openBrowserSqliteDriver(
  opts: { file?: string; key?: string } = {},
): Promise<SqliteDriver> {
  const driver = createBrowserSqliteDriver(opts)
  try {
    await driver.open(opts.key)
  } catch (err) {
    await driver.close().catch(() => {})
    throw err
  }
  return driver
}
