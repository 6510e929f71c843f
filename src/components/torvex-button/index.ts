/*
 * Offers the button by name and as the default, with its type.
 */
import TorvexButton from './torvex-button.vue'

export { TorvexButton }
export default TorvexButton
export type { TorvexButtonType } from './types'
