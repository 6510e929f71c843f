// The sign-in page's parts, each redrawn on its own state.
import BusyButton from './busy-button.vue'
import DownProgress from './down-progress.vue'
import LoginFields from './login-fields.vue'
import SyncForm from './sync-form.vue'

export { BusyButton, DownProgress, LoginFields, SyncForm }
