// The personal record page's state, apart from its methods so that the field rules, the save and the
// upload can each work on it.
import { addressCheck } from '@/components/address-popup/address-prompt'
import type { FieldMark, MarkedForm } from '@/components/form-kit/fieldMarks'
import { reactive } from 'vue'
import { copyPartten, type Partten } from '@/common/codes/partten'
import { defaultAddresses } from '@/config'
import {
  defaultFamilyDiseaseList,
  getPreItem,
  newBaseInfoData,
  SURGERY,
  TRANSFUSION,
  TRAUMA,
  type BaseInfoData,
  type FamilyDiseaseEntry,
  type HistoryRow,
} from './record'

/** The code tables the screen offers, copied when the page is made. */
// prettier-ignore
export const CODE_TABLES = [
  'sfSexList', 'sfHuzhuList', 'sfSignList', 'hujiList', 'nationList', 'sfLevelList', 'sfJoblList', 'sfMaritalList',
  'sfBloodTList', 'sfRhList', 'sfAllergyList', 'sfExposeList', 'sfPayWaylList', 'sfJwsList', 'presurgery',
  'pretrauma', 'pretransfusion', 'sfLackList', 'sffatherList', 'sfmotherList', 'sfbrothersList', 'sfchildrenList',
  'geneticdisease', 'fillList', 'sfKitList', 'sfFuelList', 'sfDrwList', 'sfWcLists', 'sfBirdList', 'spopClassList',
] as const satisfies readonly (keyof Partten)[]

export type CodeTableName = (typeof CODE_TABLES)[number]

/** A choice as the screen shows it: every table is read through `value` and a label. */
export interface Choice {
  value: string
  text?: string
  name?: string
  dictKey?: string
  dictValue?: string
  [field: string]: unknown
}
export type CodeTables = Record<CodeTableName, Choice[]>

/** A stored grid (village) of the organisation. */
export interface Grid {
  id?: unknown
  villageCode?: string
  villageName?: string
  provinceName?: string
  cityName?: string
  districtName?: string
  townName?: string
  [field: string]: unknown
}
export interface GridChoice {
  id: unknown
  key: string
  text: string
  [field: string]: unknown
}
export interface DoctorChoice {
  name: string
  doctorNo: string
  [field: string]: unknown
}

/** The multi-choice fields and the page's selection of each. */
export const MULTI_FIELDS = [
  'specPopClass',
  'drugallergyHis',
  'disability',
  'exposHis',
  'paymethCode',
] as const
export type MultiField = (typeof MULTI_FIELDS)[number]
export type MultiSelection = `${MultiField}Val`

export const FAMILY_MEMBERS = ['07', '08', '09', '10'] as const
export type FamilyMember = (typeof FAMILY_MEMBERS)[number]
export type FamilySelection = `familyhistory${FamilyMember}`

export type AddressTarget = 'permanentAdd' | 'currentAdd'

export type InfoPageState = {
  baseInfoData: BaseInfoData
  mode: string
  /** Key of the record's `profile` row; empty until a new record is first saved. */
  id: string
  residentNameForSign: string
  jwsKeyList: HistoryRow[]
  diseaseList: HistoryRow[]
  preSurgeryList: HistoryRow[]
  preSurgeryList1: HistoryRow[]
  preSurgeryList2: HistoryRow[]
  basicFamilyDiseaseList: FamilyDiseaseEntry[]
  isAddGXYFollow: boolean
  isAddTNBFollow: boolean
  historyTypeDisable: boolean
  historyTypeDisable1: boolean
  historyTypeDisable2: boolean
  historyTypeDisable3: boolean
  profileList: BaseInfoData[]
  townsVillagesList: GridChoice[]
  area: Grid[]
  doctorList: DoctorChoice[]
  hasJwsList: string[]
  tabList: string[]
  current: number
  tab2Show: boolean
  showLoading: boolean
  uploadLoading: boolean
  sysUploadUrl: string
  selectedList: BaseInfoData[]
  /** The upload confirmation and the address popup. */
  uploadShow: boolean
  urlModel: boolean
  addressCheck: MarkedForm
  /** The address picker and the box it fills. */
  areaShow: boolean
  areaTarget: AddressTarget
  codes: CodeTables
  /** The field the last refused save needs. */
  fieldMarks: FieldMark[]
} & Record<MultiSelection, string[]> &
  Record<FamilySelection, string[]>

function copyCodeTables(): CodeTables {
  const all = copyPartten() as unknown as Record<string, unknown>
  const tables = {} as CodeTables
  for (const name of CODE_TABLES) {
    const list = all[name]
    tables[name] = Array.isArray(list) ? (list as Choice[]) : []
  }
  return tables
}

export function createInfoState(): InfoPageState {
  return reactive({
    baseInfoData: newBaseInfoData(),
    mode: '',
    id: '',
    residentNameForSign: '',
    jwsKeyList: [],
    diseaseList: [],
    preSurgeryList: getPreItem(SURGERY, false),
    preSurgeryList1: getPreItem(TRAUMA, false),
    preSurgeryList2: getPreItem(TRANSFUSION, false),
    basicFamilyDiseaseList: defaultFamilyDiseaseList(),
    familyhistory07: [],
    familyhistory08: [],
    familyhistory09: [],
    familyhistory10: [],
    specPopClassVal: [],
    drugallergyHisVal: [],
    disabilityVal: [],
    exposHisVal: [],
    paymethCodeVal: [],
    isAddGXYFollow: false,
    isAddTNBFollow: false,
    historyTypeDisable: false,
    historyTypeDisable1: false,
    historyTypeDisable2: false,
    historyTypeDisable3: false,
    profileList: [],
    townsVillagesList: [],
    area: [],
    doctorList: [],
    hasJwsList: ['其他'],
    tabList: ['个人基本信息', '个人健康信息'],
    current: 0,
    tab2Show: false,
    showLoading: false,
    uploadLoading: false,
    sysUploadUrl: defaultAddresses.sysWebUrl,
    selectedList: [],
    uploadShow: false,
    urlModel: false,
    addressCheck: addressCheck(),
    areaShow: false,
    areaTarget: 'permanentAdd',
    codes: copyCodeTables(),
    fieldMarks: [],
  }) as InfoPageState
}
