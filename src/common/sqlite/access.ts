import { getPlatform } from '@/platform/platform'
import type { Row, RunResult, SqlValue, SqliteDriver, WriteSession } from '@/platform/types'
import { refuseInsideOwnWork } from '@/platform/sqlite/own-work'
import { packRows, type PackedRows } from '@/platform/sqlite/packed'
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
import { dueUpkeep, ensureDueTable, isDueSource } from './due'
import { checkColumns, createIndexText, ensureTable, modelOf } from './schema'
import { Utils } from './utils'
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

/**
 * Where the access functions' statements go: the database, or the write session of a unit of
 * work, whose calls run inside its transaction.
 */
export type Connection = Pick<SqliteDriver, 'run' | 'query' | 'runBatch'> & { begin?: () => WriteSession }

/**
 * The database for a call of no unit of work. Made from a unit of work's own work, such a call
 * would wait for that work's transaction, which waits for it: it fails at once, naming the call.
 */
function outside(what: string): SqliteDriver {
  refuseInsideOwnWork(what)
  return getPlatform().sqlite
}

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
  return findOn(outside('findModel'), tableName, options)
}

export async function findOn<T extends TableName>(
  conn: Connection,
  tableName: T,
  options?: readonly ColumnOf<T>[] | Condition,
): Promise<Row[]> {
  if (Utils.isNotExist(tableName)) return fail(TABLE_REQUIRED)
  if (!Utils.isNotExist(options) && !isCondition(options) && !Utils.isArray(options))
    return fail(OPTIONS_TYPE)
  const m = tableModel(tableName)
  if (Utils.isArray(options)) {
    if (!options.length) throw new Error('findModel: the list of columns is empty')
    return conn.query(selectText(tableName, m, options))
  }
  const cond = Utils.isNotExist(options) ? undefined : conditionOf(options)
  return conn.query(selectText(tableName, m, undefined, cond?.text), cond?.params ?? [])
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
  return addOn(outside('addModel'), tableName, rows)
}

