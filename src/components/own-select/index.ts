/*
 * Makes the component importable by name or as the default.
 */
import OwnSelect from './own-select.vue'

export { OwnSelect }
export default OwnSelect
export type { DrugEntry, PickedDrug } from './types'
