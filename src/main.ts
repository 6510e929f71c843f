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
import { keepNoFormMemory } from '@/platform/ui/form-memory'

/** What start-up says when the database cannot be brought to this release's schema. */
function startupFailure(e: unknown): { title: string; message: string } {
  if (e instanceof db.DatabaseTooNewError)
    return {
      title: '应用版本过旧',
      message: `本机数据库由更新版本的应用创建（版本 ${e.found}，本应用支持到 ${e.known}），为保护本机记录，本应用不会写入。请安装最新版本后再打开。`,
    }
  const reason = e instanceof Error ? e.message : String(e)
  if (e instanceof db.MigrationError)
    return {
      title: '数据库升级失败',
      message: `数据库升级失败，本机记录保持原样，未打开任何页面。请重新打开应用；仍然失败时请联系管理员。（${reason}）`,
    }
  return { title: '应用无法启动', message: `应用启动失败：${reason}` }
}

async function start() {
  try {
    setPlatform(await createBrowserPlatform())
  } catch (e) {
    const inUse = e instanceof DatabaseInUseError
    createApp(StartupError, {
      title: inUse ? '应用已在其他窗口打开' : '应用无法启动',
      message: inUse
        ? '本应用同一时间只能在一个窗口中使用。请关闭此窗口，回到已打开的窗口继续操作。'
        : `本地数据库无法打开：${e instanceof Error ? e.message : String(e)}`,
    }).mount('#app')
    return
  }
  keepNoFormMemory(document.body)
  let app: Awaited<ReturnType<typeof bootstrap>>
  try {
    app = await bootstrap('#app')
  } catch (e) {
    createApp(StartupError, startupFailure(e)).mount('#app')
    return
  }
  const platform = getPlatform()
  const updates = startOfflineShell(platform, (route) => recordRoutes.has(route))
  // Lets the browser tests reach the local data the way a page does; only in a build for tests.
  if (!__TEST_HOOKS__) dropAppHandle(app)
  else {
    const { storage, secure, router, simulator } = platform
    installTestHooks({
      __simulator: simulator,
      __torvex: {
        ready: true,
        db,
        storage,
        router,
        flush: () => Promise.all([storage.flush(), secure.flush()]),
        updates,
      },
    })
  }
}

void start()
