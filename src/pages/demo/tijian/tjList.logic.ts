// The check-up list: the records of `pushDatas` filtered and paged on the device, ticks kept by
// exam number across pages and filters, edit and delete, and the upload of the ticked records
// with the parts the user's menu rights allow. Every write reads the stored list afresh and
// changes entries by exam number, so a check-up saved meanwhile on the entry page is never lost.
import { reactive } from 'vue'
import { serverUrl } from '@/api/request'
import { NO_LOGIN_INFO, uploadCredentials } from '@/api/credentials'
import { getDeviceUUID } from '@/common/device'
import {
  allTicked,
  copyTicks,
  dayBound,
  entriesOf,
  examNumber,
  filterEntries,
  pageOf,
  PAGE_SIZE,
  readExamList,
  unchangedSince,
  withListFields,
  writeExamList,
  type ExamEntry,
} from '@/common/examList'
import { shortToast } from '@/common/helpers'
import { defaultAddresses } from '@/config'
import { announceMenu, isObject, menuPaths, PUSH_DATAS, storedUser, textOf } from '@/pages/demo/lao/record'
import { editUrl } from '@/pages/demo/lao/index.logic'
import { getPlatform } from '@/platform/platform'
import { CHECKUP_UPLOAD_PATH, uploadCopy } from './tjList/upload'

export const UPLOADED = '已上传'
export const UPLOAD_FAILED = '上传失败'
const BAD_REPLY = '上传失败：服务器应答格式不正确'
const DAMAGED = '体检记录已损坏，无法修改'

export const uploadStatusList1 = [
  { title: '全部', id: '0' },
  { title: '已上传', id: '1' },
  { title: '未上传', id: '2' },
  { title: '上传失败', id: '3' },
]

const listEntry = (entry: ExamEntry) => withListFields(entry, 'examDate')

