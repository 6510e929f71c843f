// The state of a visit page, apart from its operations so that loading, saving, uploading and
// the screen's handlers can each work on it.
import { addressCheck } from '@/components/address-popup/address-prompt'
import type { MarkedForm } from '@/components/form-kit/fieldMarks'
import { reactive } from 'vue'
import { copyPartten } from '@/common/codes/partten'
import {
  getDiabetesVisitRules,
  getDrugLineRules,
  getHeightVisitRules,
  REDUCED_FORM_ORG,
} from '@/common/utils/visitRules'
import type { VisitFailure, VisitRules } from '@/common/utils/visitRules'
import { defaultAddresses } from '@/config'
import type { VisitKind } from './kinds'
import {
  newVisitRecord,
  UNIT_LIST,
  type DrugLine,
  type Option,
  type UnitEntry,
  type VisitRecord,
} from './record'

// prettier-ignore
const SHARED_TABLES = [
  'sfTypeList', 'sfValueList', 'sfCauseList', 'saleStatusList', 'xinliStatusList', 'treatList', 'fuyaoList',
  'sfIrregularityList', 'sfTTypeList', 'sfRankList',
] as const
const HEIGHT_TABLES = ['sfZzList', 'sfBadList'] as const
const DIABETES_TABLES = [
  'tnBzList',
  'sfBBadList',
  'sfTrList',
  'sfCaseList',
  'sfZbList',
  'sfWhippleList',
] as const

/**
 * The union is read off the three `as const` arrays, so a name added to one of them becomes a
 * valid key here without a second edit. Without `as const` the elements would widen to string and
 * any key would pass.
 */
export type CodeTableName =
  (typeof SHARED_TABLES)[number] | (typeof HEIGHT_TABLES)[number] | (typeof DIABETES_TABLES)[number]
/**
 * Partial because copyCodeTables fills only the shared tables and those of one disease; reading a
 * table of the other kind gives undefined.
 */
export type CodeTables = Partial<Record<CodeTableName, Option[]>>

export interface VisitPageState {
  kind: VisitKind
  type: string
  id: string
  mode: string
  firstFollowUp: boolean
  hosNameCode: string
  hosNameCode1: string
  followUpData: VisitRecord
  hyptensSymptomsVal: string[]
  diabatesSymptomsVal: string[]
  profileList: { residentName: string; certNumId: string }[]
  selectedList: VisitRecord[]
  sysUploadUrl: string
  uploadLoading: boolean
  /** The fields the last save found missing or wrong, each with its message. */
  fieldMarks: VisitFailure[]
  /** The upload confirmation, the address popup and the new-profile question. */
  uploadShow: boolean
  urlModel: boolean
  addressCheck: MarkedForm
  profileShow: boolean
  /** The drug line popup. */
  drugShow: boolean
  medicationsFrom: DrugLine
  /** The fields of the drug line that its last "保存" found missing. */
  drugLineCheck: { fieldMarks: VisitFailure[] }
  addMedicationsFromType: 'add' | 'edit'
  editMedicationsFromIndex: number
  drugLibraryList: Record<string, unknown>[]
  unitList1: UnitEntry[]
  followupDateDisabled: boolean
  rules: VisitRules
  rules1: VisitRules
  codes: CodeTables
  /** The `data` text of the last save: exactly what an upload sends and what its result answers. */
  savedData: string
}

function copyCodeTables(kind: VisitKind): CodeTables {
  const all = copyPartten() as unknown as Record<string, unknown>
  const names = [...SHARED_TABLES, ...(kind.type === 1 ? HEIGHT_TABLES : DIABETES_TABLES)]
  const tables: CodeTables = {}
  for (const name of names) {
    const list = all[name]
    // A table that is absent or not an array becomes an empty list, so each name chosen for this
    // kind has an array behind it.
    tables[name] = Array.isArray(list) ? (list as Option[]) : []
  }
  return tables
}

export function createVisitState(kind: VisitKind, orgCode: string): VisitPageState {
  return reactive({
    kind,
    type: 'create',
    id: '',
    mode: '',
    firstFollowUp: false,
    hosNameCode: orgCode,
    hosNameCode1: REDUCED_FORM_ORG,
    followUpData: newVisitRecord(kind),
    hyptensSymptomsVal: [],
    diabatesSymptomsVal: [],
    profileList: [],
    selectedList: [],
    sysUploadUrl: defaultAddresses.sysWebUrl,
    uploadLoading: false,
    fieldMarks: [],
    uploadShow: false,
    urlModel: false,
    addressCheck: addressCheck(),
    profileShow: false,
    drugShow: false,
    medicationsFrom: {},
    drugLineCheck: { fieldMarks: [] },
    addMedicationsFromType: 'add',
    editMedicationsFromIndex: -1,
    drugLibraryList: [],
    unitList1: UNIT_LIST.map((u) => ({ ...u })),
    followupDateDisabled: false,
    rules: kind.type === 1 ? getHeightVisitRules(orgCode) : getDiabetesVisitRules(orgCode),
    rules1: getDrugLineRules(),
    codes: copyCodeTables(kind),
    savedData: '',
  }) as VisitPageState
}

/** The special organisation's reduced form: no treatment fields. */
export const isReducedForm = (state: VisitPageState): boolean => state.hosNameCode === state.hosNameCode1
