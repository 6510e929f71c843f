// The check-up list: the records of `pushDatas` filtered and paged on the device, ticks kept by
// exam number across pages and filters, edit and delete, and the upload of the ticked records
// with the parts the user's menu rights allow. Every write reads the stored list afresh and
// changes entries by exam number, so a check-up saved meanwhile on the entry page is never lost.
import { reactive } from 'vue'
import { serverUrl } from '@/api/request'
import { NO_LOGIN_INFO, uploadCredentials } from '@/api/credentials'
import { getDeviceUUID } from '@/common/device'
import { entriesOf, examNumber, readExamList, withListFields, type ExamEntry } from '@/common/examList'
import { examListFields, useEntryDelete, useExamListView, useUploadAddress } from './examListPage'
import { saveFailed, shortToast } from '@/common/helpers'
import { TRANSPORT_FAILED } from '@/components/list-screen/batch'
import { examListHandle, serverText } from '@/common/utils/uploadHandle'
import { announceMenu, isObject, menuPaths, PUSH_DATAS, storedUser } from '@/pages/demo/lao/record'
import { editUrl } from '@/pages/demo/lao/index.logic'
import { getPlatform } from '@/platform/platform'
import { CHECKUP_UPLOAD_PATH, uploadCopy } from './tjList/upload'

const BAD_REPLY = '上传失败：服务器应答格式不正确'
const DAMAGED = '体检记录已损坏，无法修改'

export { uploadStatusList1 } from './examListPage'

const listEntry = (entry: ExamEntry) => withListFields(entry, 'examDate')

export function useCheckupList() {
  const state = reactive({
    ...examListFields(),
    formData: { name: '', daterange: [] as string[], uploadStatus: '全部' },
    popupShow: false,
  })
  const { storage, router, http } = getPlatform()
  const view = useExamListView(state)
  const address = useUploadAddress(
    state,
    (open) => {
      state.popupShow = open
    },
    () => uploadMethod(),
  )

  function initData() {
    view.showAll(entriesOf(readExamList(PUSH_DATAS) ?? []).map(listEntry))
  }
  function getSysInfo() {
    state.deviceId = getDeviceUUID()
  }
  function onMounted() {
    initData()
    getSysInfo()
  }

  const handleDel = useEntryDelete(state, view, PUSH_DATAS, listEntry, DAMAGED)

  function handleEdit(row: ExamEntry) {
    void router.navigateTo({ url: editUrl(examNumber(row)) })
    announceMenu(false)
  }

  // ---- upload ----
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
      // The transport's own text ("request:fail ...") is no message for a user.
      console.error('体检上传未得到应答', errMsg)
      shortToast(TRANSPORT_FAILED)
      return
    } finally {
      state.loading = false
    }
    if (!isObject(reply) || reply.code === undefined) return shortToast(BAD_REPLY)
    if (Number(reply.code) !== 200) return shortToast(serverText(reply.msg) || '上传失败')
    if (!Array.isArray(reply.data)) return shortToast(BAD_REPLY)
    storage.set('pcWebUrl', base)
    await handleData(reply.data, sent)
  }

  /**
   * Merges the server's results by exam number into the stored list. A record saved again on
   * the entry page while the upload was under way keeps its new state: the result was for the
   * record as it was sent.
   */
  async function handleData(results: unknown[], sent: ExamEntry[] = state.selectedList) {
    for (const entry of state.listDataBf) entry.checked = false
    let list
    try {
      list = await examListHandle(PUSH_DATAS, results, sent, 'examDate')
    } catch (err) {
      return shortToast(saveFailed(err, '上传结果未保存'))
    }
    if (!list) return shortToast(DAMAGED)
    view.showAll(list)
  }

  return {
    state,
    onMounted,
    initData,
    getSysInfo,
    ...view,
    changePage: (page: number) => view.changePage({ current: page }),
    handleDel,
    handleEdit,
    ...address,
    uploadMethod,
    handleData,
  }
}
