// The personal contract record: its term arithmetic, the form's rules, the stored copy and the
// columns of its `personSign` row.
import { localRow, type RowValues } from '@/common/records/rows'
import type { FieldMark } from '@/components/form-kit/fieldMarks'

export type Json = Record<string, any>

const DATE = /^(\d{4})-(\d{2})-(\d{2})/
const pad2 = (n: number) => String(n).padStart(2, '0')
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))
const isLeap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0

/** Comma list to its pieces; the empty text is no piece at all. */
export const splitList = (v: unknown): string[] =>
  Array.isArray(v) ? v.map(text) : text(v) === '' ? [] : text(v).split(',')

/**
 * A date plus whole calendar years as "YYYY-MM-DD": month and day kept, except that 29 February
 * becomes 28 February in a year without it. An unreadable date or term gives "".
 */
export function addTermYears(start: unknown, years: unknown): string {
  const m = DATE.exec(text(start).trim())
  const n = Number.parseInt(text(years), 10)
  if (!m || !Number.isFinite(n)) return ''
  const year = +m[1] + n
  const month = +m[2]
  const day = month === 2 && +m[3] === 29 && !isLeap(year) ? 28 : +m[3]
  return `${year}-${pad2(month)}-${pad2(day)}`
}

/** The form's required fields and what a missing one says, in the order they are checked. */
export const RULES: readonly [field: string, message: string][] = [
  ['residentName', '姓名不能为空'],
  ['certNumId', '身份证不能为空'],
  ['sex', '请选择性别'],
  ['validTerm', '有效年限不能为空'],
  ['signaTime', '签约日期不能为空'],
  ['validTermYear', '到期日期不能为空'],
  ['signingTeamNo', '签约团队不能为空'],
  ['contractDocId', '签约医生不能为空'],
  ['assesDocName', '甲方确认不能为空'],
  ['partybName', '乙方确认不能为空'],
  ['residentType', '人群分类不能为空'],
  ['serverPackage', '服务包不能为空'],
]

const missing = (v: unknown) => (Array.isArray(v) ? v.length === 0 : text(v).trim() === '')

/** Every field the record leaves empty, with its message, in rule order. */
export function contractFailures(record: Json): FieldMark[] {
  return RULES.filter(([field]) => missing(record[field])).map(([field, message]) => ({
    field,
    message,
    missing: true,
  }))
}

/** The distinct messages of the rules the record fails, in rule order. */
export function validateContract(record: Json): string[] {
  return [...new Set(contractFailures(record).map((f) => f.message))]
}

/** Names of a comma list of codes (a list is taken as it is); an unknown code gives an empty name. */
export const namesOf = (codes: unknown, names: Record<string, string>): string =>
  splitList(codes)
    .map((c) => names[c] ?? '')
    .join(',')

/** `getCheckout`: a copy of the record with the chosen packages joined with ",". */
export function storedCopy(record: Json): Json {
  const copy = structuredClone(JSON.parse(JSON.stringify(record)) as Json)
  copy.serverPackage = splitList(record.serverPackage).join(',')
  return copy
}

/** The row of a local save; `data` is the stored copy's JSON. */
export function savedRow(copy: Json, now: number): RowValues {
  return localRow('personSign', copy, now)
}

/** A date column (milliseconds of midnight UTC) as "YYYY-MM-DD"; "" without a value. */
export function columnDate(ms: unknown): string {
  if (ms === null || ms === undefined || ms === '') return ''
  const n = Number(ms)
  return Number.isFinite(n) ? new Date(n).toISOString().slice(0, 10) : ''
}
