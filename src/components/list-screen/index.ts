import ListScreen from './ListScreen.vue'

export { ListScreen }
export default ListScreen
export type { ListColumn, ListScreenHandle, ListScreenProps } from './columns'
