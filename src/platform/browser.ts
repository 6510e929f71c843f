import type { Platform } from './platform'
import { assemblePlatform } from './assemble'
import { createBrowserSqliteDriver } from './sqlite/browser'
import { createKeyValueStore } from './storage/kv'
import { createProtectedStore } from './storage/secure'
import { browserKeyProvider } from './storage/browser-key'
import { createBrowserUi } from './ui'
import { createBrowserSystem } from './system'
import { createBrowserMedia } from './media'
import { createBrowserSnapshot } from './snapshot/browser'
import { createBrowserUpdater } from './updater'
import { appSettings } from '@/config'
import { browserConnectivity } from './network/browser'

/** The platform of the browser build: real SQLite in a worker, simulated native plug-ins. */
export async function createBrowserPlatform(): Promise<Platform> {
  const sqlite = await createBrowserSqliteDriver()
  const ui = createBrowserUi()
  const onWriteError = (err: Error) => {
    // A write that did not reach the disk must not pass unnoticed.
    ui.showToast({ title: `数据保存失败：${err.message}`, icon: 'none', duration: 3000 })
    console.error('key-value write failed', err.message)
  }
  const storage = await createKeyValueStore(sqlite, { onWriteError })
  const secure = await createProtectedStore(sqlite, browserKeyProvider, { onWriteError })
  const platform = assemblePlatform({
    sqlite,
    storage,
    secure,
    ui,
    system: createBrowserSystem({
      appId: appSettings.appId,
      appName: appSettings.appName,
      appVersion: appSettings.versionName,
      appVersionCode: appSettings.versionCode,
      deviceIdStore: {
        get: () => String(storage.get('systemDeviceId') || ''),
        set: (v: string) => storage.set('systemDeviceId', v),
      },
    }),
    media: createBrowserMedia(),
    snapshot: createBrowserSnapshot(),
    updater: createBrowserUpdater(),
    history: 'browser',
    connectivity: browserConnectivity(),
  })
  ;(window as unknown as { __simulator: Platform['simulator'] }).__simulator = platform.simulator
  return platform
}
