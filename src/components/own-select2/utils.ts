import { isProxy, toRaw } from 'vue'
import type { ComboBoxProps } from './types'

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

/** The props every combo box hands unchanged to the shared body; what is not given keeps its default. */
export function comboBoxProps(props: ComboBoxProps): ComboBoxProps {
  const { label, labelWidth, border, placeholder, emptyTips } = props
  return { label, labelWidth, border, placeholder, emptyTips }
}
