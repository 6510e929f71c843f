import type { SqliteDriver, WriteSession } from '../types'
import { StorageFullError } from './errors'

/** Fills and frees the simulated device under a test's database. */
export interface DiskSimulator {
  /** From now on (or after `afterWrites` more writes) every write fails as on a full device. */
  fill(afterWrites?: number): void
  free(): void
  /** Writes refused so far. */
  readonly refused: number
}

const isRead = (sql: string) => /^\s*(select|pragma\s+\w+\s*;?\s*$|explain)\b/i.test(sql)

/**
 * The test form of the driver on a device that can run out of space. A refused call fails
 * before the engine sees it, so, as with SQLite's own full-disk error inside a transaction,
 * nothing of it is stored.
 */
export function withSimulatedDisk(driver: SqliteDriver): { driver: SqliteDriver; disk: DiskSimulator } {
  let allowance = Infinity
  let refused = 0
  /** True when the write may go ahead, false when the device has no room for it. */
  const take = (): boolean => {
    if (allowance <= 0) {
      refused++
      return false
    }
    allowance--
    return true
  }
  const write = <T>(fn: () => Promise<T>): Promise<T> =>
    take() ? fn() : Promise.reject(new StorageFullError())
  /** A write transaction over many calls fails whole, as SQLite's does, once one write is refused. */
  const session = (inner: WriteSession): WriteSession => {
    let failed: StorageFullError | null = null
    const write = <T>(fn: () => Promise<T>): Promise<T> => {
      if (failed) return Promise.reject(failed)
      if (take()) return fn()
      failed = new StorageFullError()
      void inner.rollback()
      return Promise.reject(failed)
    }
    return {
      query: (sql, params) => inner.query(sql, params),
      run: (sql, params) => (isRead(sql) ? inner.run(sql, params) : write(() => inner.run(sql, params))),
      runBatch: (sql, rows) => write(() => inner.runBatch(sql, rows)),
      commit: () => (failed ? Promise.reject(failed) : inner.commit()),
      rollback: () => inner.rollback(),
    }
  }
  const wrapped: SqliteDriver = {
    query: (sql, params) => driver.query(sql, params),
    exec: (sql) => (isRead(sql) ? driver.exec(sql) : write(() => driver.exec(sql))),
    run: (sql, params) => (isRead(sql) ? driver.run(sql, params) : write(() => driver.run(sql, params))),
    runBatch: (sql, rows) => write(() => driver.runBatch(sql, rows)),
    transaction: (steps) =>
      steps.every((s) => isRead(s.sql)) ? driver.transaction(steps) : write(() => driver.transaction(steps)),
    begin: () => session(driver.begin()),
    close: () => driver.close(),
  }
  const disk: DiskSimulator = {
    fill(afterWrites = 0) {
      allowance = Math.max(0, afterWrites)
    },
    free() {
      allowance = Infinity
    },
    get refused() {
      return refused
    },
  }
  return { driver: wrapped, disk }
}
