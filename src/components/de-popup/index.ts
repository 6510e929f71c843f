import DePopup from './de-popup.vue'

export { DePopup }
export default DePopup

/** What a template ref of the shell offers. */
export interface DePopupHandle {
  open(): void
  close(): void
}
