// The routine-exam list screen: its rows come from a placeholder source held by the page, which
// answers each page request after 500 ms. Nothing is read from or written to storage or a server.
import { reactive } from 'vue'
import { refusedOffline } from '@/common/utils/uploadAsk'

export interface RoutineRow {
  name?: string
  sex?: unknown
  age?: unknown
  number?: string
  date?: string
  sight?: boolean
  [field: string]: unknown
}

/** One made-up resident; the table shows only its date and sex. */
export const PLACEHOLDER_ROWS: readonly RoutineRow[] = Object.freeze([
  {
    date: '2022-01-01',
    residentName: '示例居民',
    sex: '男',
    certNumId: '',
    householderRel: '户主',
    contractType: '',
    height: false,
  },
])

export const ANSWER_DELAY = 500

/** The placeholder source: a page of rows, or every row whose name holds the search value. */
export function request(
  rows: readonly RoutineRow[],
  pageSize: number,
  page: number,
  search: string,
  answer: (result: { rows: RoutineRow[]; total: number }) => void,
): void {
  const found = search
    ? rows.filter((row) => typeof row.name === 'string' && row.name.includes(search))
    : rows.slice((page - 1) * pageSize, page * pageSize)
  const total = search ? found.length : rows.length
  setTimeout(() => answer({ rows: found.map((row) => ({ ...row })), total }), ANSWER_DELAY)
}

export const sexText = (row: RoutineRow) => (row.sex === 1 ? '女' : '男')
export const sightText = (row: RoutineRow) => (row.sight === true ? '已上传' : '未上传')

/** The popup's thirteen texts. */
export const EDIT_FIELDS = [
  'name',
  'age',
  'sex',
  'date',
  'temperature',
  'pulse',
  'breath',
  'height',
  'weight',
  'bmi',
  'waistline',
  'leftPressure',
  'rightPressure',
] as const

export function useChangListPage(rows: readonly RoutineRow[] = PLACEHOLDER_ROWS) {
  const state = reactive({
    tableData: [] as RoutineRow[],
    pageSize: 10,
    pageCurrent: 1,
    total: 0,
    loading: false,
    searchVal: '',
    daterange: [] as string[],
    selectedIndexs: [] as number[],
    edit: Object.fromEntries(EDIT_FIELDS.map((f) => [f, ''])) as Record<(typeof EDIT_FIELDS)[number], string>,
    editShow: false,
  })

  function getData(page: number, search = '') {
    state.loading = true
    state.pageCurrent = page
    request(rows, state.pageSize, page, search, ({ rows: answered, total }) => {
      state.tableData = answered
      state.total = total
      state.loading = false
    })
  }

  function onLoad() {
    state.selectedIndexs = []
    getData(1)
  }

  return {
    state,
    onLoad,
    getData,
    change: (event: { current: number }) => getData(event.current),
    search: () => getData(1, state.searchVal),
    selectionChange(event: { detail: { index: number[] } }) {
      state.selectedIndexs = [...event.detail.index]
      console.log(state.selectedIndexs)
    },
    changeDate(range: string[]) {
      state.daterange = range
      console.log('changeDate', range)
    },
    handleEdit: () => void (state.editShow = true),
    // A row's "上传" sends nothing; with no network it says so at once, as "批量上传" beside it does.
    handleDel: (): void => void refusedOffline(),
    btnSubmit: (_kind: 1 | 2) => void (state.editShow = false),
  }
}

export type ChangListPage = ReturnType<typeof useChangListPage>
