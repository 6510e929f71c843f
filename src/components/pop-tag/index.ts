/*
 * Makes the component importable by name or as the default, with its colour helpers.
 */
import PopTag from './pop-tag.vue'

export { PopTag }
export default PopTag
export { contrastRatio, parseColour, readableTextColour, relativeLuminance } from './utils'
