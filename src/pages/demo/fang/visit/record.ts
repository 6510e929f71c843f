// The follow-up visit record and the pure computations the visit pages make on it: new records,
// the mapping between the two diseases, dates, body mass index, the staple-food target, symptom
// ticks, drug lines, completeness and the special record made from a visit.
import { parseJsonObject } from '@/common/json'
import { template } from '@/common/utils/checkData'
import { visitPageKeys } from '@/common/utils/templates/followUp'
import { formatDate, getCompeleteData } from '@/common/utils/common'
import { REDUCED_FORM_ORG } from '@/common/utils/visitRules'
import type { VisitKind } from './kinds'

export type VisitRecord = Record<string, any>
export interface DrugLine {
  createUser?: string
  createDept?: string
  drugName?: string
  drugFreq?: unknown
  days?: unknown
  singleDose?: unknown
  unit?: string
  [field: string]: unknown
}

export const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
// Records are JSON; a round trip also copies the reactive proxies the pages hold.
export const copyOf = <T>(value: T): T => (value === undefined ? value : JSON.parse(JSON.stringify(value)))

export const isRecord = (v: unknown): v is VisitRecord =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** A JSON text of an object, or null. */
export const parseVisit = (text: unknown) => parseJsonObject<VisitRecord>(text)

/** A visit started from nothing: every key the empty text, the drug list empty. */
export function newVisitRecord(kind: VisitKind): VisitRecord {
  const keys = visitPageKeys[kind.type]
  const record: VisitRecord = Object.fromEntries(keys.map((k) => [k, '']))
  record[kind.drugList] = []
  return record
}

// ---------------------------------------------------------------- the switch between diseases

/** [hypertension field, diabetes field], copied in this order; a later pair wins. */
// prettier-ignore
const SWITCH_PAIRS: [string, string][] = [
  ...['residentName', 'certNumId', 'followupDate', 'followupMeth', 'visitEffect', 'noVisitReason']
    .map((f): [string, string] => [f, f]),
  ['systolicPress', 'bloodPressure'], ['diastolicPress', 'bloodPressureTwo'],
  ['bodyMassIndex', 'currentBodMasIndx'], ['targetBmi', 'targtBodMasIndx'],
  ['weight', 'currentWeight'], ['targetWeight', 'targtWeight'],
  ['height', 'height'], ['dailySmokingNum', 'dailySmokingNum'],
  ['targetSmokeCount', 'targtDailySmok'], ['dailySmk', 'currentDailyClclCon'],
  ['targetDrinkCount', 'targtDailyAlclCon'], ['motionFrequency', 'exerTimes'], ['exerDura', 'exerDura'],
  ['targetTrainTimesWeek', 'targtMovTimes'], ['targetTrainMinute', 'targtMovMin'], ['psychFeat', 'psychAdjst'],
  ...['compliBeh', 'treatment', 'medicCompli', 'medicineNot', 'medicineOtherNot'].map((f): [string, string] => [f, f]),
  ['advDrugReac', 'adverseReactions'],
  ...['followupClass', 'reasonRef', 'refHosp', 'flupDoc', 'flupDocId'].map((f): [string, string] => [f, f]),
  ['motionFrequency', 'exerTimes'], ['targetTrainTimesWeek', 'targtMovTimes'], ['targetTrainMinute', 'targtMovMin'],
  ['exerDura', 'currentExeMin'],
  ['specPopClass', 'specPopClass'],
]

const TO_HEIGHT_REACTION: Record<string, string> = { '2': 'y', '1': 'n' }
const TO_DIABETES_REACTION: Record<string, string> = { y: '2', n: '1', '1': '2', '2': '1' }

/** The other disease's visit in this page's field names: present, non-empty fields only. */
export function getSwitchData(source: VisitRecord, kind: VisitKind): VisitRecord {
  const toHeight = kind.type === 1
  const mapped: VisitRecord = {}
  for (const [gxy, tnb] of SWITCH_PAIRS) {
    const [from, to] = toHeight ? [tnb, gxy] : [gxy, tnb]
    if (!(from in source) || source[from] === '') continue
    let value = copyOf(source[from])
    if (to === 'advDrugReac' || to === 'adverseReactions') {
      const table = toHeight ? TO_HEIGHT_REACTION : TO_DIABETES_REACTION
      value = table[textOf(value)] ?? value
    }
    mapped[to] = value
  }
  return mapped
}

