// Table rows made from server records: the sync download and the upload replies write the
// same columns from the same record fields.
import type { SqlValue } from '@/platform/types'
import { dateToMs } from './dates'
import { familyMembersText, familySigningTime, serverFamilyRow } from './family'

type Json = Record<string, any>
export type RowValues = Record<string, SqlValue>

export { dateToMs }

/** A time column: milliseconds, or `fallback` when the text is empty or no date. */
function msOr(text: unknown, fallback: () => SqlValue): SqlValue {
  const ms = dateToMs(text)
  return Number.isFinite(ms) ? ms : fallback()
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

export { familyMembersText }

/** Term end of the latest contract (local midnight, ms); 0 without contracts. Never NaN. */
export const getLatestSignaTime = familySigningTime

/** The columns a personal record's row and a follow-up's row take alike from the record. */
function residentColumns(record: Json): RowValues {
  return {
    itemId: record.id ?? '',
    certNumId: text(record.certNumId),
    residentName: text(record.residentName),
    compeleteRate: text(record.compeleteRate),
    divisionId: text(record.divisionId),
  }
}

export function profileRow(record: Json): RowValues {
  return {
    ...residentColumns(record),
    infoNum: text(record.infoNum),
    barcodeNum: text(record.barcodeNum),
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
    ...residentColumns(record),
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
  return serverFamilyRow(record, opts)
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
