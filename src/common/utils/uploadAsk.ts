// The questions a record page asks before its upload: "上传?" first, then, where no address is kept,
// the address to send to.
import { getPlatform } from '@/platform/platform'

/** Where the address of the last accepted upload is kept. */
export const SYS_WEB_URL = 'sysWebUrl'

export interface UploadAskState {
  uploadShow: boolean
  urlModel: boolean
  sysUploadUrl: string
}

/** What "上传" and "批量上传" say at once while the device is known to have no network. */
export const OFFLINE_UPLOAD = '当前无网络，无法上传：记录仍保存在本机，状态为“未上传”'

/**
 * Whether an upload is refused before it asks or sends: with no network it would only end in a
 * time-out, so the user hears at once that nothing was lost. A server that failed to answer once
 * is tried again.
 */
export function refusedOffline(): boolean {
  const { network, ui } = getPlatform()
  if (!network.noNetwork) return false
  ui.showToast({ title: OFFLINE_UPLOAD, icon: 'none', duration: 3000 })
  return true
}

/** "上传": asks first, unless there is no network to send to. */
export function uploadFormData(state: UploadAskState): void {
  if (refusedOffline()) return
  state.uploadShow = true
}

/** "否". */
export function cannelUpload(state: UploadAskState): void {
  state.uploadShow = false
}

/** "是": sends to the kept address, or asks for one. */
export async function sendToKeptAddress(state: UploadAskState, send: () => Promise<void>): Promise<void> {
  const kept = getPlatform().storage.get(SYS_WEB_URL)
  if (typeof kept === 'string' && kept.trim() !== '') {
    state.sysUploadUrl = kept
    await send()
    return
  }
  state.urlModel = true
}

/** "取消" of the address popup. */
export function cannelBtn(state: UploadAskState): void {
  state.sysUploadUrl = ''
  state.urlModel = false
}
