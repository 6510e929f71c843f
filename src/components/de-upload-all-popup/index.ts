import DeUploadAllPopup from './de-upload-all-popup.vue'

export { DeUploadAllPopup }
export default DeUploadAllPopup
export { useUploadAll, type UploadAll } from './uploadAll'
export type { KindInfo, KindKey, KindNumber } from './kinds'

/** What a template ref of the dialog offers. */
export interface DeUploadAllPopupHandle {
  /** Shows the dialog and counts what is waiting; resolves once counted. */
  open(): Promise<void>
  close(): void
}
