import { getPlatform } from '@/platform/platform'
import type { KeyValueStore } from '@/platform/types'

/**
 * Reads a key that holds a JSON text (or, from older writers, the structured value itself).
 * A missing key or a text that does not parse gives the fallback, so a damaged entry never
 * stops the application from starting.
 */
export function readJson<T>(key: string, fallback: T, store: KeyValueStore = getPlatform().storage): T {
  const raw = store.get(key)
  if (raw === '' || raw === null || raw === undefined) return fallback
  if (typeof raw !== 'string') return sameShape(raw, fallback) ? (raw as T) : fallback
  try {
    const parsed: unknown = JSON.parse(raw)
    return sameShape(parsed, fallback) ? (parsed as T) : fallback
  } catch {
    console.warn(`存储项 ${key} 不是有效的 JSON，已按空值处理`)
    return fallback
  }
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
