// Key-value lists of exam records, one entry per exam number `barcodeNum` (TCM records, and
// the check-up and station entries): reading them safely, the fields the list pages add, and
// their on-device filtering, paging and ticks.
import { getPlatform } from '@/platform/platform'

export type ExamEntry = Record<string, unknown> & { barcodeNum?: unknown }

/** Fields that only the list pages give an entry. */
export const LIST_ONLY_FIELDS = ['examDateNew', 'examDateTamp', 'checked'] as const

export const PAGE_SIZE = 200

const storedValue = (key: string): unknown => getPlatform().storage.get(key)

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** Exam numbers are compared as texts. */
export function examNumber(entry: unknown): string {
  const value = isObject(entry) ? entry.barcodeNum : undefined
  return value === undefined || value === null ? '' : String(value)
}

/**
 * The stored list under `key`: an empty list when the key is missing or empty, null when what is
 * stored is no list, so that a caller never writes over an entry it could not read. Entries that
 * are not objects stay in the list; writers keep them and only `entriesOf` leaves them out.
 * `get` reads the key: the store's, or a unit of work's, which sees what it staged.
 */
export function readExamList(key: string, get: (key: string) => unknown = storedValue): unknown[] | null {
  const raw = get(key)
  if (raw === '' || raw === null || raw === undefined) return []
  let value: unknown = raw
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw)
    } catch {
      value = undefined
    }
  }
  if (Array.isArray(value)) return value
  console.warn(`存储项 ${key} 不是有效的列表`)
  return null
}

/** Whether a stored list entry is a record. */
export const isEntry = (v: unknown): v is ExamEntry => isObject(v)

/** The entries that are records. */
export const entriesOf = (list: readonly unknown[]): ExamEntry[] => list.filter(isEntry)

/** Writes the list; resolves once it is in the database, rejects with the write's error. */
export function writeExamList(key: string, list: readonly unknown[]): Promise<void> {
  return getPlatform().storage.store(key, JSON.stringify(list))
}

/**
 * A date text as a moment in milliseconds: a date alone (YYYY-MM-DD) as midnight UTC of that day,
 * a date with a time of day as that local time; NaN when it is neither.
 */
export function examDateTamp(value: unknown): number {
  const text = typeof value === 'string' ? value.trim() : ''
  const dateOnly = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (dateOnly) return Date.UTC(+dateOnly[1], +dateOnly[2] - 1, +dateOnly[3])
  const withTime = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text)
  if (withTime) {
    const [, y, mo, d, h, mi, s] = withTime
    return new Date(+y, +mo - 1, +d, +h, +mi, s ? +s : 0).getTime()
  }
  return NaN
}

/** The list-only fields of an entry whose date field is `dateField`, unticked. */
export function withListFields<T extends ExamEntry>(entry: T, dateField: string): T {
  const date = entry[dateField]
  const text = typeof date === 'string' ? date : date === undefined || date === null ? '' : String(date)
  return { ...entry, examDateNew: text.slice(0, 10), examDateTamp: examDateTamp(text), checked: false }
}

/** Local time of a picked day ("YYYY-MM-DD") at the given hours, minutes and seconds; 0 when none. */
export function dayBound(day: unknown, h: number, m: number, s: number): number {
  const match = typeof day === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(day.trim()) : null
  return match ? new Date(+match[1], +match[2] - 1, +match[3], h, m, s).getTime() : 0
}

export interface ListFilter {
  name: string
  status: string
  startTamp: number
  endTamp: number
}

const contains = (value: unknown, part: string) =>
  (value === undefined || value === null ? '' : String(value)).includes(part)

/** The entries that pass the name, status and date tests, in stored order. */
export function filterEntries<T extends ExamEntry>(list: readonly T[], filter: ListFilter): T[] {
  const status = filter.status === '全部' ? '' : filter.status
  return list.filter((entry) => {
    if (!contains(entry.residentName, filter.name)) return false
    if (status !== '' && !contains(entry.statusName, status)) return false
    if (filter.startTamp === 0) return true
    const tamp = Number(entry.examDateTamp)
    return filter.startTamp <= tamp && tamp <= filter.endTamp
  })
}

/** Copies of the entries of page `current` (from 1). */
export function pageOf<T extends ExamEntry>(list: readonly T[], current: number, size = PAGE_SIZE): T[] {
  return list.slice((current - 1) * size, current * size).map((entry) => ({ ...entry }))
}

/** Gives every entry of `full` the tick of a page entry with its exam number; others keep theirs. */
export function copyTicks(full: ExamEntry[], page: readonly ExamEntry[]): void {
  const ticks = new Map(page.map((entry) => [examNumber(entry), entry.checked === true]))
  for (const entry of full) {
    const tick = ticks.get(examNumber(entry))
    if (tick !== undefined) entry.checked = tick
  }
}

/** Whether the page has entries and all are ticked. */
export const allTicked = (page: readonly ExamEntry[]): boolean =>
  page.length > 0 && page.every((entry) => entry.checked === true)

/** An entry without the fields only the list pages give it. */
export function withoutListFields(entry: ExamEntry): ExamEntry {
  const copy = { ...entry }
  for (const field of LIST_ONLY_FIELDS) delete copy[field]
  return copy
}

function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b)
}

/** Whether a stored entry is still the record that was sent (list-only fields aside). */
export function unchangedSince(stored: ExamEntry, sent: ExamEntry): boolean {
  return sameJson(withoutListFields(stored), withoutListFields(sent))
}
