// The page engine of the exam lists kept in a key-value list (one entry per exam number): the
// entries filtered and paged on the device, 200 a page, ticked by exam number, deleted, and the
// ticked ones uploaded in one request, each entry then taking the server's result for its number.
// A list page gives it its key, how an entry is read and how the ticked entries are sent. The
// view (filter, pages, ticks) and the upload-address step are also used alone, by a list that
// keeps its own reading, sending and merging.
import { reactive } from 'vue'
import { NO_LOGIN_INFO, uploadCredentials, type UploadCredentials } from '@/api/credentials'
import { refusalText } from '@/api/request'
import type { UploadReply } from '@/api/upload'
import { defaultAddresses } from '@/config'
import {
  allTicked,
  copyTicks,
  dayBound,
  entriesOf,
  examNumber,
  filterEntries,
  isEntry,
  pageOf,
  PAGE_SIZE,
  readExamList,
  withListFields,
  writeExamList,
  type ExamEntry,
} from '@/common/examList'
import { saveFailed, shortToast } from '@/common/helpers'
import { TRANSPORT_FAILED } from '@/components/list-screen/batch'
import { addressCheck, passesAddress } from '@/components/address-popup/address-prompt'
import { onceAtATime } from '@/common/once'
import { examListHandle } from '@/common/utils/uploadHandle'
import { getPlatform } from '@/platform/platform'
import { statusOfQuery } from '@/common/pending/kinds'

const PC_WEB_URL = 'pcWebUrl'

export const uploadStatusList1 = [
  { title: '全部', id: '0' },
  { title: '已上传', id: '1' },
  { title: '未上传', id: '2' },
  { title: '上传失败', id: '3' },
]

/** The fields every exam list page holds: the entries, the filter, the page, the ticks, the upload. */
export function examListFields() {
  return {
    /** Every entry with its list-only fields and tick. */
    listDataBf: [] as ExamEntry[],
    /** Copies of the entries of the current page. */
    listData: [] as ExamEntry[],
    pageSize: PAGE_SIZE,
    pageCurrent: 1,
    totalRowCount: 0,
    formData: { name: '', daterange: [] as string[], uploadStatus: '' },
    startTamp: 0,
    endTamp: 0,
    valueAll: false,
    selectedList: [] as ExamEntry[],
    pcUploadUrl: defaultAddresses.pcWebUrl,
    loading: false,
    deviceId: '',
    addressCheck: addressCheck(),
  }
}

export type ExamListState = ReturnType<typeof examListFields>

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** Filtering, paging and ticks of an exam list, over its reactive `state`. */
export function useExamListView(state: ExamListState) {
  /** Shows page 1 of every entry, nothing ticked. */
  function showAll(list: ExamEntry[]) {
    state.listDataBf = list
    state.valueAll = false
    state.pageCurrent = 1
    state.totalRowCount = list.length
    state.listData = pageOf(list, 1)
  }

  function publicPage(kept: ExamEntry[]) {
    state.totalRowCount = kept.length
    state.listData = pageOf(kept, state.pageCurrent, state.pageSize)
    state.valueAll = allTicked(state.listData)
  }

  function getPageList() {
    publicPage(
      filterEntries(state.listDataBf, {
        name: text(state.formData.name),
        status: text(state.formData.uploadStatus),
        startTamp: state.startTamp,
        endTamp: state.endTamp,
      }),
    )
  }

  /** "查询"; a range with its first day only keeps that day. */
  function searchBtn() {
    const [first, last] = state.formData.daterange ?? []
    state.startTamp = first ? dayBound(first, 0, 0, 1) : 0
    state.endTamp = first ? dayBound(last || first, 23, 59, 59) : 0
    if (!state.listDataBf.length) return
    state.pageCurrent = 1
    getPageList()
  }

  function changePage(event: { current: number }) {
    if (event.current === state.pageCurrent) return
    state.pageCurrent = event.current
    getPageList()
  }

  function singleChecked(row: ExamEntry) {
    const tick = row.checked !== true
    const barcodeNum = examNumber(row)
    for (const entry of state.listData) if (examNumber(entry) === barcodeNum) entry.checked = tick
    copyTicks(state.listDataBf, state.listData)
    state.valueAll = allTicked(state.listData)
  }

  function tickPage(tick: boolean) {
    state.valueAll = tick
    for (const entry of state.listData) entry.checked = tick
    copyTicks(state.listDataBf, state.listData)
  }

  /** Opened with an upload state in its query (from the home page's counts): those entries only. */
  function filterByQuery(query: Record<string, string>) {
    const status = statusOfQuery(query)
    if (!status) return
    state.formData.uploadStatus = status
    state.pageCurrent = 1
    getPageList()
  }

  return {
    showAll,
    getPageList,
    filterByQuery,
    searchBtn,
    changePage,
    singleChecked,
    confirmCheckAll: () => tickPage(true),
    cannelCheckAll: () => tickPage(false),
  }
}

export type ExamListView = ReturnType<typeof useExamListView>

