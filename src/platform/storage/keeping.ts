/** How much of the device the application's data takes, and how much is left to it. */
export interface StorageEstimate {
  usage: number
  quota: number
}

/**
 * Whether the browser keeps the application's storage under storage pressure. Without it the
 * browser may clear the database, and with it every record not yet uploaded.
 */
export interface StorageKeeping {
  /** true kept, false may be cleared, null when the browser cannot tell. */
  persisted(): Promise<boolean | null>
  /** Asks the browser to keep the storage; the answer as `persisted`. */
  persist(): Promise<boolean | null>
  estimate(): Promise<StorageEstimate | null>
}

type StorageManagerLike = Partial<Pick<StorageManager, 'persisted' | 'persist' | 'estimate'>>

/** The browser's storage manager; every answer it cannot give is null, never a failure. */
export function createBrowserStorageKeeping(
  manager: StorageManagerLike | undefined = globalThis.navigator?.storage,
): StorageKeeping {
  const ask = async <T>(fn: (() => Promise<T>) | undefined): Promise<T | null> => {
    if (!fn) return null
    try {
      return await fn()
    } catch (err) {
      console.warn('storage manager unavailable', err instanceof Error ? err.message : err)
      return null
    }
  }
  return {
    persisted: () => ask(manager?.persisted?.bind(manager)),
    persist: () => ask(manager?.persist?.bind(manager)),
    async estimate() {
      const e = await ask(manager?.estimate?.bind(manager))
      return e && typeof e.quota === 'number' ? { usage: e.usage ?? 0, quota: e.quota } : null
    },
  }
}

export interface TestStorageKeeping extends StorageKeeping {
  /** What the simulated browser answers to `persist`. */
  grant: boolean | null
  kept: boolean | null
  usage: number
  quota: number
  readonly asked: number
}

/** A browser that grants keeping when `grant` says so. */
export function createTestStorageKeeping(): TestStorageKeeping {
  let asked = 0
  const keeping: TestStorageKeeping = {
    grant: true,
    kept: false,
    usage: 12 * 1024 * 1024,
    quota: 2 * 1024 * 1024 * 1024,
    get asked() {
      return asked
    },
    persisted: async () => keeping.kept,
    async persist() {
      asked++
      if (keeping.kept !== true && keeping.grant !== null) keeping.kept = keeping.grant
      return keeping.grant === null ? null : keeping.kept
    },
    estimate: async () => ({ usage: keeping.usage, quota: keeping.quota }),
  }
  return keeping
}
