// The follow-up worklist "随访提醒": its filters, one statement per page with its total, and the
// row's way into the resident's new visit of that disease.
import { reactive } from 'vue'
import { errorText, goLevel2, pageUrl } from '@/common/helpers'
import { sqlModel } from '@/common/sqlite'
import { DIABETES, HEIGHT } from '@/pages/demo/fang/visit/kinds'
import {
  gridOptions,
  useListLife,
  useListQuery,
  type GridOption,
} from '@/components/list-screen/useListScreen'
import {
  dayNumber,
  dueListCount,
  dueListQuery,
  emptyDueFilters,
  type DueFilters,
  type DueState,
} from './query'
import { toDueRow, type DueRow } from './rows'

export const DUE_LIST_URL = '/pages/demo/followList/dueList'

export interface DueListView {
  scrollToTop?(): void
}

const STATES: readonly DueState[] = ['overdue', 'due', 'never']

/** The filters a link asks for: `state` and `type` where they are ones the list knows. */
export function filtersOfQuery(query: Record<string, string> | undefined): DueFilters {
  const filters = emptyDueFilters()
  const state = query?.state as DueState | undefined
  if (state && STATES.includes(state)) filters.state = state
  if (query?.type === '1' || query?.type === '2') filters.type = Number(query.type) as 1 | 2
  return filters
}

/**
 * The visit page of the row's disease, in the frame that stays open after a save, so back comes
 * here: a new visit made from the latest one, or for a resident never visited a first visit with
 * the name and identity number filled.
 */
export function newVisitUrl(row: DueRow): string {
  const route = (row.type === 1 ? HEIGHT : DIABETES).route
  if (row.visitId !== null) return pageUrl(route, { mode: 'info', type: 'create', id: row.visitId })
  const data = JSON.stringify({ residentName: row.residentName, certNumId: row.certNumId })
  return pageUrl(route, { mode: 'info', type: 'switch', data })
}

export function useDueListPage(view: DueListView = {}) {
  const state = reactive({
    loading: true,
    listData: [] as DueRow[],
    pageSize: 20,
    pageCurrent: 1,
    totalRowCount: 0,
    selectedIndexs: [] as number[],
    formData: emptyDueFilters(),
    grids: [] as GridOption[],
  })

  // Days are reckoned from when the query began.
  const { getDataList, changePage } = useListQuery(state, {
    filters: () => ({ ...state.formData, now: Date.now() }),
    rows: (filters, n) => {
      const stmt = dueListQuery(filters, n, state.pageSize, filters.now)
      return sqlModel(stmt.sql, stmt.params)
    },
    count: async (filters) => {
      const stmt = dueListCount(filters, filters.now)
      return Number((await sqlModel(stmt.sql, stmt.params))[0]?.count ?? 0)
    },
    show: (rows, { now }) => {
      const today = dayNumber(now)
      const villages = new Map(state.grids.filter((g) => g.value !== '').map((g) => [g.value, g.label]))
      state.listData = rows.map((row) => toDueRow(row, today, villages))
      state.totalRowCount = state.listData[0]?.count ?? 0
    },
    failed: (err) => console.error('随访提醒查询失败', errorText(err)),
    scrollToTop: () => view.scrollToTop?.(),
  })

  /** A filter changed: back to the first page. */
  function search() {
    state.pageCurrent = 1
    return getDataList()
  }

  function reset() {
    state.formData = emptyDueFilters()
    return search()
  }

  const openVisit = (row: DueRow) => goLevel2(newVisitUrl(row), row.certNumId)

  const life = useListLife(getDataList)

  function onLoad(query?: Record<string, string>) {
    state.formData = filtersOfQuery(query)
    state.grids = gridOptions()
    life.open()
    return getDataList()
  }

  return {
    state,
    getDataList,
    changePage,
    search,
    reset,
    openVisit,
    refresh: life.refresh,
    onLoad,
    onUnload: life.close,
  }
}

export type DueListPage = ReturnType<typeof useDueListPage>
