import type { BlankOption, CodeOption } from './types'

/** Entries coded "1", "2", ... in the order given. */
export function numbered(...texts: string[]): CodeOption[] {
  return texts.map((text, i) => ({ text, value: String(i + 1) }))
}

/** Entries with explicit codes, as [code, label] pairs. */
export function coded(pairs: ReadonlyArray<readonly [string, string]>): CodeOption[] {
  return pairs.map(([value, text]) => ({ text, value }))
}

/** A list whose real entries come only from the dictionary: one blank choice until then. */
export function blank(): BlankOption[] {
  return [{}]
}
