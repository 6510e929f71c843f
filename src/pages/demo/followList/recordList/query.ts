import { select, sqlModel, type SelectBuilder, type Statement } from '@/common/sqlite'
import { isChinese } from '@/common/utils/common'

/** The list's filter values, as the filter row and the drop menu hold them. */
export interface RecordListFilters {
  searchText: string
  divisionId: string
  /** "0" all, "1" hypertension, "2" diabetes, "3" either. */
  specPopClass: string
  /** "0" all, otherwise the status text. */
  uploadStatus: string
  /** "0" all, "1" complete, "2" incomplete. */
  ziliaoStatus: string
}

export const emptyFilters = (): RecordListFilters => ({
  searchText: '',
  divisionId: '',
  specPopClass: '0',
  uploadStatus: '0',
  ziliaoStatus: '0',
})

/**
 * The longest search text: a name or an identity number is far shorter, and a pasted page of text
 * would make a pattern that SQLite refuses as too complex.
 */
export const SEARCH_MAX_LENGTH = 50

/** The search text as it is searched: at most `SEARCH_MAX_LENGTH` characters. */
export const searchTextOf = (text: string | null | undefined): string =>
  Array.from(String(text ?? ''))
    .slice(0, SEARCH_MAX_LENGTH)
    .join('')

const HYPERTENSION = '05'
const DIABETES = '06'
/** Completeness texts that count as complete: whole numbers and the two-decimal form. */
const COMPLETE = ['100', '100.00']

/** The rows meeting the filters. Every value typed or chosen is bound, and typed text matches literally. */
function filtered(filters: RecordListFilters): SelectBuilder {
  const q = select('profile')
  const text = searchTextOf(filters.searchText)
  if (isChinese(text)) q.like('residentName', text)
  // Other text is mostly part of an identity number, but names written with a middle dot,
  // a blank, an apostrophe or Latin letters must be found too.
  else if (text !== '') q.anyOf((or) => or.like('certNumId', text).like('residentName', text))
  if (filters.divisionId !== '') q.eq('divisionId', filters.divisionId)
  switch (filters.specPopClass) {
    case '1':
      q.like('specPopClass', HYPERTENSION)
      break
    case '2':
      q.like('specPopClass', DIABETES)
      break
    case '3':
      q.anyOf((or) => or.like('specPopClass', HYPERTENSION).like('specPopClass', DIABETES))
      break
  }
  if (filters.uploadStatus !== '0') q.like('uploadStatus', filters.uploadStatus)
  if (filters.ziliaoStatus === '1') q.in('compeleteRate', COMPLETE)
  if (filters.ziliaoStatus === '2') {
    // NULL fails every comparison, so a missing rate is neither complete nor incomplete.
    for (const rate of [...COMPLETE, '']) q.compare('compeleteRate', '<>', rate)
  }
  return q
}

/** One page of the rows meeting the filters, newest save first, with their number in the column `count`. */
export function recordListQuery(
  filters: RecordListFilters,
  pageCurrent: number,
  pageSize: number,
): Statement {
  const q = filtered(filters).withCount()
  // Rows saved in the same millisecond (a synchronised page shares the server's update time)
  // need a fixed order, or paging could show one twice and another never.
  q.orderBy('lastTime', 'desc').orderBy('id', 'desc')
  return q
    .limit(pageSize)
    .offset((Math.max(1, pageCurrent) - 1) * pageSize)
    .build()
}

/** The statement counting the rows meeting the filters, in the column "count(*)". */
export const recordListCountQuery = (filters: RecordListFilters): Statement => filtered(filters).buildCount()

/** The number of rows meeting the filters. */
export async function recordListCount(filters: RecordListFilters): Promise<number> {
  const { sql, params } = recordListCountQuery(filters)
  const rows = await sqlModel(sql, params)
  return Number(rows[0]?.['count(*)'] ?? 0)
}

/** The upload status filter of the resident lists, "上传状态" standing for all. */
export const uploadStatusOptions = [
  { text: '上传状态', value: '0' },
  { text: '已上传', value: '已上传' },
  { text: '未上传', value: '未上传' },
  { text: '上传失败', value: '上传失败' },
]
