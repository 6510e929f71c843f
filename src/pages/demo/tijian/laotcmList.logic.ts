// The TCM record list: the records of `chineseMedicineList` filtered and paged on the device,
// 200 a page, ticked by exam number, edited, deleted and uploaded to the client-type target.
import { reactive } from 'vue'
import { NO_LOGIN_INFO, uploadCredentials } from '@/api/credentials'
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
import { activeMenuList, TCM_PAGE } from './laotcm.logic'
import { TCM_LIST } from './laotcm/record'
import { sendTcmRecords } from './laotcmList/upload'

/** The record field the list dates come from. */
const DATE_FIELD = 'assesTime'
const PC_WEB_URL = 'pcWebUrl'

export const LIST_UNREADABLE = '本机中医体质记录无法读取'

export const uploadStatusList1 = [
  { title: '全部', id: '0' },
  { title: '已上传', id: '1' },
  { title: '未上传', id: '2' },
  { title: '上传失败', id: '3' },
]

const toast = (title: string) => shortToast(title)
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

function createState() {
  return reactive({
    /** Every record with its list-only fields and tick. */
    listDataBf: [] as ExamEntry[],
    /** Copies of the records of the current page. */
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
  })
}

export type TcmListState = ReturnType<typeof createState>

export function useLaotcmListPage() {
  const state = createState()

  /** The stored records with their list-only fields; null (and said so) when they cannot be read. */
  function readStored(): ExamEntry[] | null {
    const stored = readExamList(TCM_LIST)
    if (!stored) {
      toast(LIST_UNREADABLE)
      return null
    }
    return stored.filter(isEntry).map((e) => withListFields(e, DATE_FIELD))
  }

  /** Shows page 1 of every record, nothing ticked. */
  function showAll(list: ExamEntry[]) {
    state.listDataBf = list
    state.valueAll = false
    state.pageCurrent = 1
    state.totalRowCount = list.length
    state.listData = pageOf(list, 1)
  }

  async function onMounted() {
    const list = readStored()
    if (list && list.length) showAll(list)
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

  /** "批量上传". */
  async function batchUpload() {
    if (state.loading) return
    state.selectedList = state.listDataBf.filter((entry) => entry.checked === true)
    if (!state.selectedList.length) {
      toast('请先勾选需要上传的数据!')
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
      toast('请输入上传地址!')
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
   * Sends the ticked records as they are stored now, so that a record saved again since the
   * list was read goes out in its latest form.
   */
  async function uploadMethod() {
    if (state.loading) return
    const credentials = uploadCredentials()
    if (!credentials) {
      toast(NO_LOGIN_INFO)
      return
    }
    const stored = readStored()
    if (!stored) return
    const latest = new Map(stored.map((entry) => [examNumber(entry), entry]))
    const sent = state.selectedList.flatMap((entry) => {
      const current = latest.get(examNumber(entry))
      return current ? [{ ...current, checked: true }] : []
    })
    if (!sent.length) {
      toast('请先勾选需要上传的数据!')
      return
    }
    const base = state.pcUploadUrl
    state.loading = true
    let outcome
    try {
      outcome = await sendTcmRecords(base, sent, credentials, state.deviceId)
    } finally {
      state.loading = false
    }
    if (outcome.kind === 'unreachable') {
      toast('上传失败，请检查上传地址和网络')
      return
    }
    if (outcome.kind === 'refused') {
      toast(outcome.msg)
      return
    }
    getPlatform().storage.set(PC_WEB_URL, base)
    handleData(outcome.results, sent)
  }

  /** Writes the server's results into the stored list and shows page 1 of every record. */
  function handleData(results: unknown, sent: readonly ExamEntry[]) {
    const list = examListHandle(TCM_LIST, results, sent, DATE_FIELD)
    if (!list) {
      toast(LIST_UNREADABLE + '，上传结果未保存')
      return
    }
    showAll(list)
  }

  /** "编辑": the questionnaire page edits the record. */
  async function handleEdit(row: ExamEntry) {
    const { router, events } = getPlatform()
    await router
      .navigateTo({ url: `${TCM_PAGE}?barcodeNum=${encodeURIComponent(examNumber(row))}` })
      .catch((err) => console.error('打开中医体质问卷失败', err))
    events.emit('activeMenuList', activeMenuList())
  }

  /** "删除", after a confirmation. */
  async function handleDel(row: ExamEntry) {
    const answer = await getPlatform().ui.showModal({ title: '提示', content: '确认删除该条信息吗？' })
    if (!answer.confirm) return
    const stored = readExamList(TCM_LIST)
    if (!stored) {
      toast(LIST_UNREADABLE + '，未删除')
      return
    }
    const barcodeNum = examNumber(row)
    const ticks = new Map(state.listDataBf.map((entry) => [examNumber(entry), entry.checked === true]))
    const next = stored
      .filter((entry) => !(isEntry(entry) && examNumber(entry) === barcodeNum))
      .map((entry) =>
        isEntry(entry)
          ? { ...withListFields(entry, DATE_FIELD), checked: ticks.get(examNumber(entry)) === true }
          : entry,
      )
    writeExamList(TCM_LIST, next)
    state.listDataBf = entriesOf(next)
    getPageList()
    toast('删除成功!')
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
    handleDel,
  }
}

export type LaotcmListPage = ReturnType<typeof useLaotcmListPage>