/**
 * "批量上传" and its address popup: the ticked entries go to the stored upload address, or to the
 * one typed into the popup when none is stored. `showPopup` opens and closes the popup; `upload`
 * sends `state.selectedList` to `state.pcUploadUrl`.
 */
export function useUploadAddress(
  state: ExamListState,
  showPopup: (open: boolean) => void,
  upload: () => Promise<void>,
) {
  /** "批量上传". */
  function batchUpload(): Promise<void> | void {
    if (state.loading) return
    state.selectedList = state.listDataBf.filter((entry) => entry.checked === true)
    if (!state.selectedList.length) {
      shortToast('请先勾选需要上传的数据!')
      return
    }
    const stored = getPlatform().storage.get(PC_WEB_URL)
    if (typeof stored === 'string' && stored.trim() !== '') {
      state.pcUploadUrl = stored
      return upload()
    }
    showPopup(true)
  }

  /** "确定" of the address popup. */
  function submitUpBtn(): Promise<void> | void {
    if (!passesAddress(state.addressCheck, state.pcUploadUrl)) return
    showPopup(false)
    return upload()
  }

  /** "取消" of the address popup. */
  function cannelBtn() {
    state.pcUploadUrl = ''
    state.addressCheck.fieldMarks = []
    showPopup(false)
  }

  // A second tap while the batch is under way sends nothing again.
  return { batchUpload: onceAtATime(batchUpload), submitUpBtn: onceAtATime(submitUpBtn), cannelBtn }
}

/**
 * "删除", after a confirmation: the entry goes out of the stored list, read afresh so that an
 * entry saved meanwhile is kept; the others are read by `read` and keep their ticks. `unreadable`
 * is shown, and nothing written, when the stored list cannot be read.
 */
export function useEntryDelete(
  state: ExamListState,
  view: Pick<ExamListView, 'getPageList'>,
  key: string,
  read: (entry: ExamEntry) => ExamEntry,
  unreadable: string,
  /** An entry as it is written back: its list-only fields, never what the list adds to show it. */
  asStored: (entry: ExamEntry) => ExamEntry = read,
) {
  return onceAtATime(async function handleDel(row: ExamEntry) {
    const answer = await getPlatform().ui.showModal({ title: '提示', content: '确认删除该条信息吗？' })
    if (!answer.confirm) return
    const stored = readExamList(key)
    if (!stored) {
      shortToast(unreadable)
      return
    }
    const barcodeNum = examNumber(row)
    const ticks = new Map(state.listDataBf.map((entry) => [examNumber(entry), entry.checked === true]))
    // The others are written back with their list fields alone: what the list adds to show them
    // is no part of a record, and an upload under way compares the stored entries with what it sent.
    const tick = (entry: ExamEntry, as: (e: ExamEntry) => ExamEntry) => ({
      ...as(entry),
      checked: ticks.get(examNumber(entry)) === true,
    })
    const next = stored
      .filter((entry) => !(isEntry(entry) && examNumber(entry) === barcodeNum))
      .map((entry) => (isEntry(entry) ? tick(entry, asStored) : entry))
    try {
      await writeExamList(key, next)
    } catch (err) {
      shortToast(saveFailed(err, '删除失败'))
      return
    }
    state.listDataBf = entriesOf(next).map((entry) => tick(entry, read))
    view.getPageList()
    shortToast('删除成功!')
  })
}

export interface ExamListOptions {
  /** Key-value key of the list. */
  key: string
  /** The entry field the list dates come from. */
  dateField: string
  /** Shown when the stored list cannot be read. */
  unreadable: string
  /** What reading the list adds to an entry besides the list-only fields. */
  prepare?(entry: ExamEntry): ExamEntry
  /** Sends the ticked entries, as stored now and read by `prepare`, to the address `base`. */
  send(
    base: string,
    entries: ExamEntry[],
    credentials: UploadCredentials,
    deviceId: string,
  ): Promise<UploadReply>
}

