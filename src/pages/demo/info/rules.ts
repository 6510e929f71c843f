// The rules that run when a control of the personal record page changes.
import { toast } from '@/common/helpers'
import {
  copyOf,
  DIABETES_CLASS,
  DIABETES_NAME,
  HAS,
  HAS_NOT,
  HYPERTENSION_CLASS,
  HYPERTENSION_NAME,
  initFamilyData,
  joinCodes,
  jwsHistoryList,
  noneCode,
  splitCodes,
  textOf,
  type BaseInfoData,
  type HistoryRow,
} from './record'
import {
  FAMILY_MEMBERS,
  MULTI_FIELDS,
  type AddressTarget,
  type DoctorChoice,
  type FamilyMember,
  type Grid,
  type GridChoice,
  type InfoPageState,
  type MultiField,
} from './state'

/** The fields that only mean something while the living environment is filled in. */
export const LIVING_FIELDS = [
  'kitchExhaustEquip',
  'poultryCorral',
  'fuelType',
  'fuelTypeOther',
  'drnkWater',
  'drnkWaterOther',
  'toilet',
] as const

function clearDisease(row: HistoryRow): void {
  row.historyHave = HAS_NOT
  row.value = []
  row.definiteDate = ''
}

/**
 * The disease-history switch: "none" locks and clears every disease row. A change of the choice
 * also drops both follow-up wishes; a record put in place by the name picker keeps them.
 */
export function isHaveBing(state: InfoPageState, opts: { keepWishes?: boolean } = {}): void {
  const none = noneCode(state.codes.sfJwsList)
  const isNone = none !== undefined && textOf(state.baseInfoData.preIllness) === none
  state.historyTypeDisable = isNone
  for (const row of state.diseaseList) {
    for (const option of row.data ?? []) option.disable = isNone
    if (isNone) clearDisease(row)
  }
  if (isNone && !opts.keepWishes) {
    state.isAddGXYFollow = false
    state.isAddTNBFollow = false
  }
}

function setClass(state: InfoPageState, code: string, on: boolean): void {
  const has = state.specPopClassVal.includes(code)
  if (on && !has) state.specPopClassVal = [...state.specPopClassVal, code]
  if (!on && has) state.specPopClassVal = state.specPopClassVal.filter((c) => c !== code)
}

/** A disease row's tick: hypertension and diabetes also ask for a first follow-up and set the class. */
export function changeJws(state: InfoPageState, row: HistoryRow): void {
  const ticked = Array.isArray(row.value) && row.value.includes(HAS)
  if (ticked) {
    row.historyHave = HAS
    row.value = [HAS]
  } else {
    clearDisease(row)
  }
  if (row.text === HYPERTENSION_NAME) {
    state.isAddGXYFollow = ticked
    setClass(state, HYPERTENSION_CLASS, ticked)
  } else if (row.text === DIABETES_NAME) {
    state.isAddTNBFollow = ticked
    setClass(state, DIABETES_CLASS, ticked)
  }
  state.baseInfoData.specPopClass = joinCodes(state.specPopClassVal)
}

/** A diagnosis date ticks its row; clearing it unticks the row. */
export function changeDatetime(state: InfoPageState, row: HistoryRow, date: string): void {
  row.definiteDate = date
  row.value = date ? [HAS] : []
  changeJws(state, row)
}

const ROW_LOCKS = {
  preSurgery: ['presurgery', 'historyTypeDisable1'],
  preTrauma: ['pretrauma', 'historyTypeDisable2'],
  preTransfusion: ['pretransfusion', 'historyTypeDisable3'],
} as const
export type PreHistoryField = keyof typeof ROW_LOCKS

/** Surgery, trauma or transfusion: the two rows lock when "无" is chosen; their texts stay. */
export function lockPreRows(state: InfoPageState, field: PreHistoryField, value: unknown): void {
  const [table, lock] = ROW_LOCKS[field]
  const chosen = state.codes[table].find((o) => o.value === textOf(value))
  state[lock] = chosen?.text === HAS_NOT
}

/** Choosing "n" for the living environment empties its fields; choosing "y" restores nothing. */
export function changeFillOrNot(state: InfoPageState, value: unknown): void {
  if (textOf(value) !== 'n') return
  for (const field of LIVING_FIELDS) state.baseInfoData[field] = ''
}

