import { createApp } from 'vue'
import { setPlatform } from '@/platform/platform'
import { createBrowserPlatform } from '@/platform/browser'
import { DatabaseInUseError } from '@/platform/sqlite/browser'
import StartupError from './StartupError.vue'
import { bootstrap } from './bootstrap'
import { getPlatform } from '@/platform/platform'
import * as db from '@/common/sqlite'
import { dropAppHandle, installTestHooks } from '@/platform/test-hooks'
import { startOfflineShell } from '@/platform/offline'
import { recordRoutes } from '@/config/routes'
import { databaseFailure, settleDatabase } from '@/common/database'
import { keepNoFormMemory } from '@/platform/ui/form-memory'

let app: Awaited<ReturnType<typeof bootstrap>> | undefined

/** Start-up failed, before the first page or while the sign-in page was already drawn. */
function startupFailed(e: unknown): void {
  app?.unmount()
  app = undefined
  const inUse = e instanceof DatabaseInUseError
  createApp(
    StartupError,
    inUse
      ? {
          title: '应用已在其他窗口打开',
          message: '本应用同一时间只能在一个窗口中使用。请关闭此窗口，回到已打开的窗口继续操作。',
        }
      : databaseFailure(e),
  ).mount('#app')
}

async function start() {
  try {
    setPlatform(await createBrowserPlatform())
  } catch (e) {
    createApp(StartupError, {
      title: '应用无法启动',
      message: `本地数据库无法打开：${e instanceof Error ? e.message : String(e)}`,
    }).mount('#app')
    return
  }
  keepNoFormMemory(document.body)
  try {
    // Signed out, the sign-in page is drawn at once and the database opens meanwhile.
    app = await bootstrap('#app', { drawFirst: true })
  } catch (e) {
    startupFailed(e)
    return
  }
  const settled = settleDatabase()
  settled.catch(startupFailed)
  const platform = getPlatform()
  const updates = startOfflineShell(platform, (route) => recordRoutes.has(route))
  // Lets the browser tests reach the local data the way a page does; only in a build for tests.
  if (!__TEST_HOOKS__) dropAppHandle(app)
  else {
    // The tests read the database as soon as they see the hooks: once start-up has opened it.
    if (
      !(await settled.then(
        () => true,
        () => false,
      ))
    )
      return
    const { storage, secure, router, simulator, database } = platform
    installTestHooks({
      __simulator: simulator,
      __torvex: {
        ready: true,
        db,
        storage,
        secure,
        database,
        router,
        flush: () => Promise.all([storage.flush(), secure.flush()]),
        updates,
      },
    })
  }
}

void start()
