import type { Platform } from './platform'
import { assemblePlatform, type PlatformParts } from './assemble'
import { createNodeSqliteDriver } from './sqlite/node'
import { keyValueStore } from './storage/kv'
import { protectedStore } from './storage/secure'
import { splitStore } from './storage/split'
import { openInMemory } from './database'
import { SECURE_OUTSIDE_KEYS, STORAGE_OUTSIDE_KEYS } from '@/config/outside'
import { memoryKeyProvider } from './storage/browser-key'
import { createTestUi } from './ui'
import { createTestSystem } from './system'
import { createTestMedia } from './media'
import { createTestSnapshot, type TestSnapshot } from './snapshot'
import { createTestUpdater } from './updater'
import type { SqliteDriver } from './types'
import { withSimulatedDisk, type DiskSimulator, type StatementRefusals } from './sqlite/full-disk'
import { createTestStorageKeeping, type TestStorageKeeping } from './storage/keeping'
import type { Connectivity } from './network'
import { createOutsideStore, memoryBacking, type OutsideBacking } from './storage/outside'

export type TestPlatform = Platform & {
  ui: ReturnType<typeof createTestUi>
  system: ReturnType<typeof createTestSystem>
  media: ReturnType<typeof createTestMedia>
  snapshot: TestSnapshot
  updater: ReturnType<typeof createTestUpdater>
  keeping: TestStorageKeeping
  /** Key-value writes that did not reach the database. */
  writeErrors: Error[]
  /** The device under the database: a test fills it to see writes refused. */
  disk: DiskSimulator
  /** Makes chosen statements fail. */
  refusals: StatementRefusals
}

/**
 * A platform for tests in Node: a real SQLite in memory, the recording UI, the page stack
 * without browser history and the simulated plug-ins. Pass `sqlite` to reopen the same
 * database (a restart of the application), and `outside` the same entries outside it.
 */
export async function createTestPlatform(
  opts: {
    sqlite?: SqliteDriver
    key?: CryptoKey
    connectivity?: Connectivity
    outside?: OutsideBacking
    /** The scan when nothing is queued; a cancel when not given. */
    scanOnDevice?: PlatformParts['scanOnDevice']
  } = {},
): Promise<TestPlatform> {
  const {
    driver: sqlite,
    disk,
    refusals,
  } = withSimulatedDisk(opts.sqlite ?? (await createNodeSqliteDriver()))
  const writeErrors: Error[] = []
  const onWriteError = (err: Error) => writeErrors.push(err)
  const outside = createOutsideStore(opts.outside ?? memoryBacking())
  // Split as on the device: the entries the sign-in page reads first are kept outside.
  const storage = splitStore(keyValueStore(sqlite, { onWriteError }), outside, STORAGE_OUTSIDE_KEYS)
  const key = opts.key ?? (await memoryKeyProvider()())
  const secure = splitStore(protectedStore(sqlite, key, { onWriteError }), outside, SECURE_OUTSIDE_KEYS)
  await Promise.all([storage.attach(), secure.attach()])
  const ui = createTestUi()
  const system = createTestSystem()
  const media = createTestMedia()
  const snapshot = createTestSnapshot()
  const updater = createTestUpdater()
  const keeping = createTestStorageKeeping()
  const platform = assemblePlatform({
    sqlite,
    database: openInMemory(),
    storage,
    secure,
    outside,
    ui,
    system,
    media,
    snapshot,
    updater,
    keeping,
    history: 'memory',
    connectivity: opts.connectivity,
    scanOnDevice: opts.scanOnDevice,
  })
  return { ...platform, ui, system, media, snapshot, updater, keeping, writeErrors, disk, refusals }
}
