import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import type { Row, RunResult, SqlValue, SqliteDriver, TransactionStep } from '../types'
import { createBinder } from './binder'
import { errorData, isStorageFull, SqliteError, StorageFullError } from './errors'
import { createGate } from './gate'
import type { PackedRows } from './packed'
import { PORT_LIVENESS, servePort } from './port'
import type { DbRequest } from './protocol'
import { driverCalls, runRequest, type CallOptions } from './requests'

/**
 * Runs statements on one open sqlite-wasm database, synchronously. The worker of the browser
 * and the in-process Node driver both sit on this, so they answer alike.
 */
export interface SqliteEngine {
  exec(sql: string): void
  run(sql: string, params?: readonly SqlValue[]): RunResult
  query(sql: string, params?: readonly SqlValue[]): Row[]
  runBatch(sql: string, rows: readonly (readonly SqlValue[])[]): RunResult
  /** The same for rows packed by the page. */
  runPacked(sql: string, rows: PackedRows): RunResult
  transaction(steps: readonly TransactionStep[]): number[]
  /** Opens a transaction that later calls run inside, until `commit` or `rollback`. */
  begin(): void
  /** Makes the open transaction durable; when that fails, nothing of it stays. */
  commit(): void
  /** Undoes the open transaction, if one is open. */
  rollback(): void
  /** Whether a transaction is open: SQLite ends one itself on some failures. */
  inTransaction(): boolean
  close(): void
}

/**
 * sqlite-wasm prints every failed step although the error also reaches the caller; the
 * caller decides what to show, so the duplicate line goes.
 */
export function quietStepWarnings(sqlite3: Sqlite3Static): void {
  const warn = sqlite3.config.warn
  sqlite3.config.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith('sqlite3_step() rc=')) return
    warn(...args)
  }
}

export function createEngine(sqlite3: Sqlite3Static, db: Database): SqliteEngine {
  const { capi } = sqlite3

  const lastRowid = () => Number(capi.sqlite3_last_insert_rowid(db))
  const binder = createBinder(sqlite3)
  const x = sqlite3.wasm.exports as { sqlite3_changes(db: number): number }

  /** A missing value would be bound as NULL without a word; a wrong count is a caller's bug. */
  function checkCount(count: number, given: number): void {
    if (count !== given)
      throw new SqliteError(`The statement has ${count} placeholder(s) but ${given} value(s) were given`)
  }

  function bind(stmt: PreparedStatement, params: readonly SqlValue[], count = stmt.parameterCount): void {
    checkCount(count, params.length)
    if (params.length) binder.bind(stmt, params)
  }

  /** Steps to the end; the rows, when wanted, as plain objects keyed by column name. */
  function drain(stmt: PreparedStatement, rows?: Row[]): void {
    const names = rows && stmt.columnCount ? stmt.getColumnNames() : []
    while (stmt.step()) {
      if (!rows) continue
      const row: Row = {}
      for (let i = 0; i < names.length; i++) row[names[i]] = plainValue(stmt.get(i))
      rows.push(row)
    }
  }

  function withStatement<T>(sql: string, fn: (stmt: PreparedStatement) => T): T {
    const stmt = db.prepare(sql)
    try {
      return fn(stmt)
    } finally {
      stmt.finalize()
    }
  }

  function runOnce(step: TransactionStep): number {
    return withStatement(step.sql, (stmt) => {
      bind(stmt, step.params ?? [])
      drain(stmt)
      return capi.sqlite3_stmt_readonly(stmt) ? 0 : Number(db.changes())
    })
  }

  /**
   * One statement for many rows, all or none: `each` binds each row and calls `step`. The loop of
   * a synchronised page, where each call saved is paid tens of thousands of times; every
   * placeholder is bound for each row, so no binding is left to clear.
   */
  function batch(
    sql: string,
    rows: number,
    each: (stmt: PreparedStatement, count: number, step: () => void) => void,
  ): RunResult {
    return guard(() => {
      if (!rows) return { changes: 0, lastInsertRowid: lastRowid() }
      const changes = atomically(() =>
        withStatement(sql, (stmt) => {
          const dbPtr = Number(db.pointer)
          let total = 0
          each(stmt, stmt.parameterCount, () => {
            while (stmt.step());
            total += x.sqlite3_changes(dbPtr)
            stmt.reset()
          })
          return total
        }),
      )
      return { changes, lastInsertRowid: lastRowid() }
    })
  }

  const inTransaction = () => !capi.sqlite3_get_autocommit(db)
  const rollback = () => {
    if (inTransaction()) db.exec('ROLLBACK')
  }

  /**
   * All or nothing: no change of a failed call stays. Some errors end the transaction themselves.
   * Inside an open transaction the call is part of it, and that transaction is what is undone.
   */
  function atomically<T>(fn: () => T): T {
    if (inTransaction()) return fn()
    db.exec('BEGIN')
    try {
      const result = fn()
      db.exec('COMMIT')
      return result
    } catch (err) {
      rollback()
      throw err
    }
  }

  return {
    exec: (sql) =>
      guard(() => {
        db.exec(sql)
      }),
    run: (sql, params = []) =>
      guard(() => {
        const changes = runOnce({ sql, params })
        return { changes, lastInsertRowid: lastRowid() }
      }),
    query: (sql, params = []) =>
      guard(() =>
        withStatement(sql, (stmt) => {
          bind(stmt, params)
          const rows: Row[] = []
          drain(stmt, rows)
          return rows
        }),
      ),
    runBatch: (sql, rows) =>
      batch(sql, rows.length, (stmt, count, step) => {
        for (const row of rows) {
          bind(stmt, row, count)
          step()
        }
      }),
    runPacked: (sql, rows) =>
      batch(sql, rows.count, (stmt, count, step) => {
        checkCount(count, rows.width)
        binder.eachPacked(stmt, rows, step)
      }),
    transaction: (steps) => guard(() => (steps.length ? atomically(() => steps.map(runOnce)) : [])),
    begin: () => guard(() => void db.exec('BEGIN')),
    commit: () =>
      guard(() => {
        try {
          db.exec('COMMIT')
        } catch (err) {
          rollback()
          throw err
        }
      }),
    rollback: () => guard(rollback),
    inTransaction,
    close: () =>
      guard(() => {
        db.close()
        binder.free()
      }),
  }
}