export function useCheckupList() {
  const state = reactive({
    uploadStatusList1,
    listDataBf: [] as ExamEntry[],
    listData: [] as ExamEntry[],
    selectedList: [] as ExamEntry[],
    pageSize: PAGE_SIZE,
    pageCurrent: 1,
    totalRowCount: 0,
    loading: false,
    formData: { name: '', daterange: [] as string[], uploadStatus: '全部' },
    startTamp: 0,
    endTamp: 0,
    valueAll: false,
    pcUploadUrl: defaultAddresses.pcWebUrl,
    popupShow: false,
    deviceId: '',
  })
  const { storage, router, http, ui } = getPlatform()

  function initData() {
    state.listDataBf = entriesOf(readExamList(PUSH_DATAS) ?? []).map(listEntry)
    state.totalRowCount = state.listDataBf.length
    state.pageCurrent = 1
    state.listData = pageOf(state.listDataBf, 1)
    state.valueAll = false
  }
  function getSysInfo() {
    state.deviceId = getDeviceUUID()
  }
  function onMounted() {
    initData()
    getSysInfo()
  }

  function publicPage(kept: ExamEntry[]) {
    state.totalRowCount = kept.length
    state.listData = pageOf(kept, state.pageCurrent)
    state.valueAll = allTicked(state.listData)
  }
  function getPageList() {
    publicPage(
      filterEntries(state.listDataBf, {
        name: state.formData.name,
        status: state.formData.uploadStatus,
        startTamp: state.startTamp,
        endTamp: state.endTamp,
      }),
    )
  }
  function searchBtn() {
    const [first, last] = state.formData.daterange ?? []
    state.startTamp = first ? dayBound(first, 0, 0, 1) : 0
    state.endTamp = last ? dayBound(last, 23, 59, 59) : 0
    if (!state.listDataBf.length) return
    state.pageCurrent = 1
    getPageList()
  }
  function changePage(page: number) {
    if (page === state.pageCurrent) return
    state.pageCurrent = page
    getPageList()
  }

  // ---- ticks ----
  function tickPage(checked: boolean) {
    for (const row of state.listData) row.checked = checked
    copyTicks(state.listDataBf, state.listData)
  }
  function singleChecked(row: ExamEntry) {
    const checked = row.checked !== true
    const number = examNumber(row)
    for (const r of state.listData) if (examNumber(r) === number) r.checked = checked
    for (const r of state.listDataBf) if (examNumber(r) === number) r.checked = checked
    state.valueAll = allTicked(state.listData)
  }
  function confirmCheckAll() {
    state.valueAll = true
    tickPage(true)
  }
  function cannelCheckAll() {
    state.valueAll = false
    tickPage(false)
  }

  /**
   * Reads the stored list, changes it and writes it back with the list fields; the page's ticks
   * carry over by exam number. False when the stored list could not be read (nothing written).
   */
  function rewrite(change: (entries: ExamEntry[]) => void): boolean {
    const list = readExamList(PUSH_DATAS)
    if (!list) {
      shortToast(DAMAGED)
      return false
    }
    const ticks = new Map(state.listDataBf.map((e) => [examNumber(e), e.checked === true]))
    const entries = entriesOf(list)
    change(entries)
    const kept = new Set(entries)
    const rows = list.filter((e) => !isObject(e) || kept.has(e as ExamEntry))
    const withFields = rows.map((e) =>
      isObject(e) ? { ...listEntry(e as ExamEntry), checked: ticks.get(examNumber(e)) ?? false } : e,
    )
    writeExamList(PUSH_DATAS, withFields)
    state.listDataBf = entriesOf(withFields)
    return true
  }

  async function handleDel(row: ExamEntry) {
    const answer = await ui.showModal({ title: '提示', content: '确认删除该条信息吗？' })
    if (!answer.confirm) return
    const number = examNumber(row)
    const done = rewrite((entries) => {
      for (let i = entries.length - 1; i >= 0; i--)
        if (examNumber(entries[i]) === number) entries.splice(i, 1)
    })
    if (!done) return
    getPageList()
    shortToast('删除成功!')
  }

  function handleEdit(row: ExamEntry) {
    void router.navigateTo({ url: editUrl(examNumber(row)) })
    announceMenu(false)
  }

  // ---- upload ----
  function batchUpload() {
    if (state.loading) return
    state.selectedList = state.listDataBf.filter((e) => e.checked === true)
    if (!state.selectedList.length) return shortToast('请先勾选需要上传的数据!')
    const stored = storage.get('pcWebUrl')
    if (typeof stored === 'string' && stored.trim() !== '') {
      state.pcUploadUrl = stored
      return uploadMethod()
    }
    state.popupShow = true
  }
  function submitUpBtn() {
    if (!state.pcUploadUrl || state.pcUploadUrl.trim() === '') return shortToast('请输入上传地址!')
    state.popupShow = false
    return uploadMethod()
  }
  function cannelBtn() {
    state.pcUploadUrl = ''
    state.popupShow = false
  }

  async function uploadMethod(): Promise<void> {
    const credentials = uploadCredentials()
    if (!credentials) return shortToast(NO_LOGIN_INFO)
    const sent = state.selectedList.map((e) => JSON.parse(JSON.stringify(e)) as ExamEntry)
    const paths = menuPaths(storedUser())
    const base = state.pcUploadUrl
    state.loading = true
    let reply: unknown
    try {
      const res = await http.request({
        url: serverUrl(base, CHECKUP_UPLOAD_PATH),
        method: 'POST',
        header: { 'Content-Type': 'application/json' },
        data: { pushDatas: sent.map((e) => uploadCopy(e, paths)), ...credentials, deviceId: state.deviceId },
      })
      reply = res.data
    } catch (err) {
      const errMsg = isObject(err) && typeof err.errMsg === 'string' ? err.errMsg : ''
      console.error('体检上传未得到应答', errMsg)
      shortToast(errMsg ? `上传失败：${errMsg}` : '上传失败，请检查网络')
      return
    } finally {
      state.loading = false
    }
    if (!isObject(reply) || reply.code === undefined) return shortToast(BAD_REPLY)
    if (Number(reply.code) !== 200) return shortToast(textOf(reply.msg) || '上传失败')
    if (!Array.isArray(reply.data)) return shortToast(BAD_REPLY)
    storage.set('pcWebUrl', base)
    handleData(reply.data, sent)
  }

  /**
   * Merges the server's results by exam number into the stored list. A record saved again on
   * the entry page while the upload was under way keeps its new state: the result was for the
   * record as it was sent.
   */
  function handleData(results: unknown[], sent: ExamEntry[] = state.selectedList) {
    const sentBy = new Map(sent.map((e) => [examNumber(e), e]))
    for (const entry of state.listDataBf) entry.checked = false
    const done = rewrite((entries) => {
      for (const result of results) {
        if (!isObject(result)) continue
        const number = examNumber(result.data)
        const code = textOf(result.code)
        if (number === '' || (code !== '0' && code !== '1')) continue
        const original = sentBy.get(number)
        for (const entry of entries) {
          if (examNumber(entry) !== number || (original && !unchangedSince(entry, original))) continue
          entry.statusName = code === '0' ? UPLOADED : UPLOAD_FAILED
          entry.reason = code === '0' ? '' : textOf(result.failMsg)
        }
      }
    })
    if (!done) return
    state.valueAll = false
    state.pageCurrent = 1
    state.totalRowCount = state.listDataBf.length
    state.listData = pageOf(state.listDataBf, 1)
  }

  return {
    state,
    onMounted,
    initData,
    getSysInfo,
    searchBtn,
    getPageList,
    changePage,
    singleChecked,
    confirmCheckAll,
    cannelCheckAll,
    handleDel,
    handleEdit,
    batchUpload,
    submitUpBtn,
    cannelBtn,
    uploadMethod,
    handleData,
  }
}
