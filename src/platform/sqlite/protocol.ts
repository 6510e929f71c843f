import type { SqlValue, TransactionStep } from '../types'
import type { ErrorData } from './errors'
import type { PackedRows } from './packed'

/** A request to the database; those of a write session carry its number. */
export type DbRequest =
  /** `key`: the raw database key in hexadecimal; without one the file is plain. */
  | { op: 'open'; file: string; key?: string }
  /** Encrypts the open plain file in place under `key`, or changes its key. */
  | { op: 'rekey'; key: string }
  | { op: 'exec'; sql: string; session?: number }
  | { op: 'run' | 'query'; sql: string; params: readonly SqlValue[]; session?: number }
  | { op: 'runBatch'; sql: string; rows: readonly (readonly SqlValue[])[]; session?: number }
  | { op: 'runPacked'; sql: string; rows: PackedRows; session?: number }
  | { op: 'transaction'; steps: readonly TransactionStep[] }
  | { op: 'begin' | 'commit' | 'rollback'; session: number }
  | { op: 'close' }
  /**
   * A port whose requests are served as the page's: another worker's road to the database.
   * Answered when the port has ended, its open write session rolled back by then.
   */
  | { op: 'port'; port: MessagePort; name: number }
  /** The page lets the port `name` go: the worker at its other end was ended. */
  | { op: 'unport'; name: number }

/** Messages between the page and the database worker; each answer carries its request's id. */
export type WorkerRequest = DbRequest & { id: number }

export type WorkerResponse =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: ErrorData }

const READ_ONLY = /^\s*(select|explain|pragma\s+\w+\s*;?\s*$)/i

/**
 * Whether a request writes to the database file: every statement of a write session, a commit,
 * and any statement that is not a plain read.
 */
export function writesToFile(req: DbRequest): boolean {
  switch (req.op) {
    case 'open':
    case 'close':
    case 'port':
    case 'unport':
    case 'rollback':
      return false
    case 'query':
      return req.session !== undefined || !READ_ONLY.test(req.sql)
    case 'transaction':
      return req.steps.some((step) => !READ_ONLY.test(step.sql))
    default:
      return true
  }
}
