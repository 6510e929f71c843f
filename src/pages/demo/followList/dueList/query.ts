// Who is due for a follow-up visit: per resident and disease, the latest visit's next date (read
// as the day it falls on at UTC+8), or three months after that visit where it has none; and the
// residents marked with the disease who have no visit on this device. One page of them with
// their total in one statement, and the home page's two counts in another.
import { sqlModel, type Statement } from '@/common/sqlite'
import type { SqlValue } from '@/platform/types'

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

const DAY_MS = 86_400_000
/** The users' clocks: dates are days at UTC+8 whatever zone the device is set to. */
const ZONE_MS = 8 * 3_600_000
/** How far ahead a visit counts as due this week. */
export const DAYS_AHEAD = 7

/** The number of the day (since 1970-01-01) a moment falls on at UTC+8. */
export const dayNumber = (ms: number): number => Math.floor((ms + ZONE_MS) / DAY_MS)

/** A day number as "YYYY-MM-DD". */
export const dayText = (day: number): string => new Date(day * DAY_MS).toISOString().slice(0, 10)

/** The special-population code each disease marks a resident with. */
export const DISEASE_CODES = { 1: '05', 2: '06' } as const

const isTime = (col: string) => `typeof(${col}) IN ('integer', 'real')`

/**
 * Per resident and disease the latest visit (latest visit date, of one day the last saved) and its
 * due day. SQLite takes the bare columns of a group from the row holding the max(); the key keeps
 * the visit date in its high digits and the row id in its low six. A visit without a next date is
 * due three months after it, the month's last day where the month is shorter.
 */
function latestVisits(type: number): { sql: string; params: SqlValue[] } {
  const types = type ? [type] : [1, 2]
  const sql =
    `SELECT type, certNumId, residentName, divisionId, id AS visitId, nextFlupDate, followupDate AS lastVisit,` +
    ` max(CASE WHEN ${isTime('followupDate')} THEN followupDate * 1000000 + id END) AS latest` +
    ` FROM followUp WHERE type IN (${types.map(() => '?').join(', ')}) AND certNumId <> ''` +
    ` GROUP BY type, certNumId`
  return { sql, params: types }
}

function visited(type: number): { sql: string; params: SqlValue[] } {
  const latest = latestVisits(type)
  const sql =
    `SELECT type, certNumId, residentName, divisionId, visitId, lastVisit, nextFlupDate,` +
    ` CASE WHEN ${isTime('nextFlupDate')} THEN CAST((nextFlupDate + ${ZONE_MS}) / ${DAY_MS} AS INTEGER)` +
    ` WHEN ${isTime('lastVisit')} THEN CAST(julianday(date((lastVisit + ${ZONE_MS}) / 1000, 'unixepoch',` +
    ` '+3 months', 'floor')) - 2440587.5 AS INTEGER) END AS dueDay` +
    ` FROM (${latest.sql})`
  return { sql, params: latest.params }
}

/**
 * The residents with the disease's code and no visit of it: the code as one of the comma list's
 * entries ("105" is not "05"). Each personal record is read once, for both codes.
 */
function neverVisited(type: number): { sql: string; params: SqlValue[] } {
  const diseases = (type ? [type] : [1, 2]) as (1 | 2)[]
  const codes = diseases.map(() => 'SELECT ? AS type, ? AS code').join(' UNION ALL ')
  const sql =
    `SELECT d.type AS type, p.certNumId AS certNumId, p.residentName AS residentName,` +
    ` p.divisionId AS divisionId, NULL AS visitId, NULL AS lastVisit, NULL AS nextFlupDate, NULL AS dueDay` +
    ` FROM profile p CROSS JOIN (${codes}) d` +
    ` WHERE instr(',' || p.specPopClass || ',', ',' || d.code || ',') > 0` +
    ` AND p.certNumId <> '' AND NOT EXISTS` +
    ` (SELECT 1 FROM followUp f WHERE f.type = d.type AND f.certNumId = p.certNumId)`
  return { sql, params: diseases.flatMap((t) => [t, DISEASE_CODES[t]]) }
}

/** Every row of the list for the filters, as one select. */
function dueRows(filters: DueFilters, today: number): { sql: string; params: SqlValue[] } {
  const parts: { sql: string; params: SqlValue[] }[] = []
  if (filters.state !== 'never') {
    const v = visited(filters.type)
    const [from, to] =
      filters.state === 'overdue'
        ? [null, today - 1]
        : filters.state === 'due'
          ? [today, today + DAYS_AHEAD]
          : [null, today + DAYS_AHEAD]
    const low = from === null ? '' : ' AND dueDay >= ?'
    parts.push({
      sql: `SELECT * FROM (${v.sql}) WHERE dueDay <= ?${low}`,
      params: [...v.params, to, ...(from === null ? [] : [from])],
    })
  }
  if (filters.state === '' || filters.state === 'never') parts.push(neverVisited(filters.type))
  let sql = parts.map((p) => p.sql).join(' UNION ALL ')
  const params = parts.flatMap((p) => p.params)
  if (filters.divisionId) {
    sql = `SELECT * FROM (${sql}) WHERE divisionId = ?`
    params.push(filters.divisionId)
  }
  return { sql, params }
}

/**
 * One page of the list, with the total in the column `count`: overdue first, the longest overdue
 * first, then by due day; the never visited last.
 */
export function dueListQuery(
  filters: DueFilters,
  pageCurrent: number,
  pageSize: number,
  now = Date.now(),
): Statement {
  const rows = dueRows(filters, dayNumber(now))
  const sql =
    `SELECT *, count(*) OVER () AS count FROM (${rows.sql})` +
    ` ORDER BY dueDay IS NULL, dueDay, lastVisit, certNumId, type LIMIT ? OFFSET ?`
  return { sql, params: [...rows.params, pageSize, (Math.max(1, pageCurrent) - 1) * pageSize] }
}

/** The number of rows meeting the filters. */
export function dueListCount(filters: DueFilters, now = Date.now()): Statement {
  const rows = dueRows(filters, dayNumber(now))
  return { sql: `SELECT count(*) AS count FROM (${rows.sql})`, params: rows.params }
}

/** The home page's two counts: due today or within the week, and overdue; both diseases. */
export function dueCountsQuery(now = Date.now()): Statement {
  const today = dayNumber(now)
  const v = visited(0)
  return {
    sql:
      `SELECT count(CASE WHEN dueDay >= ? THEN 1 END) AS due, count(CASE WHEN dueDay < ? THEN 1 END) AS overdue` +
      ` FROM (${v.sql}) WHERE dueDay <= ?`,
    params: [today, today, ...v.params, today + DAYS_AHEAD],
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
