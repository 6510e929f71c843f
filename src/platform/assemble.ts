import type { Platform } from './platform'
import type { Media } from './media'
import type {
  KeyValueStore,
  ScanAnswer,
  ScanRequest,
  SnapshotService,
  SqliteDriver,
  SystemService,
  Ui,
} from './types'
import type { Updater } from './updater'
import type { StorageKeeping } from './storage/keeping'
import type { DeviceDatabase } from './database'
import { createEventBus } from './events'
import { createRouter, LEAVE_QUESTION } from './router'
import { createHttpClient } from './http'
import { createNetworkStatus, manualConnectivity, watchedHttp, type Connectivity } from './network'
import { createBluetoothSimulator } from './bluetooth'
import { createScannerSimulator } from './scanner'
import { pageRoutes } from '@/config/pages'
import { recordRoutes } from '@/config/routes'
import { appSettings } from '@/config'

/** What differs between the browser's platform and the tests'; the rest is made the same way. */
export interface PlatformParts {
  sqlite: SqliteDriver
  database: DeviceDatabase
  storage: KeyValueStore
  secure: KeyValueStore
  outside: KeyValueStore
  ui: Ui
  system: SystemService
  media: Media
  snapshot: SnapshotService
  updater: Updater
  keeping: StorageKeeping
  history: 'browser' | 'memory'
  /** The system's report of the network; always online when not given. */
  connectivity?: Connectivity
  /** A scan with nothing queued in the simulator; a cancel when not given. */
  scanOnDevice?: (arg: ScanRequest) => Promise<ScanAnswer | null>
}

export function assemblePlatform({
  media,
  history,
  connectivity,
  scanOnDevice,
  ...parts
}: PlatformParts): Platform {
  // The native plug-ins are simulated in every build of this application.
  // The ECG screen writes its picture among the application's own files, as the device does.
  const bluetooth = createBluetoothSimulator({
    storePicture: (dataUrl) => media.registry.createFromDataUrl('_doc/ecg', 'ecg', dataUrl),
  })
  const scanner = createScannerSimulator(scanOnDevice)
  const network = createNetworkStatus(connectivity ?? manualConnectivity())
  return {
    ...parts,
    router: createRouter({
      routes: pageRoutes(),
      history,
      // The record forms ask; a settings or list page leaves at once.
      leaveGuard: {
        guards: (route) => recordRoutes.has(route),
        ask: async () =>
          (
            await parts.ui.showModal({
              title: '提示',
              content: LEAVE_QUESTION,
              confirmText: '离开',
              cancelText: '取消',
            })
          ).confirm,
      },
    }),
    events: createEventBus(),
    http: watchedHttp(createHttpClient({ timeout: appSettings.requestTimeout }), network),
    network,
    bluetooth: bluetooth.plugin,
    scanner: scanner.plugin,
    camera: media.camera,
    image: media.image,
    files: media.files,
    simulator: { bluetooth: bluetooth.simulator, scanner: scanner.simulator, camera: media.simulator },
  }
}
