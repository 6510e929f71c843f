/*
 * Makes the component importable by name or as the default.
 */
import OwnSelect1 from './own-select.vue'

export { OwnSelect1 }
export default OwnSelect1
