// Quarters of a year in local time: the follow-up lists' visit-status filter, the quarter menu
// and the row's "本季度" text.
import { formatDate } from '@/common/utils/common'

export interface QuarterRange {
  startDate: string
  endDate: string
  startTimestamp: number
  endTimestamp: number
}

/** The quarter (1 to 4) of a date, local time. */
export const quarterOf = (date: Date): number => Math.floor(date.getMonth() / 3) + 1

/** First and last day of quarter `quarter` of `year`, as texts and as the first and last millisecond. */
export function getQuarterRange(quarter: number, year = new Date().getFullYear()): QuarterRange {
  if (!Number.isInteger(quarter) || quarter < 1 || quarter > 4) {
    throw new Error('Quarter must be between 1 and 4.')
  }
  const start = new Date(year, (quarter - 1) * 3, 1, 0, 0, 0, 0)
  // Day 0 of the next quarter's first month is this quarter's last day.
  const last = new Date(year, quarter * 3, 0, 23, 59, 59, 999)
  return {
    startDate: formatDate(start, 'YYYY-mm-dd'),
    endDate: formatDate(last, 'YYYY-mm-dd'),
    startTimestamp: start.getTime(),
    endTimestamp: last.getTime(),
  }
}

/** The bounds of the quarter `now` falls in. */
export function getQuarterBounds(now = new Date()): { start: number; end: number } {
  const range = getQuarterRange(quarterOf(now), now.getFullYear())
  return { start: range.startTimestamp, end: range.endTimestamp }
}

/** "已随访" when the visit falls in the quarter of `now` (same year), else "未随访". */
export function getFollowupStatus(followupDate: number | null, now = new Date()): '已随访' | '未随访' {
  if (followupDate === null || !Number.isFinite(followupDate)) return '未随访'
  const visit = new Date(followupDate)
  if (visit.getFullYear() !== now.getFullYear()) return '未随访'
  return quarterOf(visit) === quarterOf(now) ? '已随访' : '未随访'
}
