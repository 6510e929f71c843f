// The personal contract list's statement: the filters as bound conditions, one page, and the
// number of all matching rows in the column `count`.
import { select, type Statement } from '@/common/sqlite'
import { isChinese } from '@/common/utils/common'
import { searchTextOf } from '../recordList/query'

export interface PersonSignFilters {
  searchText: string
  divisionId: string
}

export const emptyPersonSignFilters = (): PersonSignFilters => ({ searchText: '', divisionId: '' })

export function personSignListQuery(filters: PersonSignFilters, page: number, size: number): Statement {
  const q = select('personSign').withCount()
  const text = searchTextOf(filters.searchText)
  if (isChinese(text)) q.like('residentName', text)
  else if (text !== '') q.like('certNumId', text)
  if (filters.divisionId !== '') q.eq('divisionId', filters.divisionId)
  // Rows of the same millisecond need a fixed order, or paging could show one twice.
  q.orderBy('lastTime', 'desc').orderBy('id', 'desc')
  return q
    .limit(size)
    .offset((Math.max(1, page) - 1) * size)
    .build()
}
