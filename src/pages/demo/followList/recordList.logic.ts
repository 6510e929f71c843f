/*
 * Drives the list of resident records: paged searching, editing, deleting, moving on to a
 * resident's contract, and uploading ticked records. Queries go through `useListQuery`, which is
 * given the statements and the callbacks that put rows or a failure into the shared reactive
 * `state`. Ticks are indexes into the shown page and are checked for completeness before an
 * upload. A batch runs from the ticked rows, through the address prompt where needed, to
 * `uploadMethod` and then `handleData`, which writes the results back and reloads. `onLoad` has to
 * open the page's life cycle, and `onUnload` closes it.
 */
import { reactive } from 'vue'
import { delModel, findModel, sqlModel, where } from '@/common/sqlite'
import { getPartten } from '@/common/codes/partten'
import { errorText, goLevel2, pageUrl, shortToast, toast } from '@/common/helpers'
import { onceAtATime } from '@/common/once'
import { formatDate } from '@/common/utils/common'
import { getPlatform } from '@/platform/platform'
import { addressPrompt } from '@/components/address-popup/address-prompt'
import { sendListBatch } from '@/components/list-screen/batch'
import {
  startTickedBatch,
  openGridList,
  afterBatch,
  gridOptions,
  keepGrid,
  readDeviceId,
  tickedRows,
  useListLife,
  useListQuery,
  useTickGuard,
  type GridOption,
  uploadListStart,
} from '@/components/list-screen/useListScreen'
import { emptyFilters, recordListCount, recordListQuery } from './recordList/query'
import { isComplete, parseRecord, toRecordRow, type JsonRecord, type RecordRow } from './recordList/rows'
import { sendBatch, summaryText, writeResults, type SentRow } from './recordList/upload'

export type { GridOption }

/** What the screen does for the list: things only the view can do. */
export interface RecordListView {
  scrollToTop?(): void
  /** Opens the bulk upload dialog. */
  openUploadAll?(): void
}

const INFO_PAGE = '/pages/demo/info/index'
const PERSON_SIGN_PAGE = '/pages/demo/fang/personSign'
/** Pause between an accepted batch and the reload with its summary. */
const RELOAD_DELAY = 800

const QUERY_FAILED = '档案列表查询失败'

