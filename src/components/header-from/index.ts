/*
 * Passes the header bar on by name and as the default import.
 */
import HeaderFrom from './header-from.vue'

export { HeaderFrom }
export default HeaderFrom
