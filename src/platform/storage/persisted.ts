import type { KeyValueStore, SqliteDriver, StagedValues, TransactionStep } from '../types'
import { refuseInsideOwnWork } from '../sqlite/own-work'

/** How a value's JSON text is kept in its row; the protected store encrypts it. */
export interface RowCodec {
  encode(key: string, json: string): Promise<string>
  /** The JSON text again, or undefined when the stored text cannot be read back. */
  decode(key: string, stored: string): Promise<string | undefined>
}

export interface StoreOptions {
  table?: string
  /** A write that did not reach the database; the application shows it to the user. */
  onWriteError?: (err: Error, key: string) => void
}

type Entry = { json: string; value?: unknown }

const TABLE_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/

/** A store whose table is read once the database can be: `attach` reads it, and then writes go on. */
export interface AttachableStore extends KeyValueStore {
  /**
   * Reads the table into memory and starts writing what waits. Keys written before keep their
   * newer values; until then reads answer only what was written in this session.
   */
  attach(): Promise<void>
  readonly attached: boolean
}

/**
 * A synchronous key-value store over one SQLite table. Everything is read into memory when the
 * database is open (`attach`; an encrypted one waits for its key), and writes made before wait;
 * writes go to the table in the order they were made. Repeated writes of a key that is still
 * waiting are merged into its latest value.
 */