/**
 * An integer column value beyond the safe range comes from sqlite-wasm as a BigInt, which
 * JSON.stringify refuses and arithmetic mixes badly with; rows carry its decimal text instead,
 * as a server's long id is text in its JSON. Safe integers are numbers.
 */
export function plainValue(value: unknown): unknown {
  if (typeof value !== 'bigint') return value
  return value >= Number.MIN_SAFE_INTEGER && value <= Number.MAX_SAFE_INTEGER
    ? Number(value)
    : value.toString()
}

/** Every failure leaves the engine as a SqliteError carrying SQLite's message and code. */
function guard<T>(fn: () => T): T {
  try {
    return fn()
  } catch (err) {
    if (err instanceof StorageFullError) throw err
    const message = err instanceof Error ? err.message : String(err)
    // A full disk is told apart, so the user hears why nothing was saved.
    if (isStorageFull(err)) throw new StorageFullError(message)
    if (err instanceof SqliteError) throw err
    const code = (err as { resultCode?: unknown }).resultCode
    throw new SqliteError(message, typeof code === 'number' ? code : undefined)
  }
}

/** The engine behind the asynchronous driver interface, in the caller's own thread. */
export function driverFromEngine(engine: SqliteEngine, opts: CallOptions = {}): SqliteDriver {
  let closed = false
  const gate = createGate<DbRequest>(
    (req) => {
      if (closed) throw new SqliteError('The database is closed')
      if (req.op !== 'close') return runRequest(engine, req)
      closed = true
      engine.close()
    },
    () => engine.rollback(),
  )
  const call = async <T>(req: DbRequest): Promise<T> => {
    if (closed) throw new SqliteError('The database is closed')
    return (await gate(req)) as T
  }
  return {
    ...driverCalls(call, opts),
    // As the database worker serves another worker's port: settles when the port has ended.
    connect: (port, signal) => servePort(port, gate, async (err) => errorData(err), PORT_LIVENESS, signal),
    close: () => call({ op: 'close' }),
  }
}
