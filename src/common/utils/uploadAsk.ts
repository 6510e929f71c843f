// The questions a record page asks before its upload: "上传?" first, then, where no address is kept,
// the address to send to.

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

/** "取消" of the address popup. */
export function cannelBtn(state: UploadAskState): void {
  state.sysUploadUrl = ''
  state.urlModel = false
}
