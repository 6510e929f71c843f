/** A record whose listed keys all hold the empty text, in list order, except those given a default. */
export type Blank<K extends string, D> = { [P in K]: P extends keyof D ? D[P] : string }

/**
 * Builds a template from its keys in stored order. Defaults overwrite keys already placed,
 * so they never move a key: the order of a record's JSON text is the order of `keys`.
 * Throws at start-up on a default whose key is not listed or on a key listed twice,
 * since either would silently change the stored format.
 */
export function blank<const K extends string, D extends { [P in K]?: unknown } = Record<never, never>>(
  keys: readonly K[],
  defaults?: D,
): Blank<K, D> {
  const record: Record<string, unknown> = {}
  for (const key of keys) {
    if (key in record) throw new Error(`template key listed twice: ${key}`)
    record[key] = ''
  }
  for (const [key, value] of Object.entries(defaults ?? {})) {
    if (!(key in record)) throw new Error(`template default for unlisted key: ${key}`)
    record[key] = value
  }
  return record as Blank<K, D>
}

/** Freezes a value and everything inside it. */
export function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value)
    for (const inner of Object.values(value)) deepFreeze(inner)
  }
  return value
}
