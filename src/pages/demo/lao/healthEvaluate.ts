// The health-evaluation section: health guidance, risk-factor control with its three short
// descriptions, and a remark. It owns the part `healthEvaluation` of the check-up record and, for a
// new exam without a previous one, proposes risk-control codes from the lifestyle and the weight.
import { watch } from 'vue'
import type { CheckupParts } from '@/common/utils/templates/checkup'
import { numberOf } from './base'
import { codeLists, inListOrder, splitCodes } from './choices'
import { usePartSection } from './partSection'
import { isObject, previousExam, storedRecord, textOf, type JsonRecord } from './record'
import type { SectionProps } from './section'

export type HealthEvaluation = CheckupParts['healthEvaluation']

export const EVALUATION_TAB = '/healthevaluation'
const CARD_PATHS = {
  '/healthassessment': 'pingjia',
  '/healthguide': 'zhidao',
  '/riskcontrol': 'weixian',
  '/remark': 'beizhu',
}
const WEIGHT_CODE = '5'
const DESCRIPTION_OF: Record<string, 'descr1' | 'descr2' | 'descr3'> = {
  '5': 'descr1',
  '6': 'descr2',
  '7': 'descr3',
}

export function carryEvaluation(part: HealthEvaluation, previous: JsonRecord, codes: string[]) {
  const target = part as unknown as JsonRecord
  for (const code of codes) {
    if (code === 'healthGuide') target.healthGuide = splitCodes(previous.healthGuide)
    else if (code === 'riskControl') {
      target.riskControl = splitCodes(previous.riskControl)
      const factors = Array.isArray(previous.healtchecklstRskctrlfacList)
        ? previous.healtchecklstRskctrlfacList
        : []
      for (const factor of factors.filter(isObject)) {
        const field = DESCRIPTION_OF[textOf(factor.riskControl)]
        if (field) target[field] = factor.descr
      }
    } else if (['descr', 'descr1', 'descr2', 'descr3'].includes(code)) target[code] = previous[code]
  }
}

const groupOf = (record: JsonRecord, part: string, group: string): JsonRecord => {
  const outer = record[part]
  return isObject(outer) && isObject(outer[group]) ? outer[group] : {}
}

/** Target weight 3 kg below the weight, without the float noise of the subtraction. */
const targetWeight = (weight: number) => Math.round((weight - 3) * 1e6) / 1e6

/**
 * The proposal from the stored record: drinking and smoking set the codes, a BMI of 24 or more
 * with a weight adds the weight code and its target. Changes `part` and says whether it did.
 */
export function proposeRisk(part: HealthEvaluation, record: JsonRecord): boolean {
  const target = part as unknown as JsonRecord
  const before = JSON.stringify(target)
  const hasLife = isObject(record.lifeData)
  const frequency = textOf(groupOf(record, 'lifeData', 'lifeDrinkWine').drkInfoFrq)
  const drinks = hasLife && frequency !== '' && frequency !== '1'
  if (drinks) target.riskControl = ['2', '3', '4']
  if (hasLife && textOf(groupOf(record, 'lifeData', 'lifeSmoke').smokingInfoStatus) === '3')
    target.riskControl = drinks ? ['1', '2', '3', '4'] : ['1', '3', '4']
  const check = groupOf(record, 'comData', 'comCheck')
  const bmi = numberOf(check.bodyMassIndex)
  const weight = numberOf(check.weight)
  if (bmi !== null && bmi >= 24 && weight !== null) {
    target.descr1 = targetWeight(weight)
    const codes = Array.isArray(target.riskControl) ? target.riskControl.map(textOf) : []
    target.riskControl = codes.includes(WEIGHT_CODE) ? codes : [...codes, WEIGHT_CODE]
  }
  return JSON.stringify(target) !== before
}

export function useHealthEvaluate(props: SectionProps & { currentId: () => string }) {
  const lists = codeLists(['zhidaoList', 'weixianList'])
  const base = usePartSection(props, 'healthEvaluation', {
    cardPaths: CARD_PATHS,
    carryOver: carryEvaluation,
  })

  /** Runs when the tab opens: the other sections have just stored their parts for this change. */
  function propose() {
    if (props.currentId() !== EVALUATION_TAB || props.isEdit()) return
    if (previousExam(props.currentTestInfo.certNumId)) return
    const record = storedRecord(props.currentTestInfo.barcodeNum)
    // The proposal is stored at once, as the tab change stored the other parts.
    if (record && proposeRisk(base.part(), record)) base.saveFormData()
  }
  const tabWatch = watch(props.currentId, propose, { flush: 'sync', immediate: true })

  const part = () => base.state.part as unknown as JsonRecord
  const changeGuide = (next: unknown) => (part().healthGuide = inListOrder(lists.zhidaoList, next))
  const changeRisk = (next: unknown) => (part().riskControl = inListOrder(lists.weixianList, next))
  const changes = { healthGuide: changeGuide, riskControl: changeRisk }

  return {
    ...base,
    lists,
    propose,
    changeGuide,
    changeRisk,
    changes,
    stop: () => {
      tabWatch()
      base.stop()
    },
  }
}
