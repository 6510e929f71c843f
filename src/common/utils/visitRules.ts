// The rule sets of the two follow-up visit forms and the check that applies them. A field's
// rules are taken in order and the field reports its first failure only.
import { useAppStore } from '@/store/modules/app'

export type VisitRule =
  | { required: true; message: string }
  | { type: 'number'; message: string }
  | { min: number; max: number; message: string }

export type VisitRules = Record<string, VisitRule[]>

/** The organisation that collects no treatment on its visit forms. */
export const REDUCED_FORM_ORG = '8613270054'

const req = (message: string): VisitRule[] => [{ required: true, message }]
const ranged = (message: string, label: string, min: number, max: number): VisitRule[] => [
  { required: true, message },
  { type: 'number', message: `${label}必须为数字` },
  { min, max, message: `${label}要在${min}-${max}` },
]

// prettier-ignore
const HEIGHT_RULES: [string, VisitRule[]][] = [
  ['residentName', req('姓名不能为空')], ['certNumId', req('身份证不能为空')],
  ['followupDate', req('请选择随访日期')], ['followupMeth', req('请选择随访方式')],
  ['visitEffect', req('请选择转归')], ['hyptensSymptoms', req('请选择症状')],
  ['systolicPress', ranged('收缩压不能为空', '收缩压', 50, 220)],
  ['diastolicPress', ranged('舒张压不能为空', '舒张压', 40, 160)],
  ['rate', req('心率不能为空')], ['bodyMassIndex', req('体质不能为空')], ['targetBmi', req('体质不能为空')],
  ['weight', req('体重不能为空')], ['targetWeight', req('体重目标不能为空')], ['height', req('身高不能为空')],
  ['dailySmokingNum', req('吸烟量不能为空')], ['targetSmokeCount', req('吸烟量不能为空')],
  ['dailySmk', req('饮酒量不能为空')], ['targetDrinkCount', req('饮酒量不能为空')],
  ['motionFrequency', req('运动不能为空')], ['exerDura', req('运动不能为空')],
  ['targetTrainTimesWeek', req('运动不能为空')], ['targetTrainMinute', req('运动不能为空')],
  ['sltIntake', req('摄盐不能为空')], ['targetSalt', req('摄盐目标不能为空')],
  ['psychFeat', req('心理调整不能为空')], ['compliBeh', req('遵医行为不能为空')],
  ['treatment', req('治疗方式不能为空')], ['medicCompli', req('服药依从性不能为空')],
  ['advDrugReac', req('药物不良反应不能为空')], ['followupClass', req('此次随访分类不能为空')],
  ['flupDocId', req('随访医生不能为空')], ['nextFlupDate', req('下次随访时间不能为空')],
]

// prettier-ignore
const DIABETES_RULES: [string, VisitRule[]][] = [
  ['residentName', req('姓名不能为空')], ['certNumId', req('身份证不能为空')],
  ['followupDate', req('请选择随访日期')], ['followupMeth', req('请选择随访方式')],
  ['visitEffect', req('请选择转归')], ['diabeteschange', req('发生转型不能为空')],
  ['diabatesType', req('请选择病例种类')], ['diabatesSymptoms', req('请选择症状')],
  ['bloodPressure', req('收缩压不能为空')], ['bloodPressureTwo', req('舒张压不能为空')],
  ['currentWeight', req('体重不能为空')], ['targtWeight', req('体重目标不能为空')], ['height', req('身高不能为空')],
  ['currentBodMasIndx', req('体质不能为空')], ['targtBodMasIndx', req('体质不能为空')],
  ['dorPedisArteryPuls', req('足背动脉搏动不能为空')],
  ['dailySmokingNum', req('吸烟量不能为空')], ['targtDailySmok', req('吸烟量不能为空')],
  ['currentDailyClclCon', req('饮酒量不能为空')], ['targtDailyAlclCon', req('饮酒量不能为空')],
  ['exerTimes', req('运动不能为空')], ['currentExeMin', req('运动不能为空')],
  ['targtMovTimes', req('运动不能为空')], ['targtMovMin', req('运动不能为空')],
  ['currentStapleFood', req('主食不能为空')], ['targtStapleFood', req('主食目标不能为空')],
  ['psychAdjst', req('心理调整不能为空')], ['compliBeh', req('遵医行为不能为空')],
  ['fasBdGluMg', ranged('空腹血糖不能为空', '空腹血糖', 3, 25)],
  ['treatment', req('治疗方式不能为空')], ['medicCompli', req('服药依从性不能为空')],
  ['adverseReactions', req('药物不良反应不能为空')], ['followupClass', req('此次随访分类不能为空')],
  ['flupDocId', req('随访医生不能为空')], ['nextFlupDate', req('下次随访时间不能为空')],
]

