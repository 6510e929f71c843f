// Table rows made from server records: the sync download and the upload replies write the
// same columns from the same record fields.
import type { SqlValue } from '@/platform/types'

type Json = Record<string, any>
export type RowValues = Record<string, SqlValue>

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

/** A time column: milliseconds, or `fallback` when the text is empty or no date. */
function msOr(text: unknown, fallback: () => SqlValue): SqlValue {
  const ms = dateToMs(text)
  return Number.isFinite(ms) ? ms : fallback()
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/** Each member's name, "@" and relation code, joined by the full-width comma. */
export function familyMembersText(members: unknown): string {
  if (!Array.isArray(members)) return ''
  return members.map((m: Json) => `${text(m?.residentName)}@${text(m?.relationship)}`).join('，')
}

/**
 * The end of term of the latest-signed contract; among equal signing times the first stays.
 * An empty list gives 0.
 */
export function getLatestSignaTime(contracts: unknown): number {
  if (!Array.isArray(contracts) || contracts.length === 0) return 0
  let latest: Json = contracts[0]
  for (const c of contracts.slice(1)) {
    if (dateToMs(c?.signaTime) > dateToMs(latest?.signaTime)) latest = c
  }
  const end = dateToMs(latest?.validTermYear)
  return Number.isFinite(end) ? end : 0
}

export function profileRow(record: Json): RowValues {
  return {
    itemId: record.id ?? '',
    infoNum: text(record.infoNum),
    barcodeNum: text(record.barcodeNum),
    certNumId: text(record.certNumId),
    residentName: text(record.residentName),
    compeleteRate: text(record.compeleteRate),
    divisionId: text(record.divisionId),
    specPopClass: text(record.specPopClass),
    uploadStatus: '已上传',
    reason: '',
    lastTime: msOr(record.updateTime, () => Date.now()),
    data: JSON.stringify(record),
  }
}

export function followUpRow(record: Json): RowValues {
  const followupDate = msOr(record.followupDate, () => '')
  return {
    itemId: record.id ?? '',
    certNumId: text(record.certNumId),
    residentName: text(record.residentName),
    compeleteRate: text(record.compeleteRate),
    divisionId: text(record.divisionId),
    followupDate,
    nextFlupDate: msOr(record.nextFlupDate, () => ''),
    type: 'hyptensSymptoms' in record ? 1 : 2,
    lastTime: msOr(record.updateTime, () => followupDate),
    uploadStatus: '已上传',
    reason: '',
    data: JSON.stringify(record),
  }
}

/**
 * A family record's row. The upload reply's household sets every column but `signFlag`;
 * the download sets that too.
 */
export function familyFileRow(record: Json, opts: { withSignFlag: boolean }): RowValues {
  const row: RowValues = {
    itemId: text(record.id),
    houseNum: text(record.houseNum),
    headCertNum: text(record.headCertNum),
    headResidentName: text(record.headResidentName),
    assesDoc: text(record.assesDoc),
    familyPhone: text(record.familyPhone),
    signingStatus: text(record.signingStatus),
    detailAddr: text(record.detailAddr),
    divisionId: text(record.divisionId),
    familyMembers: familyMembersText(record.familyMemberList),
    createDate: msOr(record.handeTime, () => msOr(record.updateTime, () => '')),
    signingTime: getLatestSignaTime(record.contractFormList),
    uploadStatus: '已上传',
    reason: '',
    data: JSON.stringify(record),
  }
  if (opts.withSignFlag) row.signFlag = text(record.signFlag)
  return row
}

export function personSignRow(record: Json): RowValues {
  return {
    certNumId: text(record.certNumId),
    residentName: text(record.residentName),
    contractDocId: text(record.contractDocId),
    divisionId: text(record.divisionId),
    residentType: text(record.residentType),
    signaTime: msOr(record.signaTime, () => ''),
    validTermYear: msOr(record.validTermYear, () => ''),
    lastTime: msOr(record.updateTime, () => Date.now()),
    uploadStatus: '已上传',
    reason: '',
    data: JSON.stringify(record),
  }
}