// ---------------------------------------------------------------- dates

const DATE = /^(\d{4})-(\d{2})-(\d{2})/

export const today = (): string => formatDate(new Date(), 'YYYY-mm-dd')

function partsOf(date: unknown): [number, number, number] | null {
  const m = DATE.exec(textOf(date))
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null
}

const ymd = (d: Date) => formatDate(d, 'YYYY-mm-dd')

/** Calendar months later; a day the target month lacks becomes its last day. "" for no date. */
export function addMonths(date: unknown, months: number): string {
  const p = partsOf(date)
  if (!p) return ''
  const [y, m, d] = p
  const last = new Date(y, m - 1 + months + 1, 0).getDate()
  return ymd(new Date(y, m - 1 + months, Math.min(d, last), 12))
}

/** Calendar days later. "" for no date. */
export function addDays(date: unknown, days: number): string {
  const p = partsOf(date)
  if (!p) return ''
  return ymd(new Date(p[0], p[1] - 1, p[2] + days, 12))
}

/** The regular next visit: three calendar months after the visit. */
export const nextVisitDate = (date: unknown): string => addMonths(date, 3)

/** An additional visit: 13 days after the visit; the lists know it by exactly this gap. */
export const additionalVisitDate = (date: unknown): string => addDays(date, 13)

/** The local calendar day of a date text, a time, or (absent) now; null for no date. */
function dayOf(value: unknown): string | null {
  if (value === undefined) return today()
  if (typeof value === 'number') return Number.isFinite(value) ? ymd(new Date(value)) : null
  const p = partsOf(value)
  return p ? `${p[0]}-${String(p[1]).padStart(2, '0')}-${String(p[2]).padStart(2, '0')}` : null
}

/** Both on one local calendar day; an absent date is now, an empty text no date at all. */
export function isSameDay(a?: unknown, b?: unknown): boolean {
  const x = dayOf(a)
  const y = dayOf(b)
  return x !== null && x === y
}

// ---------------------------------------------------------------- measurements

/** Every character but the digits removed: what the systolic box keeps of its text. */
export const digitsOnly = (text: unknown): string => textOf(text).replace(/\D/g, '')

/** The leading decimal number of a text as an exact fraction n / 10^scale, or null. */
function leadingDecimal(value: unknown): { n: bigint; scale: number } | null {
  const m = /^\s*(\d+)(?:\.(\d*))?|^\s*\.(\d+)/.exec(textOf(value))
  if (!m) return null
  const whole = m[1] ?? '0'
  const frac = m[2] ?? m[3] ?? ''
  return { n: BigInt(whole + frac), scale: frac.length }
}

/**
 * weight / (height / 100)² as text with two decimals, the exact quotient rounded half upward;
 * null when either is not a number or the height is 0 (nothing that could be stored).
 */
export function bmiText(weight: unknown, height: unknown): string | null {
  const w = leadingDecimal(weight)
  const h = leadingDecimal(height)
  if (!w || !h || h.n === 0n) return null
  // bmi * 100 = w.n * 10^6 * 10^(2 h.scale) / (h.n² * 10^(w.scale))
  const num = w.n * 10n ** BigInt(6 + 2 * h.scale)
  const den = h.n * h.n * 10n ** BigInt(w.scale)
  const hundredths = (2n * num + den) / (2n * den)
  const s = hundredths.toString().padStart(3, '0')
  return `${s.slice(0, -2)}.${s.slice(-2)}`
}

