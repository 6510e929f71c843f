// The special record lists in the key-value store (`gxyMindList`, `tnbMindList`): read at the
// moment of use, changed by identity number, written back as JSON text.
import { getPlatform } from '@/platform/platform'
import { readStored } from '@/platform/storage/json'

export type MindListKey = 'gxyMindList' | 'tnbMindList'
export type MindEntry = Record<string, any>

const isEntry = (v: unknown): v is MindEntry => typeof v === 'object' && v !== null && !Array.isArray(v)
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** Thrown when the stored value is no list: writing over it would lose what it holds. */
export class UnreadableList extends Error {
  constructor(key: string) {
    super(`存储项 ${key} 不是有效的列表`)
  }
}

/** The stored list; an absent or empty key is an empty list. */
export function readMindList(key: MindListKey): MindEntry[] {
  let list: unknown
  try {
    list = readStored(key)
  } catch {
    throw new UnreadableList(key)
  }
  if (list === undefined) return []
  if (!Array.isArray(list)) throw new UnreadableList(key)
  return list.filter(isEntry)
}

/** Writes the list; resolves once it is in the database, rejects with the write's error. */
export function writeMindList(key: MindListKey, list: readonly MindEntry[]): Promise<void> {
  return getPlatform().storage.store(key, JSON.stringify(list))
}

/** The list without the resident's entries, with `entry` appended last. */
export const withEntry = (list: readonly MindEntry[], entry: MindEntry): MindEntry[] => [
  ...list.filter((e) => text(e.certNumId) !== text(entry.certNumId)),
  entry,
]

/** The list without the resident's entries. */
export const withoutEntry = (list: readonly MindEntry[], certNumId: string): MindEntry[] =>
  list.filter((e) => text(e.certNumId) !== certNumId)
