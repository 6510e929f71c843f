// The TCM constitution record and its scoring: 33 answers on a five-step scale give the sums
// and judgements of the nine constitution types; the main constitution is fixed at save.
import { headerList, tcmQuestionKeys } from '@/common/codes/tcm'

/** Care advice codes (see the code table `healthGuide`): "1" to "5" go with every positive judgement. */
export type CareInstruction = string[] | ''

export interface ConstitutionResult {
  bodyType: string
  /** "" unscored; "是", "倾向是" or "否" for a biased type; "是", "基本是" or "否" for 平和质. */
  bodyTypeResult: string
  careInstruction: CareInstruction
  /** The type's sum of item scores. */
  deficiencyOfMass: number
  desc1?: string
  [field: string]: unknown
}

/** One TCM constitution record; answer pairs are `<key>Result` (text) and `<key>Score` (0 to 5). */
export interface OldMenTcm {
  barcodeNum: string
  certNumId: string
  residentName: string
  assesTime: string
  sex: string
  age: string
  assesDoc: string
  bodyType: string
  healthineseMedicineResultList: ConstitutionResult[]
  reason?: string
  statusName?: string
  [field: string]: unknown
}

/** The nine types, in the fixed order of the result list; the last is the balanced type. */
export const BODY_TYPES = [
  '气虚质',
  '阳虚质',
  '阴虚质',
  '痰湿质',
  '湿热质',
  '血瘀质',
  '气郁质',
  '特禀质',
  '平和质',
] as const
export const BALANCED = '平和质'

/** Stored answer text of scores 1 to 5: the subtitles of the five answer columns. */
export const ANSWER_TEXTS: readonly string[] = headerList.slice(1).map((h) => h.subtitle)

export const FULL_CARE: readonly string[] = ['1', '2', '3', '4', '5']

/** Question numbers (from 1) whose scores make up each biased type, in result-list order. */
const BIASED_ITEMS: readonly (readonly number[])[] = [
  [2, 3, 4, 14],
  [11, 12, 13, 29],
  [10, 21, 26, 31],
  [9, 16, 28, 32],
  [23, 25, 27, 30],
  [19, 22, 24, 33],
  [5, 6, 7, 8],
  [15, 17, 18, 20],
]
/** Items the balanced type counts reversed, beside item 1 as scored. */
const REVERSED_ITEMS: readonly number[] = [2, 4, 5, 13]

export const IDENTITY_FIELDS = ['barcodeNum', 'certNumId', 'residentName', 'assesTime', 'sex', 'age'] as const

const keyOf = (item: number) => tcmQuestionKeys[item - 1]

function newResult(bodyType: string): ConstitutionResult {
  return { bodyType, bodyTypeResult: '', careInstruction: '', deficiencyOfMass: 0 }
}

export function newResults(): ConstitutionResult[] {
  return BODY_TYPES.map(newResult)
}