/** Fields the reduced form of the special organisation neither shows nor checks. */
export const REDUCED_OUT = {
  height: ['treatment'],
  diabetes: ['treatment', 'diabeteschange', 'diabatesType'],
} as const

function ruleSet(rules: [string, VisitRule[]][], left: readonly string[], orgCode: string): VisitRules {
  const skip = orgCode === REDUCED_FORM_ORG ? new Set(left) : new Set<string>()
  return Object.fromEntries(
    rules.filter(([field]) => !skip.has(field)).map(([field, list]) => [field, list.map((r) => ({ ...r }))]),
  )
}

/** The organisation code of the signed-in user. */
function signedInOrg(): string {
  const code = useAppStore().signBookData.hosNameCode
  return typeof code === 'string' ? code : ''
}

/** The hypertension visit form's rules for an organisation, the signed-in one unless named. */
export function getHeightVisitRules(orgCode = signedInOrg()): VisitRules {
  return ruleSet(HEIGHT_RULES, REDUCED_OUT.height, orgCode)
}

/** The diabetes visit form's rules for an organisation, the signed-in one unless named. */
export function getDiabetesVisitRules(orgCode = signedInOrg()): VisitRules {
  return ruleSet(DIABETES_RULES, REDUCED_OUT.diabetes, orgCode)
}

/** The drug line popup's rules; `days` is optional. */
export function getDrugLineRules(): VisitRules {
  return {
    drugName: req('药物不能为空'),
    drugFreq: req('用药频次不能为空'),
    singleDose: req('用量不能为空'),
    unit: req('用量单位不能为空'),
  }
}

const isEmpty = (v: unknown) => v === undefined || v === null || v === ''

/** A number, or a text that is one; anything else gives null. */
function numberOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v !== 'string' || v.trim() === '') return null
  const n = Number(v.trim())
  return Number.isFinite(n) ? n : null
}

/** A field that fails its rules: its first failure's message, and whether it was left empty. */
export interface VisitFailure {
  field: string
  message: string
  missing: boolean
}

function firstFailure(value: unknown, rules: readonly VisitRule[]): Omit<VisitFailure, 'field'> | null {
  for (const rule of rules) {
    if ('required' in rule) {
      if (isEmpty(value)) return { message: rule.message, missing: true }
    } else if (isEmpty(value)) {
      // An empty optional value has nothing to be a number or in range.
      return null
    } else if ('type' in rule) {
      if (numberOf(value) === null) return { message: rule.message, missing: false }
    } else {
      const n = numberOf(value)
      if (n === null || n < rule.min || n > rule.max) return { message: rule.message, missing: false }
    }
  }
  return null
}

/** Every failing field with its message, in rule order. With `fields`, only those fields' rules apply. */
export function visitFailures(
  record: Record<string, unknown>,
  rules: VisitRules,
  fields?: readonly string[],
): VisitFailure[] {
  const names = fields ? Object.keys(rules).filter((f) => fields.includes(f)) : Object.keys(rules)
  const failures: VisitFailure[] = []
  for (const field of names) {
    const failure = firstFailure(record[field], rules[field])
    if (failure) failures.push({ field, ...failure })
  }
  return failures
}

/**
 * The distinct messages of every failing field, in rule order; an empty list means the record
 * passes. With `fields`, only those fields' rules apply.
 */
export function validateVisit(
  record: Record<string, unknown>,
  rules: VisitRules,
  fields?: readonly string[],
): string[] {
  return [...new Set(visitFailures(record, rules, fields).map((f) => f.message))]
}
