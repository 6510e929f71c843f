import type { Platform } from './platform'
import { assemblePlatform } from './assemble'
import { createBrowserSqliteDriver } from './sqlite/browser'
import { withSimulatedDisk } from './sqlite/full-disk'
import { keyValueStore } from './storage/kv'
import { protectedStore } from './storage/secure'
import { splitStore } from './storage/split'
import { openDeviceDatabase } from './database'
import { SECURE_OUTSIDE_KEYS, STORAGE_OUTSIDE_KEYS } from '@/config/outside'
import { browserKeyProvider } from './storage/browser-key'
import { createBrowserUi } from './ui'
import { createBrowserSystem } from './system'
import { createBrowserMedia } from './media'
import { createBrowserSnapshot } from './snapshot/browser'
import { createBrowserUpdater } from './updater'
import { createBrowserStorageKeeping } from './storage/keeping'
import { isStorageFull, STORAGE_FULL_TEXT } from './sqlite/errors'
import { appSettings } from '@/config'
import { browserConnectivity } from './network/browser'
import { createOutsideStore } from './storage/outside'
import { scanWithCamera } from './scanner/camera'

/** The platform of the browser build: real SQLite in a worker, simulated native plug-ins. */
export async function createBrowserPlatform(): Promise<Platform> {
  const driver = createBrowserSqliteDriver()
  // The browser tests make chosen statements fail or hang through `__simulator.database`; the
  // build for the devices has no such seam.
  const faults = __TEST_HOOKS__ ? withSimulatedDisk(driver) : undefined
  const sqlite = faults?.driver ?? driver
  const ui = createBrowserUi()
  const onWriteError = (err: Error) => {
    // A write that did not reach the disk must not pass unnoticed.
    const title = isStorageFull(err) ? STORAGE_FULL_TEXT : `数据保存失败：${err.message}`
    ui.showToast({ title, icon: 'none', duration: 3000 })
    console.error('key-value write failed', err.message)
  }
  const outside = createOutsideStore(window.localStorage)
  const storage = splitStore(keyValueStore(sqlite, { onWriteError }), outside, STORAGE_OUTSIDE_KEYS)
  const secure = splitStore(
    protectedStore(sqlite, await browserKeyProvider(), { onWriteError }),
    outside,
    SECURE_OUTSIDE_KEYS,
  )
  // A plain file opens meanwhile; an encrypted one once a user's password has unwrapped its key.
  const database = openDeviceDatabase(driver, [storage, secure])
  const platform = assemblePlatform({
    sqlite,
    database,
    storage,
    secure,
    outside,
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
    keeping: createBrowserStorageKeeping(),
    history: 'browser',
    connectivity: browserConnectivity(),
    scanOnDevice: scanWithCamera,
  })
  if (faults) platform.simulator.database = faults.refusals
  return platform
}
