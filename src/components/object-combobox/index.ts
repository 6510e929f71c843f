/*
 * Offers the combo box by name and as default, plus its entry type.
 */
import ObjectCombobox from './object-combobox.vue'

export { ObjectCombobox }
export default ObjectCombobox
export type { TitledOption } from './types'
