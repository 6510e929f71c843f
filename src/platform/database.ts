import type { AttachableStore } from './storage/persisted'
import { isNotADatabase } from './sqlite/errors'

/** The device's database file: plain (an earlier release's, or a new device's) or encrypted. */
export interface DeviceDatabase {
  /** The try at start-up to open the file without a key is over. */
  readonly ready: Promise<void>
  /** Whether the file is open; an encrypted one opens only with its key. */
  readonly isOpen: boolean
  /** Whether the open file is encrypted. */
  readonly encrypted: boolean
  /**
   * Opens the file under the key (raw, hexadecimal), or encrypts the open plain file in place.
   * The stores read their tables at the first open. 'opened': the file has just opened, and the
   * application's tables are still to be brought up to date.
   */
  unlock(hexKey: string): Promise<'opened' | 'encrypted' | 'open'>
}

interface KeyedFile {
  open(key?: string): Promise<void>
  rekey(key: string): Promise<void>
}

/**
 * Opens the file at start-up as far as it can without a key, in the background: a plain file
 * opens and the stores read it; an encrypted one waits for `unlock`. `ready` tells when that try
 * is over, and rejects when the file cannot be opened at all (another window holds it).
 */
export function openDeviceDatabase(file: KeyedFile, stores: AttachableStore[]): DeviceDatabase {
  let isOpen = false
  let encrypted = false
  const attachAll = () => Promise.all(stores.map((s) => s.attach())).then(() => {})
  const ready = (async () => {
    try {
      await file.open()
    } catch (err) {
      if (isNotADatabase(err)) return
      throw err
    }
    isOpen = true
    await attachAll()
  })()
  // Whoever needs it hears of a failure; an unhandled one would only repeat it.
  ready.catch(() => {})
  return {
    ready,
    get isOpen() {
      return isOpen
    },
    get encrypted() {
      return encrypted
    },
    async unlock(hexKey) {
      await ready
      if (isOpen && encrypted) return 'open'
      if (isOpen) {
        await file.rekey(hexKey)
        encrypted = true
        return 'encrypted'
      }
      await file.open(hexKey)
      isOpen = true
      encrypted = true
      await attachAll()
      return 'opened'
    },
  }
}

/** A database that is open from the start and takes no key: SQLite in memory, in Node's tests. */
export function openInMemory(): DeviceDatabase {
  let encrypted = false
  return {
    ready: Promise.resolve(),
    isOpen: true,
    get encrypted() {
      return encrypted
    },
    async unlock() {
      if (encrypted) return 'open'
      encrypted = true
      return 'encrypted'
    },
  }
}
