import type { SqliteDriver } from '../types'
import { SqliteError } from './errors'
import { requestsOver } from './port'
import { driverCalls } from './requests'

export { DatabaseInUseError, SqliteError } from './errors'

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
  const { call, fail } = requestsOver(worker)
  let ports = 0
  worker.addEventListener('error', (event) => {
    event.preventDefault()
    fail(new Error(`The database worker stopped: ${event.message || 'it could not be loaded'}`))
  })

  return {
    ...driverCalls(call, { packBatches: true }),
    open: (key) => call({ op: 'open', file: opts.file ?? '/torvex.db', ...(key ? { key } : {}) }),
    rekey: (key) => call({ op: 'rekey', key }),
    connect(port, signal) {
      const name = ++ports
      signal?.addEventListener('abort', () => void call({ op: 'unport', name }).catch(() => {}), {
        once: true,
      })
      return call({ op: 'port', port, name })
    },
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
