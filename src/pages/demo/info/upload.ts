// "上传" of the personal record page: the record on screen goes to the public-health server, and the
// server's first result is merged into it and its row.
import { NO_LOGIN_INFO, uploadCredentials } from '@/api/credentials'
import { NO_RESULTS, postProfiles, type UploadReply } from '@/api/upload'
import { refusalText } from '@/api/request'
import { uploadDeviceId } from '@/common/device'
import { sendToKeptAddress, SYS_WEB_URL } from '@/common/utils/uploadAsk'
import { findModel, where } from '@/common/sqlite'
import {
  profileAnswerMerge,
  profileAnswerWrite,
  sameValue,
  serverText,
  type RowOutcome,
} from '@/common/utils/uploadHandle'
import { getPlatform } from '@/platform/platform'
import { passesAddress } from '@/components/address-popup/address-prompt'
import { copyOf, profileCompleteness, textOf, type BaseInfoData } from './record'
import { profileColumns, RECORD_LIST, showToastF } from './save'
import type { RowValues } from '@/common/records/rows'
import type { InfoPageState } from './state'

/**
 * The index columns an upload's answer may change; the grid, the special populations and the
 * server id stay as saved. A record without a bar code keeps the row's.
 */
function answeredColumns(record: BaseInfoData): RowValues {
  const { certNumId, residentName, compeleteRate, barcodeNum } = profileColumns(record)
  return {
    certNumId,
    residentName,
    compeleteRate,
    ...(record.barcodeNum !== undefined ? { barcodeNum } : {}),
  }
}

export { cannelBtn, cannelUpload, uploadFormData } from '@/common/utils/uploadAsk'

/** "是": sends to the stored address, or asks for one. */
export async function batchUpload(state: InfoPageState): Promise<void> {
  if (state.uploadLoading) return
  // The question is answered: it closes as the upload starts, so no second "是" sends again.
  state.uploadShow = false
  state.selectedList = [state.baseInfoData]
  await sendToKeptAddress(state, () => uploadMethod(state))
}

/** "确定" of the address popup. */
export async function submitUpBtn(state: InfoPageState): Promise<void> {
  if (!passesAddress(state.addressCheck, state.sysUploadUrl, { http: true })) return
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

/** The record as it went out, and its row's `data` at that moment. */
export interface SentRecord {
  record: BaseInfoData
  known: string | undefined
}

/** Shown after an accepted upload when the record on screen was changed while it was under way. */
export const EDITED_DURING_UPLOAD = '上传期间的修改尚未上传，请保存后再上传'

async function rowText(id: string): Promise<string | undefined> {
  if (id === '') return undefined
  try {
    const [row] = await findModel('profile', where('id = ?', id))
    return typeof row?.data === 'string' ? row.data : undefined
  } catch (err) {
    console.error('读取个人档案失败', err instanceof Error ? err.message : err)
    return undefined
  }
}

/** Sends `selectedList` to `sysUploadUrl`. */
export async function uploadMethod(state: InfoPageState): Promise<void> {
  const credentials = uploadCredentials()
  if (!credentials) {
    showToastF(NO_LOGIN_INFO)
    return
  }
  // Taken now: what is typed while the reply is awaited did not go out.
  const records = state.selectedList.map((record) => copyOf(record))
  const body = {
    basicInfoList: records.map(uploadCopy),
    account: credentials.account,
    pwd: credentials.pwd,
    deviceId: uploadDeviceId(),
  }
  state.uploadLoading = true
  let reply: UploadReply
  let known: string | undefined
  try {
    known = await rowText(state.id)
    reply = await postProfiles(state.sysUploadUrl, body)
  } finally {
    state.uploadLoading = false
  }
  switch (reply.kind) {
    case 'unreachable':
      showToastF('上传超时啦，请检查网络')
      return
    case 'refused':
      showToastF(refusalText(reply))
      return
    case 'results':
      getPlatform().storage.set(SYS_WEB_URL, state.sysUploadUrl)
      await handleData(state, reply.results, { record: records[0], known })
      return
    default:
      showToastF('上传失败：' + NO_RESULTS)
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * The server's first result: a refusal only shows its reason; an acceptance is merged into the
 * record that was sent and written into its row. The record on screen takes the server's
 * identifiers; an edit made on it while the upload was under way stays on screen, not uploaded.
 */
export async function handleData(
  state: InfoPageState,
  results: unknown,
  sent: SentRecord = { record: copyOf(state.baseInfoData), known: undefined },
): Promise<void> {
  const first = Array.isArray(results) ? results[0] : undefined
  if (!isObject(first)) {
    showToastF('上传失败：' + NO_RESULTS)
    return
  }
  if (textOf(first.code) === '1') {
    showToastF('上传失败：' + serverText(first.failMsg))
    return
  }
  showToastF('上传成功')
  const screen = state.baseInfoData
  const edited = !sameValue(copyOf(screen), sent.record)
  Object.assign(screen, profileAnswerMerge(screen, sent.record, first))
  const id = Number(state.id)
  let outcome: RowOutcome = 'missing'
  if (state.id !== '' && Number.isSafeInteger(id)) {
    try {
      outcome = await profileAnswerWrite(
        {
          id,
          known: sent.known,
          sent: sent.record,
          whole(record, columns) {
            record.compeleteRate = profileCompleteness(record)
            if (!edited) screen.compeleteRate = record.compeleteRate
            // The row's number changes only when the server gave one.
            const { infoNum, ...rest } = columns
            return {
              record,
              columns: {
                ...rest,
                ...(textOf(infoNum) !== '' ? { infoNum } : {}),
                ...answeredColumns(record as BaseInfoData),
                lastTime: Date.now(),
              },
            }
          },
        },
        first,
      )
    } catch (err) {
      console.error('上传后保存个人档案失败', err instanceof Error ? err.message : err)
    }
  }
  if (outcome === 'missing') {
    showToastF('本地保存失败')
    return
  }
  if (edited || outcome === 'kept') {
    // Leaving now would lose the edit; it waits here to be saved, as "未上传".
    showToastF(EDITED_DURING_UPLOAD)
    return
  }
  if (!state.mode) {
    await getPlatform()
      .router.redirectTo({ url: RECORD_LIST })
      .catch((err: unknown) => console.error('打开档案列表失败', err))
  }
}
