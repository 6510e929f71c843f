import type { SqlValue } from '@/platform/types'
import type { ModelName, TableModel } from './models'
import { allModels, checkColumns, modelOf } from './schema'
import type { Where } from './where'

/** A statement text with placeholders and its values in placeholder order. */
export interface Statement {
  sql: string
  params: SqlValue[]
}

export type Comparison = '=' | '<>' | '<' | '<=' | '>' | '>='
const COMPARISONS: readonly string[] = ['=', '<>', '<', '<=', '>', '>=']

/** Table names are written in single quotes, as the tables were created. */
const quoted = (table: string) => `'${table}'`

/** "%" and "_" typed by a user match themselves, not any text. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => '\\' + c)
}

/** Conditions over one table's columns, joined by AND (or OR inside `anyOf`). */
export class Conditions {
  protected readonly parts: Where[] = []

  constructor(
    protected readonly table: string,
    protected readonly model: TableModel,
  ) {}

  protected col(column: string): string {
    return checkColumns(this.table, this.model, [column])[0]
  }

  protected add(text: string, params: SqlValue[]): this {
    this.parts.push({ text, params })
    return this
  }

  compare(column: string, op: Comparison, value: SqlValue): this {
    if (!COMPARISONS.includes(op)) throw new Error(`Unknown comparison: ${String(op)}`)
    return this.add(`${this.col(column)} ${op} ?`, [value])
  }

  /** Equality; a null value matches a NULL column. */
  eq(column: string, value: SqlValue): this {
    if (value === null) return this.add(`${this.col(column)} IS NULL`, [])
    return this.compare(column, '=', value)
  }

  /** The column contains the text, taken literally. */
  like(column: string, text: string): this {
    // Without ASCII letters LIKE differs from a plain substring search only in work: it folds
    // their case. instr finds the same rows in about half the time (an identity number over
    // 50,000 records).
    if (!/[A-Za-z]/.test(text)) return this.add(`instr(${this.col(column)}, ?) > 0`, [text])
    return this.add(`${this.col(column)} LIKE ? ESCAPE '\\'`, [`%${escapeLike(text)}%`])
  }

  /** Both ends included. */
  between(column: string, low: SqlValue, high: SqlValue): this {
    return this.add(`${this.col(column)} BETWEEN ? AND ?`, [low, high])
  }

  in(column: string, values: readonly SqlValue[]): this {
    return this.add(`${this.col(column)} IN (${values.map(() => '?').join(',')})`, [...values])
  }

  /** One condition that holds when any of the group's conditions holds. */
  anyOf(group: (or: Conditions) => void): this {
    const or = new Conditions(this.table, this.model)
    group(or)
    const joined = or.joined(' OR ')
    return joined ? this.add(`(${joined.text})`, [...joined.params]) : this
  }

  protected joined(glue: string): Where | null {
    if (!this.parts.length) return null
    return {
      text: this.parts.map((p) => p.text).join(glue),
      params: this.parts.flatMap((p) => [...p.params]),
    }
  }
}

/** A list page's select: conditions, order, page window and, when asked, the total as column `count`. */
export class SelectBuilder extends Conditions {
  private readonly order: string[] = []
  private limitValue: number | null = null
  private offsetValue: number | null = null
  private counted = false

  constructor(
    table: ModelName,
    private readonly columns: readonly string[] = [],
  ) {
    super(table, modelOf(table, allModels))
    checkColumns(table, this.model, columns)
  }

  orderBy(column: string, direction: 'asc' | 'desc' = 'asc'): this {
    this.order.push(`${this.col(column)} ${direction === 'desc' ? 'DESC' : 'ASC'}`)
    return this
  }

  limit(n: number): this {
    this.limitValue = count(n, 'LIMIT')
    return this
  }

  offset(n: number): this {
    this.offsetValue = count(n, 'OFFSET')
    return this
  }

  /** Adds the column `count`: the number of all rows that meet the conditions, whatever the page. */
  withCount(): this {
    this.counted = true
    return this
  }

  private whereClause(): Where {
    const cond = this.joined(' AND ')
    return cond ? { text: ` WHERE ${cond.text}`, params: [...cond.params] } : { text: '', params: [] }
  }

  build(): Statement {
    const where = this.whereClause()
    const from = ` FROM ${quoted(this.table)}${where.text}`
    const params: SqlValue[] = []
    let list = this.columns.length ? this.columns.join(',') : '*'
    if (this.counted) {
      list += `, (SELECT count(*)${from}) AS count`
      params.push(...where.params)
    }
    let sql = `SELECT ${list}${from}`
    params.push(...where.params)
    if (this.order.length) sql += ` ORDER BY ${this.order.join(', ')}`
    if (this.limitValue !== null || this.offsetValue !== null) {
      sql += ' LIMIT ?'
      params.push(this.limitValue ?? -1)
    }
    if (this.offsetValue !== null) {
      sql += ' OFFSET ?'
      params.push(this.offsetValue)
    }
    return { sql, params }
  }

  /** The number of rows that meet the conditions, as the column "count(*)". */
  buildCount(): Statement {
    const where = this.whereClause()
    return { sql: `SELECT count(*) FROM ${quoted(this.table)}${where.text}`, params: [...where.params] }
  }
}

export function select(table: ModelName, columns?: readonly string[]): SelectBuilder {
  return new SelectBuilder(table, columns)
}

function count(n: number, what: string): number {
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`${what} must be a whole number of at least 0`)
  return n
}

// Statement texts of the access functions. Names are checked against the model first.

export function selectText(
  table: string,
  model: TableModel,
  columns?: readonly string[],
  cond?: string,
): string {
  const list = columns ? checkColumns(table, model, columns).join(',') : '*'
  return `SELECT ${list} FROM ${quoted(table)}${cond === undefined ? '' : ` WHERE ${cond}`}`
}

export function insertText(table: string, model: TableModel, columns: readonly string[]): string {
  if (!columns.length) return `INSERT INTO ${quoted(table)} DEFAULT VALUES`
  const names = checkColumns(table, model, columns)
  return `INSERT INTO ${quoted(table)} (${names.join(',')}) VALUES (${names.map(() => '?').join(',')})`
}

export function updateText(
  table: string,
  model: TableModel,
  columns: readonly string[],
  cond?: string,
): string {
  const set = checkColumns(table, model, columns)
    .map((c) => `${c} = ?`)
    .join(', ')
  return `UPDATE ${quoted(table)} SET ${set}${cond === undefined ? '' : ` WHERE ${cond}`}`
}

export function deleteText(table: string, cond?: string): string {
  return `DELETE FROM ${quoted(table)}${cond === undefined ? '' : ` WHERE ${cond}`}`
}
