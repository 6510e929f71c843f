// The widget sample page: every shared widget on its own, without the application around it.
import { createApp } from 'vue'
import WidgetDemo from './WidgetDemo.vue'

createApp(WidgetDemo).mount('#app')