export const isLivingLocked = (record: BaseInfoData): boolean => record.fillOrNot === 'n'

/** The birth date read from an 18-character identity number, without a calendar check. */
export function fillBirthDate(state: InfoPageState): void {
  const id = textOf(state.baseInfoData.certNumId)
  if (!/^\d{17}[\dXx]$/.test(id)) {
    toast('无效身份证号码，请检查下')
    return
  }
  state.baseInfoData.birthDate = `${id.slice(6, 10)}-${id.slice(10, 12)}-${id.slice(12, 14)}`
}

/** Leaving "户籍地址": an empty current address takes the registered one. */
export function copyPermanentAdd(state: InfoPageState): void {
  fillCurrentAddress(state.baseInfoData)
}

/** Leaving the registered house number: an empty current house number takes it. */
export function copyHouseNumber(state: InfoPageState): void {
  const record = state.baseInfoData
  if (textOf(record.addressNumber) === '') record.addressNumber = textOf(record.homePlaceNumber)
}

/** A grid's place names joined, as the address boxes take them. */
export function addressText(grid: Grid): string {
  return [grid.provinceName, grid.cityName, grid.districtName, grid.townName, grid.villageName]
    .map(textOf)
    .join('')
}

/** The address picker's choice goes into the box that opened it; the grid choice stays as it was. */
export function confirmAddress(
  state: InfoPageState,
  index: number,
  target: AddressTarget = state.areaTarget,
): void {
  const grid = state.area[index]
  state.areaShow = false
  if (grid) state.baseInfoData[target] = addressText(grid)
}

export function selectTownsVillages(state: InfoPageState, grid: GridChoice | undefined): void {
  state.baseInfoData.divisionId = textOf(grid?.key)
  state.baseInfoData.divisionName = textOf(grid?.text)
}

export function selectCreateName(state: InfoPageState, doctor: DoctorChoice | undefined): void {
  state.baseInfoData.createPer = textOf(doctor?.doctorNo)
  state.baseInfoData.createName = textOf(doctor?.name)
}

/** A multi-choice field written from the page's selection. */
export function setCodes(
  state: InfoPageState,
  field: MultiField,
  codes: readonly string[] = state[`${field}Val`],
): void {
  state[`${field}Val`] = [...codes]
  state.baseInfoData[field] = joinCodes(codes)
}

/** A family-history group written into its entry's `diseaseCode`. */
export function setFamilyHistory(
  state: InfoPageState,
  member: FamilyMember,
  codes: readonly string[] = state[`familyhistory${member}`],
): void {
  state[`familyhistory${member}`] = [...codes]
  const entry = state.baseInfoData.basicFamilyDiseaseList.find((e) => e.familyMember === member)
  if (entry) entry.diseaseCode = joinCodes(codes)
}

/** The family-history entries of the record and the page's tick selections made from them. */
export function applyFamilyData(state: InfoPageState): void {
  const entries = initFamilyData(state.baseInfoData)
  state.baseInfoData.basicFamilyDiseaseList = entries
  for (const member of FAMILY_MEMBERS) {
    state[`familyhistory${member}`] = splitCodes(entries.find((e) => e.familyMember === member)?.diseaseCode)
  }
}

export function splitMultiFields(state: InfoPageState): void {
  for (const field of MULTI_FIELDS) state[`${field}Val`] = splitCodes(state.baseInfoData[field])
}

export function fillCurrentAddress(record: BaseInfoData): void {
  if (textOf(record.currentAdd) === '') record.currentAdd = textOf(record.permanentAdd)
}

/**
 * The name box: typed text is the name; a picked candidate replaces the record, and the page keeps
 * its row key, its surgery, trauma and transfusion rows and its follow-up wishes.
 */
export function selectSfUser(state: InfoPageState, value: unknown): void {
  if (typeof value !== 'object' || value === null) {
    state.baseInfoData.residentName = textOf(value)
    return
  }
  const record = copyOf(value) as BaseInfoData
  fillCurrentAddress(record)
  state.baseInfoData = record
  splitMultiFields(state)
  state.diseaseList = jwsHistoryList(state.jwsKeyList, record)
  applyFamilyData(state)
  isHaveBing(state, { keepWishes: true })
}