export function useExamListPage(opts: ExamListOptions) {
  const state = reactive({ ...examListFields(), urlModel: false })
  const view = useExamListView(state)
  const address = useUploadAddress(
    state,
    (open) => {
      state.urlModel = open
    },
    () => uploadMethod(),
  )

  const read = (entry: ExamEntry) => {
    const listed = withListFields(entry, opts.dateField)
    return opts.prepare ? opts.prepare(listed) : listed
  }

  /** The stored entries as read; null (and said so) when they cannot be read. */
  function readRaw(): ExamEntry[] | null {
    const stored = readExamList(opts.key)
    if (!stored) {
      shortToast(opts.unreadable)
      return null
    }
    return entriesOf(stored)
  }

  /** Reads the stored list afresh: page 1 of every entry, nothing ticked. */
  function load() {
    const raw = readRaw()
    if (!raw) return
    if (raw.length) view.showAll(raw.map(read))
    else {
      state.listDataBf = []
      state.listData = []
      state.totalRowCount = 0
    }
  }

  async function onMounted() {
    load()
    await getSysInfo()
  }

  async function getSysInfo() {
    try {
      state.deviceId = (await getPlatform().system.getSystemInfo()).deviceId
    } catch (err) {
      console.warn('读取设备信息失败', err instanceof Error ? err.message : err)
    }
  }

  /**
   * Sends the ticked entries' records as they are stored now, so that an entry saved again on
   * its own page since the list was read goes out in its latest form.
   */
  async function uploadMethod() {
    if (state.loading) return
    const credentials = uploadCredentials()
    if (!credentials) {
      shortToast(NO_LOGIN_INFO)
      return
    }
    const raw = readRaw()
    if (!raw) return
    const latest = new Map(raw.map((entry) => [examNumber(entry), entry]))
    const sent = state.selectedList.flatMap((entry) => {
      const current = latest.get(examNumber(entry))
      return current ? [current] : []
    })
    if (!sent.length) {
      shortToast('请先勾选需要上传的数据!')
      return
    }
    const base = state.pcUploadUrl
    state.loading = true
    let reply
    try {
      reply = await opts.send(base, sent.map(read), credentials, state.deviceId)
    } finally {
      // Whatever the reply, the button comes back.
      state.loading = false
    }
    if (reply.kind === 'unreachable') {
      shortToast(TRANSPORT_FAILED)
      return
    }
    if (reply.kind === 'refused') {
      shortToast(refusalText(reply, '上传失败'))
      return
    }
    if (reply.kind !== 'results') {
      shortToast('上传失败：服务器未返回上传结果')
      return
    }
    getPlatform().storage.set(PC_WEB_URL, base)
    await handleData(reply.results, sent)
  }

  /** Writes the server's results into the stored list and shows page 1 of every entry. */
  async function handleData(results: unknown, sent: readonly ExamEntry[]) {
    let list
    try {
      list = await examListHandle(opts.key, results, sent, opts.dateField)
    } catch (err) {
      shortToast(saveFailed(err, '上传结果未保存'))
      return
    }
    if (!list) {
      shortToast(opts.unreadable + '，上传结果未保存')
      return
    }
    view.showAll(list.map((entry) => (opts.prepare ? opts.prepare(entry) : entry)))
  }

  const handleDel = useEntryDelete(state, view, opts.key, read, opts.unreadable + '，未删除', (entry) =>
    withListFields(entry, opts.dateField),
  )

  return { state, load, onMounted, ...view, ...address, uploadMethod, handleDel }
}

export type ExamListPage = ReturnType<typeof useExamListPage>

/** What the list screen needs of an exam list page: its ticks, upload and address popup. */
export interface ExamScreenPage {
  singleChecked(row: ExamEntry): void
  confirmCheckAll(): void
  cannelCheckAll(): void
  changePage(event: { current: number }): unknown
  batchUpload(): unknown
  cannelBtn(): unknown
  submitUpBtn(): unknown
}

/** The key of an exam list's row, and the exam number it carries for the tests and the eye. */
const examRowKey = (row: ExamEntry) => text(row.barcodeNum)
const examRowData = (row: ExamEntry) => ({ 'data-barcode': text(row.barcodeNum) })

/**
 * The list screen's props from an exam list's state: striped rows keyed by exam number, the
 * exam lists' empty text, and columns that scroll sideways on a phone. The ticks live on the
 * entries, so the screen is shown the positions of the ticked ones; `loading` is the upload,
 * which leaves the rows open to taps.
 */
export function examScreenProps(state: ExamListState, addressShown: boolean) {
  return {
    rowKey: examRowKey,
    rowData: examRowData,
    emptyText: '暂无数据~',
    striped: true,
    scroll: true,
    rows: state.listData,
    loading: false,
    ticked: state.listData.flatMap((entry, i) => (entry.checked === true ? [i] : [])),
    page: state.pageCurrent,
    pageSize: state.pageSize,
    total: state.totalRowCount,
    uploading: state.loading,
    address: state.pcUploadUrl,
    addressShown,
    addressMarks: state.addressCheck.fieldMarks,
  }
}

/**
 * The screen's events, each to the page's step. The screen reports the ticked positions after
 * one tap: none or all is the page's tick box, anything else the one row whose tick changed.
 */
export function examScreenEvents(state: ExamListState, page: ExamScreenPage) {
  function select(indexes: number[]) {
    const rows = state.listData
    if (!indexes.length) return page.cannelCheckAll()
    if (indexes.length === rows.length) return page.confirmCheckAll()
    const next = new Set(indexes)
    const changed = rows.find((row, i) => next.has(i) !== (row.checked === true))
    if (changed) page.singleChecked(changed)
  }
  return {
    select,
    page: (current: number) => page.changePage({ current }),
    'batch-upload': () => page.batchUpload(),
    'update:address': (address: string) => (state.pcUploadUrl = address),
    'address-cancel': () => page.cannelBtn(),
    'address-confirm': () => page.submitUpBtn(),
  }
}