export function useRecordListPage(view: RecordListView = {}) {
  const { ui } = getPlatform()
  // The maps as they are now: a dictionary applied later reaches pages made after it.
  const codes = getPartten()

  const state = reactive({
    ...uploadListStart(),
    formData: emptyFilters(),
    listData: [] as RecordRow[],
    townsVillagesList: [] as GridOption[],
    spopClassIcons: codes.spopClassIcons,
    tagColor: codes.tagColor,
  })

  /** The batch waiting for an address in the popup, and the popup's two buttons. */
  const prompt = addressPrompt<SentRow>(state, uploadMethod)

  // ---------------------------------------------------------------- list

  const { getDataList, changePage } = useListQuery(state, {
    // A copy of the form, so typing while a query is running does not alter the filters it was
    // started with. The fields are plain strings, so a shallow copy is enough.
    filters: () => ({ ...state.formData }),
    rows: (filters, n) => {
      const stmt = recordListQuery(filters, n, state.pageSize)
      return sqlModel(stmt.sql, stmt.params)
    },
    count: recordListCount,
    show: (rows) => {
      state.listData = rows.map((row) => toRecordRow(row, state.spopClassIcons))
      // Each row carries the number of all matches; an empty page has no row to read it from and
      // gives 0.
      state.totalRowCount = state.listData[0]?.count ?? 0
    },
    failed: (err) => {
      const detail = errorText(err)
      console.error('个人档案列表查询失败', detail)
      // Rows and a total of an earlier search under the new one would be taken for its answer.
      state.listData = []
      state.totalRowCount = 0
      // The rows are gone, so indexes into them must go too.
      state.selectedIndexs = []
      toast(detail ? `${QUERY_FAILED}：${detail}` : QUERY_FAILED, 'warning')
    },
    scrollToTop: () => view.scrollToTop?.(),
  })

  const initData = () => getDataList()

  function searchBtn() {
    state.pageCurrent = 1
    view.scrollToTop?.()
    return getDataList()
  }

  function getTownsVillagesList() {
    state.townsVillagesList = gridOptions()
  }

  // Only remembers the chosen grid; no query is started here.
  function divisionIdChange({ value }: { value: string }) {
    keepGrid(value)
  }

  // `ticks` is declared further down, so it is wrapped in a function that reads it when the page
  // closes. Passing `ticks.stop` directly would throw here, before the constant has its value.
  const life = useListLife(initData, [() => ticks.stop()])

  const setFormatDate = (ms: number | null | undefined) => formatDate(ms, 'YYYY-mm-dd HH:MM:SS')

  // ---------------------------------------------------------------- row actions

  function gotoCreat() {
    return goLevel2(pageUrl(INFO_PAGE, { mode: 'info', type: 'add' }), '')
  }

  function handleEdit(row: RecordRow) {
    // The whole record travels in the address as JSON text next to its id.
    return goLevel2(
      pageUrl(INFO_PAGE, { mode: 'info', type: 'edit', id: row.id, item: row.data }),
      row.certNumId,
    )
  }

  async function handleDel(row: RecordRow) {
    const answer = await ui.showModal({
      title: '警告',
      content: `是否删除 ${row.residentName} ${row.certNumId} 的个人档案`,
    })
    if (!answer.confirm) return
    try {
      await delModel('profile', where('id = ?', row.id))
    } catch (err) {
      console.error('删除个人档案失败', err instanceof Error ? err.message : err)
      return
    }
    toast('删除成功')
    await initData()
  }

  // Opens the resident's contract if there is one, otherwise offers to create it with the
  // resident's details filled in. Contracts are found by identity number, not by the id of the
  // record row.
  async function goPersonSign(row: RecordRow) {
    let contracts
    try {
      contracts = await findModel(
        'personSign',
        where('certNumId = ? ORDER BY lastTime ASC, id ASC', row.certNumId),
      )
    } catch (err) {
      console.error('查询个人签约失败', err instanceof Error ? err.message : err)
      return
    }
    if (contracts.length) {
      // The query sorts by oldest save first, with the id deciding ties, so of contracts saved at
      // 100 and 200 the one from 100 opens.
      return goLevel2(pageUrl(PERSON_SIGN_PAGE, { type: 'edit', id: Number(contracts[0].id) }), row.certNumId)
    }
    const answer = await ui.showModal({
      title: '警告',
      content: `${row.residentName} ${row.certNumId} 无个人签约，是否新建`,
    })
    if (!answer.confirm) return
    // Handed to the contract page so that it knows the resident without a stored contract to read.
    const query = {
      type: 'create',
      certNumId: row.certNumId,
      residentName: row.residentName,
      specPopClass: row.specPopClass,
    }
    return goLevel2(pageUrl(PERSON_SIGN_PAGE, query), row.certNumId)
  }

  function openUploadAll() {
    view.openUploadAll?.()
  }

  // ---------------------------------------------------------------- batch upload

  const rowComplete = (index: number) => {
    const row = state.listData[index]
    // Judged from the record's JSON, not from the row's `compeleteRate` column. Only the leading
    // whole number counts: "100.00" passes, "99.50" is read as 99 and does not. An index without a
    // row is never complete.
    return row !== undefined && isComplete(parseRecord(row.data))
  }

  const ticks = useTickGuard(state, rowComplete, '请选择档案完整情况=100%')

  // The ticked rows reduced to their records, without the row details that writing the results
  // back needs.
  function getSelectedDataList(): JsonRecord[] {
    return selectedRows().map((row) => row.record)
  }

  const selectedRows = () => tickedRows(state)

  const batchUpload = () => startTickedBatch(state, uploadMethod, prompt)

  async function uploadMethod(rows: SentRow[]) {
    // Stops a second batch while one is under way, and an empty one.
    if (state.uploadLoading || !rows.length) return
    await sendListBatch(state, {
      // The same `rows` array is sent and later matched with the results, so ticks changed during
      // the upload cannot shift a result onto another record.
      post: (base, credentials) => sendBatch(base, rows, credentials, state.deviceId),
      handle: (results) => handleData(results, rows),
      // A refusal without a message would show an empty toast, so a general text stands in.
      refused: (msg) => shortToast(msg || '上传失败'),
      unreachable: () => shortToast('上传超时啦，请检查网络'),
    })
  }

  /**
   * Writes each result into the row it answers (the rows sent, by position), then, once the
   * pause is over and the writes have settled, reloads the list and sums up.
   */
  async function handleData(data: unknown, rows: SentRow[]) {
    await afterBatch(state, {
      write: () => {
        // The writes are started here and `settled` stands for their end. The summary is passed as
        // a function, so its text is built when `afterBatch` asks for it.
        const { counts, settled } = writeResults(data, rows)
        return { settled, summary: () => summaryText(counts) }
      },
      pause: RELOAD_DELAY,
      reload: initData,
      gone: life.gone,
    })
  }

  const getSysInfo = () => readDeviceId(state)

  // ---------------------------------------------------------------- lifecycle

  /** Resolves once the first page is shown (or its query failed). */
  const onLoad = (query?: Record<string, string>) =>
    openGridList(state, query, {
      // Waits for the query but drops its result, so the step yields nothing to its caller.
      firstPage: async () => void (await initData()),
      grids: getTownsVillagesList,
      open: life.open,
    })

  const onUnload = life.close

  // Each upload and delete of the list runs once at a time.

  return {
    state,
    initData,
    getDataList,
    searchBtn,
    changePage,
    getTownsVillagesList,
    divisionIdChange,
    refresh: life.refresh,
    setFormatDate,
    gotoCreat,
    handleEdit,
    handleDel: onceAtATime(handleDel),
    goPersonSign,
    openUploadAll,
    selectionChange: ticks.selectionChange,
    getSelectedDataList,
    batchUpload: onceAtATime(batchUpload),
    submitUpBtn: onceAtATime(prompt.confirm),
    cannelBtn: prompt.cancel,
    uploadMethod,
    handleData,
    getSysInfo,
    onLoad,
    onUnload,
  }
}

export type RecordListPage = ReturnType<typeof useRecordListPage>
