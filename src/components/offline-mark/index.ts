/*
 * Makes the component available by name and as the default import.
 */
import OfflineMark from './offline-mark.vue'

export { OfflineMark }
export default OfflineMark
