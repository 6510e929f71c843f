import type { SqliteDriver, WriteSession } from '../types'
import { SqliteError, StorageFullError } from './errors'

/** Fills and frees the simulated device under a test's database. */
export interface DiskSimulator {
  /** From now on (or after `afterWrites` more writes) every write fails as on a full device. */
  fill(afterWrites?: number): void
  free(): void
  /** Writes refused so far. */
  readonly refused: number
}

/** Makes chosen statements fail, as a write that meets a fault half-way through a save. */
export interface StatementRefusals {
  /** Every later statement whose text matches fails with this message (the `times` next ones). */
  refuse(match: RegExp, opts?: { message?: string; times?: number }): void
  /**
   * Every later statement whose text matches is never answered, as when the application is
   * ended while it runs: what its transaction wrote before stays uncommitted.
   */
  hold(match: RegExp): void
  clear(): void
}

const isRead = (sql: string) => /^\s*(select|pragma\s+\w+\s*;?\s*$|explain)\b/i.test(sql)

/**
 * The test form of the driver on a device that can run out of space, and whose statements a test
 * can make fail. A refused call fails before the engine sees it, so, as with SQLite's own
 * failure inside a transaction, nothing of it is stored.
 */
export function withSimulatedDisk(driver: SqliteDriver): {
  driver: SqliteDriver
  disk: DiskSimulator
  refusals: StatementRefusals
} {
  let allowance = Infinity
  let refused = 0
  let rules: { match: RegExp; message: string; times: number }[] = []
  let held: RegExp[] = []
  const never = new Promise<never>(() => {})
  const refusal = (sql: string): Error | null => {
    const rule = rules.find((r) => r.match.test(sql) && r.times > 0)
    if (!rule) return null
    rule.times--
    return new SqliteError(rule.message)
  }
  /** A write takes room on the device; none is left once it is full. */
  const room = (): Error | null => {
    if (allowance <= 0) {
      refused++
      return new StorageFullError()
    }
    allowance--
    return null
  }
  /** The failure of a statement, or null when it may go ahead; a query takes no room. */
  const failure = (sql: string, query = false): Error | null =>
    refusal(sql) ?? (query || isRead(sql) ? null : room())
  const attempt = <T>(sql: string, fn: () => Promise<T>, query = false): Promise<T> => {
    if (held.some((m) => m.test(sql))) return never
    const err = failure(sql, query)
    return err ? Promise.reject(err) : fn()
  }
  /** A write transaction over many calls fails whole, as SQLite's does, once one call is refused. */
  const session = (inner: WriteSession): WriteSession => {
    let failed: Error | null = null
    const attempt = <T>(sql: string, fn: () => Promise<T>, query = false): Promise<T> => {
      if (failed) return Promise.reject(failed)
      if (held.some((m) => m.test(sql))) return never
      const err = failure(sql, query)
      if (!err) return fn()
      failed = err
      void inner.rollback()
      return Promise.reject(failed)
    }
    return {
      query: (sql, params) => attempt(sql, () => inner.query(sql, params), true),
      run: (sql, params) => attempt(sql, () => inner.run(sql, params)),
      runBatch: (sql, rows) => attempt(sql, () => inner.runBatch(sql, rows)),
      runPacked: (sql, rows) => attempt(sql, () => inner.runPacked(sql, rows)),
      commit: () => {
        if (failed) return Promise.reject(failed)
        // A commit takes no room of its own: only a test's refusal fails it.
        const err = refusal('COMMIT')
        if (!err) return inner.commit()
        failed = err
        void inner.rollback()
        return Promise.reject(err)
      },
      rollback: () => inner.rollback(),
    }
  }
  const wrapped: SqliteDriver = {
    query: (sql, params) => attempt(sql, () => driver.query(sql, params), true),
    exec: (sql) => attempt(sql, () => driver.exec(sql)),
    run: (sql, params) => attempt(sql, () => driver.run(sql, params)),
    runBatch: (sql, rows) => attempt(sql, () => driver.runBatch(sql, rows)),
    transaction: async (steps) => {
      for (const step of steps) {
        const err = refusal(step.sql)
        if (err) throw err
      }
      const err = steps.every((s) => isRead(s.sql)) ? null : room()
      if (err) throw err
      return driver.transaction(steps)
    },
    begin: () => session(driver.begin()),
    // A worker's road goes to the database itself: the faults meet the page's own calls only.
    ...(driver.connect
      ? { connect: (port: MessagePort, signal?: AbortSignal) => driver.connect!(port, signal) }
      : {}),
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
  const refusals: StatementRefusals = {
    refuse(match, opts = {}) {
      rules.push({ match, message: opts.message ?? 'refused by the test', times: opts.times ?? Infinity })
    },
    hold(match) {
      held.push(match)
    },
    clear() {
      rules = []
      held = []
    },
  }
  return { driver: wrapped, disk, refusals }
}
