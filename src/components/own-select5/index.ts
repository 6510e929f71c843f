/*
 * Makes the component importable by name or as the default, with its matcher.
 */
import OwnSelect5 from './own-select.vue'

export { OwnSelect5 }
export default OwnSelect5
export { matchesResident } from './match'
