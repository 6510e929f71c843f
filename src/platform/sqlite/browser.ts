import type { SqliteDriver } from '../types'
import { SqliteError } from './errors'
import { requestsOver } from './port'
import { driverCalls } from './requests'

export { DatabaseInUseError, SqliteError } from './errors'

/**
 * The database in a dedicated worker on the origin's private file system. Rejects with
 * DatabaseInUseError when another window holds it; there is no in-memory fallback, which would
 * quietly lose this window's writes.
 */
export async function createBrowserSqliteDriver(opts: { file?: string } = {}): Promise<SqliteDriver> {
  const worker = new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module' })
  const { call, fail } = requestsOver(worker)
  worker.addEventListener('error', (event) => {
    event.preventDefault()
    fail(new Error(`The database worker stopped: ${event.message || 'it could not be loaded'}`))
  })

  try {
    await call({ op: 'open', file: opts.file ?? '/torvex.db' })
  } catch (err) {
    worker.terminate()
    throw err
  }

  return {
    ...driverCalls(call, { packBatches: true }),
    connect: (port) => call({ op: 'port', port }),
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
