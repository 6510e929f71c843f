import type { SqlValue, SqliteDriver, WriteSession } from '../types'
import type { SqliteEngine } from './engine'
import { SqliteError } from './errors'
import { packRows } from './packed'
import type { DbRequest } from './protocol'
import { insideOwnWork, NestedCallError } from './own-work'

/** Answers one request on the engine; opening and closing belong to whoever holds the engine. */
export function runRequest(engine: SqliteEngine, req: DbRequest): unknown {
  // A statement of a session after SQLite ended its transaction would be committed on its own.
  if ((req as { session?: number }).session !== undefined && req.op !== 'begin' && !engine.inTransaction())
    throw new SqliteError('The write transaction ended before its last statement')
  switch (req.op) {
    case 'exec':
      return engine.exec(req.sql)
    case 'run':
      return engine.run(req.sql, req.params)
    case 'query':
      return engine.query(req.sql, req.params)
    case 'runBatch':
      return engine.runBatch(req.sql, req.rows)
    case 'runPacked':
      return engine.runPacked(req.sql, req.rows)
    case 'transaction':
      return engine.transaction(req.steps)
    case 'begin':
      return engine.begin()
    case 'commit':
      return engine.commit()
    case 'rollback':
      return engine.rollback()
    default:
      throw new Error(`Unknown database request: ${req.op}`)
  }
}

export interface CallOptions {
  /** Batches go packed (see `packRows`): for a database on another thread. */
  packBatches?: boolean
}

/** The driver's calls as requests; `call` delivers each and resolves with its answer. */
export function driverCalls(
  call: <T>(req: DbRequest) => Promise<T>,
  opts: CallOptions = {},
): Omit<SqliteDriver, 'close'> {
  let sessions = 0
  const batch = (sql: string, rows: readonly (readonly SqlValue[])[], session?: number): DbRequest => {
    const packed = opts.packBatches ? packRows(rows) : undefined
    return packed ? { op: 'runPacked', sql, rows: packed, session } : { op: 'runBatch', sql, rows, session }
  }
  /**
   * A call of no session made from a unit of work's own work would wait for that work's
   * transaction to end, which waits for the call: it fails at once instead.
   */
  const outside = <T>(req: DbRequest): Promise<T> =>
    insideOwnWork() ? Promise.reject(new NestedCallError(`The database call "${req.op}"`)) : call<T>(req)
  return {
    exec: (sql) => outside({ op: 'exec', sql }),
    run: (sql, params = []) => outside({ op: 'run', sql, params }),
    query: (sql, params = []) => outside({ op: 'query', sql, params }),
    runBatch: (sql, rows) => outside(batch(sql, rows)),
    transaction: (steps) => outside({ op: 'transaction', steps }),
    begin(): WriteSession {
      if (insideOwnWork()) throw new NestedCallError('A write session')
      const session = ++sessions
      // A failed BEGIN is the answer of every later call of the session.
      call({ op: 'begin', session }).catch(() => {})
      return {
        run: (sql, params = []) => call({ op: 'run', sql, params, session }),
        query: (sql, params = []) => call({ op: 'query', sql, params, session }),
        runBatch: (sql, rows) => call(batch(sql, rows, session)),
        runPacked: (sql, rows) => call({ op: 'runPacked', sql, rows, session }),
        commit: () => call({ op: 'commit', session }),
        rollback: () => call({ op: 'rollback', session }),
      }
    },
  }
}
