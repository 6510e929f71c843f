// The station lists (urine, ECG): the entries of one key-value list filtered and paged on the
// device, 200 a page, ticked by exam number, corrected in a popup, deleted, and uploaded in one
// request to the client-type target, each entry taking the server's result for its exam number.
import { reactive } from 'vue'
import { NO_LOGIN_INFO, uploadCredentials } from '@/api/credentials'
import { exchange, refusalText, serverUrl } from '@/api/request'
import { uploadReplyOf } from '@/api/upload'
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
import { shortToast } from '@/common/helpers'
import { examListHandle } from '@/common/utils/uploadHandle'
import { getPlatform } from '@/platform/platform'
import { text, type StationList } from '../niao/entry'

export const STATION_UPLOAD_PATH = '/torvex-pc/upload/pc/checklst/appUploadHealtCheckAuxData'
const PC_WEB_URL = 'pcWebUrl'
/** The date the list pages read from an entry. */
const DATE_FIELD = 'examDate'

export const uploadStatusList1 = [
  { title: '全部', id: '0' },
  { title: '已上传', id: '1' },
  { title: '未上传', id: '2' },
  { title: '上传失败', id: '3' },
]

export interface StationListKind extends StationList {
  /** A blank inner record: the fields the edit popup holds. */
  blank(): Record<string, string>
  /** What reading the list adds to an entry besides the list-only fields. */
  prepare?(entry: ExamEntry): ExamEntry
  /** The inner record of an entry as it is sent. */
  sentRecord(entry: ExamEntry): Record<string, unknown>
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** A deep copy of a JSON value. */
const copyJson = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

export function useStationList(kind: StationListKind) {
  const state = reactive({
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
    urlModel: false,
    /** The inner record in the edit popup, and the exam number of the entry it belongs to. */
    editModel: false,
    editRecord: kind.blank(),
    editing: '',
  })

  const prepare = (entry: ExamEntry) => {
    const listed = withListFields(entry, DATE_FIELD)
    return kind.prepare ? kind.prepare(listed) : listed
  }

  /** The stored entries as read; null (and said so) when they cannot be read. */
  function readRaw(): ExamEntry[] | null {
    const stored = readExamList(kind.key)
    if (!stored) {
      shortToast(kind.unreadable)
      return null
    }
    return entriesOf(stored)
  }

  /** Shows page 1 of every entry, nothing ticked. */
  function showAll(list: ExamEntry[]) {
    state.listDataBf = list
    state.valueAll = false
    state.pageCurrent = 1
    state.totalRowCount = list.length
    state.listData = pageOf(list, 1)
  }

  function load() {
    const raw = readRaw()
    if (raw && raw.length) showAll(raw.map(prepare))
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

  /** "查询". */
  function searchBtn() {
    const [first, last] = state.formData.daterange ?? []
    state.startTamp = first ? dayBound(first, 0, 0, 1) : 0
    state.endTamp = first ? dayBound(last ?? first, 23, 59, 59) : 0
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

  /** "批量上传". */
  async function batchUpload() {
    if (state.loading) return
    state.selectedList = state.listDataBf.filter((entry) => entry.checked === true)
    if (!state.selectedList.length) {
      shortToast('请先勾选需要上传的数据!')
      return
    }
    const stored = getPlatform().storage.get(PC_WEB_URL)
    if (typeof stored === 'string' && stored.trim() !== '') {
      state.pcUploadUrl = stored
      await uploadMethod()
      return
    }
    state.urlModel = true
  }

  /** "确定" of the address popup. */
  async function submitUpBtn() {
    if (text(state.pcUploadUrl).trim() === '') {
      shortToast('请输入上传地址!')
      return
    }
    state.urlModel = false
    await uploadMethod()
  }

  /** "取消" of the address popup. */
  function cannelBtn() {
    state.pcUploadUrl = ''
    state.urlModel = false
  }

  /**
   * Sends the ticked entries' records as they are stored now, so that an entry saved again on
   * its station page since the list was read goes out in its latest form.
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
      reply = uploadReplyOf(
        await exchange(
          {
            url: serverUrl(base, STATION_UPLOAD_PATH),
            method: 'POST',
            data: {
              pushDatas: { [kind.recordField]: sent.map((entry) => kind.sentRecord(prepare(entry))) },
              account: credentials.account,
              pwd: credentials.pwd,
              deviceId: state.deviceId,
            },
            header: { 'Content-Type': 'application/json' },
          },
          { textCode: true },
        ),
      )
    } finally {
      // Whatever the reply, the button comes back.
      state.loading = false
    }
    if (reply.kind === 'unreachable') {
      shortToast('上传失败，请检查上传地址和网络')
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
    handleData(reply.results, sent)
  }

  /** Writes the server's results into the stored list and shows page 1 of every entry. */
  function handleData(results: unknown, sent: readonly ExamEntry[]) {
    const list = examListHandle(kind.key, results, sent, DATE_FIELD)
    if (!list) {
      shortToast(kind.unreadable + '，上传结果未保存')
      return
    }
    showAll(list.map((entry) => (kind.prepare ? kind.prepare(entry) : entry)))
  }

  /** "编辑": the popup over a copy of the entry's record. */
  function handleEdit(row: ExamEntry) {
    state.editing = examNumber(row)
    const blank = kind.blank()
    const record = isObject(row[kind.recordField]) ? (row[kind.recordField] as Record<string, unknown>) : {}
    state.editRecord = { ...blank, ...copyJson(record) } as Record<string, string>
    state.editModel = true
  }

  /** "确定" of the edit popup: the record goes into the stored entry, which is "未上传" again. */
  function editComfirm() {
    const stored = readExamList(kind.key)
    if (!stored) {
      shortToast(kind.unreadable + '，未保存')
      return
    }
    const record = copyJson(state.editRecord)
    const next = stored.map((entry) =>
      isEntry(entry) && examNumber(entry) === state.editing
        ? { ...entry, [kind.recordField]: record, reason: '', statusName: '未上传' }
        : entry,
    )
    writeExamList(kind.key, next)
    editCannel()
    state.listDataBf = []
    state.listData = []
    state.totalRowCount = 0
    load()
  }

  /** "取消" of the edit popup: nothing is saved. */
  function editCannel() {
    state.editModel = false
    state.editRecord = kind.blank()
    state.editing = ''
  }

  /** "删除", after a confirmation. */
  async function handleDel(row: ExamEntry) {
    const answer = await getPlatform().ui.showModal({ title: '提示', content: '确认删除该条信息吗？' })
    if (!answer.confirm) return
    const stored = readExamList(kind.key)
    if (!stored) {
      shortToast(kind.unreadable + '，未删除')
      return
    }
    const barcodeNum = examNumber(row)
    const ticks = new Map(state.listDataBf.map((entry) => [examNumber(entry), entry.checked === true]))
    const next = stored
      .filter((entry) => !(isEntry(entry) && examNumber(entry) === barcodeNum))
      .map((entry) =>
        isEntry(entry) ? { ...prepare(entry), checked: ticks.get(examNumber(entry)) === true } : entry,
      )
    writeExamList(kind.key, next)
    state.listDataBf = entriesOf(next)
    getPageList()
    shortToast('删除成功!')
  }

  return {
    state,
    onMounted,
    searchBtn,
    getPageList,
    changePage,
    singleChecked,
    confirmCheckAll: () => tickPage(true),
    cannelCheckAll: () => tickPage(false),
    batchUpload,
    submitUpBtn,
    cannelBtn,
    uploadMethod,
    handleEdit,
    editComfirm,
    editCannel,
    handleDel,
  }
}

export type StationListPage = ReturnType<typeof useStationList>
