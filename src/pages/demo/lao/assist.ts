// The treatment section: hospital stays and family sickbeds, the medicines in use (picked from the
// downloaded drug library) and vaccinations outside the immunisation programme. It owns the part
// `treatmentData` of the check-up record.
import { copyPartten } from '@/common/codes/partten'
import { readJson } from '@/common/kv'
import { checkupPart, type CheckupParts } from '@/common/utils/templates/checkup'
import type { DrugEntry, PickedDrug } from '@/components/own-select'
import { usePartSection } from './partSection'
import { isObject, textOf, type JsonRecord } from './record'
import type { SectionProps } from './section'

export type TreatmentData = CheckupParts['treatmentData']
type ListName = keyof TreatmentData

const CARD_PATHS = {
  '/hospitalhistory': 'zhuyuan',
  '/familyhistory': 'jiating',
  '/drugusage': 'yongyao',
  '/inoculatehistory': 'feimianyi',
}

export const DRUG_LIBRARY = 'drugLibrary'
export const USAGES = ['口服', '外用', '皮下注射']
export const UNITS = ['片', '粒', '颗', 'ml', 'g', 'mg', '包']
export const timesUnitList = [
  { name: '年', value: '1' },
  { name: '季', value: '2' },
  { name: '月', value: '3' },
  { name: '周', value: '4' },
  { name: '日', value: '5' },
]

const emptyRow = (list: 'treatmentMadications' | 'treatmentPreventions') =>
  checkupPart('treatmentData')[list][0]
const defaultHistory = () => checkupPart('treatmentData').treatmentHistorys

/** The rows of a list with their places in it; anything that is not a row is shown nowhere. */
export const rowsOf = (value: unknown): { row: JsonRecord; index: number }[] =>
  Array.isArray(value) ? value.flatMap((row: unknown, index) => (isObject(row) ? [{ row, index }] : [])) : []

/** A stored time-unit code as its name; names and other values stay. */
const unitName = (value: unknown) => timesUnitList.find((u) => u.value === textOf(value))?.name ?? value

export function carryTreatment(part: TreatmentData, previous: JsonRecord, codes: string[]) {
  const target = part as unknown as Record<ListName, unknown>
  const copy = (value: unknown[]) => JSON.parse(JSON.stringify(value)) as JsonRecord[]
  for (const code of codes) {
    if (code === 'hospType1') {
      const rows = Array.isArray(previous.healtchecklstHospList) ? previous.healtchecklstHospList : []
      target.treatmentHistorys = rows.length ? copy(rows) : defaultHistory()
    } else if (code === 'healtchecklstMaindruguseList') {
      if (!Array.isArray(previous.healtchecklstMaindruguseList)) continue
      target.treatmentMadications = copy(previous.healtchecklstMaindruguseList).map((row) =>
        isObject(row) ? { ...row, usages: row.visUsages, medicTimeUnit: unitName(row.medicTimeUnit) } : row,
      )
    } else if (code === 'healtchecklstImmunhisList') {
      if (Array.isArray(previous.healtchecklstImmunhisList))
        target.treatmentPreventions = copy(previous.healtchecklstImmunhisList)
    }
  }
}

/** The drug library as downloaded: the entries that name a drug. */
function drugLibrary(): DrugEntry[] {
  return readJson<unknown[]>(DRUG_LIBRARY, [])
    .filter(isObject)
    .filter((d) => textOf(d.drugName) !== '') as DrugEntry[]
}

export function useAssist(props: SectionProps) {
  const { fuyaoList } = copyPartten(['fuyaoList'])
  const base = usePartSection(props, 'treatmentData', { cardPaths: CARD_PATHS, carryOver: carryTreatment })
  // Read once the part is loaded, so a library downloaded later is offered by the next page only.
  const drugLibraryList = drugLibrary()
  const lists = () => base.state.part as unknown as Record<ListName, unknown>

  /** A list to change in place; one that is not a list of rows starts empty. */
  function editable(name: ListName): JsonRecord[] {
    const value = lists()[name]
    if (!Array.isArray(value)) lists()[name] = []
    return lists()[name] as JsonRecord[]
  }

  /** History rows of one kind with their places in the whole list; the number 1 counts as "1". */
  const historyOf = (kind: '1' | '2') =>
    rowsOf(lists().treatmentHistorys).filter(({ row }) => textOf(row.hospType) === kind)

  /** A drug picked in a medication line fills that line; a typed name only sets its own field. */
  function selectDrug(picked: PickedDrug | string) {
    if (!isObject(picked)) return
    const row: unknown = editable('treatmentMadications')[picked.rowIndex]
    if (!isObject(row)) return
    Object.assign(row, {
      drugName: picked.drugName,
      usages: picked.useage ?? '',
      comsmpt: picked.time ?? '',
      medicFreque: picked.dosage ?? '',
      unit: picked.unit ?? '',
      medicTimeUnit: picked.medicTimeUnit ?? '',
    })
  }
  const addFormLine = () => editable('treatmentMadications').push(emptyRow('treatmentMadications'))
  const deleteFormLine = (i: number) => editable('treatmentMadications').splice(i, 1)
  const addFormJiez = () => editable('treatmentPreventions').push(emptyRow('treatmentPreventions'))
  const deleteFormJiez = (i: number) => editable('treatmentPreventions').splice(i, 1)

  return {
    ...base,
    fuyaoList,
    drugLibraryList,
    timesUnitList,
    historyOf,
    medications: () => rowsOf(lists().treatmentMadications),
    vaccinations: () => rowsOf(lists().treatmentPreventions),
    selectDrug,
    addFormLine,
    deleteFormLine,
    addFormJiez,
    deleteFormJiez,
  }
}
