import type { ColumnDescriptor, TableHandle, TableModel } from './types'

export type { ColumnDescriptor, ColumnEntry, ColumnType, TableModel } from './types'

export const dboptions = { name: 'torvex', path: '_doc/torvex.db' } as const

const id: ColumnDescriptor = {
  type: Number,
  primaryKey: true,
  unique: true,
  autoIncrement: true,
  notNull: true,
}

export const profile = {
  id,
  itemId: Number,
  infoNum: String,
  residentName: String,
  certNumId: String,
  barcodeNum: String,
  uploadStatus: String,
  reason: String,
  compeleteRate: String,
  lastTime: Number,
  divisionId: String,
  specPopClass: String,
  data: String,
} satisfies TableModel

export const followUp = {
  id,
  itemId: Number,
  residentName: String,
  certNumId: String,
  followupDate: Number,
  nextFlupDate: Number,
  lastTime: Number,
  compeleteRate: String,
  uploadStatus: String,
  reason: String,
  type: Number,
  divisionId: String,
  data: String,
} satisfies TableModel

export const familyFile = {
  id,
  itemId: String,
  headResidentName: String,
  headCertNum: String,
  houseNum: String,
  familyMembers: String,
  assesDoc: String,
  detailAddr: String,
  familyPhone: String,
  divisionId: String,
  signingStatus: String,
  signingTime: Number,
  signFlag: String,
  createDate: Number,
  uploadStatus: String,
  reason: String,
  data: String,
} satisfies TableModel

export const personSign = {
  id,
  residentName: String,
  certNumId: String,
  contractDocId: String,
  divisionId: String,
  signaTime: Number,
  validTermYear: Number,
  uploadStatus: String,
  lastTime: Number,
  reason: String,
  residentType: String,
  data: String,
} satisfies TableModel

export const healtCheck = {
  id,
  itemId: Number,
  certNumId: String,
  barcodeNum: String,
  residentName: String,
  phyExamDate: Number,
  uploadStatus: String,
  data: String,
} satisfies TableModel

/** Earlier exams that the check-up entry page reads; nothing in the application writes them. */
export const pushDatasHistory = {
  id,
  certNumId: String,
  barcodeNum: String,
  residentName: String,
  phyExamDate: String,
  data: String,
} satisfies TableModel

/**
 * What was typed into a record form and not yet saved, one row a user, form and record. It names
 * residents as the records do, so it lives in the database with them and nowhere else.
 */
export const formDraft = {
  id,
  account: String,
  form: String,
  recordKey: String,
  title: String,
  url: String,
  savedAt: Number,
  data: String,
} satisfies TableModel

/** A user's drafts are read by user, and one draft by its form and record. */
export const formDraftKey: TableIndex = {
  name: 'formDraft_key',
  columns: ['account', 'form', 'recordKey'] satisfies (keyof typeof formDraft)[],
}

/** The tables that the access functions read and write. */
export const model = { profile, followUp, familyFile, personSign }
export type TableName = keyof typeof model

export interface TableIndex {
  name: string
  columns: readonly string[]
}

/**
 * The follow-up worklist: each resident's latest visit of a disease and its next date, read group
 * by group from the index alone.
 */
export const followUpDue: TableIndex = {
  name: 'followUp_due',
  columns: [
    'type',
    'certNumId',
    'followupDate',
    'nextFlupDate',
    'divisionId',
    'residentName',
  ] satisfies (keyof typeof followUp)[],
}

/** The home page counts each table's unsent rows by their upload state alone. */
function statusIndex(table: TableName): TableIndex {
  return { name: `${table}_status`, columns: ['uploadStatus'] }
}

/**
 * Indexes made with their table. The personal record list sorts, filters and counts on these
 * columns, sort order first: with them in one index the count and the choice of a page's rows
 * read the index alone, and only the rows shown are read whole. Made with the table, so a
 * synchronisation keeps it up to date row by row instead of the first list opening building it
 * over every record.
 */
export const tableIndexes: Partial<Record<TableName, readonly TableIndex[]>> = {
  profile: [
    statusIndex('profile'),
    {
      name: 'profile_list',
      columns: [
        'lastTime',
        'id',
        'divisionId',
        'specPopClass',
        'uploadStatus',
        'compeleteRate',
        'residentName',
        'certNumId',
      ] satisfies (keyof typeof profile)[],
    },
  ],
  // The follow-up lists: one disease's rows in save order, and their filters, from the index alone.
  followUp: [
    { name: 'followUp_status', columns: ['uploadStatus', 'type'] satisfies (keyof typeof followUp)[] },
    {
      name: 'followUp_list',
      columns: [
        'type',
        'lastTime',
        'followupDate',
        'id',
        'nextFlupDate',
        'divisionId',
        'uploadStatus',
        'residentName',
        'certNumId',
      ] satisfies (keyof typeof followUp)[],
    },
    followUpDue,
  ],
  familyFile: [statusIndex('familyFile')],
  personSign: [statusIndex('personSign')],
}

export interface ModelEntry {
  /** The table's handle from the model package, once `initModel` has made it. */
  data: TableHandle | null
  model: TableModel
}

/** Every table with its model, for the model package (the check-up list reads `healtCheck` through it). */
export const models: Record<
  'profile' | 'healtCheck' | 'followUp' | 'familyFile' | 'personSign' | 'pushDatasHistory' | 'formDraft',
  ModelEntry
> = {
  profile: { data: null, model: profile },
  healtCheck: { data: null, model: healtCheck },
  pushDatasHistory: { data: null, model: pushDatasHistory },
  followUp: { data: null, model: followUp },
  familyFile: { data: null, model: familyFile },
  personSign: { data: null, model: personSign },
  formDraft: { data: null, model: formDraft },
}
export type ModelName = keyof typeof models

/** Column names a row of the table may carry. */
export type ColumnOf<T extends TableName> = keyof (typeof model)[T] & string
