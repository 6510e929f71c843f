import type { KeyValueStore } from '../types'
import type { AttachableStore } from './persisted'

/** Fields that never leave the database, whatever entry carries them. */
const SECRET_FIELDS = ['password', 'pwd']

function withoutSecrets(value: unknown): unknown {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return value
  const copy = { ...(value as Record<string, unknown>) }
  for (const field of SECRET_FIELDS) delete copy[field]
  return copy
}

/**
 * One store over two: the named keys, which the sign-in page needs before the database is open,
 * are kept outside it (without any password field); every other key in the database's table.
 * Entries of those keys that an earlier release kept in the table move out when it is read.
 */
export function splitStore(
  inside: AttachableStore,
  outside: KeyValueStore,
  outsideKeys: ReadonlySet<string>,
): AttachableStore {
  const isOutside = (key: string) => outsideKeys.has(key)
  const on = (key: string) => (isOutside(key) ? outside : inside)

  async function attach(): Promise<void> {
    await inside.attach()
    for (const key of inside.keys()) {
      if (!isOutside(key)) continue
      if (outside.get(key) === '') outside.set(key, withoutSecrets(inside.get(key)))
      inside.remove(key)
    }
  }

  return {
    attach,
    get attached() {
      return inside.attached
    },
    get: (key) => on(key).get(key),
    set: (key, value) => (isOutside(key) ? outside.set(key, withoutSecrets(value)) : inside.set(key, value)),
    store: (key, value) =>
      isOutside(key) ? outside.store(key, withoutSecrets(value)) : inside.store(key, value),
    written: (key) => on(key).written(key),
    remove: (key) => on(key).remove(key),
    keys: () => [...inside.keys(), ...outside.keys().filter(isOutside)],
    flush: () => inside.flush(),
    within: (work) =>
      inside.within((staged) =>
        work({
          ...staged,
          get: (key) => (isOutside(key) ? outside.get(key) : staged.get(key)),
          set: (key, value) => {
            if (isOutside(key))
              throw new Error(`"${key}" is kept outside the database and takes part in no unit of work`)
            staged.set(key, value)
          },
          remove: (key) => {
            if (isOutside(key))
              throw new Error(`"${key}" is kept outside the database and takes part in no unit of work`)
            staged.remove(key)
          },
        }),
      ),
  }
}
