/*
 * Callback-style access to one table: each call on a handle first makes sure the table exists,
 * then sends its statement and passes the outcome to the callback.
 */
import { getPlatform } from '@/platform/platform'
import type { SqlValue } from '@/platform/types'
import { selectText } from './builder'
import { ensureTable } from './schema'
import { assertIdentifier } from './utils'
import type { QueryCallback, TableHandle, TableModel } from './types'
import { conditionOf } from './where'

export type { QueryCallback, TableHandle } from './types'

function run(
  name: string,
  model: TableModel,
  sql: string,
  params: readonly SqlValue[],
  callback: QueryCallback,
) {
  // A failed creation skips the query and lands in the same error handler, so the callback then
  // gets an Error with an empty list.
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
        // Converted before `run`, so anything thrown here reaches the caller of `find`, not the
        // callback.
        const w = cond === undefined ? undefined : conditionOf(cond)
        run(name, model, selectText(name, model, undefined, w?.text), w?.params ?? [], callback)
      },
      // The name and model serve only to create the table; the statement goes out unchanged.
      query(sql, params, callback) {
        run(name, model, sql, params, callback)
      },
    }
  },
}
