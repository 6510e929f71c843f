import { getPlatform } from '@/platform/platform'
import { runAsOwnWork } from '@/platform/sqlite/own-work'
import type { Row, RunResult, SqlValue, StagedValues, WriteSession } from '@/platform/types'
import { addOn, delOn, editOn, findOn, sqlOn, type RowObject } from './access'
import type { ColumnOf, TableName } from './models'
import type { Condition } from './where'

/**
 * One user action's reads and writes, in one transaction: the access functions, whose statements
 * run inside it, and key-value entries staged into the same commit. Nothing of it is seen by
 * anyone else before the commit, and nothing of it stays when any of it fails.
 */
export interface UnitOfWork {
  findModel<T extends TableName>(tableName: T, options?: readonly ColumnOf<T>[] | Condition): Promise<Row[]>
  addModel<T extends TableName>(
    tableName: T,
    rows: RowObject<T> | readonly RowObject<T>[],
  ): Promise<RunResult>
  editModel<T extends TableName>(tableName: T, cond: Condition, row: RowObject<T>): Promise<RunResult>
  delModel(tableName: TableName, cond?: Condition): Promise<RunResult>
  sqlModel(sql: string, params?: readonly SqlValue[]): Promise<Row[]>
  /** Key-value entries: read back as staged, written with the rows, in memory after the commit. */
  kv: Pick<StagedValues, 'get' | 'set' | 'remove'>
}

function unitOn(session: WriteSession, staged: StagedValues): UnitOfWork {
  return {
    findModel: (tableName, options) => findOn(session, tableName, options),
    addModel: (tableName, rows) => addOn(session, tableName, rows),
    editModel: (tableName, cond, row) => editOn(session, tableName, cond, row),
    delModel: (tableName, cond) => delOn(session, tableName, cond),
    sqlModel: (sql, params) => sqlOn(session, sql, params),
    kv: {
      get: (key) => staged.get(key),
      set: (key, value) => staged.set(key, value),
      remove: (key) => staged.remove(key),
    },
  }
}

/**
 * Runs `work` as one unit of work and commits it; resolves with what `work` returned. When `work`
 * or the commit fails, the transaction is rolled back, the staged entries are dropped, and the
 * failure is the answer. A call made from `work` that does not go through the unit of work it
 * was given fails at once, as it would otherwise wait for this transaction forever.
 */
export function unitOfWork<T>(work: (tx: UnitOfWork) => Promise<T>): Promise<T> {
  const { sqlite, storage } = getPlatform()
  return storage.within(async (staged) => {
    const session = sqlite.begin()
    try {
      const result = await runAsOwnWork(() => work(unitOn(session, staged)))
      for (const step of await staged.statements()) await session.run(step.sql, step.params ?? [])
      await session.commit()
      return result
    } catch (err) {
      await session.rollback().catch(() => {})
      throw err
    }
  })
}
