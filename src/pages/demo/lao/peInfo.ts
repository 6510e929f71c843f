// The physical-examination section: organs and teeth, skin, lungs, heart, abdomen, and the
// untitled cards of pulses, breast and gynaecological findings and other findings. It owns the
// part `peData` of the check-up record.
import { reactive } from 'vue'
import type { CodeOption } from '@/common/codes/types'
import { checkupPart, type CheckupParts } from '@/common/utils/templates/checkup'
import {
  codeLists,
  codesOf,
  exclusiveChoice,
  groupOf,
  inListOrder,
  repeatedChoice,
  setField,
  splitCodes,
} from './choices'
import { usePartSection } from './partSection'
import type { JsonRecord } from './record'
import type { SectionProps } from './section'

export type PeData = CheckupParts['peData']
type PeGroup = keyof PeData

const CARD_PATHS = {
  '/viscera': 'zangqi',
  '/cortex': 'pifu',
  '/lung': 'feibu',
  '/heart': 'xinzang',
  '/abdomen': 'fubu',
}

/** The group of every field, so a carry-over code finds where its value goes. */
const GROUP_OF: Record<string, PeGroup> = Object.fromEntries(
  Object.entries(checkupPart('peData')).flatMap(([group, fields]) =>
    Object.keys(fields).map((field) => [field, group as PeGroup]),
  ),
)
const SPLIT_FIELDS = ['toothType', 'gynMagland']

/** The tooth-chart rows by their "齿列" code, with the four quadrant fields of each. */
export const TOOTH_ROWS = [
  { code: '2', label: '缺齿', stem: 'toothLack' },
  { code: '3', label: '龋齿', stem: 'toothCaries' },
  { code: '4', label: '义齿(假牙)', stem: 'toothFalse' },
] as const
export const QUADRANTS = [
  ['LeftTop', '左上', '12345678'],
  ['RightTop', '右上', '87654321'],
  ['LeftBottom', '左下', '12345678'],
  ['RightBottom', '右下', '87654321'],
] as const
const NORMAL_TEETH = '1'

/** The gynaecological rows: finding, its description, and the label. */
export const GYN_ROWS = [
  ['gynVulva', 'gynVulvaAbDescr', '外阴'],
  ['gynVagina', 'gynVaginaAbDescr', '阴道'],
  ['gynCervix', 'gynCervixAbDescr', '宫颈'],
  ['gynUterineBd', 'gynUterineBdAbdescr', '宫体'],
  ['gynAnnex', 'gynAnnexAbdescr', '附件'],
] as const

export function carryPe(part: PeData, previous: JsonRecord, codes: string[]) {
  for (const code of codes) {
    const group = GROUP_OF[code]
    if (!group) continue
    const value = previous[code]
    setField(
      groupOf(part as unknown as JsonRecord, group),
      code,
      SPLIT_FIELDS.includes(code) ? splitCodes(value) : value,
    )
  }
}

export function usePeInfo(props: SectionProps) {
  const lists = codeLists([
    'mouthJunLie',
    'mouthChiLie',
    'yanbuList',
    'tingliList',
    'sportsList',
    'yanliList',
    'pifuList',
    'gongmoList',
    'linbajieList',
    'lungChst',
    'luoyinList',
    'xinlvList',
    'heartMurmur',
    'abdominalTenderness',
    'abdominalMass',
    'abdominalHepatomegaly',
    'abdominalSplen',
    'abdominalMbVoice',
    'zumaidongList',
    'xiazhiList',
    'gangmenList',
    'gynMagland',
    'isYichang',
  ]) as Record<string, (CodeOption & { disabled?: boolean })[]>
  const teeth = reactive(
    Object.fromEntries(TOOTH_ROWS.map((r) => [r.code, { enabled: false, whole: false }])) as Record<
      string,
      { enabled: boolean; whole: boolean }
    >,
  )

  /** The enabled rows and options that a set of "齿列" codes stands for; values are left alone. */
  function markTeeth(ticked: string[]) {
    for (const row of TOOTH_ROWS) {
      teeth[row.code].enabled = ticked.includes(row.code) && !ticked.includes(NORMAL_TEETH)
      if (!teeth[row.code].enabled) teeth[row.code].whole = false
    }
    const normal = ticked.includes(NORMAL_TEETH)
    for (const option of lists.mouthChiLie) {
      option.disabled = normal
        ? option.value !== NORMAL_TEETH
        : ticked.length > 0 && option.value === NORMAL_TEETH
    }
  }

  const base = usePartSection(props, 'peData', {
    cardPaths: CARD_PATHS,
    carryOver: (part, previous, chosen) => {
      carryPe(part, previous, chosen)
      markTeeth(codesOf(part.peOrgan.toothType))
    },
    afterLoad: (part) => markTeeth(codesOf(groupOf(part as unknown as JsonRecord, 'peOrgan').toothType)),
  })
  const group = (name: PeGroup) => groupOf(base.state.part as unknown as JsonRecord, name)
  const organ = () => group('peOrgan')

  function setRow(stem: string, values: readonly string[] | null) {
    QUADRANTS.forEach(([quadrant], i) => setField(organ(), stem + quadrant, values ? values[i] : ''))
  }

  /** The teeth rule, with the new ticks of "齿列". */
  function changeChiLie(next: unknown) {
    const ticked = inListOrder(lists.mouthChiLie, next)
    setField(organ(), 'toothType', ticked)
    for (const row of TOOTH_ROWS) if (!ticked.includes(row.code)) setRow(row.stem, null)
    if (ticked.includes(NORMAL_TEETH)) for (const row of TOOTH_ROWS) setRow(row.stem, null)
    markTeeth(ticked)
  }

  /** A row's "全口" box fills all four quadrants, and unticking it empties them. */
  function wholeMouth(code: string, on: boolean) {
    const row = TOOTH_ROWS.find((r) => r.code === code)
    if (!row || !teeth[code].enabled) return
    teeth[code].whole = on
    setRow(row.stem, on ? QUADRANTS.map((q) => q[2]) : null)
  }
  const changeQuechi = (on: boolean) => wholeMouth('2', on)
  const changeZhichi = (on: boolean) => wholeMouth('3', on)
  const changeYichi = (on: boolean) => wholeMouth('4', on)

  /** The breast rule: "未见异常" and the findings push each other out. */
  function gynMaglandStatus(next: unknown) {
    const abdomen = group('peAbdomen')
    setField(abdomen, 'gynMagland', exclusiveChoice(abdomen.gynMagland, inListOrder(lists.gynMagland, next)))
  }

  const choose = repeatedChoice()
  /** A click on an option of a single-choice field. */
  const toggle = (name: PeGroup, field: string, value: string) => choose(group(name), field, value)

  const gynDescrDisabled = (finding: string) => group('peAbdomen')[finding] === '1'

  return {
    ...base,
    group,
    lists,
    teeth,
    changeChiLie,
    changeQuechi,
    changeZhichi,
    changeYichi,
    gynMaglandStatus,
    toggle,
    gynDescrDisabled,
  }
}
