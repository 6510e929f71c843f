import { createApp, type App as VueApp } from 'vue'
import App from './App.vue'
import { getPlatform } from '@/platform/platform'
import { createStore, useAppStore, useUserStore } from '@/store'
import { plugin } from '@/common/helpers'
import { createMessages } from '@/config/messages'
import { initTables, models, $sql } from '@/common/sqlite'
import { getPartten } from '@/common/codes/partten'
import { getDeviceUUID } from '@/common/device'
import { onAddress, onHide, onLaunch, onPageNotFound, onShow } from './lifecycle'
import { entryPage } from '@/config/routes'
import { asAppRouter } from '@/platform/router'
import { startLock } from '@/common/lock'

/**
 * Module set-up and launch, in order, once the platform exists. Returns the mounted
 * application; tests call it with the test platform.
 */
export async function bootstrap(el: string | Element): Promise<VueApp> {
  const platform = getPlatform()
  // 1. Table models and the access functions: the tables exist before any page runs.
  await initTables()
  // 2. The store reads its keys now, once.
  const pinia = createStore()
  const app = createApp(App)
  app.use(pinia)
  useAppStore()
  useUserStore()
  // 3. Code tables.
  getPartten()
  // 4. Device identifier.
  getDeviceUUID()
  // 5. Table-model registry, reachable application-wide.
  app.config.globalProperties.$models = models
  app.config.globalProperties.$sql = $sql
  // 6. Store, helpers with the navigation interceptor, message tables: all before any page.
  app.use(plugin)
  app.use(createMessages())

  platform.router.onPageNotFound(onPageNotFound)
  const router = asAppRouter(platform.router)
  router.setAddressHandler(onAddress)
  app.mount(el)
  // The address of a reloaded or linked page opens that page, not the entry page; signed out,
  // launch goes to the sign-in page as ever.
  await router.start('/' + entryPage, { restore: useUserStore().isTokenValid })
  // A signed-in user's cold start opens on the lock screen, the page of the address under it.
  startLock()
  onLaunch()
  onShow()
  platform.system.onAppShow(onShow)
  platform.system.onAppHide(onHide)
  return app
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $models: typeof models
    $sql: typeof $sql
  }
}
