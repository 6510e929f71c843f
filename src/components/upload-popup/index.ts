/*
 * Offers the upload popup by name and as the default.
 */
import UploadPopup from './upload-popup.vue'

export { UploadPopup }
export default UploadPopup
export type { UploadPopupApi } from './upload-popup'
