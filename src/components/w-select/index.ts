/*
 * Offers the select by name and as the default export.
 */
import WSelect from './w-select.vue'

export { WSelect }
export default WSelect
export type { SelectEntry, SelectValue } from './types'
