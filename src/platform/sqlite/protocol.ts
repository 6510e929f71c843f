import type { SqlValue, TransactionStep } from '../types'
import type { ErrorData } from './errors'

/** Messages between the page and the database worker; each answer carries its request's id. */
export type WorkerRequest =
  | { id: number; op: 'open'; file: string }
  | { id: number; op: 'exec'; sql: string }
  | { id: number; op: 'run' | 'query'; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'runBatch'; sql: string; rows: readonly (readonly SqlValue[])[] }
  | { id: number; op: 'transaction'; steps: readonly TransactionStep[] }
  | { id: number; op: 'close' }

export type WorkerResponse =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: ErrorData }
