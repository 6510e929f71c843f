/*
 * Gathers the combo box, the shared component bodies, their types and the text helpers behind one
 * import path.
 */
import ComboBox from './ComboBox.vue'

export { ComboBox }
export { comboBody, entryBody, textBody, type Body, type BodyOptions } from './body'
export type { BoundProps, ComboBoxProps, TextBoxEvents, TextBoxProps } from './types'
export { deepCopy, filterByText, firstExact, toText } from './utils'
