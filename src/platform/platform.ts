import type { DeviceDatabase } from './database'
import type { StatementRefusals } from './sqlite/full-disk'
import type { StorageKeeping } from './storage/keeping'
import type {
  BluetoothPlugin,
  BluetoothSimulator,
  CameraService,
  CameraSimulator,
  EventBus,
  FileService,
  HttpClient,
  ImageService,
  KeyValueStore,
  Router,
  ScannerPlugin,
  ScannerSimulator,
  SnapshotService,
  SqliteDriver,
  SystemService,
  Ui,
} from './types'
import type { Updater } from './updater/types'
import type { NetworkStatus } from './network'

export interface Platform {
  router: Router
  events: EventBus
  /** Ordinary key-value store. */
  storage: KeyValueStore
  /** Encrypted store for sign-in forms, tokens and other secrets. */
  secure: KeyValueStore
  /** The few entries the sign-in page reads before the database can be: never a secret. */
  outside: KeyValueStore
  sqlite: SqliteDriver
  /** Whether the database file is open and encrypted; its key opens it. */
  database: DeviceDatabase
  http: HttpClient
  /** Offline as the system reports it or as the last server request found it. */
  network: NetworkStatus
  ui: Ui
  system: SystemService
  bluetooth: BluetoothPlugin
  scanner: ScannerPlugin
  camera: CameraService
  image: ImageService
  files: FileService
  /** Draws a rendered element into a PNG. */
  snapshot: SnapshotService
  /** Package download and the installer stand-in of the update check. */
  updater: Updater
  /** Whether the browser keeps the local data, and the space it takes. */
  keeping: StorageKeeping
  /** Drives the simulated plug-ins (tests, demo panel, window.__simulator). */
  simulator: {
    bluetooth: BluetoothSimulator
    scanner: ScannerSimulator
    camera: CameraSimulator
    /** Faults of the device under the database: chosen statements refused, or never answered. */
    database?: StatementRefusals
  }
}

let current: Platform | null = null

export function setPlatform(platform: Platform | null): void {
  current = platform
}

/** The one way pages and domain modules reach the platform. */
export function getPlatform(): Platform {
  if (!current) throw new Error('platform not initialised')
  return current
}
