import { getPlatform } from '../platform'
import type { KeyValueStore } from '../types'

/**
 * Reads a key that holds a JSON text (or, from older writers, the structured value itself).
 * A missing key or a text that does not parse gives the fallback, so a damaged entry never
 * stops the application from starting.
 */
export function readJson<T>(key: string, fallback: T, store: KeyValueStore = getPlatform().storage): T {
  let value: unknown
  try {
    value = readStored(key, store)
  } catch {
    console.warn(`存储项 ${key} 不是有效的 JSON，已按空值处理`)
    return fallback
  }
  return value !== undefined && sameShape(value, fallback) ? (value as T) : fallback
}

/**
 * The value of a key as stored: a JSON text parsed, a structured value as it is, undefined for a
 * missing or empty key. A text that does not parse throws, so each caller decides what a damaged
 * entry means to it.
 */
export function readStored(key: string, store: KeyValueStore = getPlatform().storage): unknown {
  const raw = store.get(key)
  if (raw === '' || raw === null || raw === undefined) return undefined
  return typeof raw === 'string' ? (JSON.parse(raw) as unknown) : raw
}

function sameShape(value: unknown, fallback: unknown): boolean {
  if (Array.isArray(fallback)) return Array.isArray(value)
  if (fallback !== null && typeof fallback === 'object') {
    return value !== null && typeof value === 'object' && !Array.isArray(value)
  }
  return true
}

export function writeJson(key: string, value: unknown, store: KeyValueStore = getPlatform().storage): void {
  store.set(key, JSON.stringify(value))
}
