import type { Row } from '@/platform/types'
import { getAnalysisIdCard } from '@/common/utils/common'
import { parseRecord, type JsonRecord } from '@/common/utils/uploadHandle'

/** A `profile` row as the list shows it. */
export interface RecordRow {
  id: number
  residentName: string
  certNumId: string
  uploadStatus: string
  reason: string
  compeleteRate: string
  lastTime: number | null
  divisionId: string
  specPopClass: string
  /** The record as JSON text. */
  data: string
  /** Rows meeting the filters, over the whole table. */
  count: number
  /** Whole years from the identity number; "" when it is no valid number. */
  age: number | ''
  /** Tag characters of the row's special-population classes, in code order. */
  specClassIcons: string[]
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/** Tag characters of a comma list of class codes; codes without a tag give none. */
export function classIcons(specPopClass: string, icons: Record<string, string> | undefined): string[] {
  if (!specPopClass || !icons) return []
  return specPopClass
    .split(',')
    .map((code) => (Object.hasOwn(icons, code) ? icons[code] : ''))
    .filter((tag) => typeof tag === 'string' && tag !== '')
}

export function toRecordRow(row: Row, icons: Record<string, string> | undefined): RecordRow {
  const certNumId = text(row.certNumId)
  const lastTime =
    typeof row.lastTime === 'number' ? row.lastTime : row.lastTime ? Number(row.lastTime) : null
  return {
    ...row,
    id: Number(row.id),
    residentName: text(row.residentName),
    certNumId,
    uploadStatus: text(row.uploadStatus),
    reason: text(row.reason),
    compeleteRate: text(row.compeleteRate),
    lastTime: Number.isFinite(lastTime) ? lastTime : null,
    divisionId: text(row.divisionId),
    specPopClass: text(row.specPopClass),
    data: text(row.data),
    count: Number(row.count) || 0,
    age: getAnalysisIdCard(certNumId, 'age'),
    specClassIcons: classIcons(text(row.specPopClass), icons),
  }
}

export type { JsonRecord }
export { parseRecord }

/** Complete when the leading whole number of the record's `compeleteRate` is 100 ("100", "100.00"). */
export function isComplete(record: JsonRecord | null): boolean {
  const rate = record?.compeleteRate
  if (typeof rate !== 'string' && typeof rate !== 'number') return false
  const m = /^\s*\+?(\d+)/.exec(String(rate))
  return m !== null && Number(m[1]) === 100
}

/**
 * The copy of a record that goes to the server: only the history rows ticked "有" (a
 * non-empty `value` list). The stored record keeps all of them.
 */
export function uploadCopy(record: JsonRecord): JsonRecord {
  const history = record.basicInfoHistoryList
  if (!Array.isArray(history)) return { ...record }
  return {
    ...record,
    basicInfoHistoryList: history.filter(
      (entry) =>
        Array.isArray((entry as JsonRecord | null)?.value) &&
        ((entry as JsonRecord).value as unknown[]).length > 0,
    ),
  }
}
