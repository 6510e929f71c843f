// The general-condition section: vital signs (partly from measuring devices), both arms' blood
// pressure, symptoms, the three elder screenings and the self-care score. It owns the parts
// `comData` and `oldElderData` of the check-up record.
import { reactive, watch } from 'vue'
import { copyPartten } from '@/common/codes/partten'
import type { SelfCareCell } from '@/common/codes/types'
import { formatDate } from '@/common/utils/common'
import { checkupPart } from '@/common/utils/templates/checkup'
import { exclusiveChoice, repeatedChoice } from './choices'
import { getPlatform } from '@/platform/platform'
import {
  carryOverCodes,
  grantFlags,
  isObject,
  previousExam,
  saveParts,
  storedParts,
  storedRecord,
  storedUser,
  textOf,
  type JsonRecord,
} from './record'
import { startSection, type SectionProps } from './section'
import { pickFields, putFields } from '@/components/form-kit/draft'

/**
 * The symptoms are widened because the field holds an empty text while nothing is known and an
 * array of codes once a choice or a carry-over has filled it.
 */
export type ComData = Omit<ReturnType<typeof checkupPart<'comData'>>, 'comSymptom'> & {
  comSymptom: { symptoms: string | string[]; otherDesc: string; symptomsRemark?: unknown }
}
export type OldElderData = ReturnType<typeof checkupPart<'oldElderData'>>

/**
 * Each card path points to a key of `powerObj`; `grantFlags` gets this table together with the
 * user to set the flags that decide which cards show.
 */
const CARD_PATHS: Record<string, string> = {
  '/detection': 'jiance',
  '/bloodtest': 'xueya',
  '/symptom': 'zhengzhuang',
  '/assess': 'pinggu',
  '/selfassessment': 'ziwo',
}

/** The band texts by `totalResult`; an empty band shows the first. */
export const BAND_TEXTS = [
  '可自理(0-3分)',
  '可自理(0-3分)',
  '轻度依赖(4-8分)',
  '中度依赖(9-18分)',
  '不自理(>19分)',
]

/** The self-care rows in table order with the record fields of their result and points. */
const SCORE_ROWS = [
  ['eatingResult', 'eatingScore'],
  ['washResult', 'washScore'],
  ['dressResult', 'dressScore'],
  ['toiletResult', 'toiletScore'],
  ['activityResult', 'activityScore'],
] as const

const NO_SYMPTOMS = '01'

/** A text or a number as a finite number; null for anything else, so no NaN reaches a record. */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string' || value.trim() === '') return null
  // Number() takes the whole text or nothing: "36.5" gives 36.5, while "36.5 C" gives NaN and so
  // null.
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

/**
 * The number 0 counts as not filled, so a zero waistline or rate may be replaced by a derived one;
 * the text "0" counts as filled.
 */
const filled = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== 0

/** Age in whole years from an identity number; 0 for an empty or malformed one. */
export function analyzeIDCard(id: unknown, today = new Date()): number {
  const text = textOf(id)
  let year: number, month: number, day: number
  if (/^\d{15}$/.test(text)) {
    // The 15-digit form has a two-digit year, so the century is fixed here and the month and day
    // sit two places earlier than in the 18-character form.
    year = Number('19' + text.slice(6, 8))
    month = Number(text.slice(8, 10))
    day = Number(text.slice(10, 12))
  } else if (/^\d{17}[\dX]$/.test(text)) {
    year = Number(text.slice(6, 10))
    month = Number(text.slice(10, 12))
    day = Number(text.slice(12, 14))
  } else return 0
  const m = today.getMonth() + 1
  // The year difference is one too high until this year's birthday: someone born on 15 May 1960 is
  // still 64 on 14 May 2025 and turns 65 the day after.
  const before = m < month || (m === month && today.getDate() < day)
  return today.getFullYear() - year - (before ? 1 : 0)
}

/** BMI as a text with two decimals, or 0 when height or weight is missing or unusable. */
export function bodyMassIndex(height: unknown, weight: unknown): string | 0 {
  const h = numberOf(height)
  const w = numberOf(weight)
  if (h === null || w === null || h <= 0) return 0
  // The height is in centimetres: 170 and 65 give 65 / 1.7², which is returned as "22.49".
  const bmi = w / (h / 100) ** 2
  return Number.isFinite(bmi) ? bmi.toFixed(2) : 0
}

