import { getPlatform } from '@/platform/platform'
import type { Row, RunResult, SqlValue, TransactionStep } from '@/platform/types'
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
  const { sql, values } = insertRows('addModel', tableName, m, list)
  // One prepared single-row INSERT stepped per row in one transaction: whole or nothing, and
  // no statement ever carries more values than SQLite allows.
  return sqlite.runBatch(sql, values)
}

/** The columns of a row of a list; every row of the list must have these and no others. */
const columnsOf = (tableName: TableName, m: TableModel, row: unknown) =>
  checkColumns(tableName, m, Object.keys(row as object))

/** The values of rows in the order of `keys`; `from` is the position of the first in its list. */
function rowValues(
  caller: string,
  tableName: TableName,
  keys: readonly string[],
  rows: readonly unknown[],
  from = 0,
) {
  const known = new Set(keys)
  return rows.map((row, i) => {
    if (!Utils.isObject(row)) throw new Error(`${caller}: row ${from + i} of the list is not an object`)
    const extra = Object.keys(row).find((k) => !known.has(k))
    if (extra !== undefined)
      throw new Error(`${caller}: row ${from + i} has the column "${extra}" that the first row lacks`)
    return valuesOf(tableName, row, keys)
  })
}

function insertRows(caller: string, tableName: TableName, m: TableModel, list: readonly unknown[]) {
  if (!Utils.isObject(list[0])) throw new Error(`${caller}: row 0 of the list is not an object`)
  const keys = columnsOf(tableName, m, list[0])
  return { sql: insertText(tableName, m, keys), values: rowValues(caller, tableName, keys, list) }
}

export interface ReplaceResult {
  /** Rows that met the condition and went. */
  deleted: number
  /** Rows added that were written. */
  inserted: number
  /** Rows added that met `skip` and were left out. */
  skipped: number
}

/**
 * Rows sent to the database in one message at most: copying a larger list to the database's
 * thread would hold up the page.
 */
export const ROWS_PER_MESSAGE = 500
let stages = 0

/**
 * Rows on their way into a table: `add` gathers them, a list at a time and every row with the
 * columns of the first, in a table of this connection's own that no reader sees; `commit` then,
 * in one transaction, deletes the table's rows meeting a condition and moves the gathered rows
 * in. Until then the table is as it was; `discard` drops what was gathered.
 */
export class Replacement<T extends TableName> {
  private readonly stage: string
  private readonly model: TableModel
  private keys: readonly string[] | undefined
  private created: Promise<void> | undefined
  private added = 0

  constructor(readonly tableName: T) {
    this.model = tableModel(tableName)
    this.stage = `temp.replace_${tableName}_${++stages}`
  }

  async add(rows: readonly RowObject<T>[]): Promise<void> {
    if (!Utils.isArray(rows)) return fail(ADD_TYPE)
    if (!rows.length) return
    const { sqlite } = getPlatform()
    if (!this.keys) {
      if (!Utils.isObject(rows[0])) throw new Error('Replacement.add: row 0 of the list is not an object')
      const keys = columnsOf(this.tableName, this.model, rows[0])
      this.keys = keys
      this.created = sqlite.exec(
        `CREATE TEMP TABLE ${this.stage} AS SELECT ${keys.join(', ')} FROM '${this.tableName}' WHERE 0`,
      )
    }
    const keys = this.keys
    const insert = `INSERT INTO ${this.stage} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`
    await this.created
    for (let at = 0; at < rows.length; at += ROWS_PER_MESSAGE) {
      const part = rows.slice(at, at + ROWS_PER_MESSAGE)
      await sqlite.runBatch(insert, rowValues('Replacement.add', this.tableName, keys, part, this.added + at))
    }
    this.added += rows.length
  }

  /**
   * In one transaction: deletes the rows meeting `cond`, then writes the rows gathered, less those
   * meeting `skip` (a condition over a gathered row, which sees the table as the deletion left it).
   */
  async commit(cond: Condition, skip?: Condition): Promise<ReplaceResult> {
    if (!isCondition(cond) || (!Utils.isNotExist(skip) && !isCondition(skip))) return fail(DEL_TYPE)
    const w = conditionOf(cond)
    const steps: TransactionStep[] = [{ sql: deleteText(this.tableName, w.text), params: w.params }]
    if (this.keys) {
      await this.created
      const columns = this.keys.join(', ')
      const s = Utils.isNotExist(skip) ? undefined : conditionOf(skip)
      steps.push(
        {
          sql:
            `INSERT INTO '${this.tableName}' (${columns}) SELECT ${columns} FROM ${this.stage}` +
            // A condition that comes out NULL leaves no row out.
            `${s ? ` WHERE NOT coalesce((${s.text}), 0)` : ''} ORDER BY rowid`,
          params: s?.params ?? [],
        },
        { sql: `DROP TABLE ${this.stage}` },
      )
    }
    const { sqlite } = getPlatform()
    const changes = await sqlite.transaction(steps).catch(async (err) => {
      await this.discard()
      throw err
    })
    this.keys = undefined
    const inserted = steps.length > 1 ? changes[1] : 0
    return { deleted: changes[0], inserted, skipped: this.added - inserted }
  }

  /** Drops the rows gathered; the table stays as it was. */
  async discard(): Promise<void> {
    if (!this.keys) return
    this.keys = undefined
    await this.created?.catch(() => {})
    await getPlatform()
      .sqlite.exec(`DROP TABLE IF EXISTS ${this.stage}`)
      .catch(() => {})
  }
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
