/*
 * Makes the component importable by name or as the default, with its types.
 */
import OwnSelect2 from './own-select.vue'

export { OwnSelect2 }
export default OwnSelect2
export type { ResidentCandidate, ResidentPickerEvents, ResidentPickerProps } from './types'