/** A whole number from 16 to 19. */
export const random = () => 16 + Math.floor(Math.random() * 4)
/** A temperature from "36.1" to "36.9". */
export const randomWenDu = () => (36.1 + Math.random() * 0.8).toFixed(1)
export const getNowDateTime = () => formatDate(new Date(), 'YYYY-mm-dd')

/** Self-care band of a total: "1" up to 3, "2" to 8, "3" to 18, "4" from 19. */
export function bandOf(total: number): string {
  if (total <= 3) return '1'
  if (total <= 8) return '2'
  if (total <= 18) return '3'
  return '4'
}

/** The symptom rule: "no symptoms" gives way to a symptom ticked after it and pushes out the others. */
export const symptomChoice = (before: unknown, next: string[]): string[] =>
  exclusiveChoice(before, next, NO_SYMPTOMS)

/** What a draft of the exam keeps of the general section: its parts and the self-care grid. */
const BASE_DRAFT_FIELDS = [
  'comData',
  'oldElderData',
  'zlRateNum',
  'rightbloodFlag',
  'leftbloodFlag',
  'oldMenZwList',
] as const

/**
 * Builds the section's state and ties it to device readings, the BMI watcher and the section life
 * cycle. The caller has to run the returned `stop` when the section ends, or the reading listener
 * stays registered.
 */
