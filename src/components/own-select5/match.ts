import { toText } from '@/components/select-base/utils'

/** A resident matches when the name or the identity number contains the text; a missing field matches nothing. */
export function matchesResident(
  entry: { residentName?: unknown; certNumId?: unknown },
  text: string,
): boolean {
  if (text === '') return true
  const has = (v: unknown) => v !== undefined && v !== null && toText(v).includes(text)
  return has(entry.residentName) || has(entry.certNumId)
}
