// The lifestyle section: exercise, eating habits, smoking, drinking and occupational hazards.
// It owns the part `lifeData` of the check-up record; the health evaluation reads its smoking
// status and drinking frequency from the stored record.
import type { CheckupParts } from '@/common/utils/templates/checkup'
import { codeLists, groupOf, inListOrder, repeatedChoice, setField, splitCodes } from './choices'
import { usePartSection } from './partSection'
import { isObject, textOf, type JsonRecord } from './record'
import type { SectionProps } from './section'

export type LifeData = CheckupParts['lifeData']
type LifeGroup = keyof LifeData

const CARD_PATHS = {
  '/physical': 'tiyu',
  '/dietaryhabit': 'yinshi',
  '/smoking': 'xiyan',
  '/drinking': 'yinjiu',
  '/contacthistory': 'zhiyebing',
}

type Take = (item: JsonRecord) => unknown
const items: Take = (item) => item.livingItems
const value: Take = (item) => item.livingValue
const split: Take = (item) => splitCodes(item.livingItems)
const drunk: Take = (item) => (item.livingItems === '1' ? '1' : '2')
const itemsOrValue: Take = (item) => (textOf(item.livingItems) === '' ? item.livingValue : item.livingItems)

/** The carry-over items: field, its group and what it takes from a previous lifestyle entry. */
const CARRIED: Record<string, [LifeGroup, Take]> = {
  phyExerFrq: ['lifePhysicalExercise', items],
  phyExerTime: ['lifePhysicalExercise', value],
  phyExerStickTime: ['lifePhysicalExercise', value],
  phyExerOtherForm: ['lifePhysicalExercise', value],
  eatingHabits: ['lifeEatHabits', split],
  smokingInfoStatus: ['lifeSmoke', items],
  smokingInfoDaily: ['lifeSmoke', value],
  smokingInfoStart: ['lifeSmoke', value],
  smokingInfoCess: ['lifeSmoke', value],
  drkInfoFrq: ['lifeDrinkWine', items],
  drkInfoIsAbs: ['lifeDrinkWine', items],
  drkInfoIsAbsYear: ['lifeDrinkWine', drunk],
  drkInfoType: ['lifeDrinkWine', split],
  drkInfoVol: ['lifeDrinkWine', value],
  drkInfoStartDrk: ['lifeDrinkWine', value],
  drkInfoAbsAge: ['lifeDrinkWine', value],
  drkInfoTypeDesc: ['lifeDrinkWine', value],
  factorsExposureHistoryAnyHarm: ['lifeOde', itemsOrValue],
  dustMeasures: ['lifeOde', itemsOrValue],
  radiateMeasures: ['lifeOde', itemsOrValue],
  physicalFactorMeasures: ['lifeOde', itemsOrValue],
  chemicalSubstancesMeasures: ['lifeOde', itemsOrValue],
  othersMeasures: ['lifeOde', itemsOrValue],
  ...Object.fromEntries(
    [
      'typeOfWork',
      'workingSeniority',
      'dust',
      'dustMeasuresExplain',
      'radiate',
      'radiateMeasuresExplain',
      'physicalFactor',
      'physicalFactorMeasuresExplain',
      'chemicalSubstances',
      'chemicalSubstancesMeasuresExplain',
      'others',
      'othersMeasuresExplain',
    ].map((field) => [field, ['lifeOde', value]]),
  ),
}

/** A snake_case code in camelCase: "drk_info_is_abs_year" becomes "drkInfoIsAbsYear". */
export function fieldTrans(code: unknown): unknown {
  if (typeof code !== 'string') return code
  return code.replace(/_+(.?)/g, (_, next: string) => next.toUpperCase())
}

export function carryLife(part: LifeData, previous: JsonRecord, codes: string[]) {
  const list = Array.isArray(previous.healtcheckLifestyleList) ? previous.healtcheckLifestyleList : []
  const entries = list.filter(isObject).map((e) => ({ ...e, livingCode: fieldTrans(e.livingCode) }))
  for (const code of codes) {
    const item = CARRIED[code]
    if (!item) continue
    const [group, take] = item
    for (const entry of entries)
      if (entry.livingCode === code)
        setField(groupOf(part as unknown as JsonRecord, group), code, take(entry))
  }
}

