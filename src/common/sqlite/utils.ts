import type { ColumnDescriptor, ColumnEntry, TableModel } from './types'

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/

/** Table and column names reach statement texts only through here: letters, digits and "_". */
export function assertIdentifier(name: string, what: string): string {
  if (typeof name !== 'string' || !IDENTIFIER.test(name))
    throw new Error(`Invalid ${what} name: ${String(name)}`)
  return name
}

const isArray = (value: unknown): value is unknown[] => Array.isArray(value)

/** A plain object: made by a literal or Object.create(null), not a class instance. */
function isObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

const isString = (value: unknown): value is string => typeof value === 'string'

/** A number value or the number type itself. */
const isNumber = (value: unknown): boolean => value === Number || typeof value === 'number'

/** A date value or the date type itself. */
const isDate = (value: unknown): boolean => value === Date || value instanceof Date

const isNotExist = (value: unknown): value is undefined | null => value === undefined || value === null

function toType(type: unknown): 'numeric' | 'timestamp' | 'varchar' {
  if (isNumber(type)) return 'numeric'
  if (isDate(type)) return 'timestamp'
  return 'varchar'
}

/** One column definition of a CREATE TABLE text. */
function restrain(name: string, entry: ColumnEntry): string {
  const words = [`'${assertIdentifier(name, 'column')}'`]
  if (!isObject(entry)) {
    words.push(toType(entry))
    return words.join(' ')
  }
  const d = entry as ColumnDescriptor
  words.push(toType(d.type))
  if (d.primaryKey && !d.autoIncrement) words.push('PRIMARY KEY')
  if (isNumber(d.type) && d.autoIncrement) {
    words[1] = 'INTEGER'
    words.push('PRIMARY KEY', 'AUTOINCREMENT')
  }
  if (d.notNull) words.push('NOT NULL')
  if (
    d.default !== undefined &&
    d.default !== null &&
    d.default !== '' &&
    d.default !== 0 &&
    d.default !== false
  ) {
    words.push('DEFAULT', String(d.default))
  }
  if (d.unique) words.push('UNIQUE')
  return words.join(' ')
}

/** The CREATE TABLE text of a table model. */
function modelSql(table: string, model: TableModel): string {
  const defs: string[] = []
  const keys: string[] = []
  for (const [name, entry] of Object.entries(model)) {
    defs.push(restrain(name, entry))
    if (isObject(entry) && (entry as ColumnDescriptor).primaryKey) keys.push(name)
  }
  const head = `CREATE TABLE '${assertIdentifier(table, 'table')}' (`
  if (keys.length <= 1) return `${head}${defs.join(', ')})`
  return `${head}${defs.map((d) => d.replaceAll(' PRIMARY KEY', '')).join(', ')}, PRIMARY KEY (${keys.join(',')}))`
}

export const Utils = { toType, restrain, modelSql, isArray, isObject, isString, isNumber, isDate, isNotExist }
