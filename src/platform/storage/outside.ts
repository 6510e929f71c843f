import type { KeyValueStore } from '../types'

/** Where the few entries outside the database are kept: the browser's local storage, or a map. */
export interface OutsideBacking {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  readonly length: number
  key(index: number): string | null
}

const PREFIX = 'torvex.'

/**
 * The entries the sign-in page needs before the database can be read: the wrapped database
 * keys, the last account, the server addresses, the synchronisation times, the device id.
 * Nothing naming a resident and no password or digest is ever written here. Writes are
 * synchronous, so a value is kept once `set` returns.
 */
export function createOutsideStore(backing: OutsideBacking): KeyValueStore {
  const get = (key: string): unknown => {
    const text = backing.getItem(PREFIX + key)
    if (text === null) return ''
    try {
      return JSON.parse(text)
    } catch {
      return ''
    }
  }
  const set = (key: string, value: unknown) => {
    const json = JSON.stringify(value)
    if (json === undefined) backing.removeItem(PREFIX + key)
    else backing.setItem(PREFIX + key, json)
  }
  const keys = () => {
    const out: string[] = []
    for (let i = 0; i < backing.length; i++) {
      const key = backing.key(i)
      if (key?.startsWith(PREFIX)) out.push(key.slice(PREFIX.length))
    }
    return out
  }
  return {
    get,
    set,
    store: async (key, value) => set(key, value),
    written: async () => {},
    remove: (key) => backing.removeItem(PREFIX + key),
    keys,
    flush: async () => {},
    within: () => Promise.reject(new Error('The entries outside the database take part in no unit of work')),
  }
}

/** A backing that lives as long as the object: tests and throw-away platforms. */
export function memoryBacking(): OutsideBacking {
  const map = new Map<string, string>()
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
    get length() {
      return map.size
    },
    key: (index) => [...map.keys()][index] ?? null,
  }
}
