// Calendar helpers on "YYYY-MM-DD" texts. All arithmetic is on the calendar date alone, so the
// results do not depend on the time zone the server runs in.

const pad = (n: number) => String(n).padStart(2, '0')

export function ymd(year: number, month: number, day: number): string {
  return `${year}-${pad(month)}-${pad(day)}`
}

export function parseYmd(text: string): { year: number; month: number; day: number } | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text)
  if (!m) return null
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const probe = new Date(Date.UTC(year, month - 1, day))
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day)
    return null
  return { year, month, day }
}

export function isDateText(text: unknown): text is string {
  return typeof text === 'string' && parseYmd(text) !== null
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

/** Adds calendar months; a day past the end of the target month becomes its last day. */
export function addMonths(date: string, months: number): string {
  const d = parseYmd(date)
  if (!d) throw new Error(`not a date: ${date}`)
  const index = d.year * 12 + (d.month - 1) + months
  const year = Math.floor(index / 12)
  const month = (index % 12) + 1
  return ymd(year, month, Math.min(d.day, daysInMonth(year, month)))
}

export function addDays(date: string, days: number): string {
  const d = parseYmd(date)
  if (!d) throw new Error(`not a date: ${date}`)
  const t = new Date(Date.UTC(d.year, d.month - 1, d.day + days))
  return ymd(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate())
}

/** Whole days from `a` to `b`. */
export function daysBetween(a: string, b: string): number {
  const x = parseYmd(a)
  const y = parseYmd(b)
  if (!x || !y) throw new Error(`not a date: ${a} / ${b}`)
  return Math.round((Date.UTC(y.year, y.month - 1, y.day) - Date.UTC(x.year, x.month - 1, x.day)) / 86400000)
}

/** The local date and time of `now` as "YYYY-MM-DD HH:mm:ss". */
export function dateTimeText(now: Date): string {
  return (
    `${ymd(now.getFullYear(), now.getMonth() + 1, now.getDate())} ` +
    `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`
  )
}

export function dateText(now: Date): string {
  return ymd(now.getFullYear(), now.getMonth() + 1, now.getDate())
}

/** Quarter number counted from year 0, so quarters compare across years. */
export function quarterIndex(date: string): number {
  const d = parseYmd(date)
  if (!d) throw new Error(`not a date: ${date}`)
  return d.year * 4 + Math.floor((d.month - 1) / 3)
}

/**
 * A visit's additional-visit counts, one per quarter of its year: the resident's visits (`visits`,
 * of one disease) in each quarter whose next visit is set 13 days after them.
 */
export function additionalVisitCounts(
  visits: readonly { certNumId?: unknown; followupDate?: unknown; nextFlupDate?: unknown }[],
  visit: { certNumId?: unknown; followupDate?: unknown },
): number[] {
  const counts = [0, 0, 0, 0]
  const day = (v: unknown) => (typeof v === 'string' ? v.slice(0, 10) : '')
  const own = parseYmd(day(visit.followupDate))
  if (!own) return counts
  for (const v of visits) {
    const date = day(v.followupDate)
    const d = parseYmd(date)
    if (v.certNumId !== visit.certNumId || !d || d.year !== own.year) continue
    if (day(v.nextFlupDate) === addDays(date, 13)) counts[Math.floor((d.month - 1) / 3)]++
  }
  return counts
}
