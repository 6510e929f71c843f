import { createApp, type App as VueApp } from 'vue'
import App from './App.vue'
import { getPlatform } from '@/platform/platform'
import { createStore, useAppStore, useUserStore } from '@/store'
import { plugin } from '@/common/helpers'
import { createMessages } from '@/config/messages'
import { models, $sql } from '@/common/sqlite'
import { getPartten } from '@/common/codes/partten'
import { getDeviceUUID } from '@/common/device'
import { onAddress, onHide, onLaunch, onPageNotFound, onShow } from './lifecycle'
import { entryPage } from '@/config/routes'
import { asAppRouter } from '@/platform/router'
import { lockState, startLock } from '@/common/lock'
import { settleDatabase, whenDatabaseOpens } from '@/common/database'
import { setDictionaryMap } from '@/common/codes/dictionary'
import { handOverDevices } from '@/common/devices'
import { sessionAwaitingKey, sessionLasts } from '@/store/modules/user'
import { config } from '@/config'

/**
 * Module set-up and launch, in order, once the platform exists. Returns the mounted
 * application; tests call it with the test platform.
 */
export async function bootstrap(
  el: string | Element,
  opts: {
    /** Signed out, draw the sign-in page before the database has opened (it opens meanwhile). */
    drawFirst?: boolean
  } = {},
): Promise<VueApp> {
  const platform = getPlatform()
  // 1. Table models and the access functions: the tables exist before any page runs. An
  // encrypted database waits for a user's password: its tables are brought up to date then.
  const drawnSignedOut = Boolean(opts.drawFirst) && !sessionLasts()
  if (!drawnSignedOut) await settleDatabase()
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
  // What the stores read at their making, read again once the database has opened.
  whenDatabaseOpens(() => {
    useAppStore().readStored()
    const user = useUserStore()
    user.reload()
    // A session of the release before, whose end was kept inside: the sign-in page is already
    // drawn, and that sign-in is asked for again.
    if (drawnSignedOut && user.isTokenValid && !lockState.locked) user.REMOVE_TOKEN()
    setDictionaryMap()
    handOverDevices()
  })
  app.mount(el)
  if (sessionAwaitingKey()) {
    // The lock screen alone: the session's pages open once its password has opened the database
    // (unless the user switched to the sign-in page meanwhile).
    whenDatabaseOpens(async () => {
      if (!router.stack.length) await router.start('/' + entryPage, { restore: true })
    })
  } else {
    // The address of a reloaded or linked page opens that page, not the entry page; signed out,
    // launch goes straight to the sign-in page.
    const signedIn = useUserStore().isTokenValid
    await router.start(signedIn ? '/' + entryPage : config.login, { restore: signedIn })
  }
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
