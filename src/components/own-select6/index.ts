/*
 * Makes the component importable by name or as the default, with its query.
 */
import OwnSelect6 from './own-select.vue'

export { OwnSelect6 }
export default OwnSelect6
export { queryResidents, type ResidentEntry } from './query'
