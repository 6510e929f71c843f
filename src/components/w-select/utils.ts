import { toText } from '@/components/select-base/utils'
import type { SelectEntry } from './types'

/** Values compare as text, so a code kept as a number still finds its entry. */
export function findByKey(
  list: readonly SelectEntry[],
  keyName: string,
  value: unknown,
): SelectEntry | undefined {
  const wanted = toText(value)
  return list.find((entry) => toText(entry[keyName]) === wanted)
}

/**
 * What the closed select shows: the label of the bound entry; a value that no entry has yet (a doctor
 * list not synchronised) shows as itself rather than looking empty; nothing bound shows nothing.
 */
export function displayText(
  list: readonly SelectEntry[],
  keyName: string,
  valueName: string,
  value: unknown,
): string {
  const entry = findByKey(list, keyName, value)
  return entry ? toText(entry[valueName]) : toText(value)
}