/** The index fields recomputed from weight and height; an index whose inputs are missing stays. */
export function applyBmi(record: VisitRecord, kind: VisitKind): void {
  const { weight, targetWeight, bmi, targetBmi } = kind.bmi
  const height = record.height
  if (textOf(record[weight]) !== '' && textOf(height) !== '') {
    const value = bmiText(record[weight], height)
    if (value !== null) record[bmi] = value
  }
  if (textOf(record[targetWeight]) !== '' && textOf(height) !== '') {
    const value = bmiText(record[targetWeight], height)
    if (value !== null) record[targetBmi] = value
  }
}

function finiteNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  const t = textOf(value).trim()
  if (t === '') return null
  const n = Number(t)
  return Number.isFinite(n) ? n : null
}

/** Grams of staple food a day for the height (cm) and current weight (kg); null when there is none. */
export function stapleFoodTarget(height: unknown, weight: unknown): number | null {
  const h = finiteNumber(height)
  const w = finiteNumber(weight)
  if (h === null || w === null || h < 105) return null
  const s = h - 105
  const r = s === 0 ? Infinity : w / s
  const k = r < 1 ? 35 : r < 1.1 ? 30 : 22
  return 50 * Math.floor(0.5 * ((k * s) / 90 - 14) + 3)
}

// ---------------------------------------------------------------- symptoms

export interface Option {
  value: string
  text?: string
  disable?: boolean
  [field: string]: unknown
}

/**
 * The ticks after a change: the exclusive code alone (and the other options disabled) when it is
 * ticked, else the ticks as they are with every option enabled. Gives the symptom field's text.
 */
export function setSymptoms(ticks: readonly string[], options: Option[], exclusive: string): string[] {
  const alone = ticks.includes(exclusive)
  for (const o of options) o.disable = alone && String(o.value) !== exclusive
  return alone ? [exclusive] : [...ticks]
}

/** The tick list of a symptom text, or null when the text is empty (the ticks then stay). */
export function ticksOf(text: unknown): string[] | null {
  return typeof text === 'string' && text !== '' ? text.split(',') : null
}

// ---------------------------------------------------------------- drug lines

export interface UnitEntry {
  value: string
  text: string
}

// prettier-ignore
export const UNIT_LIST: readonly UnitEntry[] = [
  { value: '1', text: '片' }, { value: '2', text: '颗' }, { value: '3', text: '粒' }, { value: '4', text: '克(g)' },
  { value: '5', text: '包' }, { value: '6', text: '毫升(ml)' }, { value: '7', text: '毫克(mg)' },
  { value: '8', text: '单位' }, { value: '9', text: '支' },
]

export const unitText = (code: unknown): string => UNIT_LIST.find((u) => u.value === textOf(code))?.text ?? ''

/** A new line for the popup, made by the signed-in doctor of the organisation. */
export function newDrugLine(doctorNo: string, hosNameCode: string): DrugLine {
  return {
    createUser: doctorNo,
    createDept: hosNameCode,
    drugName: '',
    usage: '',
    drugFreq: '',
    days: null,
    singleDose: '',
    unit: '',
    medicTime: '',
    medicCompli: '',
    unitName: '',
  }
}

/** A library entry's values in the popup's line. */
export function pickDrug(
  line: DrugLine,
  entry: { drugName?: unknown; dosage?: unknown; time?: unknown; unit?: unknown },
) {
  line.drugName = textOf(entry.drugName)
  line.singleDose = textOf(entry.dosage)
  line.drugFreq = textOf(entry.time)
  line.unit = UNIT_LIST.find((u) => u.text === textOf(entry.unit))?.value ?? ''
}

/** The record without the line at `index`; a line the server knows is listed for removal. */
export function deleteDrugLine(record: VisitRecord, kind: VisitKind, index: number): void {
  const lines: DrugLine[] = Array.isArray(record[kind.drugList]) ? record[kind.drugList] : []
  const [line] = lines.splice(index, 1)
  record[kind.drugList] = lines
  const medicineId = textOf(line?.medicineId)
  if (medicineId !== '')
    record.removeMedicineRecordIds = textOf(record.removeMedicineRecordIds) + medicineId + ','
}

