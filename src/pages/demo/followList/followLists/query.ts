// The follow-up list's statement: the filters as bound conditions over `followUp`, one page of
// rows in save order, and their total in the column `count` of the same statement.
import { SelectBuilder, sqlModel, type Statement } from '@/common/sqlite'
import { isChinese } from '@/common/utils/common'
import { searchTextOf } from '../recordList/query'
import { getQuarterBounds, getQuarterRange } from './quarter'

export interface FollowListFilters {
  searchText: string
  divisionId: string
  /** "0" all, otherwise the status text. */
  uploadStatus: string
  /** Additional visits: "0" all, "1" only, "2" none. */
  append: string
  /** Visited in the current quarter: "0" all, "1" yes, "2" no. */
  quarterComplete: string
  /** 0 no quarter, 1 to 4. */
  quarterNum: number
  /** Save-time range: empty or two "YYYY-MM-DD" dates. */
  lastTime: string[]
  /** Visit-date range: empty or two "YYYY-MM-DD" dates. */
  followupDateRange: string[]
}

export const emptyFollowFilters = (): FollowListFilters => ({
  searchText: '',
  divisionId: '',
  uploadStatus: '0',
  append: '0',
  quarterComplete: '0',
  quarterNum: 0,
  lastTime: [],
  followupDateRange: [],
})

/** An additional visit's next visit lies exactly this far after it. */
export const ADDITIONAL_GAP_MS = 13 * 24 * 60 * 60 * 1000

/** The local-time milliseconds of a "YYYY-MM-DD" date at a time of day; null for no such date. */
export function dayTime(date: unknown, h: number, m: number, s: number, ms: number): number | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(String(date ?? '').trim())
  if (!match) return null
  const [y, mo, d] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])]
  const at = new Date(y, mo, d, h, m, s, ms)
  // 2026-02-31 is no date: refuse it rather than roll over into March.
  if (at.getFullYear() !== y || at.getMonth() !== mo || at.getDate() !== d) return null
  return at.getTime()
}

/** A date range as its first and last millisecond, or null when it is not two readable dates. */
export function dayRange(range: readonly unknown[] | null | undefined): [number, number] | null {
  if (!Array.isArray(range) || range.length !== 2) return null
  const start = dayTime(range[0], 0, 0, 0, 0)
  const end = dayTime(range[1], 23, 59, 59, 999)
  if (start === null || end === null) return null
  return start <= end ? [start, end] : [dayTime(range[1], 0, 0, 0, 0)!, dayTime(range[0], 23, 59, 59, 999)!]
}

/** The list's select, with the one condition the shared builder has no form for. */
class FollowSelect extends SelectBuilder {
  /** The next visit lies (or does not lie) exactly the additional gap after the visit. */
  additional(yes: boolean): this {
    return this.add(`(${this.col('nextFlupDate')} - ?) ${yes ? '=' : '<>'} ${this.col('followupDate')}`, [
      ADDITIONAL_GAP_MS,
    ])
  }
}

function filtered(type: number, filters: FollowListFilters, now: Date): FollowSelect {
  const q = new FollowSelect('followUp')
  q.eq('type', type)
  const text = searchTextOf(filters.searchText)
  if (text !== '') q.like(isChinese(text) ? 'residentName' : 'certNumId', text)
  if (filters.divisionId) q.eq('divisionId', filters.divisionId)
  if (filters.uploadStatus && filters.uploadStatus !== '0') q.like('uploadStatus', filters.uploadStatus)
  if (filters.append === '1') q.additional(true)
  if (filters.append === '2') q.additional(false)
  const visits = dayRange(filters.followupDateRange)
  if (visits) {
    // A chosen visit-date range stands in for the visit-status condition.
    q.between('followupDate', visits[0], visits[1])
  } else if (filters.quarterComplete === '1' || filters.quarterComplete === '2') {
    const { start, end } = getQuarterBounds(now)
    if (filters.quarterComplete === '1') q.between('followupDate', start, end)
    else q.anyOf((or) => or.compare('followupDate', '<', start).compare('followupDate', '>', end))
  }
  const saved = dayRange(filters.lastTime)
  if (saved) q.between('lastTime', saved[0], saved[1])
  return q
}

/** One page of the list, newest save first, each row carrying the total in the column `count`. */
export function followListQuery(
  type: number,
  filters: FollowListFilters,
  pageCurrent: number,
  pageSize: number,
  now = new Date(),
): Statement {
  const q = filtered(type, filters, now).withCount()
  // Saves of one millisecond (a synchronised page) need a fixed order, or paging could repeat a row.
  q.orderBy('lastTime', 'desc').orderBy('followupDate', 'desc').orderBy('id', 'desc')
  return q
    .limit(pageSize)
    .offset((Math.max(1, pageCurrent) - 1) * pageSize)
    .build()
}

/** The number of rows meeting the filters. */
export async function followListCount(type: number, filters: FollowListFilters, now = new Date()) {
  const { sql, params } = filtered(type, filters, now).buildCount()
  const rows = await sqlModel(sql, params)
  return Number(rows[0]?.['count(*)'] ?? 0)
}

/** The visit-date range that a quarter of the current year puts into the picker; none for 0. */
export function quarterDateRange(quarterNum: number, now = new Date()): string[] {
  if (!quarterNum) return []
  const { startDate, endDate } = getQuarterRange(quarterNum, now.getFullYear())
  return [startDate, endDate]
}
