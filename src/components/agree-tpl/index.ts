/*
 * Passes the agreement sheet on by name and as default, with its logic helpers.
 */
import AgreeTpl from './agree-tpl.vue'

export { AgreeTpl }
export default AgreeTpl
export { createSheet, createViewBridge, dateParts, familyPhoneOf, isPngDataUrl } from './sheet'
