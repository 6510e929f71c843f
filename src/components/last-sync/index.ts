/*
 * Passes the sync display and its panel on; the display is the default.
 */
import LastSync from './last-sync.vue'
import LastSyncPanel from './last-sync-panel.vue'

export { LastSync, LastSyncPanel }
export default LastSync