export function createPersistedStore(
  driver: SqliteDriver,
  table: string,
  codec: RowCodec,
  onWriteError: (err: Error, key: string) => void,
): AttachableStore {
  if (!TABLE_NAME.test(table)) throw new Error(`Invalid key-value table name: ${table}`)
  const t = `"${table}"`
  const upsert = `INSERT INTO ${t} (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value`
  const del = `DELETE FROM ${t} WHERE key = ?`

  const memory = new Map<string, Entry>()
  // The JSON text each key has in the table (the same strings memory holds, not copies).
  const persisted = new Map<string, string>()
  let attached = false
  let opened: () => void = () => {}
  const whenAttached = new Promise<void>((resolve) => (opened = resolve))
  let attaching: Promise<void> | null = null

  async function load(): Promise<void> {
    await driver.exec(`CREATE TABLE IF NOT EXISTS ${t} (key TEXT PRIMARY KEY, value TEXT NOT NULL)`)
    for (const row of await driver.query(`SELECT key, value FROM ${t}`)) {
      const key = String(row.key)
      const json = await codec.decode(key, String(row.value))
      if (json === undefined) continue
      const entry = entryOf(json)
      if (entry) {
        persisted.set(key, entry.json)
        // A key written before the table was read keeps the newer value.
        if (!changes.has(key)) memory.set(key, entry)
      }
      // A damaged row stays on disk untouched until the key is written again.
      else console.warn(`Key-value entry "${key}" in ${table} is not valid JSON; it reads as empty`)
    }
    attached = true
    opened()
  }

  function attach(): Promise<void> {
    attaching ??= load().catch((err) => {
      attaching = null
      throw err
    })
    return attaching
  }

  // Writes waiting for the next pass: the JSON text to store, or null to delete.
  const waiting = new Map<string, string | null>()
  // How often each key was changed: a staged value reaches memory only if it is still the latest.
  const changes = new Map<string, number>()
  const changed = (key: string): number => {
    const n = (changes.get(key) ?? 0) + 1
    changes.set(key, n)
    return n
  }
  // The change a waiting write carries, so that a committed staged value can drop an older one.
  const waitingChange = new Map<string, number>()
  // Callers waiting for a key's value to reach the table: of the next pass, of the pass under way.
  const awaited = new Map<string, Waiter[]>()
  const inFlight = new Map<string, Waiter[]>()
  let scheduled = false
  // Every write and unit of work runs after the table has been read.
  let tail: Promise<void> = whenAttached

  async function writePass(): Promise<void> {
    scheduled = false
    const batch = [...waiting]
    waiting.clear()
    waitingChange.clear()
    for (const [key] of batch) {
      inFlight.set(key, awaited.get(key) ?? [])
      awaited.delete(key)
    }
    for (const [key, json] of batch) {
      try {
        if (json === null) await driver.run(del, [key])
        else await driver.run(upsert, [key, await codec.encode(key, json)])
        if (json === null) persisted.delete(key)
        else persisted.set(key, json)
        for (const w of inFlight.get(key) ?? []) w.resolve()
      } catch (e) {
        const err = e instanceof Error ? e : new Error(String(e))
        const waiters = inFlight.get(key) ?? []
        if (waiters.length) {
          // The callers say the save failed: unless written again meanwhile, memory goes back to
          // what the table holds, so no page shows a record that is not on disk.
          if (!waiting.has(key)) restore(key)
          for (const w of waiters) w.reject(err)
        } else {
          // Kept for the next pass unless a newer write replaced it meanwhile.
          if (!waiting.has(key)) waiting.set(key, json)
          onWriteError(err, key)
        }
      } finally {
        inFlight.delete(key)
      }
    }
  }

  function restore(key: string): void {
    const json = persisted.get(key)
    const entry = json === undefined ? null : entryOf(json)
    if (entry) memory.set(key, entry)
    else memory.delete(key)
  }

  function queue(key: string, json: string | null): void {
    waiting.set(key, json)
    waitingChange.set(key, changed(key))
    if (scheduled) return
    scheduled = true
    tail = tail.then(writePass)
  }

  function remove(key: string): void {
    refuseInsideOwnWork("The key-value store's remove")
    memory.delete(key)
    queue(key, null)
  }

  function set(key: string, value: unknown): void {
    refuseInsideOwnWork("The key-value store's set")
    const json = JSON.stringify(value)
    if (json === undefined) return remove(key)
    memory.set(
      key,
      value !== null && typeof value === 'object' ? { json } : { json, value: JSON.parse(json) },
    )
    queue(key, json)
  }

  function written(key: string): Promise<void> {
    refuseInsideOwnWork("The key-value store's store or written")
    const list = waiting.has(key) ? awaited : inFlight.has(key) ? inFlight : null
    if (!list) return Promise.resolve()
    return new Promise<void>((resolve, reject) => {
      const waiters = list.get(key) ?? []
      waiters.push({ resolve, reject })
      list.set(key, waiters)
    })
  }

  /** Takes a committed staged value into memory, unless the key was changed since it was staged. */
  function committed(key: string, json: string | null, change: number): void {
    if (changes.get(key) !== change) return
    // An older write still waiting would put the older value back after this one.
    if (waiting.has(key) && (waitingChange.get(key) ?? 0) < change) {
      waiting.delete(key)
      waitingChange.delete(key)
      for (const w of awaited.get(key) ?? []) w.resolve()
      awaited.delete(key)
    }
    const entry = json === null ? null : entryOf(json)
    if (entry && json !== null) {
      memory.set(key, entry)
      persisted.set(key, json)
    } else {
      memory.delete(key)
      persisted.delete(key)
    }
  }

  function within<T>(work: (staged: StagedValues) => Promise<T>): Promise<T> {
    refuseInsideOwnWork('A unit of work')
    const run = tail.then(async () => {
      const staged = new Map<string, { json: string | null; change: number }>()
      const stage = (key: string, json: string | null) => {
        staged.delete(key)
        staged.set(key, { json, change: changed(key) })
      }
      const result = await work({
        get(key) {
          const entry = staged.get(key)
          if (!entry) return get(key)
          return entry.json === null ? '' : JSON.parse(entry.json)
        },
        set(key, value) {
          const json = JSON.stringify(value)
          stage(key, json === undefined ? null : json)
        },
        remove: (key) => stage(key, null),
        async statements(): Promise<TransactionStep[]> {
          const steps: TransactionStep[] = []
          for (const [key, { json }] of staged)
            steps.push(
              json === null
                ? { sql: del, params: [key] }
                : { sql: upsert, params: [key, await codec.encode(key, json)] },
            )
          return steps
        },
      })
      for (const [key, { json, change }] of staged) committed(key, json, change)
      return result
    })
    tail = run.then(
      () => {},
      () => {},
    )
    return run
  }

  function get(key: string): unknown {
    const entry = memory.get(key)
    if (!entry) return ''
    // Objects come out as fresh copies, as from a store that keeps only texts: changing a
    // read value does not change what is stored until it is written back.
    return 'value' in entry ? entry.value : JSON.parse(entry.json)
  }

  return {
    attach,
    get attached() {
      return attached
    },
    get,
    within,
    set,
    store(key, value) {
      set(key, value)
      return written(key)
    },
    written,
    remove,
    keys: () => [...memory.keys()],
    flush: () => {
      refuseInsideOwnWork("The key-value store's flush")
      return tail
    },
  }
}

interface Waiter {
  resolve(): void
  reject(err: Error): void
}

/** The entry of a stored text, or null when it is not JSON. */
function entryOf(json: string): Entry | null {
  let value: unknown
  try {
    value = JSON.parse(json)
  } catch {
    return null
  }
  return value !== null && typeof value === 'object' ? { json } : { json, value }
}

export function defaultWriteErrorHandler(label: string): (err: Error, key: string) => void {
  return (err, key) => console.error(`${label}: writing "${key}" failed: ${err.message}`)
}
