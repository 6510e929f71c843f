// The family record and its `familyFile` row: one format for every writer (the family record
// page, the sync download, the personal record upload reply, the personal record save and the
// family list's upload), so a household reads the same whoever wrote it last.
import type { SqlValue } from '@/platform/types'
import { dateToMs } from './dates'

type Json = Record<string, any>
export type FamilyRowValues = Record<string, SqlValue>

export const UPLOADED = '已上传'
export const WAITING = '未上传'

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))
const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v)
const list = (v: unknown): Json[] => (Array.isArray(v) ? v.filter(isRecord) : [])

/** Each member's name, "@" and relation code, joined by the full-width comma; no members, "". */
export function familyMembersText(members: unknown): string {
  if (!Array.isArray(members)) return ''
  return members.map((m: Json) => `${text(m?.residentName)}@${text(m?.relationship)}`).join('，')
}

/** The members of a `familyMembers` text: name and relation code of each non-empty piece. */
export function parseFamilyMembers(value: unknown): { name: string; code: string }[] {
  return text(value)
    .split('，')
    .filter((part) => part !== '')
    .map((part) => {
      const at = part.indexOf('@')
      return at < 0 ? { name: part, code: '' } : { name: part.slice(0, at), code: part.slice(at + 1) }
    })
}

const DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:$|[ T])/

/**
 * A contract date ("YYYY-MM-DD", a time of day may follow) as its calendar date at local midnight;
 * NaN for a text that is no date. A day the month lacks (a term end on 29 February of a common
 * year, as terms are formed without adjusting the day) counts as the day after the month's last.
 */
export function contractDay(value: unknown): number {
  const m = DATE.exec(text(value).trim())
  if (!m) return NaN
  const month = +m[2]
  const day = +m[3]
  if (month < 1 || month > 12 || day < 1 || day > 31) return NaN
  return new Date(+m[1], month - 1, day).getTime()
}

/** The calendar year of a contract date, NaN when it is no date. */
export function contractYear(value: unknown): number {
  const m = DATE.exec(text(value).trim())
  return m && Number.isFinite(contractDay(value)) ? +m[1] : NaN
}

/**
 * The latest contract: the greatest `signaTime`; among equal ones the first in the list. A
 * contract whose `signaTime` is no date ranks below every dated one.
 */
export function findNewDataByDateTime<T extends Json>(contracts: readonly T[] | unknown): T | undefined {
  const all = list(contracts) as T[]
  let latest: T | undefined
  let latestDay = -Infinity
  for (const c of all) {
    const day = contractDay(c.signaTime)
    const rank = Number.isFinite(day) ? day : -Infinity
    if (latest === undefined || rank > latestDay) {
      latest = c
      latestDay = rank
    }
  }
  return latest
}

