// The personal health record: its fields, its past-history rows and family-history entries, and how
// they are built from the dictionary and read back from a stored record.
import { readJson } from '@/common/kv'
import { getCompeleteData } from '@/common/utils/common'
import { template } from '@/common/utils/checkData'
import type { CodeOption } from '@/common/codes/partten'

/** One row of `basicInfoHistoryList`: a disease row, or a surgery, trauma or transfusion row. */
export interface HistoryRow {
  historyType: string
  historyName: string
  descr: string
  definiteDate: string
  /** ["有"] when ticked. */
  value: string[]
  historyHave?: string
  /** Disease rows: the disease's name and the row's one tick option. */
  text?: string
  data?: { value: string; text: string; disable: boolean }[]
  [field: string]: unknown
}

export interface FamilyDiseaseEntry {
  label: string
  familyMember: string
  diseaseCode: string
  descr: string
  [field: string]: unknown
}

/** The record is open: a downloaded one carries whatever the server sent, and every field travels on. */
export interface BaseInfoData {
  [field: string]: unknown
  residentName: string
  certNumId: string
  basicInfoHistoryList: HistoryRow[]
  basicFamilyDiseaseList: FamilyDiseaseEntry[]
}

export const HAS = '有'
export const HAS_NOT = '无'
export const DISEASE_ROW_TYPE = '02'
export const SURGERY = '0302'
export const TRAUMA = '0602'
export const TRANSFUSION = '0402'
export const HYPERTENSION_NAME = '高血压'
export const DIABETES_NAME = '糖尿病'
export const HYPERTENSION_CLASS = '05'
export const DIABETES_CLASS = '06'

/** The four family-history entries, in their fixed order. */
export function defaultFamilyDiseaseList(): FamilyDiseaseEntry[] {
  return [
    ['父亲', '07'],
    ['母亲', '08'],
    ['兄弟姐妹', '09'],
    ['子女', '10'],
  ].map(([label, familyMember]) => ({ label, familyMember, diseaseCode: '', descr: '' }))
}

// prettier-ignore
const EMPTY_FIELDS = [
  'id', 'compeleteRate', 'residentName', 'sex', 'infoNum', 'certNumId', 'birthDate', 'phoneNum', 'specPopClass',
  'company', 'contactName', 'contactTel', 'residentType', 'nation', 'currentAdd', 'addressNumber', 'permanentAdd',
  'homePlaceNumber', 'eduLevel', 'occupation', 'marryStat', 'bldType', 'rhBlood', 'drugallergyHisOther',
  'drugallergyHis', 'exposHis', 'paymethCode', 'preIllness', 'preSurgery', 'preTrauma', 'preTransfusion',
  'disability', 'disabilityOther', 'geneticDisease', 'geneticNames', 'kitchExhaustEquip', 'familyhistoryfather',
  'familyhistorymother', 'familyhistorybrothersasisters', 'familyhistorychildren', 'fatherOther', 'motherOther',
  'brotherOther', 'childrenOther', 'fuelType', 'fuelTypeOther', 'drnkWater', 'drnkWaterOther', 'poultryCorral',
  'toilet', 'divisionId', 'divisionName',
] as const

/**
 * A new record. `householderRel`, `signFlag`, `brothersOther` and `childrensOther` stay absent until
 * given, which the completeness count relies on.
 */
export function newBaseInfoData(): BaseInfoData {
  const record: Record<string, unknown> = Object.fromEntries(EMPTY_FIELDS.map((f) => [f, '']))
  record.fillOrNot = 'n'
  record.basicInfoHistoryList = []
  record.basicFamilyDiseaseList = defaultFamilyDiseaseList()
  return record as BaseInfoData
}

/** A deep copy of JSON data; works on the page's reactive state too. */
export const copyOf = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

/** Text of a field that may be missing, null or a number in a downloaded record. */
export const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** A multi-choice text as its codes; empty or missing gives none. */
export function splitCodes(value: unknown): string[] {
  const text = textOf(value)
  return text === '' ? [] : text.split(',')
}

export const joinCodes = (codes: readonly string[]): string => codes.join(',')

