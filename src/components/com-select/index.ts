/*
 * Passes the select component on by name and as the default import.
 */
import ComSelect from './com-select.vue'

export { ComSelect }
export default ComSelect
