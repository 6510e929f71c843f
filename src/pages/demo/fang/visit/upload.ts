// "上传" of a visit page: confirmation, address, the save, the call to the follow-up upload path,
// and the server's first result merged into the visit and its row.
import { NO_LOGIN_INFO, uploadCredentials } from '@/api/credentials'
import { serverUrl } from '@/api/request'
import { TRANSPORT_FAILED } from '@/components/list-screen/batch'
import { uploadDeviceId } from '@/common/device'
import { goLevel1, shortToast } from '@/common/helpers'
import { findModel, editModel, where } from '@/common/sqlite'
import { gxyFollowHandle, serverText, tnbFollowHandle, UPLOAD_FAILED } from '@/common/utils/uploadHandle'
import { getPlatform } from '@/platform/platform'
import type { HttpResponse } from '@/platform/types'
import { parseVisit, textOf } from './record'
import { getCompeleteData, saveFormData, visitColumns } from './save'
import type { VisitPageState } from './state'

export { TRANSPORT_FAILED }
import { sendToKeptAddress, SYS_WEB_URL } from '@/common/utils/uploadAsk'
import { passesAddress } from '@/components/address-popup/address-prompt'
export { cannelBtn, cannelUpload, uploadFormData } from '@/common/utils/uploadAsk'
export const NO_RESULT = '上传失败：服务器未返回上传结果'

/** "是": the form record goes to the stored address, or the address is asked for. */
export async function batchUpload(state: VisitPageState): Promise<void> {
  if (state.uploadLoading) return
  state.selectedList = [state.followUpData]
  await sendToKeptAddress(state, () => uploadMethod(state))
}

export async function submitUpBtn(state: VisitPageState): Promise<void> {
  if (!passesAddress(state.addressCheck, state.sysUploadUrl)) return
  state.urlModel = false
  await uploadMethod(state)
}

export async function uploadMethod(state: VisitPageState): Promise<void> {
  state.uploadLoading = true
  await saveFormData(state, () => uploadMethod1(state))
}

const replyOf = (res: HttpResponse): { code?: unknown; msg?: unknown; data?: unknown } | null =>
  typeof res.data === 'object' && res.data !== null ? (res.data as Record<string, unknown>) : null

/** Sends the visit as saved to `sysUploadUrl`. */
export async function uploadMethod1(state: VisitPageState): Promise<void> {
  const credentials = uploadCredentials()
  if (!credentials) {
    state.uploadLoading = false
    shortToast(NO_LOGIN_INFO)
    return
  }
  // Exactly the saved record: the result answers it, and the row holds the same text.
  const sent = parseVisit(state.savedData)
  if (!sent) {
    state.uploadLoading = false
    return
  }
  let res: HttpResponse
  try {
    res = await getPlatform().http.request({
      url: serverUrl(state.sysUploadUrl, state.kind.uploadPath),
      method: 'POST',
      data: {
        followUpList: [sent],
        account: credentials.account,
        pwd: credentials.pwd,
        deviceId: uploadDeviceId(),
      },
      header: { 'Content-Type': 'application/json' },
    })
  } catch (err) {
    state.uploadLoading = false
    console.error('上传随访失败', (err as { errMsg?: string })?.errMsg ?? '')
    shortToast(TRANSPORT_FAILED)
    return
  }
  state.uploadShow = false
  state.uploadLoading = false
  const reply = replyOf(res)
  if (!reply) {
    shortToast(`服务器返回的数据无法识别（HTTP ${res.statusCode}）`)
    return
  }
  if (reply.code !== 200 && reply.code !== '200') {
    shortToast(serverText(reply.msg) || '上传失败')
    return
  }
  getPlatform().storage.set(SYS_WEB_URL, state.sysUploadUrl)
  await handleData(state, reply.data)
}

/**
 * The first result merged through the shared follow-up handler: status, reason and the server's
 * values land in the row only while it still holds what was sent. The form then takes the row's
 * record, its completeness is computed again and the index columns are written.
 */
export async function handleData(state: VisitPageState, results: unknown): Promise<void> {
  const first: unknown = Array.isArray(results) ? results[0] : undefined
  if (typeof first !== 'object' || first === null) {
    // Nothing answers this visit: it stays as saved, "未上传".
    shortToast(NO_RESULT)
    return
  }
  const handle = state.kind.type === 1 ? gxyFollowHandle : tnbFollowHandle
  const rowId = Number(state.id)
  const outcome = handle([first], [{ id: rowId, data: state.savedData }])
  await outcome.settled
  const result = first as { code?: unknown; failMsg?: unknown }
  shortToast(textOf(result.code) === '1' ? '上传失败：' + serverText(result.failMsg) : '上传成功')
  let written = false
  try {
    const [row] = await findModel('followUp', where('id = ?', rowId))
    const merged = row ? parseVisit(row.data) : null
    const answered = row && (row.uploadStatus === '已上传' || row.uploadStatus === UPLOAD_FAILED)
    if (merged && answered) {
      state.followUpData = merged
      merged.compeleteRate = getCompeleteData(state)
      const columns = visitColumns(state, Date.now())
      written = (await editModel('followUp', where('id = ?', rowId), columns)).changes > 0
      state.savedData = String(columns.data)
    }
  } catch (err) {
    console.error('上传后保存随访失败', err instanceof Error ? err.message : err)
  }
  if (!written) {
    shortToast(state.kind.localSaveFailed)
    return
  }
  await goLevel1(state.kind.listUrl).catch((err: unknown) => console.error('打开随访列表失败', err))
}
