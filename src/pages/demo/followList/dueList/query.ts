// Who is due for a follow-up visit: per resident and disease the latest visit's due day, or that
// a resident marked with the disease has no visit on this device, read from the table the
// database keeps of them (see common/sqlite/due.ts). One page of them with their total in one
// statement, and the home page's two counts in another.
import { sqlModel, type Statement } from '@/common/sqlite'
import { DAY_MS, DUE_TABLE, NEVER_RANK, ZONE_MS } from '@/common/sqlite/due'
import type { SqlValue } from '@/platform/types'

export { DISEASE_CODES } from '@/common/sqlite/due'

/** "已逾期", today or within the week, "未随访过". */
export type DueState = 'overdue' | 'due' | 'never'

export interface DueFilters {
  /** 0 both diseases, 1 hypertension, 2 diabetes. */
  type: 0 | 1 | 2
  /** A grid's `villageCode`; empty for all. */
  divisionId: string
  /** Empty for every state. */
  state: '' | DueState
}

export const emptyDueFilters = (): DueFilters => ({ type: 0, divisionId: '', state: '' })

/** How far ahead a visit counts as due this week. */
export const DAYS_AHEAD = 7

/** The number of the day (since 1970-01-01) a moment falls on at UTC+8. */
export const dayNumber = (ms: number): number => Math.floor((ms + ZONE_MS) / DAY_MS)

/** A day number as "YYYY-MM-DD". */
export const dayText = (day: number): string => new Date(day * DAY_MS).toISOString().slice(0, 10)

/**
 * The rows of the list for the filters: one or two ranges of the table's rank (due to a week
 * ahead, and never visited), each with the filters beside it.
 */
function dueRanges(filters: DueFilters, today: number): { sql: string; params: SqlValue[] }[] {
  const ranges: [string, SqlValue[]][] =
    filters.state === 'overdue'
      ? [['rank < ?', [today]]]
      : filters.state === 'due'
        ? [['rank BETWEEN ? AND ?', [today, today + DAYS_AHEAD]]]
        : filters.state === 'never'
          ? [[`rank = ${NEVER_RANK}`, []]]
          : [
              ['rank <= ?', [today + DAYS_AHEAD]],
              [`rank = ${NEVER_RANK}`, []],
            ]
  const terms: string[] = []
  const params: SqlValue[] = []
  // Not through the table's key: the order's index reads the rows in order, a page's worth.
  if (filters.type) {
    terms.push('+type = ?')
    params.push(filters.type)
  }
  if (filters.divisionId) {
    terms.push('divisionId = ?')
    params.push(filters.divisionId)
  }
  return ranges.map(([range, values]) => ({
    sql: [range, ...terms].join(' AND '),
    params: [...values, ...params],
  }))
}

/** Both as one condition, for the rows of a page. */
function dueWhere(filters: DueFilters, today: number): { sql: string; params: SqlValue[] } {
  const ranges = dueRanges(filters, today)
  return {
    sql: ranges.map((r) => `(${r.sql})`).join(' OR '),
    params: ranges.flatMap((r) => r.params),
  }
}

/** The count, a range at a time: each read from the index alone. */
function dueTotal(filters: DueFilters, today: number): { sql: string; params: SqlValue[] } {
  const ranges = dueRanges(filters, today)
  return {
    sql: ranges.map((r) => `(SELECT count(*) FROM ${DUE_TABLE} WHERE ${r.sql})`).join(' + '),
    params: ranges.flatMap((r) => r.params),
  }
}

const COLUMNS = 'type, certNumId, residentName, divisionId, visitId, lastVisit, nextFlupDate, dueDay'

/**
 * One page of the list, with the total in the column `count`: overdue first, the longest overdue
 * first, then by due day; the never visited last. The index gives the order, so a page reads
 * only its rows; the total counts the same range of the index.
 */
export function dueListQuery(
  filters: DueFilters,
  pageCurrent: number,
  pageSize: number,
  now = Date.now(),
): Statement {
  const today = dayNumber(now)
  const total = dueTotal(filters, today)
  const where = dueWhere(filters, today)
  const sql =
    `SELECT ${COLUMNS}, ${total.sql} AS count` +
    ` FROM ${DUE_TABLE} WHERE ${where.sql} ORDER BY rank, lastVisit, certNumId, type LIMIT ? OFFSET ?`
  return {
    sql,
    params: [...total.params, ...where.params, pageSize, (Math.max(1, pageCurrent) - 1) * pageSize],
  }
}

/** The number of rows meeting the filters. */
export function dueListCount(filters: DueFilters, now = Date.now()): Statement {
  const total = dueTotal(filters, dayNumber(now))
  return { sql: `SELECT ${total.sql} AS count`, params: total.params }
}

/** The home page's two counts: due today or within the week, and overdue; both diseases. */
export function dueCountsQuery(now = Date.now()): Statement {
  const today = dayNumber(now)
  return {
    sql:
      `SELECT (SELECT count(*) FROM ${DUE_TABLE} WHERE rank BETWEEN ? AND ?) AS due,` +
      ` (SELECT count(*) FROM ${DUE_TABLE} WHERE rank < ?) AS overdue`,
    params: [today, today + DAYS_AHEAD, today],
  }
}

export interface DueCounts {
  due: number
  overdue: number
}

export async function dueCounts(now = Date.now()): Promise<DueCounts> {
  const { sql, params } = dueCountsQuery(now)
  const [row] = await sqlModel(sql, params)
  return { due: Number(row?.due ?? 0), overdue: Number(row?.overdue ?? 0) }
}
