// "上传" of the personal record page: the record on screen goes to the public-health server, and the
// server's first result is merged into it and its row.
import { NO_LOGIN_INFO, uploadCredentials } from '@/api/credentials'
import { uploadEndpoints } from '@/api/upload'
import { serverUrl } from '@/api/request'
import { editModel, where } from '@/common/sqlite'
import { getPlatform } from '@/platform/platform'
import type { HttpResponse } from '@/platform/types'
import { storeKeys } from '@/store/keys'
import { copyOf, profileCompleteness, textOf, type BaseInfoData } from './record'
import { profileColumns, RECORD_LIST, showToastF } from './save'
import type { InfoPageState } from './state'

export const UPLOAD_PATH = '/torvex-sys' + uploadEndpoints.uploadProfile.path
const SYS_WEB_URL = 'sysWebUrl'

/** One entry of the reply's result list. */
export interface UploadResult {
  code?: unknown
  failMsg?: unknown
  data?: { id?: unknown; versionNo?: unknown; infoNum?: unknown; [field: string]: unknown } | null
}

/** "上传": asks first. */
export function uploadFormData(state: InfoPageState): void {
  state.uploadShow = true
}

/** "否". */
export function cannelUpload(state: InfoPageState): void {
  state.uploadShow = false
}

/** "是": sends to the stored address, or asks for one. */
export async function batchUpload(state: InfoPageState): Promise<void> {
  if (state.uploadLoading) return
  state.selectedList = [state.baseInfoData]
  const stored = getPlatform().storage.get(SYS_WEB_URL)
  if (typeof stored === 'string' && stored !== '') {
    state.sysUploadUrl = stored
    await uploadMethod(state)
    return
  }
  state.urlModel = true
}

/** "取消" of the address popup. */
export function cannelBtn(state: InfoPageState): void {
  state.sysUploadUrl = ''
  state.urlModel = false
}

/** "确定" of the address popup. */
export async function submitUpBtn(state: InfoPageState): Promise<void> {
  if (textOf(state.sysUploadUrl).trim() === '') {
    showToastF('请输入上传地址!')
    return
  }
  state.urlModel = false
  await uploadMethod(state)
}

/** A record as sent: only the history rows that are ticked go out. */
export function uploadCopy(record: BaseInfoData): BaseInfoData {
  const copy = copyOf(record)
  copy.basicInfoHistoryList = (
    Array.isArray(copy.basicInfoHistoryList) ? copy.basicInfoHistoryList : []
  ).filter((row) => Array.isArray(row?.value) && row.value.length > 0)
  return copy
}

function deviceId(): string {
  const { system, storage } = getPlatform()
  return system.getSystemInfoSync().deviceId || textOf(storage.get(storeKeys.deviceId))
}

interface ServerReply {
  code?: unknown
  msg?: unknown
  data?: unknown
}

const replyOf = (res: HttpResponse): ServerReply =>
  typeof res.data === 'object' && res.data !== null ? (res.data as ServerReply) : {}

/** Sends `selectedList` to `sysUploadUrl`. */
export async function uploadMethod(state: InfoPageState): Promise<void> {
  const credentials = uploadCredentials()
  if (!credentials) {
    showToastF(NO_LOGIN_INFO)
    return
  }
  const body = {
    basicInfoList: state.selectedList.map(uploadCopy),
    account: credentials.account,
    pwd: credentials.pwd,
    deviceId: deviceId(),
  }
  state.uploadLoading = true
  let res: HttpResponse
  try {
    res = await getPlatform().http.request({
      url: serverUrl(state.sysUploadUrl, UPLOAD_PATH),
      method: 'POST',
      data: body,
      header: { 'Content-Type': 'application/json' },
    })
  } catch (err) {
    state.uploadLoading = false
    console.error('上传个人档案失败', (err as { errMsg?: string })?.errMsg ?? '')
    showToastF('上传超时啦，请检查网络')
    return
  }
  state.uploadLoading = false
  const reply = replyOf(res)
  if (reply.code !== 200) {
    showToastF(textOf(reply.msg) || '请求失败')
    return
  }
  getPlatform().storage.set(SYS_WEB_URL, state.sysUploadUrl)
  await handleData(state, reply.data)
}

const given = (value: unknown) => value !== undefined && value !== null

/** The server's first result: a refusal only shows its reason; an acceptance is merged and written. */
export async function handleData(state: InfoPageState, results: unknown): Promise<void> {
  const first = Array.isArray(results) ? (results[0] as UploadResult | undefined) : undefined
  if (typeof first !== 'object' || first === null) {
    showToastF('上传失败：服务器未返回上传结果')
    return
  }
  if (textOf(first.code) === '1') {
    showToastF('上传失败：' + textOf(first.failMsg))
    return
  }
  showToastF('上传成功')
  const record = state.baseInfoData
  const answer = typeof first.data === 'object' && first.data !== null ? first.data : {}
  record.compeleteRate = profileCompleteness(record)
  // A value the server leaves out keeps the record's own.
  if (given(answer.versionNo)) record.versionNo = answer.versionNo
  if (given(answer.id)) record.id = answer.id
  const infoNum = textOf(answer.infoNum)
  if (infoNum !== '') record.infoNum = infoNum
  const row: Record<string, string | number> = {
    ...profileColumns(record),
    uploadStatus: '已上传',
    reason: '',
    compeleteRate: textOf(record.compeleteRate),
    lastTime: Date.now(),
    ...(infoNum !== '' ? { infoNum } : {}),
    data: JSON.stringify(record),
  }
  let written = false
  if (state.id !== '') {
    try {
      written = (await editModel('profile', where('id = ?', state.id), row)).changes > 0
    } catch (err) {
      console.error('上传后保存个人档案失败', err instanceof Error ? err.message : err)
    }
  }
  if (!written) {
    showToastF('本地保存失败')
    return
  }
  if (!state.mode) {
    await getPlatform()
      .router.redirectTo({ url: RECORD_LIST })
      .catch((err: unknown) => console.error('打开档案列表失败', err))
  }
}