/** The eight single choices that clear when chosen twice, as [group, field]. */
export const REPEATED = {
  phyExerFrqStatus: ['lifePhysicalExercise', 'phyExerFrq'],
  drkInfoIsAbsYearStatus: ['lifeDrinkWine', 'drkInfoIsAbsYear'],
  HistoryAnyHarmStatus: ['lifeOde', 'factorsExposureHistoryAnyHarm'],
  dustMeasuresStatus: ['lifeOde', 'dustMeasures'],
  radiateMeasureStatus: ['lifeOde', 'radiateMeasures'],
  physicalFactorMeasureStatus: ['lifeOde', 'physicalFactorMeasures'],
  SubstancesMeasureStatus: ['lifeOde', 'chemicalSubstancesMeasures'],
  othersMeasureStatus: ['lifeOde', 'othersMeasures'],
} as const satisfies Record<string, [LifeGroup, string]>

export function useLifeInfo(props: SectionProps) {
  const lists = codeLists([
    'exerciseRate',
    'eatUsual',
    'smokeStatus',
    'drinkStatus',
    'isNotDrink',
    'drkInfoIsAbsYear',
    'wineTypeList',
    'isHarmStatus',
    'isHarmStatus1',
    'isHarmStatus2',
    'isHarmStatus3',
    'isHarmStatus4',
    'isHarmStatus5',
  ])
  const base = usePartSection(props, 'lifeData', { cardPaths: CARD_PATHS, carryOver: carryLife })
  const group = (name: LifeGroup) => groupOf(base.state.part as unknown as JsonRecord, name)
  const smoke = () => group('lifeSmoke')
  const drink = () => group('lifeDrinkWine')

  /** Smoking status: "never" empties the daily amount and the start age; the quit age stays. */
  function seletSmoking(status: string) {
    setField(smoke(), 'smokingInfoStatus', status)
    if (status !== '1') return
    setField(smoke(), 'smokingInfoDaily', '')
    setField(smoke(), 'smokingInfoStart', '')
  }
  /** Drinking frequency: "never" empties the daily amount and the quit age; the start age stays. */
  function selectDrk(frequency: string) {
    setField(drink(), 'drkInfoFrq', frequency)
    if (frequency !== '1') return
    setField(drink(), 'drkInfoVol', '')
    setField(drink(), 'drkInfoAbsAge', '')
  }
  /** "是否戒酒" "否" empties the quit age. */
  function drkInfoIsAbeStatus(quit: string) {
    setField(drink(), 'drkInfoIsAbs', quit)
    if (quit === '1') setField(drink(), 'drkInfoAbsAge', '')
  }

  const choose = repeatedChoice()
  const handlers = Object.fromEntries(
    Object.entries(REPEATED).map(([name, [g, field]]) => [
      name,
      (picked: string) => choose(group(g), field, picked),
    ]),
  ) as Record<keyof typeof REPEATED, (picked: string) => void>

  const changeEating = (next: unknown) =>
    setField(group('lifeEatHabits'), 'eatingHabits', inListOrder(lists.eatUsual, next))
  const changeWineType = (next: unknown) =>
    setField(drink(), 'drkInfoType', inListOrder(lists.wineTypeList, next))

  /** Inputs that their choice turns off; a disabled input keeps showing its value. */
  const disabled = {
    smokingAmounts: () => smoke().smokingInfoStatus === '1',
    drinkAmounts: () => drink().drkInfoFrq === '1',
    quitAge: () => drink().drkInfoIsAbs === '1',
  }

  return {
    ...base,
    lists,
    group,
    seletSmoking,
    selectDrk,
    drkInfoIsAbeStatus,
    ...handlers,
    handlers,
    changeEating,
    /** What a change of each code card's field does. */
    changes: { eatingHabits: changeEating },
    changeWineType,
    disabled,
  }
}
