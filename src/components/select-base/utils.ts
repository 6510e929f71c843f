import { isProxy, toRaw } from 'vue'

/** A field value as the box shows it: numbers as their digits, a missing value as nothing. */
export function toText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/**
 * The entries whose text contains `text` anywhere, in their own order. Plain substring match without
 * case or width folding; an empty text keeps every entry.
 */
export function filterByText<T>(entries: readonly T[], textOf: (entry: T) => string, text: string): T[] {
  return text === '' ? entries.slice() : entries.filter((entry) => textOf(entry).includes(text))
}

/** The first entry whose text equals `text` exactly. */
export function firstExact<T>(
  entries: readonly T[],
  textOf: (entry: T) => string,
  text: string,
): T | undefined {
  return entries.find((entry) => textOf(entry) === text)
}

/**
 * A copy that shares nothing with the original, also through reactive proxies, so a caller that fills
 * its form from a picked entry and edits it later leaves the list it was picked from untouched.
 */
export function deepCopy<T>(value: T): T {
  const raw: unknown = isProxy(value) ? toRaw(value) : value
  if (Array.isArray(raw)) return raw.map((item) => deepCopy(item)) as T
  if (raw instanceof Date) return new Date(raw.getTime()) as T
  if (raw !== null && typeof raw === 'object') {
    const out: Record<string, unknown> = {}
    for (const [key, item] of Object.entries(raw)) out[key] = deepCopy(item)
    return out as T
  }
  return raw as T
}

/** Where the open list of a combo box is drawn, in screen pixels. */
export interface ListPlacement {
  top: number
  left: number
  width: number
  maxHeight: number
  zIndex: number
}

/** Over the page's content, under the header (100) that stays over everything the page scrolls. */
export const LIST_LAYER = 99
const LIST_MAX_HEIGHT = 200
/** Less room than this under the box still gets this much list: the page can scroll it into view. */
const LIST_MIN_HEIGHT = 120
const LIST_GAP = 2

/**
 * The list hangs under the box, as wide as the box, at most 200 px high and no taller than the room
 * left under the box; inside a popup (`layer` its stacking level) it goes over that popup.
 */
export function listPlacement(
  box: { bottom: number; left: number; width: number },
  viewportHeight: number,
  layer = 0,
): ListPlacement {
  const room = viewportHeight - box.bottom - LIST_GAP * 2
  return {
    top: box.bottom + LIST_GAP,
    left: box.left,
    width: box.width,
    maxHeight: Math.min(LIST_MAX_HEIGHT, Math.max(LIST_MIN_HEIGHT, room)),
    zIndex: Math.max(LIST_LAYER, layer + 1),
  }
}

let lists = 0
/** An id for a combo box's list, unique in the document whatever number of applications it holds. */
export const nextListId = () => `combo-list-${++lists}`