interface DictionaryChild {
  dictKey?: unknown
  dictValue?: unknown
  text?: unknown
}

/** One unticked disease row per child of the "pre_illness" group, in the group's order. */
export function diseaseTemplates(): HistoryRow[] {
  const groups = readJson<unknown[]>('dictionaryMap', [])
  const group = groups.find(
    (g): g is { children?: unknown } =>
      typeof g === 'object' && g !== null && (g as { code?: unknown }).code === 'pre_illness',
  )
  const children = Array.isArray(group?.children) ? (group.children as DictionaryChild[]) : []
  return children
    .filter((c) => typeof c === 'object' && c !== null)
    .map((child) => {
      const text = textOf(child.text ?? child.dictValue)
      return {
        historyType: DISEASE_ROW_TYPE,
        historyName: textOf(child.dictKey),
        descr: textOf(child.dictValue),
        text,
        historyHave: HAS_NOT,
        definiteDate: '',
        value: [],
        data: [{ value: HAS, text, disable: false }],
      }
    })
}

const historyOf = (record: Partial<BaseInfoData>): HistoryRow[] =>
  Array.isArray(record.basicInfoHistoryList)
    ? record.basicInfoHistoryList.filter((r): r is HistoryRow => typeof r === 'object' && r !== null)
    : []

/**
 * The disease rows of a stored record: fresh templates, each taking the last stored row of its
 * disease. An empty `historyHave` counts as present, as older records were written that way.
 */
export function jwsHistoryList(
  templates: readonly HistoryRow[],
  record: Partial<BaseInfoData>,
): HistoryRow[] {
  const rows = copyOf(templates as HistoryRow[])
  const stored = historyOf(record)
  for (const row of rows) {
    for (const s of stored) {
      if (s.historyName !== row.historyName) continue
      const present = s.historyHave === HAS || s.historyHave === ''
      row.value = present ? [HAS] : []
      row.historyHave = present ? HAS : HAS_NOT
      row.historyType = textOf(s.historyType)
      row.definiteDate = textOf(s.definiteDate)
      row.descr = textOf(s.descr)
    }
  }
  return rows
}

/**
 * The two rows of a surgery, trauma or transfusion code. In edit mode one or two stored rows of the
 * code fill them in order; any other number leaves both empty.
 */
export function getPreItem(code: string, edit: boolean, record?: Partial<BaseInfoData>): HistoryRow[] {
  const rows: HistoryRow[] = [0, 1].map(() => ({
    historyName: code,
    historyType: code.slice(0, 2),
    descr: '',
    definiteDate: '',
    value: [HAS],
  }))
  if (!edit || !record) return rows
  const stored = historyOf(record).filter((r) => r.historyName === code)
  if (stored.length === 1 || stored.length === 2) {
    stored.forEach((s, i) => {
      rows[i].descr = textOf(s.descr)
      rows[i].definiteDate = textOf(s.definiteDate)
    })
  }
  return rows
}

/** The four family-history entries: each the stored entry of its member, else the default one. */
export function initFamilyData(record: Partial<BaseInfoData>): FamilyDiseaseEntry[] {
  const stored = Array.isArray(record.basicFamilyDiseaseList)
    ? record.basicFamilyDiseaseList.filter(
        (e): e is FamilyDiseaseEntry => typeof e === 'object' && e !== null,
      )
    : []
  return defaultFamilyDiseaseList().map(
    (entry) => stored.find((s) => s.familyMember === entry.familyMember) ?? entry,
  )
}

/** The stored history: the disease rows, then the two surgery, trauma and transfusion rows each. */
export function buildHistoryList(
  diseases: readonly HistoryRow[],
  ...pairs: readonly HistoryRow[][]
): HistoryRow[] {
  return [...diseases.filter((r) => r.historyType === DISEASE_ROW_TYPE), ...pairs.flat()]
}

export function profileCompleteness(record: object): string {
  return getCompeleteData(record, template('profile'))
}

/** The code of the entry whose label is "无", or undefined when the table has none. */
export function noneCode(options: readonly Partial<CodeOption>[] | undefined): string | undefined {
  return options?.find((o) => o.text === HAS_NOT)?.value
}
