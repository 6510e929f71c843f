// The health-problems section: cerebrovascular, kidney, heart, vascular and eye diseases as sets of
// codes, neurological and other systemic diseases as one code each, a description beside each.
// It owns the part `healthy` of the check-up record.
import type { ParttenKey } from '@/common/codes/partten'
import type { CheckupParts } from '@/common/utils/templates/checkup'
import { codeLists, exclusiveChoice, inListOrder, repeatedChoice, splitCodes } from './choices'
import type { CodeCard } from './fields/lines'
import { usePartSection } from './partSection'
import { isObject, textOf, type JsonRecord } from './record'
import type { SectionProps } from './section'

export type Healthy = CheckupParts['healthy']

const CARD_PATHS = {
  '/bloodvessel': 'naoxueguan',
  '/kidneydisease': 'shenzang',
  '/heartdisease': 'xinzang',
  '/vasculardisease': 'xueguan',
  '/eyedisease': 'yanbing',
  '/nervousdisease': 'shenjing',
  '/othersdisease': 'qita',
}

/** A disease card; its list keeps its name's type, so that the section's lists are typed by it. */
const card = <L extends ParttenKey>(
  flag: string,
  title: string,
  field: string,
  list: L,
  several: boolean,
) => ({
  flag,
  title,
  field,
  list,
  several,
  descr: `${field}Code`,
})

/** The seven cards in screen order: flag, title, field, code list, whether several codes; each
 * with its description. */
export const DISEASE_CARDS = [
  card('naoxueguan', '脑血管疾病', 'cerebrovascularDisease', 'naoxueguanList', true),
  card('shenzang', '肾脏疾病', 'kidneyDisease', 'shenzangList', true),
  card('xinzang', '心脏疾病', 'heartDisease', 'xinzangList', true),
  card('xueguan', '血管疾病', 'vascularDisease', 'xueguanList', true),
  card('yanbing', '眼部疾病', 'eyeDisease', 'yanbuList1', true),
  card('shenjing', '神经系统疾病', 'otherNeurologicalDisease', 'shenjingList', false),
  card('qita', '其他系统疾病', 'otherSystemicDiseases', 'otherDiseasesone', false),
] satisfies readonly CodeCard[]

/** Carry-over code to the disease type of the previous exam's entries, for each field. */
const CARRIED: Record<string, [diseaseType: string, field: string, several: boolean]> = {
  cerebrovascularDisease: ['cerebrovascularDisease', 'cerebrovascularDisease', true],
  kidneyDisease: ['kidneyDisease', 'kidneyDisease', true],
  heartDisease: ['heartDisease', 'heartDisease', true],
  vascularDisease: ['vascularDisease', 'vascularDisease', true],
  eyeDisease: ['eyeDisease', 'eyeDisease', true],
  neurologicalDisease: ['otherNeurologicalDisease', 'otherNeurologicalDisease', false],
  otherDiseasesone: ['OtherSystemicDiseases', 'otherSystemicDiseases', false],
}

export function carryHealthy(part: Healthy, previous: JsonRecord, codes: string[]) {
  const list = Array.isArray(previous.healtchecklstMajissuesList) ? previous.healtchecklstMajissuesList : []
  const target = part as unknown as JsonRecord
  for (const code of codes) {
    const item = CARRIED[code]
    if (!item) continue
    const [type, field, several] = item
    for (const entry of list.filter(isObject)) {
      if (entry.diseaseType !== type) continue
      target[field] = several ? splitCodes(entry.diseaseCode) : entry.diseaseCode
      target[field + 'Code'] = entry.diseaseDesc
    }
  }
}

export function useHealthQuestion(props: SectionProps) {
  const lists = codeLists(DISEASE_CARDS.map(({ list }) => list))
  const base = usePartSection(props, 'healthy', { cardPaths: CARD_PATHS, carryOver: carryHealthy })
  const part = () => base.state.part as unknown as JsonRecord

  /** The exclusive "未发现" rule of a set of codes, after the new ticks arrived. */
  function selectSet(field: string, list: keyof typeof lists, next: unknown) {
    part()[field] = exclusiveChoice(part()[field], inListOrder(lists[list], next))
  }
  const selectNaoList = (next: unknown) => selectSet('cerebrovascularDisease', 'naoxueguanList', next)
  const selectShenList = (next: unknown) => selectSet('kidneyDisease', 'shenzangList', next)
  const selectXinList = (next: unknown) => selectSet('heartDisease', 'xinzangList', next)
  const selectXueList = (next: unknown) => selectSet('vascularDisease', 'xueguanList', next)
  const selectYanList = (next: unknown) => selectSet('eyeDisease', 'yanbuList1', next)

  const choose = repeatedChoice()
  const otherNeurologicalDiseaseStatus = (value: unknown) =>
    choose(part(), 'otherNeurologicalDisease', textOf(value))
  const otherSystemic = (value: unknown) => (part().otherSystemicDiseases = textOf(value))

  /** The change handler of each card's field. */
  const changes: Record<string, (next: unknown) => void> = {
    cerebrovascularDisease: selectNaoList,
    kidneyDisease: selectShenList,
    heartDisease: selectXinList,
    vascularDisease: selectXueList,
    eyeDisease: selectYanList,
    otherNeurologicalDisease: otherNeurologicalDiseaseStatus,
    otherSystemicDiseases: otherSystemic,
  }

  return {
    ...base,
    lists,
    selectNaoList,
    selectShenList,
    selectXinList,
    selectXueList,
    selectYanList,
    otherNeurologicalDiseaseStatus,
    otherSystemic,
    changes,
  }
}
