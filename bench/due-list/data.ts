// The residents, visits and cases of bench/due-list.ts, shared by its Node half and its browser page.
import type { DueFilters } from '@/pages/demo/followList/dueList/query'

import { GRIDS, INSERT_PAGE, median, PAGE_SIZE } from '../follow-list/data'

export { GRIDS, INSERT_PAGE, median, PAGE_SIZE }

export const RESIDENTS = 50_000
export const RUNS = 7
/** The moment the list is read at. */
export const NOW = new Date(2025, 4, 15, 10).getTime()

const surnames = '赵钱孙李周吴郑王冯陈褚卫蒋沈韩杨'
const DAY = 86_400_000
const pad = (record: Record<string, unknown>) => {
  record.remark = 'x'.repeat(Math.max(0, 2048 - JSON.stringify(record).length))
  return JSON.stringify(record)
}

/** Each third resident has hypertension, each third diabetes, each third both. */
const diseasesOf = (i: number): (1 | 2)[] => [[1], [2], [1, 2]][i % 3] as (1 | 2)[]
const codesOf = (i: number) => ['05', '06', '05,06'][i % 3] + (i % 7 === 0 ? ',01' : '')
const certOf = (i: number) => `1101011950${String(i).padStart(8, '0')}`
const nameOf = (i: number) => surnames[i % surnames.length] + '某' + i

export function profileRows(from: number, count: number) {
  return Array.from({ length: count }, (_, k) => {
    const i = from + k
    const record = { residentName: nameOf(i), certNumId: certOf(i), specPopClass: codesOf(i) }
    return {
      itemId: 100000 + i,
      residentName: nameOf(i),
      certNumId: certOf(i),
      uploadStatus: '已上传',
      lastTime: NOW - (i % 500) * DAY,
      divisionId: GRIDS[i % GRIDS.length].villageCode,
      specPopClass: codesOf(i),
      data: pad(record),
    }
  })
}

/**
 * The visits of residents `from` to `from + count`: one or two per disease, quarterly, the next
 * date three months on (or 13 days for an additional visit, none for some downloaded ones), so
 * about a quarter are overdue; each twentieth resident has none yet. 50,000 residents give about
 * 100,000 visits.
 */
export function visitRows(from: number, count: number) {
  const rows = []
  for (let i = from; i < from + count; i++) {
    if (i % 20 === 0) continue
    for (const type of diseasesOf(i)) {
      const n = (i + type) % 4 === 0 ? 1 : 2
      for (let v = 0; v < n; v++) {
        // The latest visit up to four months back, an earlier one a quarter before it.
        const followupDate = NOW - (((i * 7919 + type * 31) % 120) + v * 91) * DAY
        const next = i % 17 === 0 ? '' : followupDate + (i % 9 === 0 ? 13 : 91) * DAY
        rows.push({
          itemId: 200000 + rows.length,
          residentName: nameOf(i),
          certNumId: certOf(i),
          followupDate,
          nextFlupDate: next,
          lastTime: followupDate,
          compeleteRate: '100',
          uploadStatus: '已上传',
          reason: '',
          type,
          divisionId: GRIDS[i % GRIDS.length].villageCode,
          data: pad({ residentName: nameOf(i), certNumId: certOf(i), visitEffect: '1' }),
        })
      }
    }
  }
  return rows
}

export interface DueCase {
  name: string
  filters: Partial<DueFilters>
}

export const DUE_CASES: DueCase[] = [
  { name: 'first page, no filter', filters: {} },
  { name: 'hypertension', filters: { type: 1 } },
  { name: '已逾期', filters: { state: 'overdue' } },
  { name: '本周应随访', filters: { state: 'due' } },
  { name: '未随访过', filters: { state: 'never' } },
  { name: 'village', filters: { divisionId: GRIDS[2].villageCode } },
  {
    name: 'diabetes + village + 已逾期',
    filters: { type: 2, divisionId: GRIDS[1].villageCode, state: 'overdue' },
  },
]
