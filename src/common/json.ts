// Records travel and rest as JSON texts; this reads one back as a plain object.

const isPlainObject = (v: unknown): v is object => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The object a JSON text holds; null for anything else, a text that does not parse included. */
export function parseJsonObject<T extends object = Record<string, unknown>>(text: unknown): T | null {
  if (typeof text !== 'string') return null
  try {
    const value: unknown = JSON.parse(text)
    return isPlainObject(value) ? (value as T) : null
  } catch {
    return null
  }
}
