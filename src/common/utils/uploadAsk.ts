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

/** "上传": asks first. */
export function uploadFormData(state: UploadAskState): void {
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