/** Drops the server's identifiers of every line, so the lines go out as new ones. */
export function delCurdrugstatId(record: VisitRecord, kind: VisitKind): void {
  const lines = record[kind.drugList]
  if (!Array.isArray(lines)) return
  for (const line of lines) {
    if (!isRecord(line)) continue
    delete line.id
    delete line.medicineId
    delete line.followId
    delete line.examNum
  }
}

// ---------------------------------------------------------------- completeness

/** Completeness of the visit for the organisation, a whole-number percentage text. */
export function visitCompleteness(record: VisitRecord, kind: VisitKind, orgCode: string): string {
  const fields = template(kind.fieldList)
  return getCompeleteData(record, fields, orgCode === REDUCED_FORM_ORG ? kind.reducedOut : [])
}

// ---------------------------------------------------------------- special record

export interface Doctor {
  name?: string
  doctorNo?: string
}

/** The resident's special record of the visit's disease, made from the visit as it stands. */
export function specialRecordOf(
  kind: VisitKind,
  visit: VisitRecord,
  diagnosisDate: string,
  doctor: Doctor,
  now: Date,
): VisitRecord {
  const v = (field: string) => textOf(visit[field])
  const common = {
    residentName: v('residentName'),
    certNumId: v('certNumId'),
    height: v('height'),
    createTime: formatDate(now, 'YYYY-mm-dd HH:MM:SS'),
    documentDate: formatDate(now, 'YYYY-mm-dd'),
  }
  if (kind.type === 1) {
    return {
      ...template('gxyItemData'),
      ...common,
      systolicPress: v('systolicPress'),
      diastolicPress: v('diastolicPress'),
      weight: v('weight'),
      bodyMassIndex: v('bodyMassIndex'),
      checkoutSrc: '1',
      viability: '1',
      clinicAddress: '1',
      clinicalDate: diagnosisDate,
      respDocId: textOf(doctor.doctorNo),
      createPer: textOf(doctor.doctorNo),
    }
  }
  return {
    ...template('tnbItemData'),
    ...common,
    weight: v('currentWeight'),
    bodyMassIndex: v('currentBodMasIndx'),
    fasBdGluMg: v('fasBdGluMg'),
    posBdGluMg: v('posBdGluMg'),
    glyHemo: v('glyHemo'),
    systolicPress: v('bloodPressure'),
    diastolicPress: v('bloodPressureTwo'),
    diabatesType: v('diabatesType'),
    manaDoctorId: v('flupDocId'),
    createPer: textOf(doctor.doctorNo),
    createName: textOf(doctor.name),
    dateOfFirstVisit: diagnosisDate,
    familyHistroy: '',
    diabatesDrug: '',
  }
}

/** The diagnosis date of the disease in a personal record's history, or null. */
export function definiteDateOf(profile: VisitRecord | null, code: string): string | null {
  const history = profile?.basicInfoHistoryList
  if (!Array.isArray(history)) return null
  const entry = history.find((h) => isRecord(h) && h.historyName === code)
  const date = textOf(entry?.definiteDate)
  return date === '' ? null : date
}

/** True when the personal record lists the disease as present ("有" or not stated). */
export function hasDisease(profile: VisitRecord | null, code: string): boolean {
  const history = profile?.basicInfoHistoryList
  if (!Array.isArray(history)) return false
  return history.some(
    (h) => isRecord(h) && h.historyName === code && (h.historyHave === '有' || textOf(h.historyHave) === ''),
  )
}

/** The list with the resident's entry replaced by `record`, appended last. */
export function replaceEntry(list: unknown[], record: VisitRecord): unknown[] {
  return [...list.filter((e) => !(isRecord(e) && textOf(e.certNumId) === textOf(record.certNumId))), record]
}

/** Health-check values copied into the visit by "visitField:checkField" pairs read as "check:visit". */
export function applyHealthCheck(record: VisitRecord, check: VisitRecord, pairs: readonly string[]): void {
  for (const pair of pairs) {
    const [from, to] = pair.split(':')
    const value = check[from]
    record[to] = value === undefined || value === null ? '' : copyOf(value)
  }
}
