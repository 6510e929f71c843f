/*
 * Makes the component importable by name or as the default.
 */
import OwnSelect3 from './own-select.vue'

export { OwnSelect3 }
export default OwnSelect3
export type { NamedOption } from './types'
