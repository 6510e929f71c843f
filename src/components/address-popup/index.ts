/*
 * Passes the upload-address popup on by name and as default, along with its prompt logic.
 */
import AddressPopup from './address-popup.vue'

export { AddressPopup }
export default AddressPopup
export { addressPrompt, type AddressPromptState } from './address-prompt'