export function useBaseInfo(props: SectionProps) {
  const codes = copyPartten(['healthZwPgList', 'oldMenStatus', 'zzList', 'oldMenZwGolf'])
  const state = reactive({
    comData: checkupPart('comData') as ComData,
    oldElderData: { ...checkupPart('oldElderData'), assessTime: getNowDateTime() } as OldElderData,
    powerObj: { jiance: false, xueya: false, zhengzhuang: false, pinggu: true, ziwo: true } as Record<
      string,
      boolean
    >,
    userAge: 0,
    zlRateNum: 0,
    rightbloodFlag: [] as string[],
    leftbloodFlag: [] as string[],
    healthList: codes.healthZwPgList,
    cognition: codes.oldMenStatus,
    zzList: codes.zzList,
    oldMenZwList: structuredClone(codes.oldMenZwGolf) as SelfCareCell[][],
    userInfo: storedUser(),
    popupShow: false,
  })
  // Both groups are looked up on every use because `loadStored` replaces `comData` as a whole; a
  // reference kept from before would write into the dropped object.
  const check = () => state.comData.comCheck
  const pressure = () => state.comData.comBloodPressure

  // Besides the card flag, the self-care part needs an age of 65 or more. `saveFormData` relies on
  // the same test, so a change here also changes what is stored.
  const showSelfCare = () => state.powerObj.ziwo && state.userAge >= 65

  function getBodyMassIndex(): string | 0 {
    const bmi = bodyMassIndex(check().height, check().weight)
    // An empty waistline is estimated from the BMI, so calling this can change the record: "22.49"
    // gives floor(74.217) = 74. A waistline already present is kept.
    if (bmi !== 0 && !filled(check().waistline)) check().waistline = Math.floor(3.3 * Number(bmi)) as never
    return bmi
  }

  // Rebuilds the ticks of the grid from the stored results. Matching goes by value over the whole
  // grid, not row by row, so a value used in two rows would be ticked in both.
  function retick(results: unknown[]) {
    for (const row of state.oldMenZwList)
      row.forEach((cell, i) => {
        // Column 0 is never a choice; the total, the picking and the confirming skip it in the
        // same way.
        if (i > 0) cell.checked = results.includes(cell.value)
      })
  }
  const storedTotal = (value: unknown) => numberOf(value) ?? 0

  function loadStored() {
    const barcodeNum = props.currentTestInfo.barcodeNum
    const parts = storedParts(barcodeNum, ['comData', 'oldElderData'])
    // A part that was not stored leaves the present one standing, so the section always has an
    // object to bind to.
    if (parts.comData) state.comData = parts.comData as ComData
    if (parts.oldElderData) state.oldElderData = parts.oldElderData as OldElderData
    const elder = state.oldElderData as unknown as JsonRecord
    // This has to follow the replacement of `oldElderData` above, as the ticks and the total are
    // read from the loaded part.
    retick(SCORE_ROWS.map(([result]) => elder[result]))
    state.zlRateNum = storedTotal(elder.totolScore)
    const record = storedRecord(barcodeNum)
    const peHeart = isObject(record?.peData) ? (record.peData as JsonRecord).peHeart : undefined
    const heartRate = isObject(peHeart) ? numberOf(peHeart.heartRate) : null
    // An empty respiratory rate is derived as a quarter of the heart rate, rounded half up: 72
    // gives 18, and 74 gives 18.5 and so 19.
    if (heartRate !== null && !filled(check().respiratoryRate))
      check().respiratoryRate = String(Math.floor(heartRate / 4 + 0.5))
  }

  /** A previous exam's value as stored: texts and numbers, anything else empty. */
  const prevValue = (prev: JsonRecord, field: string) =>
    typeof prev[field] === 'number' && Number.isFinite(prev[field]) ? prev[field] : textOf(prev[field])

  // Copies from the previous exam only the fields named by `carryOverCodes`; without a previous
  // exam the defaults stay.
  function carryOver() {
    const prev = previousExam(props.currentTestInfo.certNumId)
    if (!prev) return
    // These codes are also the field names in both the previous exam and the target group, so one
    // plain copy serves them. Codes needing conversion are handled one by one further down.
    const groups: Record<string, JsonRecord> = {
      temperature: check(),
      pulseRate: check(),
      height: check(),
      weight: check(),
      bodyMassIndex: check(),
      fastingBloodGlucose: check(),
      bloodPressureLeft1: pressure(),
      bloodPressureLeft2: pressure(),
      bloodPressureRight1: pressure(),
      bloodPressureRight2: pressure(),
      symptomsRemark: state.comData.comSymptom,
      elderSelfAssess: state.comData.comAssessment,
      elderCognitive: state.comData.comAssessment,
      elderEmotional: state.comData.comAssessment,
    }
    for (const code of carryOverCodes()) {
      const group = groups[code]
      if (group) {
        // A listed code overwrites its field even when the previous exam lacks a usable value; the
        // field then becomes empty.
        group[code] = prevValue(prev, code)
        continue
      }
      if (code === 'waistline') {
        // The previous waistline wins; failing that, one is estimated from the previous BMI, where
        // 24 gives 79. With neither, the field is left alone.
        const bmi = numberOf(prev.bodyMassIndex)
        if (filled(prev.waistline)) check().waistline = prevValue(prev, 'waistline') as string
        else if (bmi !== null) check().waistline = Math.floor(3.3 * bmi) as never
      } else if (code === 'respiratoryRate') {
        // Without a previous rate, a random whole number from 16 to 19 is filled in, not a
        // measured one.
        check().respiratoryRate = (
          filled(prev.respiratoryRate) ? prevValue(prev, 'respiratoryRate') : random()
        ) as never
      } else if (code === 'symptoms') {
        const text = Array.isArray(prev.symptoms)
          ? prev.symptoms.map(textOf).join(',')
          : textOf(prev.symptoms)
        // Splitting an empty text would give an array with one empty code, so nothing ticked is
        // kept as an empty text; "02,03" becomes two codes.
        state.comData.comSymptom.symptoms = text === '' ? '' : text.split(',')
      } else if (code === 'totalResult') {
        carrySelfCare(prev)
      }
    }
  }

  function carrySelfCare(prev: JsonRecord) {
    const elder = state.oldElderData as unknown as JsonRecord
    elder.totalResult = textOf(prev.totalResult)
    const assesSelf = prev.assesSelf
    // The band above is carried in any case, but the rows, points, total and assessor only when
    // the previous exam holds an assessment with an id.
    if (!isObject(assesSelf) || !filled(assesSelf.id)) return
    for (const [result, score] of SCORE_ROWS) {
      elder[result] = textOf(assesSelf[result])
      elder[score] = prevValue(assesSelf, score)
    }
    elder.totolScore = storedTotal(assesSelf.totolScore)
    for (const field of ['assesDoc', 'assesDocId', 'assessTime']) elder[field] = textOf(assesSelf[field])
    retick(SCORE_ROWS.map(([result]) => elder[result]))
    state.zlRateNum = elder.totolScore as number
  }

  function refreshData() {
    if (props.isEdit()) loadStored()
    else carryOver()
  }

  function saveFormData() {
    saveParts(
      props.currentTestInfo,
      { comData: state.comData, oldElderData: state.oldElderData },
      (record) => {
        // When the self-care part is not shown, its band is blanked both in the record being saved
        // and on screen, so the two agree. The row results and points are left as they are.
        if (showSelfCare()) return
        ;(record.oldElderData as JsonRecord).totalResult = ''
        state.oldElderData.totalResult = ''
      },
    )
  }

  // ---- blood pressure ----
  /** Whole-number part of a reading or a typed value; null when it holds no number. */
  const whole = (value: unknown) => {
    const n = numberOf(value)
    return n === null ? null : Math.trunc(n)
  }
  // Fills one arm's pair of readings from the other's, each moved by the same amount. A source
  // field without a number is skipped and its target keeps its value.
  function shift(
    from: ['bloodPressureLeft1' | 'bloodPressureRight1', 'bloodPressureLeft2' | 'bloodPressureRight2'],
    to: typeof from,
    by: number,
  ) {
    const bp = pressure() as Record<string, unknown>
    from.forEach((field, i) => {
      const n = whole(bp[field])
      if (n !== null) bp[to[i]] = n + by
    })
  }
  // Takes the right arm as the source: 120/80 there puts 115/75 on the left. The counterpart below
  // adds 5 in the other direction.
  const arrowRightTb = () =>
    shift(['bloodPressureRight1', 'bloodPressureRight2'], ['bloodPressureLeft1', 'bloodPressureLeft2'], -5)
  const arrowLeftTb = () =>
    shift(['bloodPressureLeft1', 'bloodPressureLeft2'], ['bloodPressureRight1', 'bloodPressureRight2'], 5)
  // Empties one arm's flag. `onReading` looks at the right flag alone, so with that one empty a
  // pressure reading goes to the left arm.
  function selectXueYa(side: '1' | '2') {
    if (side === '1') state.leftbloodFlag = []
    else state.rightbloodFlag = []
  }

  // ---- device readings ----
  function onReading(payload: unknown) {
    const data = isObject(payload) && isObject(payload.data) ? payload.data : null
    if (!data) return
    // Texts and finite numbers pass unchanged; anything else gives null, and the field concerned
    // then keeps its present value.
    const reading = (field: string) => {
      const v = data[field]
      return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? v : null
    }
    switch (data.devType) {
      case 'Bioland-IT':
        if (reading('value') !== null) check().temperature = reading('value') as string
        break
      case 'SH':
        if (reading('high') !== null) check().height = reading('high') as string
        if (reading('weight') !== null) check().weight = reading('weight') as string
        break
      case 'Bioland-BPM': {
        const high = whole(data.highPressure)
        const low = whole(data.lowPressure)
        // A pressure reading needs both numbers; without them nothing of it is used, not even the
        // pulse.
        if (high === null || low === null) return
        const bp = pressure() as Record<string, unknown>
        const right = state.rightbloodFlag.length > 0
        // The measured arm gets the reading and the other arm a derived one, overwriting what it
        // held: 120/80 on the left writes 125/85 on the right.
        const [own, other, by] = right ? (['Right', 'Left', -5] as const) : (['Left', 'Right', 5] as const)
        bp[`bloodPressure${own}1`] = high
        bp[`bloodPressure${own}2`] = low
        bp[`bloodPressure${other}1`] = high + by
        bp[`bloodPressure${other}2`] = low + by
        if (reading('heart') !== null) check().pulseRate = reading('heart') as string
        break
      }
      case 'Bioland-BGM':
        if (reading('value') !== null) check().fastingBloodGlucose = reading('value') as string
        break
    }
  }

  // ---- symptoms and screenings ----
  function changeZzVal(next: unknown) {
    const chosen = Array.isArray(next) ? next.map(textOf) : []
    // The ticks are put in list order because the exclusive rule looks at the first code and drops
    // the first one. Codes absent from `zzList` are lost here.
    const inOrder = state.zzList.map((o) => String(o.value)).filter((v) => chosen.includes(v))
    state.comData.comSymptom.symptoms = symptomChoice(state.comData.comSymptom.symptoms, inOrder)
  }
  /** A screening answer; choosing the option of the previous change again clears it. */
  const choose = repeatedChoice()
  const screening = (field: 'elderSelfAssess' | 'elderCognitive' | 'elderEmotional', value: string) =>
    choose(state.comData.comAssessment as unknown as JsonRecord, field, value)
  const SelfAssessStatus = (v: string) => screening('elderSelfAssess', v)
  const CognitiveStatus = (v: string) => screening('elderCognitive', v)
  const changeStatus = (v: string) => screening('elderEmotional', v)

  // ---- self-care popup ----
  function gotoPingGu() {
    state.popupShow = true
    // In an edited exam the stored assessor stays; only a new one takes the logged-in user's
    // doctor data.
    if (props.isEdit()) return
    const doctor = isObject(state.userInfo.doctorInfo) ? state.userInfo.doctorInfo : {}
    state.oldElderData.assesDoc = textOf(doctor.name)
    state.oldElderData.assesDocId = textOf(doctor.doctorNo)
  }
  // The total is always summed afresh from the ticks, so changing an answer cannot count twice. A
  // rate that is not a number counts as 0.
  function mixMathNum() {
    state.zlRateNum = state.oldMenZwList.reduce(
      (sum, row) =>
        sum + row.reduce((s, cell, i) => s + (i > 0 && cell.checked ? Number(cell.rate) || 0 : 0), 0),
      0,
    )
  }
  function pickRate(row: SelfCareCell[], cell: SelfCareCell, index: number) {
    if (index === 0) return
    row.forEach((c, i) => {
      // Cells are compared by identity, so `cell` must be taken from the very `row` passed in;
      // otherwise the whole row ends up unticked.
      if (i > 0) c.checked = c === cell
    })
    mixMathNum()
  }
  // Only here do the popup's ticks reach the record. Rates of 3 and 5 make a total of 8 and thus
  // band "2".
  function confirmSubmit() {
    state.popupShow = false
    const elder = state.oldElderData as unknown as JsonRecord
    elder.totalResult = bandOf(state.zlRateNum)
    elder.totolScore = state.zlRateNum
    state.oldMenZwList.forEach((row, r) => {
      const ticked = row.find((c, i) => i > 0 && c.checked)
      // A row without a tick keeps the result and points it had before. Rows are paired with
      // `SCORE_ROWS` by position, so both must stay in the same order.
      if (!ticked) return
      const [result, score] = SCORE_ROWS[r]
      elder[result] = ticked.value
      elder[score] = ticked.rate
    })
  }
  // Clears the ticks and the running total but leaves `oldElderData` untouched, so an earlier
  // confirmed result stands.
  function cannelSubmit() {
    state.popupShow = false
    state.zlRateNum = 0
    for (const row of state.oldMenZwList) row.forEach((c, i) => i > 0 && (c.checked = false))
  }
  // An index outside the table falls back to the first text as well.
  const bandText = () => BAND_TEXTS[Number(state.oldElderData.totalResult) || 0] ?? BAND_TEXTS[0]

  // ---- reactions ----
  const { bluetooth } = getPlatform()
  bluetooth.on('getBleValue', onReading)
  // The getter goes through `check()`, so replacing `comData` triggers it too. The synchronous
  // flush keeps the BMI in step with height and weight, even when a save follows directly.
  const bmiWatch = watch(
    () => [check().height, check().weight],
    () => {
      const bmi = getBodyMassIndex()
      // Without a usable height and weight the BMI already in the record is kept, for example a
      // carried-over one.
      if (bmi !== 0) check().bodyMassIndex = bmi
    },
    { flush: 'sync', immediate: true },
  )
  const scope = startSection(props, {
    refreshAtCreation: false,
    onUserInfo: () => grantFlags(state.powerObj, CARD_PATHS, state.userInfo),
    onIdentity() {
      state.userAge = analyzeIDCard(props.currentTestInfo.certNumId)
      // These random starting values overwrite whatever is there, so stored or carried values last
      // only if they are loaded after this step.
      check().respiratoryRate = random() as never
      check().temperature = randomWenDu()
    },
    refreshData,
    saveFormData,
    draft: {
      name: 'comData',
      take: () => pickFields(state, BASE_DRAFT_FIELDS),
      put: (kept) => putFields(state, BASE_DRAFT_FIELDS, kept),
    },
  })

  /** Ends the section: no reading, exam change or save request reaches it afterwards. */
  function stop() {
    // The listener is removed by passing the same function that was registered; a wrapper around
    // it would not match.
    bluetooth.off('getBleValue', onReading)
    bmiWatch()
    scope.stop()
  }

  return {
    state,
    stop,
    showSelfCare,
    bandText,
    refreshData,
    saveFormData,
    getBodyMassIndex,
    arrowRightTb,
    arrowLeftTb,
    selectXueYa,
    changeZzVal,
    SelfAssessStatus,
    CognitiveStatus,
    changeStatus,
    gotoPingGu,
    pickRate,
    mixMathNum,
    confirmSubmit,
    cannelSubmit,
    onReading,
  }
}
