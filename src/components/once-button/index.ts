/*
 * Makes the button available by name and as the default import.
 */
import OnceButton from './once-button.vue'

export { OnceButton }
export default OnceButton
