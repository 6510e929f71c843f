// Table rows made from records. Each table's index columns are derived in one place, from the
// record alone: the synchronisation, the local saves, the migrations that fill a new column and
// the upload write-back all build them here, so a column added to a table is added once.
import type { SqlValue } from '@/platform/types'
import { dateToMs } from './dates'
import { familyColumnBuilders, familyMembersText, familySigningTime, serverFamilyRow } from './family'

type Json = Record<string, any>
export type RowValues = Record<string, SqlValue>

export { dateToMs, familyMembersText }

/** What a column's value may depend on besides the record. */
export interface BuildContext {
  /** The time of a local save: a visit's empty dates take it. Without it they stay empty. */
  now?: number
  /** The disease of a visit, where the page knows it; otherwise told from the record's fields. */
  type?: 1 | 2
}
export type ColumnBuilder = (record: Json, ctx: BuildContext) => SqlValue

/** A time column: milliseconds, or `fallback` when the text is empty or no date. */
function msOr(text: unknown, fallback: () => SqlValue): SqlValue {
  const ms = dateToMs(text)
  return Number.isFinite(ms) ? ms : fallback()
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))
const field =
  (name: string): ColumnBuilder =>
  (record) =>
    text(record[name])
/** A visit's date column: empty or unreadable, the save's time, or empty from the server. */
const visitDate =
  (name: string): ColumnBuilder =>
  (record, { now }) =>
    msOr(record[name], () => now ?? '')

/** Term end of the latest contract (local midnight, ms); 0 without contracts. Never NaN. */
export const getLatestSignaTime = familySigningTime

/** The columns a personal record's row and a follow-up's row take alike from the record. */
const residentColumns: Record<string, ColumnBuilder> = {
  itemId: (record) => record.id ?? '',
  certNumId: field('certNumId'),
  residentName: field('residentName'),
  compeleteRate: field('compeleteRate'),
  divisionId: field('divisionId'),
}

/**
 * Each table's index columns, one builder a column, from the record. The state columns
 * (`uploadStatus`, `reason`, `lastTime`) and `data` are the writer's.
 */
export const columnBuilders = {
  profile: {
    ...residentColumns,
    infoNum: field('infoNum'),
    barcodeNum: field('barcodeNum'),
    specPopClass: field('specPopClass'),
  } as Record<string, ColumnBuilder>,
  followUp: {
    ...residentColumns,
    followupDate: visitDate('followupDate'),
    nextFlupDate: visitDate('nextFlupDate'),
    type: (record, { type }) => type ?? ('hyptensSymptoms' in record ? 1 : 2),
  } as Record<string, ColumnBuilder>,
  familyFile: familyColumnBuilders as Record<string, ColumnBuilder>,
  personSign: {
    certNumId: field('certNumId'),
    residentName: field('residentName'),
    contractDocId: field('contractDocId'),
    divisionId: field('divisionId'),
    residentType: field('residentType'),
    signaTime: (record) => msOr(record.signaTime, () => ''),
    validTermYear: (record) => msOr(record.validTermYear, () => ''),
  } as Record<string, ColumnBuilder>,
}
export type BuiltTable = keyof typeof columnBuilders

/** The index columns of a table's row from its record. */
export function indexColumns(table: BuiltTable, record: Json, ctx: BuildContext = {}): RowValues {
  const row: RowValues = {}
  for (const [column, build] of Object.entries(columnBuilders[table])) row[column] = build(record, ctx)
  return row
}

/** A row the server sent: uploaded, its time the record's own. */
function serverRow(table: BuiltTable, record: Json, lastTime: (columns: RowValues) => SqlValue): RowValues {
  const columns = indexColumns(table, record)
  return {
    ...columns,
    uploadStatus: '已上传',
    reason: '',
    lastTime: lastTime(columns),
    data: JSON.stringify(record),
  }
}

/** A row saved on the device: not yet uploaded, its time the save's. */
export function localRow(table: BuiltTable, record: Json, now: number, ctx: BuildContext = {}): RowValues {
  return {
    ...indexColumns(table, record, { ...ctx, now: ctx.now ?? now }),
    uploadStatus: '未上传',
    reason: '',
    lastTime: now,
    data: JSON.stringify(record),
  }
}

export function profileRow(record: Json): RowValues {
  return serverRow('profile', record, () => msOr(record.updateTime, () => Date.now()))
}

export function followUpRow(record: Json): RowValues {
  return serverRow('followUp', record, (columns) => msOr(record.updateTime, () => columns.followupDate))
}

/**
 * A family record's row. The upload reply's household sets every column but `signFlag`;
 * the download sets that too.
 */
export function familyFileRow(record: Json, opts: { withSignFlag: boolean }): RowValues {
  return serverFamilyRow(record, opts)
}

export function personSignRow(record: Json): RowValues {
  return serverRow('personSign', record, () => msOr(record.updateTime, () => Date.now()))
}
