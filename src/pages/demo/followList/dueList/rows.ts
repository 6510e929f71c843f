// A row of the follow-up worklist as the screen shows it.
import type { Row } from '@/platform/types'
import { dayNumber, dayText, type DueState } from './query'

export const DISEASE_NAMES = { 1: '高血压', 2: '糖尿病' } as const

export interface DueRow {
  /** One row per resident and disease. */
  key: string
  type: 1 | 2
  disease: string
  certNumId: string
  residentName: string
  divisionId: string
  villageName: string
  /** The latest visit's row, none for a resident never visited. */
  visitId: number | null
  lastVisitText: string
  dueText: string
  state: DueState
  stateText: string
  count: number
}

export const NO_NEXT_DATE = '未设下次随访'
export const NEVER_VISITED = '未随访过'

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))
const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/** "已逾期 N 天", "今天", "N 天后" or "未随访过". */
export function stateText(state: DueState, days: number): string {
  if (state === 'never') return NEVER_VISITED
  if (state === 'overdue') return `已逾期 ${days} 天`
  return days === 0 ? '今天' : `${days} 天后`
}

export function toDueRow(row: Row, today: number, villages: ReadonlyMap<string, string>): DueRow {
  const type = Number(row.type) === 2 ? 2 : 1
  const certNumId = text(row.certNumId)
  const divisionId = text(row.divisionId)
  const dueDay = isTime(row.dueDay) ? row.dueDay : null
  const state: DueState = dueDay === null ? 'never' : dueDay < today ? 'overdue' : 'due'
  const days = dueDay === null ? 0 : Math.abs(dueDay - today)
  const visitId = row.visitId === null || row.visitId === undefined ? null : Number(row.visitId)
  return {
    key: `${type}-${certNumId}`,
    type,
    disease: DISEASE_NAMES[type],
    certNumId,
    residentName: text(row.residentName),
    divisionId,
    villageName: villages.get(divisionId) ?? '',
    visitId,
    lastVisitText: isTime(row.lastVisit) ? dayText(dayNumber(row.lastVisit)) : '',
    // A visit without a next date still counts from its visit date; the screen says it has none.
    dueText: dueDay === null ? '' : isTime(row.nextFlupDate) ? dayText(dueDay) : NO_NEXT_DATE,
    state,
    stateText: stateText(state, days),
    count: Number(row.count) || 0,
  }
}