export async function addOn<T extends TableName>(
  conn: Connection,
  tableName: T,
  rows: RowObject<T> | readonly RowObject<T>[],
): Promise<RunResult> {
  if (Utils.isNotExist(tableName)) return fail(TABLE_REQUIRED)
  if (!Utils.isObject(rows) && !Utils.isArray(rows)) return fail(ADD_TYPE)
  const m = tableModel(tableName)
  if (!Utils.isArray(rows)) {
    const keys = Object.keys(rows)
    return conn.run(insertText(tableName, m, keys), valuesOf(tableName, rows, keys))
  }
  const list = rows as readonly unknown[]
  if (!list.length) return { changes: 0, lastInsertRowid: 0 }
  const { sql, values } = insertRows('addModel', tableName, m, list)
  // One prepared single-row INSERT stepped per row in one transaction: whole or nothing, and
  // no statement ever carries more values than SQLite allows.
  if (values.length <= ROWS_PER_MESSAGE) return conn.runBatch(sql, values)
  // A longer list crosses to the database a part at a time, still in one transaction (the unit
  // of work's own, inside one). The next part is on its way while one is written, so the
  // database never waits for it, and no more than two are copied at a time, so the page is not
  // held up.
  const session = conn.begin ? conn.begin() : undefined
  const target = session ?? conn
  const result = { changes: 0, lastInsertRowid: 0 }
  let ahead: Promise<RunResult> | undefined
  try {
    for (let at = 0; at < values.length || ahead; at += ROWS_PER_MESSAGE) {
      const next =
        at < values.length ? target.runBatch(sql, values.slice(at, at + ROWS_PER_MESSAGE)) : undefined
      // A failure of the one ahead leaves `next` failing too: it must not go unhandled.
      next?.catch(() => {})
      if (ahead) {
        const part = await ahead
        result.changes += part.changes
        result.lastInsertRowid = part.lastInsertRowid
      }
      ahead = next
    }
    await session?.commit()
    return result
  } catch (err) {
    await session?.rollback()
    throw err
  }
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

/** The values of rows, ROWS_PER_MESSAGE rows a part. */
function valueParts(
  caller: string,
  tableName: TableName,
  keys: readonly string[],
  rows: readonly unknown[],
  from = 0,
) {
  const parts: SqlValue[][][] = []
  for (let at = 0; at < rows.length; at += ROWS_PER_MESSAGE)
    parts.push(rowValues(caller, tableName, keys, rows.slice(at, at + ROWS_PER_MESSAGE), from + at))
  return parts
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

/**
 * Rows of a table as the values of their columns, ROWS_PER_MESSAGE rows a part, each part packed
 * (`packRows`) where its values allow: made where the rows were built, for a database elsewhere.
 */
export interface RowsAsValues {
  columns: readonly string[]
  count: number
  parts: readonly (PackedRows | SqlValue[][])[]
}

const isPacked = (part: PackedRows | SqlValue[][]): part is PackedRows => !Array.isArray(part)

/** Every row with the columns of the first row, as `Replacement.addValues` takes them. */
export function rowsAsValues<T extends TableName>(tableName: T, rows: readonly RowObject<T>[]): RowsAsValues {
  if (!rows.length) return { columns: [], count: 0, parts: [] }
  const m = tableModel(tableName)
  if (!Utils.isObject(rows[0])) throw new Error('rowsAsValues: row 0 of the list is not an object')
  const columns = columnsOf(tableName, m, rows[0])
  const parts = valueParts('rowsAsValues', tableName, columns, rows).map(
    (values) => packRows(values) ?? values,
  )
  return { columns, count: rows.length, parts }
}
let stages = 0

/**
 * A key by which a kept row of a table stands for a row on its way in: `key` is an expression
 * over a row; with `keptWhen`, only kept rows meeting that condition count. A row coming in whose
 * key a kept row carries (neither of them NULL nor empty) is left out.
 */
export interface KeptKey {
  key: string
  keptWhen?: string
}

export interface ReplacementOptions {
  /** The rows that go; the others are kept. */
  replaces: Condition
  keptKeys?: readonly KeptKey[]
}

const hasNo = (expr: string) => `((${expr}) IS NULL OR (${expr}) = '')`

/**
 * Rows on their way into a table in place of those meeting a condition, written once, straight
 * into the table, inside one write transaction that holds the database from the first rows to
 * `commit` (every other call waits meanwhile): the rows that go are deleted when it opens, the
 * kept rows' keys are noted, and each list added is written less the rows a kept row stands for.
 * `discard`, or any failure on the way, rolls it all back, so the table is then as it was; so does
 * a page closed before `commit`, since an open transaction never reaches the file.
 */
export class Replacement<T extends TableName> {
  private readonly model: TableModel
  private readonly id = ++stages
  private session: WriteSession | undefined
  private opened: Promise<{ deleted: number; held: number }> | undefined
  private statement: Promise<{ insert: string; keys: readonly string[] }> | undefined
  /**
   * Settles once the rows of every list added so far have been handed to the database; rejects
   * with the first list whose rows could not even be made into values, which fails the whole
   * replacement although the database never saw them.
   */
  private sent: Promise<unknown> = Promise.resolve()
  /** Each list added, until its rows have been written or have failed. */
  private readonly writes: Promise<void>[] = []
  private added = 0
  private inserted = 0

  constructor(
    readonly tableName: T,
    private readonly opts: ReplacementOptions,
  ) {
    if (!isCondition(opts.replaces)) throw new Error(DEL_TYPE)
    this.model = tableModel(tableName)
  }

  /**
   * Opens the write transaction, deletes the rows that go and notes the kept keys, before the
   * first rows are there: the database does that while they are on their way. `add` and
   * `commit` open it when it is not open yet.
   */
  open(): void {
    if (this.opened) return
    this.opened = this.start()
    // Its failure is the answer of whatever comes next; it is not lost meanwhile.
    this.opened.catch(() => {})
  }

  /** Every row with the columns of the first row of the first list. */
  add(rows: readonly RowObject<T>[]): Promise<void> {
    if (!Utils.isArray(rows)) return fail(ADD_TYPE)
    if (!rows.length) return Promise.resolve()
    if (!this.statement && !Utils.isObject(rows[0]))
      return Promise.reject(new Error('Replacement.add: row 0 of the list is not an object'))
    return this.enqueue(
      () => columnsOf(this.tableName, this.model, rows[0]),
      rows.length,
      (session, insert, keys, from) =>
        valueParts('Replacement.add', this.tableName, keys, rows, from).map((part) =>
          session.runBatch(insert, part),
        ),
    )
  }

  /**
   * Rows made into values where they were built (`rowsAsValues`), on another thread: written as
   * those of `add`, in the same order with the lists added.
   */
  addValues(rows: RowsAsValues): Promise<void> {
    if (!rows.count) return Promise.resolve()
    return this.enqueue(
      () => checkColumns(this.tableName, this.model, rows.columns),
      rows.count,
      (session, insert, keys) => {
        if (keys.join() !== rows.columns.join())
          throw new Error(
            `Replacement.add: rows with the columns ${rows.columns.join(', ')} after rows with ${keys.join(', ')}`,
          )
        return rows.parts.map((part) =>
          isPacked(part) ? session.runPacked(insert, part) : session.runBatch(insert, part),
        )
      },
    )
  }

  /**
   * `count` rows, sent by `send` once the statement is known and every list before them has been
   * sent; the first list gives the statement its columns (`columnsOfFirst`, which may throw).
   */
  private enqueue(
    columnsOfFirst: () => readonly string[],
    count: number,
    send: (
      session: WriteSession,
      insert: string,
      keys: readonly string[],
      from: number,
    ) => Promise<RunResult>[],
  ): Promise<void> {
    if (!this.statement) {
      const keys = columnsOfFirst()
      this.open()
      this.statement = (this.opened as Promise<{ held: number }>).then(({ held }) => ({
        insert: this.insertText(keys, held),
        keys,
      }))
    }
    const statement = this.statement
    const from = this.added
    this.added += count
    // In the order added: `commit` goes out after the last of them.
    const sending = Promise.all([statement, this.sent]).then(([{ insert, keys }]) =>
      send(this.session as WriteSession, insert, keys, from),
    )
    this.sent = sending
    const done = sending
      .then((writes) => settledAll(writes))
      .then((results) => {
        for (const { changes } of results) this.inserted += changes
      })
    this.writes.push(done.catch(() => {}))
    return done
  }

  /**
   * Makes it durable: the rows that went are gone, the rows added are in. The commit is sent
   * right behind the last rows, without waiting for their answers: a write of the transaction
   * that fails fails the commit, which then rolls everything back.
   */
  async commit(): Promise<ReplaceResult> {
    this.open()
    const opened = this.opened as Promise<{ deleted: number }>
    await Promise.all([opened, this.statement, this.sent])
    const session = this.session as WriteSession
    const steps = (this.opts.keptKeys ?? []).map((_, i) =>
      session.run(`DROP TABLE IF EXISTS ${this.keyTable(i)}`),
    )
    if (isDueSource(this.tableName))
      for (const sql of dueUpkeep.resume(this.tableName)) steps.push(session.run(sql))
    steps.push(session.commit() as Promise<never>)
    await settledAll(steps)
    this.session = undefined
    // Every answer is in by now; the counts of the last ones are read once they have been added up.
    await Promise.all(this.writes)
    const { deleted } = await opened
    return { deleted, inserted: this.inserted, skipped: this.added - this.inserted }
  }

  /** Undoes everything since it opened; the table stays as it was. */
  async discard(): Promise<void> {
    const session = this.session
    this.session = undefined
    await Promise.allSettled([this.opened, this.sent])
    await session?.rollback().catch(() => {})
  }

  private keyTable(i: number): string {
    return `temp.kept_${this.tableName}_${this.id}_${i}`
  }

  private insertText(keys: readonly string[], held: number): string {
    const kept = this.opts.keptKeys ?? []
    return held
      ? `INSERT INTO '${this.tableName}' (${keys.join(', ')}) ` +
          `SELECT * FROM (SELECT ${keys.map((k) => `? AS ${k}`).join(', ')}) ` +
          `WHERE ${kept.map(({ key }, i) => `coalesce((${key}) IN ${this.keyTable(i)}, 0) = 0`).join(' AND ')}`
      : insertText(this.tableName, this.model, keys)
  }

  private async start() {
    const session = getPlatform().sqlite.begin()
    this.session = session
    const w = conditionOf(this.opts.replaces)
    // The rows that feed the worklist's table would fire its triggers once a row: the table is
    // filled again once, before the commit.
    const suspended = Promise.all(
      isDueSource(this.tableName) ? dueUpkeep.suspend(this.tableName).map((sql) => session.run(sql)) : [],
    ).then(() => 0)
    // Sent together and run in order: the page may be busy with arriving pages, and each answer
    // awaited in turn would leave the database idle meanwhile.
    const deleting = session.run(deleteText(this.tableName, w.text), w.params)
    // What is left now is what is kept; its keys are few, and looked up for every row coming in.
    const kept = this.opts.keptKeys ?? []
    const counts = kept.map(({ key, keptWhen }, i) => {
      const noted = session.run(
        `CREATE TEMP TABLE ${this.keyTable(i)} AS SELECT DISTINCT ${key} AS k FROM '${this.tableName}' ` +
          `WHERE NOT ${hasNo(key)}${keptWhen ? ` AND (${keptWhen})` : ''}`,
      )
      const counted = session.query(`SELECT count(*) AS n FROM ${this.keyTable(i)}`)
      return Promise.all([noted, counted]).then(([, rows]) => Number(rows[0].n))
    })
    const [removal, ...counted] = await settledAll([deleting, ...counts, suspended])
    const held = counted.reduce((sum, n) => sum + n, 0)
    return { deleted: removal.changes, held }
  }
}

/** Every promise settles before a failure is reported, so that none is left unhandled. */
async function settledAll<T extends readonly unknown[]>(
  promises: readonly [...{ [K in keyof T]: Promise<T[K]> }],
): Promise<T> {
  const results = await Promise.allSettled(promises)
  const failure = results.find((r) => r.status === 'rejected')
  if (failure) throw (failure as PromiseRejectedResult).reason
  return results.map((r) => (r as PromiseFulfilledResult<unknown>).value) as unknown as T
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
  return editOn(outside('editModel'), tableName, second, third)
}

export async function editOn(
  conn: Connection,
  tableName: TableName,
  second: unknown,
  third?: unknown,
): Promise<RunResult> {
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
  return conn.run(updateText(tableName, m, keys, cond?.text), [
    ...valuesOf(tableName, row, keys),
    ...(cond?.params ?? []),
  ])
}

/** Deletes the rows meeting the condition; without one, every row of the table. */
export async function delModel(tableName: TableName, cond?: Condition): Promise<RunResult> {
  return delOn(outside('delModel'), tableName, cond)
}

export async function delOn(conn: Connection, tableName: TableName, cond?: Condition): Promise<RunResult> {
  if (Utils.isNotExist(tableName)) return fail(TABLE_REQUIRED)
  if (!Utils.isNotExist(cond) && !isCondition(cond)) return fail(DEL_TYPE)
  tableModel(tableName)
  const w = Utils.isNotExist(cond) ? undefined : conditionOf(cond)
  return conn.run(deleteText(tableName, w?.text), w?.params ?? [])
}

/** One whole statement with its values, whatever its kind; the rows it returns, if any. */
export async function sqlModel(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
  return sqlOn(outside('sqlModel'), sql, params)
}

export async function sqlOn(conn: Connection, sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
  if (!Utils.isString(sql)) return fail(SQL_TYPE)
  if (!Utils.isArray(params)) throw new Error('sqlModel: the values of the statement must be a list')
  return conn.query(sql, params)
}

/** Drops one of the access functions' tables (and nothing else). */
export async function dropModel(name: TableName): Promise<void> {
  tableModel(name)
  await getPlatform().sqlite.exec(`DROP TABLE IF EXISTS '${name}'`)
}

/** The CREATE INDEX texts of one of the access functions' tables. */
export function indexSql(name: TableName): string[] {
  const m = tableModel(name)
  return (tableIndexes[name] ?? []).map((index) => createIndexText(name, m, index))
}

/** Creates one of the access functions' tables from its model, with its indexes, when they do not exist. */
export async function initTable(name: TableName): Promise<void> {
  await ensureTable(name, tableModel(name))
  const { sqlite } = getPlatform()
  for (const sql of indexSql(name)) await sqlite.exec(sql)
  if (isDueSource(name)) await ensureDueTable(sqlite)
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
