import type { Platform } from './platform'
import { createNodeSqliteDriver } from './sqlite/node'
import { createKeyValueStore } from './storage/kv'
import { createProtectedStore } from './storage/secure'
import { memoryKeyProvider } from './storage/browser-key'
import { createEventBus } from './events'
import { createRouter } from './router'
import { createHttpClient } from './http'
import { createTestUi } from './ui'
import { createTestSystem } from './system'
import { createBluetoothSimulator } from './bluetooth'
import { createScannerSimulator } from './scanner'
import { createTestMedia } from './media'
import { createTestUpdater } from './updater'
import type { SqliteDriver } from './types'
import { pageRoutes } from '@/config/pages'
import { appSettings } from '@/config'

export type TestPlatform = Platform & {
  ui: ReturnType<typeof createTestUi>
  system: ReturnType<typeof createTestSystem>
  media: ReturnType<typeof createTestMedia>
  updater: ReturnType<typeof createTestUpdater>
}

/**
 * A platform for tests in Node: a real SQLite in memory, the recording UI, the page stack
 * without browser history and the simulated plug-ins. Pass `sqlite` to reopen the same
 * database (a restart of the application).
 */
export async function createTestPlatform(
  opts: { sqlite?: SqliteDriver; key?: CryptoKey } = {},
): Promise<TestPlatform> {
  const sqlite = opts.sqlite ?? (await createNodeSqliteDriver())
  const writeErrors: Error[] = []
  const onWriteError = (err: Error) => writeErrors.push(err)
  const storage = await createKeyValueStore(sqlite, { onWriteError })
  const keyProvider = opts.key ? async () => opts.key as CryptoKey : memoryKeyProvider()
  const secure = await createProtectedStore(sqlite, keyProvider, { onWriteError })
  const bluetooth = createBluetoothSimulator()
  const scanner = createScannerSimulator()
  const media = createTestMedia()
  const ui = createTestUi()
  const system = createTestSystem()
  return {
    router: createRouter({ routes: pageRoutes(), history: 'memory' }),
    events: createEventBus(),
    storage,
    secure,
    sqlite,
    http: createHttpClient({ timeout: appSettings.requestTimeout }),
    ui,
    system,
    bluetooth: bluetooth.plugin,
    scanner: scanner.plugin,
    camera: media.camera,
    image: media.image,
    files: media.files,
    updater: createTestUpdater(),
    media,
    simulator: { bluetooth: bluetooth.simulator, scanner: scanner.simulator, camera: media.simulator },
  }
}
