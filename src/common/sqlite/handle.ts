import { getPlatform } from '@/platform/platform'
import type { Row, SqlValue } from '@/platform/types'
import { selectText } from './builder'
import type { TableModel } from './models'
import { ensureTable } from './schema'
import { assertIdentifier } from './utils'
import { conditionOf, type Condition } from './where'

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

function run(
  name: string,
  model: TableModel,
  sql: string,
  params: readonly SqlValue[],
  callback: QueryCallback,
) {
  ensureTable(name, model)
    .then(() => getPlatform().sqlite.query(sql, params))
    .then(
      (rows) => callback(null, rows),
      (err: unknown) => callback(err instanceof Error ? err : new Error(String(err)), []),
    )
}

/** The SQLite model package: a handle for a table name and its column model. */
export const $sql = {
  table(name: string, model: TableModel): TableHandle {
    assertIdentifier(name, 'table')
    return {
      name,
      model,
      find(cond, callback) {
        const w = cond === undefined ? undefined : conditionOf(cond)
        run(name, model, selectText(name, model, undefined, w?.text), w?.params ?? [], callback)
      },
      query(sql, params, callback) {
        run(name, model, sql, params, callback)
      },
    }
  },
}
