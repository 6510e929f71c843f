/*
 * Makes the test rows for the database benchmarks and turns them into a statement with its value
 * lists. Rows depend only on their index, so the page and the engine's worker can each build the
 * same data from a count alone. The row type is taken from the generator, and the batch takes its
 * columns from the first row.
 */
import { insertText } from '@/common/sqlite/builder'
import { profile } from '@/common/sqlite/models'
import type { SqlValue } from '@/platform/types'

export const ROWS = 10_000
export const PAGE = 500

const surnames = '赵钱孙李周吴郑王冯陈褚卫蒋沈韩杨'

/** Personal record rows as a synchronisation page brings them: index columns and ~2 KB of JSON. */
export function profileRows(count: number) {
  return Array.from({ length: count }, (_, i) => {
    const name = surnames[i % surnames.length] + '某' + i
    // Padding keeps the number at 18 characters and unique: row 42 gets 110101195000000042.
    const certNumId = `1101011950${String(i).padStart(8, '0')}`
    const record: Record<string, unknown> = {
      residentName: name,
      certNumId,
      infoNum: `P${i}`,
      gender: i % 2 ? '1' : '2',
      birthday: '1950-01-01',
      phone: '1380000' + String(i % 10000).padStart(4, '0'),
      presentAddress: '幸福镇幸福村幸福路' + i + '号',
      basicInfoHistoryList: Array.from({ length: 8 }, (_, k) => ({
        historyType: '02',
        historyName: `02${String(k + 1).padStart(2, '0')}`,
        historyHave: k % 3 ? '无' : '有',
        definiteDate: '',
        descr: '',
      })),
    }
    // The length is measured before the remark is added, in characters, not bytes; the key and its
    // punctuation come on top, giving 2060.
    record.remark = 'x'.repeat(Math.max(0, 2048 - JSON.stringify(record).length))
    return {
      itemId: 100000 + i,
      infoNum: `P${i}`,
      residentName: name,
      certNumId,
      barcodeNum: `B${i}`,
      uploadStatus: '已上传',
      reason: '',
      compeleteRate: '85',
      lastTime: 1767225600000 + i,
      divisionId: '110101001',
      specPopClass: i % 4 ? '05' : '05,06',
      data: JSON.stringify(record),
    }
  })
}

export type ProfileRow = ReturnType<typeof profileRows>[number]

/** The statement and value lists for inserting the rows straight through the engine. */
export function engineBatch(rows: ProfileRow[]): { sql: string; values: SqlValue[][] } {
  // The first row fixes the column order for the statement and every value list, so the list must
  // not be empty.
  const keys = Object.keys(rows[0]) as (keyof ProfileRow)[]
  return { sql: insertText('profile', profile, keys), values: rows.map((r) => keys.map((k) => r[k])) }
}

/**
 * Sorts a copy, leaving run order intact for callers that pair rounds by index.
 */
export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
