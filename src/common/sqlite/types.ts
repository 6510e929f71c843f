// The shapes the model package is built from: column models and table handles. Kept apart from
// the models and the access functions so that each of those can name them without importing the other.
import type { Row, SqlValue } from '@/platform/types'
import type { Condition } from './where'

/** A bare column type: the constructor of the values the column holds. */
export type ColumnType = NumberConstructor | StringConstructor | DateConstructor

export interface ColumnDescriptor {
  type: ColumnType
  primaryKey?: boolean
  unique?: boolean
  autoIncrement?: boolean
  notNull?: boolean
  /** Written unchanged into the column definition. */
  default?: unknown
}

export type ColumnEntry = ColumnType | ColumnDescriptor
/** Column name to type, in the table's column order. */
export type TableModel = Readonly<Record<string, ColumnEntry>>

export type QueryCallback = (err: Error | null, rows: Row[]) => void

/** One table of the model package; its table is created from the model on first use. */
export interface TableHandle {
  readonly name: string
  readonly model: TableModel
  /** The rows that meet the condition (every row without one). */
  find(cond: Condition | undefined, callback: QueryCallback): void
  /** A whole statement on this table. */
  query(sql: string, params: readonly SqlValue[], callback: QueryCallback): void
}