/** Term end of the latest contract at local midnight, in ms; 0 without contracts or without a readable end. */
export function familySigningTime(contracts: unknown): number {
  const end = contractDay(findNewDataByDateTime(contracts)?.validTermYear)
  return Number.isFinite(end) ? end : 0
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** Today's local date as "YYYY-MM-DD". */
export function localDate(now: Date = new Date()): string {
  return `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`
}

/**
 * The term end for a start date and a number of years: the start's year plus n, its month and day
 * unchanged (29 February stays 29 February), " 00:00:00". An unreadable start gives "".
 */
export function addYears(start: unknown, years: unknown): string {
  const m = DATE.exec(text(start).trim())
  const n = Number(years)
  if (!m || !Number.isInteger(n)) return ''
  return `${+m[1] + n}-${pad2(+m[2])}-${pad2(+m[3])} 00:00:00`
}

/**
 * Whether a new contract may be started now: refused while the latest contract's term ends in a
 * later calendar year than the current one.
 */
export function mayRenew(contracts: unknown, now: Date = new Date()): boolean {
  const latest = findNewDataByDateTime(contracts)
  if (!latest) return true
  const year = contractYear(latest.validTermYear)
  return !(Number.isFinite(year) && year >= now.getFullYear() + 1)
}

/** Local date and time "YYYY-MM-DD HH:MM:SS", the form of `handeTime`. */
export function localDateTime(now: Date = new Date()): string {
  return `${localDate(now)} ${pad2(now.getHours())}:${pad2(now.getMinutes())}:${pad2(now.getSeconds())}`
}

/** The index columns a household's record sets in the same way for every writer, one entry a column. */
export const familyColumnBuilders: Record<string, (record: Json) => SqlValue> = {
  itemId: (r) => text(r.id),
  houseNum: (r) => text(r.houseNum),
  headCertNum: (r) => text(r.headCertNum),
  headResidentName: (r) => text(r.headResidentName),
  assesDoc: (r) => text(r.assesDoc),
  familyPhone: (r) => text(r.familyPhone),
  signingStatus: (r) => text(r.signingStatus),
  detailAddr: (r) => text(r.detailAddr),
  divisionId: (r) => text(r.divisionId),
  familyMembers: (r) => familyMembersText(r.familyMemberList),
}

function recordColumns(record: Json): FamilyRowValues {
  const row: FamilyRowValues = {}
  for (const [column, build] of Object.entries(familyColumnBuilders)) row[column] = build(record)
  return row
}

/**
 * A row of a server's household (sync download, personal record upload reply). `signFlag` only
 * where the caller says the source has it (the download does; the reply does not).
 */
export function serverFamilyRow(record: Json, opts: { withSignFlag: boolean }): FamilyRowValues {
  const handled = dateToMs(record.handeTime)
  const updated = dateToMs(record.updateTime)
  const row: FamilyRowValues = {
    ...recordColumns(record),
    createDate: Number.isFinite(handled) ? handled : Number.isFinite(updated) ? updated : 0,
    signingTime: familySigningTime(record.contractFormList),
    uploadStatus: UPLOADED,
    reason: '',
    data: JSON.stringify(record),
  }
  if (opts.withSignFlag) row.signFlag = text(record.signFlag)
  return row
}

/**
 * A household made on the device by a head of household's personal record save: a temporary
 * record (no household number) whose grid is only in the row, signing time its creation.
 */
export function deviceFamilyRow(record: Json, divisionId: string, now: number): FamilyRowValues {
  return {
    itemId: '',
    houseNum: '',
    headCertNum: text(record.headCertNum),
    headResidentName: text(record.headResidentName),
    assesDoc: '',
    familyPhone: '',
    familyMembers: familyMembersText(record.familyMemberList),
    signingStatus: '',
    detailAddr: '',
    divisionId,
    createDate: now,
    signingTime: now,
    uploadStatus: WAITING,
    reason: '',
    data: JSON.stringify(record),
  }
}

/**
 * What a save on the family record page writes: every index column from the record, the
 * record itself with `handeTime` now; `signingTime` from the contracts when there are any.
 * `signFlag` stays as downloaded.
 */
export function familySaveColumns(
  record: Json,
  now: Date = new Date(),
): { record: Json; columns: FamilyRowValues } {
  const saved: Json = { ...record, handeTime: localDateTime(now) }
  const columns: FamilyRowValues = {
    ...recordColumns(saved),
    createDate: now.getTime(),
    reason: '',
    uploadStatus: WAITING,
    data: JSON.stringify(saved),
  }
  // A contract signed or renewed here moves the household's term end, which the list's
  // "due this month" filter reads; a household without contracts keeps the value it had.
  if (list(saved.contractFormList).length) columns.signingTime = familySigningTime(saved.contractFormList)
  return { record: saved, columns }
}

/** The record as the list's upload leaves it: as sent, the fields of the answer's `data` laid over it. */
export function familyAnswered(sent: Json, answer: unknown): Json {
  return isRecord(answer) ? { ...sent, ...structuredClone(answer) } : { ...sent }
}
