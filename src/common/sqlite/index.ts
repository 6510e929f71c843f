import { getPlatform } from '@/platform/platform'
import type { Row, RunResult, SqlValue } from '@/platform/types'
import { deleteText, insertText, selectText, updateText } from './builder'
import { $sql, type TableHandle } from './handle'
import {
  model,
  models,
  tableIndexes,
  type ColumnOf,
  type ModelName,
  type TableModel,
  type TableName,
} from './models'
import { checkColumns, ensureTable, modelOf } from './schema'
import { assertIdentifier, Utils } from './utils'
import { conditionOf, isCondition, Where, type Condition } from './where'

export * from './models'
export { Utils } from './utils'
export { Where, where, type Condition } from './where'
export { select, escapeLike, SelectBuilder, Conditions, type Statement, type Comparison } from './builder'
export { $sql, type TableHandle, type QueryCallback } from './handle'

/** A value of a row object: the database keeps numbers and texts; null and undefined store NULL. */
export type RowValue = SqlValue | boolean | undefined
export type RowObject<T extends TableName = TableName> = Partial<Record<ColumnOf<T>, RowValue>>

const TABLE_REQUIRED = 'The first parameter tableName is required'
const OPTIONS_TYPE = 'The options is an error type'
const ADD_TYPE = 'The second parameter should be "Object" or "Array".'
const EDIT_SECOND = 'The second parameter of Model.update should be "Object" or "String".'
const EDIT_THIRD = 'The third parameter should be "Objrct" or "undefined".'
const DEL_TYPE = 'The second parameter "String".'
const SQL_TYPE = '"The type of "sql" is wrong, it should be "String".'

const fail = (message: string) => Promise.reject(new Error(message))

/** The model of one of the access functions' tables; any other name fails before SQL is built. */
const tableModel = (table: unknown): TableModel => modelOf(table, model)

function bindable(table: string, column: string, value: unknown): SqlValue {
  if (value === undefined || value === null) return null
  if (typeof value === 'boolean') return value ? 1 : 0
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint') return value
  if (value instanceof Uint8Array) return value
  throw new Error(`Column "${column}" of table "${table}" cannot hold a value of type ${typeof value}`)
}

const valuesOf = (table: string, row: Record<string, unknown>, keys: readonly string[]) =>
  keys.map((k) => bindable(table, k, row[k]))

/** Rows of a table: all, only the listed columns, or those meeting a condition. */
export async function findModel<T extends TableName>(
  tableName: T,
  options?: readonly ColumnOf<T>[] | Condition,
): Promise<Row[]> {
  if (Utils.isNotExist(tableName)) return fail(TABLE_REQUIRED)
  if (!Utils.isNotExist(options) && !isCondition(options) && !Utils.isArray(options))
    return fail(OPTIONS_TYPE)
  const m = tableModel(tableName)
  if (Utils.isArray(options)) {
    if (!options.length) throw new Error('findModel: the list of columns is empty')
    return getPlatform().sqlite.query(selectText(tableName, m, options))
  }
  const cond = Utils.isNotExist(options) ? undefined : conditionOf(options)
  return getPlatform().sqlite.query(selectText(tableName, m, undefined, cond?.text), cond?.params ?? [])
}

/**
 * Inserts one row, or a list of rows whole or not at all. Every row of a list is written
 * with the first row's columns; a later row with a column the first lacks fails the call
 * rather than lose that value.
 */
export async function addModel<T extends TableName>(
  tableName: T,
  rows: RowObject<T> | readonly RowObject<T>[],
): Promise<RunResult> {
  if (Utils.isNotExist(tableName)) return fail(TABLE_REQUIRED)
  if (!Utils.isObject(rows) && !Utils.isArray(rows)) return fail(ADD_TYPE)
  const m = tableModel(tableName)
  const { sqlite } = getPlatform()
  if (!Utils.isArray(rows)) {
    const keys = Object.keys(rows)
    return sqlite.run(insertText(tableName, m, keys), valuesOf(tableName, rows, keys))
  }
  const list = rows as readonly unknown[]
  if (!list.length) return { changes: 0, lastInsertRowid: 0 }
  list.forEach((row, i) => {
    if (!Utils.isObject(row)) throw new Error(`addModel: row ${i} of the list is not an object`)
  })
  const keys = Object.keys(list[0] as object)
  const known = new Set(keys)
  const values = (list as Record<string, unknown>[]).map((row, i) => {
    const extra = Object.keys(row).find((k) => !known.has(k))
    if (extra !== undefined)
      throw new Error(`addModel: row ${i} has the column "${extra}" that the first row lacks`)
    return valuesOf(tableName, row, keys)
  })
  // One prepared single-row INSERT stepped per row in one transaction: whole or nothing, and
  // no statement ever carries more values than SQLite allows.
  return sqlite.runBatch(insertText(tableName, m, keys), values)
}

