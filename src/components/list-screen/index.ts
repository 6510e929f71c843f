/*
 * Gathers the list screen's components, its time column helper and its types under one import
 * path.
 */
import FilterField from './FilterField.vue'
import ListScreen from './ListScreen.vue'
import TimeToggle from './TimeToggle.vue'

export { FilterField, ListScreen, TimeToggle }
export default ListScreen
export { timeColumn, type ListColumn, type ListScreenHandle, type ListScreenProps } from './columns'