/** A new record: every text empty, every score 0, nine unscored results. */
export function newOldMenTcm(): OldMenTcm {
  const record: Record<string, unknown> = {
    barcodeNum: '',
    certNumId: '',
    residentName: '',
    assesTime: '',
    sex: '',
    age: '',
    assesDoc: '',
  }
  for (const key of tcmQuestionKeys) {
    record[key + 'Result'] = ''
    record[key + 'Score'] = 0
  }
  record.bodyType = ''
  record.healthineseMedicineResultList = newResults()
  return record as OldMenTcm
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** A deep copy of JSON data; works on the page's reactive objects too. */
export const copyJson = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

const wellFormed = (list: unknown): list is ConstitutionResult[] =>
  Array.isArray(list) &&
  list.length === BODY_TYPES.length &&
  list.every((entry, i) => isObject(entry) && entry.bodyType === BODY_TYPES[i])

/** Nine results in the fixed order, keeping what each readable entry of `list` held. */
export function normaliseResults(list: unknown): ConstitutionResult[] {
  const entries: unknown[] = Array.isArray(list) ? list : []
  return BODY_TYPES.map((bodyType, i) => {
    const entry = entries[i]
    return isObject(entry) ? { ...newResult(bodyType), ...copyJson(entry), bodyType } : newResult(bodyType)
  })
}

/** A stored record made safe for the page: missing fields as in a new record, nine results. */
export function normaliseRecord(stored: Record<string, unknown>): OldMenTcm {
  const record = { ...newOldMenTcm(), ...copyJson(stored) } as OldMenTcm
  record.healthineseMedicineResultList = normaliseResults(stored.healthineseMedicineResultList)
  return record
}

/** An answer's score as stored; anything but a whole number 1 to 5 counts as unanswered. */
export function scoreOf(record: OldMenTcm, item: number): number {
  const value = Number(record[keyOf(item) + 'Score'])
  return Number.isInteger(value) && value >= 1 && value <= 5 ? value : 0
}

/** Chooses answer `score` (1 to 5) of a question and rescores; anything else changes nothing. */
export function radioChange(record: OldMenTcm, key: string, score: number): boolean {
  if (!tcmQuestionKeys.includes(key) || !Number.isInteger(score) || score < 1 || score > 5) return false
  record[key + 'Score'] = score
  record[key + 'Result'] = ANSWER_TEXTS[score - 1]
  scoreReckon(record)
  return true
}

/** Recomputes the sums and judgements of all nine results. */
export function scoreReckon(record: OldMenTcm): void {
  if (!wellFormed(record.healthineseMedicineResultList))
    record.healthineseMedicineResultList = normaliseResults(record.healthineseMedicineResultList)
  const results = record.healthineseMedicineResultList
  BIASED_ITEMS.forEach((items, i) => {
    const sum = items.reduce((total, item) => total + scoreOf(record, item), 0)
    results[i].deficiencyOfMass = sum
    scoreReckonType(results[i], sum)
  })
  phzReckonType(record)
}

/** Judges one biased type from its sum: 11 or more "是", 9 or 10 "倾向是", else "否". */
export function scoreReckonType(entry: ConstitutionResult, sum: number): void {
  entry.bodyTypeResult = sum >= 11 ? '是' : sum >= 9 ? '倾向是' : '否'
  entry.careInstruction = entry.bodyTypeResult === '否' ? '' : [...FULL_CARE]
}

/** Computes and judges the balanced type from item 1, the four reversed items and the eight biased sums. */
export function phzReckonType(record: OldMenTcm): void {
  const results = record.healthineseMedicineResultList
  const reversed = REVERSED_ITEMS.map((item) => {
    const s = scoreOf(record, item)
    return s === 0 ? 0 : 6 - s
  })
  const sum = scoreOf(record, 1) + reversed.reduce((a, b) => a + b, 0)
  const largest = Math.max(...results.slice(0, 8).map((r) => Number(r.deficiencyOfMass) || 0))
  const entry = results[8]
  entry.deficiencyOfMass = sum
  entry.bodyTypeResult = sum >= 17 && largest <= 8 ? '是' : sum >= 17 && largest <= 10 ? '基本是' : '否'
  entry.careInstruction = entry.bodyTypeResult === '否' ? '' : [...FULL_CARE]
}

/**
 * The main constitution from the results as they stand: of the types judged "是", the one with
 * the largest sum, the later one on a tie; "平和质" when none is.
 */
export function mainConstitution(results: readonly ConstitutionResult[]): string {
  let best: Record<string, unknown> | null = null
  for (const entry of (Array.isArray(results) ? results : []) as unknown[]) {
    if (!isObject(entry) || entry.bodyTypeResult !== '是') continue
    if (!best || Number(entry.deficiencyOfMass) >= Number(best.deficiencyOfMass)) best = entry
  }
  return best ? String(best.bodyType) : BALANCED
}