/**
 * Updates the rows meeting the condition with the row object's values; given the row object
 * alone, updates every row of the table.
 */
export async function editModel<T extends TableName>(tableName: T, row: RowObject<T>): Promise<RunResult>
export async function editModel<T extends TableName>(
  tableName: T,
  cond: Condition,
  row: RowObject<T>,
  ...ignored: unknown[]
): Promise<RunResult>
export async function editModel(tableName: TableName, second: unknown, third?: unknown): Promise<RunResult> {
  if (Utils.isNotExist(tableName)) return fail(TABLE_REQUIRED)
  if (!Utils.isObject(second) && !isCondition(second)) return fail(EDIT_SECOND)
  if (!Utils.isObject(third) && !Utils.isNotExist(third)) return fail(EDIT_THIRD)
  const m = tableModel(tableName)
  let row: Record<string, unknown>
  let cond: Where | undefined
  if (Utils.isObject(second)) {
    // Two row objects: which one to write, and whether every row is meant, is anyone's guess.
    if (Utils.isObject(third))
      throw new Error('editModel: give a condition and a row object, or a row object alone')
    row = second
  } else {
    if (!Utils.isObject(third)) throw new Error('editModel: a condition needs a row object to write')
    cond = conditionOf(second as Condition)
    row = third
  }
  const keys = Object.keys(row)
  if (!keys.length) throw new Error('editModel: the row object has no columns to write')
  return getPlatform().sqlite.run(updateText(tableName, m, keys, cond?.text), [
    ...valuesOf(tableName, row, keys),
    ...(cond?.params ?? []),
  ])
}

/** Deletes the rows meeting the condition; without one, every row of the table. */
export async function delModel(tableName: TableName, cond?: Condition): Promise<RunResult> {
  if (Utils.isNotExist(tableName)) return fail(TABLE_REQUIRED)
  if (!Utils.isNotExist(cond) && !isCondition(cond)) return fail(DEL_TYPE)
  tableModel(tableName)
  const w = Utils.isNotExist(cond) ? undefined : conditionOf(cond)
  return getPlatform().sqlite.run(deleteText(tableName, w?.text), w?.params ?? [])
}

/** One whole statement with its values, whatever its kind; the rows it returns, if any. */
export async function sqlModel(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
  if (!Utils.isString(sql)) return fail(SQL_TYPE)
  if (!Utils.isArray(params)) throw new Error('sqlModel: the values of the statement must be a list')
  return getPlatform().sqlite.query(sql, params)
}

/** Drops one of the access functions' tables (and nothing else). */
export async function dropModel(name: TableName): Promise<void> {
  tableModel(name)
  await getPlatform().sqlite.exec(`DROP TABLE IF EXISTS '${name}'`)
}

/** The CREATE INDEX texts of one of the access functions' tables. */
export function indexSql(name: TableName): string[] {
  const m = tableModel(name)
  return (tableIndexes[name] ?? []).map((index) => {
    const columns = checkColumns(name, m, index.columns).join(', ')
    return `CREATE INDEX IF NOT EXISTS ${assertIdentifier(index.name, 'index')} ON '${name}' (${columns})`
  })
}

/** Creates one of the access functions' tables from its model, with its indexes, when they do not exist. */
export async function initTable(name: TableName): Promise<void> {
  await ensureTable(name, tableModel(name))
  for (const sql of indexSql(name)) await getPlatform().sqlite.exec(sql)
}

/** On first run: the four tables of the access functions and `healtCheck`. */
export async function initTables(): Promise<void> {
  for (const name of Object.keys(model) as TableName[]) await initTable(name)
  await ensureTable('healtCheck', models.healtCheck.model)
  await ensureTable('pushDatasHistory', models.pushDatasHistory.model)
}

/** Makes the model package's handle of a table and keeps it in the table's `models` entry. */
export function initModel(name: ModelName): TableHandle {
  const entry = models[name]
  if (!entry)
    throw new Error(`Unknown model "${String(name)}": expected one of ${Object.keys(models).join(', ')}`)
  entry.data = $sql.table(name, entry.model)
  console.log('2--->：', name, '初始化Model成功')
  return entry.data
}

/**
 * Runs a statement on a model table and calls back with the rows, or with nothing when no row
 * came back or the statement failed (the failure is logged).
 */
export function queryModel(
  name: ModelName,
  sql: string,
  params: readonly SqlValue[],
  callback: (rows?: Row[]) => void,
): void {
  console.log('查询:', sql)
  const handle = models[name]?.data ?? initModel(name)
  const started = Date.now()
  handle.query(sql, params, (err, rows) => {
    if (err) console.error(err)
    console.log('查询时间：', Date.now() - started)
    callback(rows.length ? rows : undefined)
  })
}
