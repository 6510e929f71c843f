// A `followUp` row as the follow-up list shows it: the columns, the record's tags and the
// quarter and additional-visit marks.
import type { Row } from '@/platform/types'
import { getAnalysisIdCard } from '@/common/utils/common'
import { parseRecord, type JsonRecord } from '@/common/utils/uploadHandle'
import { classIcons } from '../recordList/rows'
import { getFollowupStatus } from './quarter'

export interface FollowRow {
  id: number
  residentName: string
  certNumId: string
  followupDate: number | null
  nextFlupDate: number | null
  lastTime: number | null
  compeleteRate: string
  uploadStatus: string
  reason: string
  type: number
  divisionId: string
  /** The visit record as JSON text. */
  data: string
  count: number
  age: number | ''
  specClassIcons: string[]
  /** "已随访" or "未随访" for the current quarter. */
  quarterStatus: string
  /** The quarter of the latest additional visits, 0 for none. */
  followupQuarter: number
  /** One "★" per additional visit of that quarter. */
  addFollowUpTimeShow: string
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))
const msOf = (v: unknown): number | null => {
  if (v === null || v === undefined || v === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

/** The last quarter with additional visits and their number: the last count above 0 wins. */
export function getLastAddFollowUpTime(times: unknown): { quarter: number; count: number } {
  if (!Array.isArray(times)) return { quarter: 0, count: 0 }
  for (let i = times.length - 1; i >= 0; i--) {
    const n = Number(times[i])
    // A count is a small whole number; anything else marks nothing rather than drawing a wall of stars.
    if (Number.isInteger(n) && n > 0) return { quarter: i + 1, count: Math.min(n, 99) }
  }
  return { quarter: 0, count: 0 }
}

export function toFollowRow(
  row: Row,
  icons: Record<string, string> | undefined,
  now = new Date(),
): FollowRow {
  const certNumId = text(row.certNumId)
  const record: JsonRecord | null = parseRecord(row.data)
  const followupDate = msOf(row.followupDate)
  const add = getLastAddFollowUpTime(record?.addFollowUpTimes)
  return {
    ...row,
    id: Number(row.id),
    residentName: text(row.residentName),
    certNumId,
    followupDate,
    nextFlupDate: msOf(row.nextFlupDate),
    lastTime: msOf(row.lastTime),
    compeleteRate: text(row.compeleteRate),
    uploadStatus: text(row.uploadStatus),
    reason: text(row.reason),
    type: Number(row.type),
    divisionId: text(row.divisionId),
    data: text(row.data),
    count: Number(row.count) || 0,
    age: getAnalysisIdCard(certNumId, 'age'),
    specClassIcons: classIcons(text(record?.specPopClass), icons),
    quarterStatus: getFollowupStatus(followupDate, now),
    followupQuarter: add.quarter,
    addFollowUpTimeShow: '★'.repeat(add.count),
  }
}

/**
 * May the row be ticked: a visit that took place ("1") only when its record is complete; one that
 * did not, whatever its completeness.
 */
export function mayTick(record: JsonRecord | null): boolean {
  if (!record) return false
  if (text(record.visitEffect) !== '1') return true
  return parseInt(text(record.compeleteRate), 10) === 100
}
