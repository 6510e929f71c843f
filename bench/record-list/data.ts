// The records and filter cases of bench/record-list.ts, shared by its Node half and its browser page.
import type { RecordListFilters } from '@/pages/demo/followList/recordList/query'

export const ROWS = 10_000
export const INSERT_PAGE = 500
export const RUNS = 15
export const PAGE_SIZE = 20

export const GRIDS = ['一村', '二村', '三村', '四村', '五村'].map((villageName, i) => ({
  villageCode: `11010100100${i + 1}`,
  villageName,
}))

const surnames = '赵钱孙李周吴郑王冯陈褚卫蒋沈韩杨'
const classes = ['01', '05', '06', '05,06', '04,05', '01,09']
/**
 * As long as GRIDS and indexed by the same `i`, so a grid's rows all share one status: every row
 * of 四村 (i % 5 = 3) is 未上传.
 */
const statuses = ['已上传', '已上传', '已上传', '未上传', '上传失败']
const rates = ['100', '100', '97', '84', '', '100.00']

/** Rows as the list meets them after a synchronisation and some local work: ~2 KB of JSON each. */
export function profileRows(from: number, count: number) {
  // A row depends on its index `i` alone, so batches join without gaps or repeats: `from` 500 and
  // `count` 500 give rows 500 to 999, the same in every run.
  return Array.from({ length: count }, (_, k) => {
    const i = from + k
    const residentName = surnames[i % surnames.length] + '某' + i
    const certNumId = `1101011950${String(i).padStart(8, '0')}`
    const record: Record<string, unknown> = {
      residentName,
      certNumId,
      infoNum: `P${i}`,
      compeleteRate: rates[i % rates.length],
      specPopClass: classes[i % classes.length],
      currentAdd: '幸福镇幸福村幸福路' + i + '号',
      basicInfoHistoryList: Array.from({ length: 8 }, (_, h) => ({
        historyType: '02',
        historyName: `02${String(h + 1).padStart(2, '0')}`,
        historyHave: h % 3 ? '无' : '有',
        value: h % 3 ? [] : ['有'],
      })),
    }
    // The length is taken before `remark` exists, so the finished text is 2048 characters plus the
    // 12 of `,"remark":""`. A longer record gets an empty remark instead of a negative repeat
    // count, which would throw.
    record.remark = 'x'.repeat(Math.max(0, 2048 - JSON.stringify(record).length))
    return {
      itemId: 100000 + i,
      infoNum: `P${i}`,
      residentName,
      certNumId,
      uploadStatus: statuses[i % statuses.length],
      reason: '',
      compeleteRate: rates[i % rates.length],
      // Saves spread over a year, several sharing one second as synchronised pages do.
      lastTime: 1735660800000 + ((i * 7919) % ROWS) * 3_000,
      divisionId: GRIDS[i % GRIDS.length].villageCode,
      specPopClass: classes[i % classes.length],
      data: JSON.stringify(record),
    }
  })
}

export interface FilterCase {
  name: string
  filters: Partial<RecordListFilters>
}

/**
 * Over 10,000 rows, 赵 begins every sixteenth name, 625 in all, and the third grid holds 2,000. The
 * text 00000123 occurs in 11 identity numbers: row 123 and rows 1230 to 1239, where the zero
 * before the padded index counts too.
 */
export const FILTER_CASES: FilterCase[] = [
  { name: 'first page, no filter', filters: {} },
  { name: 'name search "赵"', filters: { searchText: '赵' } },
  { name: 'identity number search', filters: { searchText: '00000123' } },
  { name: 'grid', filters: { divisionId: GRIDS[2].villageCode } },
  { name: '人群 高血压', filters: { specPopClass: '1' } },
  { name: '人群 高血压或糖尿病', filters: { specPopClass: '3' } },
  { name: '上传状态 未上传', filters: { uploadStatus: '未上传' } },
  { name: '完整度 完整', filters: { ziliaoStatus: '1' } },
  { name: '完整度 缺项', filters: { ziliaoStatus: '2' } },
]

/**
 * Sorts a copy, so the caller's times keep their order. For 15 values it takes index 7, the true
 * middle; an even count gives the upper of the two middle values, and an empty list gives
 * undefined.
 */
export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
