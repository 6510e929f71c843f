// The visits and filter cases of bench/follow-list.ts, shared by its Node half and its browser page.
import type { FollowListFilters } from '@/pages/demo/followList/followLists/query'
import { ADDITIONAL_GAP_MS } from '@/pages/demo/followList/followLists/query'

/**
 * Also the modulus for the save times below. With 100,000 visits those times therefore repeat
 * every 20,000 rows, and five visits share each one.
 */
export const ROWS = 20_000
export const INSERT_PAGE = 500
/**
 * Counted per disease type: the page runs each case for both types, so a case ends up with 30
 * times in each list.
 */
export const RUNS = 15
export const PAGE_SIZE = 20
/** The moment the quarter filters are computed for: inside the visits' span. */
export const NOW = new Date(2025, 4, 15, 10).getTime()

export const GRIDS = ['一村', '二村', '三村', '四村', '五村'].map((villageName, i) => ({
  villageCode: `11010100100${i + 1}`,
  villageName,
}))

const surnames = '赵钱孙李周吴郑王冯陈褚卫蒋沈韩杨'
/**
 * Picked by index modulo four; the repeated entry makes half the visits uploaded and a quarter
 * each unsent or failed.
 */
const statuses = ['已上传', '已上传', '未上传', '上传失败']
const DAY = 86_400_000
const START = new Date(2024, 0, 1).getTime()

/** Visits as a list meets them: half of each disease, ~2 KB of JSON each, over 18 months. */
export function followUpRows(from: number, count: number) {
  // Numbering continues from the given start, so successive pages hold different visits.
  return Array.from({ length: count }, (_, k) => {
    const i = from + k
    const residentName = surnames[i % surnames.length] + '某' + i
    const certNumId = `1101011950${String(i).padStart(8, '0')}`
    // 7919 shares no factor with 540, so any 540 neighbouring visits fall on 540 different days.
    // Visit 1 lands 359 days after the start, on 25 December 2024.
    const followupDate = START + ((i * 7919) % 540) * DAY
    // Every ninth visit is an additional one, and both the JSON counters and the shorter gap to
    // the next visit follow from this flag.
    const additional = i % 9 === 0
    const record: Record<string, unknown> = {
      residentName,
      certNumId,
      compeleteRate: i % 5 ? '100' : '86',
      visitEffect: '1',
      specPopClass: i % 3 ? '05' : '05,06',
      addFollowUpTimes: additional ? [0, 1, 0, 0] : [0, 0, 0, 0],
      hyptensFollowUpCurdrugstatList: [{ drugName: '氨氯地平', drugFreq: '1', singleDose: '5' }],
    }
    record.remark = 'x'.repeat(Math.max(0, 2048 - JSON.stringify(record).length))
    return {
      itemId: 200000 + i,
      residentName,
      certNumId,
      followupDate,
      nextFlupDate: followupDate + (additional ? ADDITIONAL_GAP_MS : 91 * DAY),
      // Saves spread over four months, some sharing a second.
      lastTime: 1735660800000 + ((i * 104729) % ROWS) * 600_000,
      compeleteRate: String(record.compeleteRate),
      uploadStatus: statuses[i % statuses.length],
      reason: '',
      type: (i % 2) + 1,
      divisionId: GRIDS[i % GRIDS.length].villageCode,
      data: JSON.stringify(record),
    }
  })
}

export interface FilterCase {
  /**
   * Must be unique, since the Node half finds a case's times by its name.
   */
  name: string
  /**
   * Holds only what differs from the empty filters, which the page spreads underneath.
   */
  filters: Partial<FollowListFilters>
}

export const FILTER_CASES: FilterCase[] = [
  { name: 'first page, no filter', filters: {} },
  { name: 'name search "赵"', filters: { searchText: '赵' } },
  { name: 'identity number search', filters: { searchText: '00000123' } },
  { name: 'grid', filters: { divisionId: GRIDS[2].villageCode } },
  { name: '上传状态 未上传', filters: { uploadStatus: '未上传' } },
  { name: '追加随访 是', filters: { append: '1' } },
  { name: '追加随访 否', filters: { append: '2' } },
  { name: '随访情况 已随访', filters: { quarterComplete: '1' } },
  { name: '随访情况 未随访', filters: { quarterComplete: '2' } },
  { name: '季度 二季度', filters: { quarterNum: 2, followupDateRange: ['2025-04-01', '2025-06-30'] } },
  { name: '保存时间 one week', filters: { lastTime: ['2025-01-10', '2025-01-16'] } },
  {
    name: 'grid + 未随访 + 未上传',
    filters: { divisionId: GRIDS[1].villageCode, quarterComplete: '2', uploadStatus: '未上传' },
  },
]

/**
 * For an even count this is the upper of the two middle values: the 16th smallest of 30. An empty
 * list gives undefined.
 */
export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
