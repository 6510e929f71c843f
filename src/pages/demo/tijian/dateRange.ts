// A date range filter picked one end at a time.

/** The range with one end set to `day`: both ends kept, or none once both are empty. */
export function withEnd(range: readonly string[], end: 0 | 1, day: string): string[] {
  const next = [range[0] ?? '', range[1] ?? '']
  next[end] = day
  return next.every((d) => d === '') ? [] : next
}
