// How the records' time texts are read into the tables' time columns.

/**
 * The standard date reading: a date alone ("YYYY-MM-DD") is midnight UTC of that day, a date
 * with a time of day is local time. Gives NaN for a text that is no date.
 */
export function dateToMs(text: unknown): number {
  if (typeof text === 'number') return text
  if (typeof text !== 'string' || text.trim() === '') return NaN
  const t = text.trim()
  if (/^\d{4}-\d{2}-\d{2}$/.test(t)) return Date.parse(t)
  // "YYYY-MM-DD HH:mm:ss" has no zone: read it as local time.
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(t)
  if (m) return new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0)).getTime()
  return Date.parse(t)
}
