// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { analyzeIDCard, bandOf, bodyMassIndex, symptomChoice } from '@/pages/demo/lao/base'
import type { TestPlatform } from '@/platform/testing'
import { checkupApp, idNumber, openEntry, stored, userWith } from './setup'

const today = new Date()
/**
 * Returns year, month and day as eight digits. `Date` carries an overflowing day into the next
 * month, so a shift of 1 on the 31st is still a real date.
 */
const yearsAgo = (n: number, dayShift = 0) => {
  const d = new Date(today.getFullYear() - n, today.getMonth(), today.getDate() + dayShift)
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
}
const OLD = idNumber(yearsAgo(70))

let platform: TestPlatform
let entry: ReturnType<typeof openEntry> | undefined
// Each test starts on a new platform, so settings, stored exams and device listeners of one test
// do not reach the next.
beforeEach(async () => {
  platform = await checkupApp()
})
afterEach(() => {
  entry?.close()
  entry = undefined
  vi.restoreAllMocks()
})

/**
 * `check` is a function because loading or carrying over may replace the object. A reference taken
 * once could point to the old one.
 */
function open(query: Record<string, string> = {}) {
  entry = openEntry(query)
  return { ...entry, s: entry.base.state, check: () => entry!.base.state.comData.comCheck }
}
const bpm = (highPressure: unknown, lowPressure: unknown, heart: unknown = 72) =>
  platform.simulator.bluetooth.emit('getBleValue', {
    data: { devType: 'Bioland-BPM', highPressure, lowPressure, heart },
  })
const settings = (...codes: string[]) =>
  platform.storage.set('checklstEntrySetList', JSON.stringify(codes.map((markCode) => ({ markCode }))))

describe('derivations', () => {
  // A 65th birthday that falls tomorrow still gives 64. The 15-digit form has a two-digit year and
  // no check digit and is accepted, while an ending in a lower-case `x` or a number that is too
  // short gives 0.
  it.each([
    ['', 0],
    [idNumber(yearsAgo(65)), 65],
    [idNumber(yearsAgo(65, 1)), 64],
    ['110101' + yearsAgo(70).slice(2) + '123', 70],
    [OLD.slice(0, 17) + 'x', 0],
    ['12345', 0],
  ])('age of %s is %i', (id, age) => {
    expect(analyzeIDCard(id)).toBe(age)
  })

  // For 170 cm and 65 kg the result is 65 / 1.7² = 22.49, as text with two decimals. Unusable
  // input gives the number 0, including the text `Infinity`, which JavaScript does convert to a
  // number.
  it.each([
    [170, 65, '22.49'],
    ['170', '', 0],
    ['0', '60', 0],
    ['abc', '60', 0],
    ['Infinity', '60', 0],
  ])('BMI of %s cm and %s kg is %s', (h, w, bmi) => {
    expect(bodyMassIndex(h, w)).toBe(bmi)
  })

  // The totals sit on both sides of each limit: 0 to 3, 4 to 8, 9 to 18, and 19 upwards.
  it.each([
    [0, '1'],
    [3, '1'],
    [4, '2'],
    [8, '2'],
    [9, '3'],
    [18, '3'],
    [19, '4'],
    [37, '4'],
  ])('a self-care total of %i is band %s', (total, band) => {
    expect(bandOf(total)).toBe(band)
  })

  // `01` excludes the other symptoms. Adding another one drops it, and choosing it clears the
  // rest, so the result depends on which was ticked before. A text as the earlier value counts as
  // nothing ticked.
  it.each([
    [['01'], ['01', '03'], ['03']],
    [['02', '03'], ['01', '02', '03'], ['01']],
    ['', ['02'], ['02']],
    [['02'], ['02', '04'], ['02', '04']],
  ])('symptoms %j then %j give %j', (before, next, result) => {
    expect(symptomChoice(before, next)).toEqual(result)
  })
})

describe('general-condition section', () => {
  it('fills BMI and an empty waist from height and weight, keeps them when weight is emptied', () => {
    const { check } = open()
    // Fields are assigned one at a time, so the index appears once the second value is there.
    Object.assign(check(), { height: '170', weight: '65' })
    expect([check().bodyMassIndex, check().waistline]).toEqual(['22.49', 74])
    check().weight = ''
    // Emptying a field while retyping must not wipe the result already worked out.
    expect(check().bodyMassIndex).toBe('22.49')
    // The typed waist is set before the weight changes and survives it, while the index follows:
    // 70 / 1.7² = 24.22.
    Object.assign(check(), { waistline: '90', weight: '70' })
    expect([check().bodyMassIndex, check().waistline]).toEqual(['24.22', '90'])
  })

  it('puts blood-pressure readings on the ticked arm and the other arm 5 off; the arrows copy across', () => {
    const { base, s } = open()
    const bp = () => s.comData.comBloodPressure
    // The left arm is the one in use at the start. The fraction is cut off, so 130.7 becomes 130,
    // and the right arm gets 5 more.
    bpm(130.7, 80)
    expect(bp()).toEqual({
      bloodPressureLeft1: 130,
      bloodPressureLeft2: 80,
      bloodPressureRight1: 135,
      bloodPressureRight2: 85,
    })
    expect(s.comData.comCheck.pulseRate).toBe(72)
    s.rightbloodFlag = ['1']
    base.selectXueYa('1')
    bpm('130', '80')
    // With the right arm measured, the left one gets 5 less. The right arm is thus the higher one
    // whichever arm was read.
    expect(bp()).toMatchObject({ bloodPressureRight1: 130, bloodPressureLeft1: 125, bloodPressureLeft2: 75 })
    s.leftbloodFlag = ['1']
    base.selectXueYa('2')
    expect([s.rightbloodFlag, s.leftbloodFlag]).toEqual([[], ['1']])
    // These values are texts, as typed. They must be turned into numbers before adding, or 120 and
    // 5 would join to 1205.
    Object.assign(bp(), { bloodPressureLeft1: '120', bloodPressureLeft2: '70' })
    base.arrowLeftTb()
    expect([bp().bloodPressureRight1, bp().bloodPressureRight2]).toEqual([125, 75])
    // The two pressures are copied separately: 130 gives 125 on the left, while the empty lower
    // value leaves the left `70` in place.
    Object.assign(bp(), { bloodPressureRight1: '130', bloodPressureRight2: '' })
    base.arrowRightTb()
    expect([bp().bloodPressureLeft1, bp().bloodPressureLeft2]).toEqual([125, '70'])
    // A reading that is not a number changes nothing, so the last good value remains.
    bpm('abc', 80)
    expect(bp().bloodPressureLeft1).toBe(125)
  })

  it('takes thermometer, scale and glucose readings, ignores other devices, and stops listening when it goes', () => {
    const { base, check } = open()
    const emit = (data: Record<string, unknown>) => platform.simulator.bluetooth.emit('getBleValue', { data })
    emit({ devType: 'Bioland-IT', value: '36.6' })
    // The scale sends the height as `high`. Both values pass through the same derivation as typed
    // ones: 64 / 1.6² = 25.00.
    emit({ devType: 'SH', high: '160', weight: '64' })
    emit({ devType: 'Bioland-BGM', value: '5.6' })
    // An unknown device also sends a `value`, which must not land in any field, and the payload
    // after it has no `data` and must not throw.
    emit({ devType: 'EMP-Ui', value: '9' })
    platform.simulator.bluetooth.emit('getBleValue', 'garbage')
    expect(check()).toMatchObject({
      temperature: '36.6',
      height: '160',
      weight: '64',
      bodyMassIndex: '25.00',
      fastingBloodGlucose: '5.6',
    })
    base.stop()
    emit({ devType: 'Bioland-IT', value: '38.0' })
    expect(check().temperature).toBe('36.6')
  })

  it('draws new vital signs at every change of the identity and works out the age', () => {
    // Fixing the random number makes the drawn values exact: 0.99 gives 19 breaths and 36.9
    // degrees, and 0 gives 16 and 36.1.
    vi.spyOn(Math, 'random').mockReturnValue(0.99)
    const { exam, s, check } = open()
    expect(check().respiratoryRate).toBe('')
    exam.certNumId = OLD
    expect([check().respiratoryRate, check().temperature, s.userAge]).toEqual([19, '36.9', 70])
    // The measured 37.2 does not survive. Changing the name also counts as a change of identity
    // and draws new values over it, so the identity has to be entered before measuring.
    platform.simulator.bluetooth.emit('getBleValue', { data: { devType: 'Bioland-IT', value: '37.2' } })
    vi.spyOn(Math, 'random').mockReturnValue(0)
    exam.residentName = '改'
    expect([check().respiratoryRate, check().temperature]).toEqual([16, '36.1'])
  })

  it('screenings clear when the option of the previous change is chosen again', () => {
    const { base, s } = open()
    expect(s.comData.comAssessment.elderSelfAssess).toBe('1')
    // The value is already `1` at the start, yet the first choice does not clear it. The
    // comparison is with the previous change, not with the value shown, so the second call is the
    // one that clears.
    base.SelfAssessStatus('1')
    expect(s.comData.comAssessment.elderSelfAssess).toBe('1')
    base.SelfAssessStatus('1')
    expect(s.comData.comAssessment.elderSelfAssess).toBe('')
    base.CognitiveStatus('2')
    base.changeStatus('1')
    base.changeStatus('2')
    expect([s.comData.comAssessment.elderCognitive, s.comData.comAssessment.elderEmotional]).toEqual([
      '2',
      '2',
    ])
  })

  it('keeps symptoms in table order', () => {
    const { base, s } = open()
    base.changeZzVal(['5', '2'])
    expect(s.comData.comSymptom.symptoms).toEqual(['2', '5'])
  })

  it('scores the self-care popup, fills the doctor for a new exam and cancels to nothing', () => {
    const { base, s } = open()
    base.gotoPingGu()
    expect(s.popupShow).toBe(true)
    expect([s.oldElderData.assesDoc, s.oldElderData.assesDocId]).toEqual(['李医生', 'D01'])
    const [, sx, , rc] = s.oldMenZwList
    // The index is the option's column, and column 0 is no answer, so the last pick leaves `rc_2`
    // standing. Washing gives 3 of the total of 4, the lowest score of band `2`.
    base.pickRate(sx, sx[3], 3)
    base.pickRate(rc, rc[2], 2)
    base.pickRate(rc, rc[0], 0)
    expect(s.zlRateNum).toBe(4)
    base.confirmSubmit()
    expect(s.oldElderData).toMatchObject({
      totalResult: '2',
      totolScore: 4,
      washResult: 'sx_3',
      washScore: 3,
      toiletResult: 'rc_2',
      eatingResult: 'jc_1',
    })
    expect(base.bandText()).toBe('轻度依赖(4-8分)')
    base.gotoPingGu()
    base.cannelSubmit()
    // After cancelling, confirming writes a total of 0 and band `1`, while the stored washing
    // answer stays `sx_3`.
    base.confirmSubmit()
    expect(s.oldElderData).toMatchObject({ totalResult: '1', totolScore: 0, washResult: 'sx_3' })
  })

  it('turns cards on by menu path and never off', () => {
    platform.storage.set('userInfo', JSON.stringify(userWith(['/bloodtest'])))
    const { s } = open()
    // The one menu path switches on `xueya`. `pinggu` and `ziwo` are on without a path in the
    // list, which shows that menus can add cards but not hide them.
    expect(s.powerObj).toEqual({ jiance: false, xueya: true, zhengzhuang: false, pinggu: true, ziwo: true })
  })

  it('a record made for a resident under 65 has no self-care band', async () => {
    const { exam, s } = open()
    // A band is set beforehand to show that saving clears it, in the stored record as well as in
    // the form, for a resident aged 64.
    s.oldElderData.totalResult = '3'
    Object.assign(exam, { barcodeNum: 'Y1', certNumId: idNumber(yearsAgo(64)) })
    expect(entry!.base.showSelfCare()).toBe(false)
    entry!.page.save()
    await platform.storage.flush()
    expect(stored(platform)[0].oldElderData.totalResult).toBe('')
    expect(s.oldElderData.totalResult).toBe('')
  })
})

describe('carry-over and loading', () => {
  // The empty waist and breathing rate, the numeric height and the comma-separated symptoms each
  // test a different rule of the carry-over.
  const previous = {
    certNumId: OLD,
    temperature: '36.4',
    height: 165,
    weight: '60',
    bodyMassIndex: '24.5',
    waistline: '',
    respiratoryRate: '',
    symptoms: '02,05',
    bloodPressureLeft1: '140',
    elderCognitive: '2',
    totalResult: '3',
    assesSelf: {
      id: 'A1',
      eatingResult: 'jc_3',
      eatingScore: 3,
      washResult: 'sx_4',
      washScore: 7,
      totolScore: 10,
      assesDoc: '张',
      assesDocId: 'D9',
      assessTime: '2025-01-01',
    },
  }

  it('copies the listed values of the resident previous exam over drawn and read values', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5)
    platform.storage.set('z_history_men_check_data', JSON.stringify(previous))
    settings(
      'temperature',
      'height',
      'weight',
      'waistline',
      'respiratoryRate',
      'symptoms',
      'bloodPressureLeft1',
      'elderCognitive',
      'totalResult',
      'otherSection',
    )
    const { exam, s, check } = open()
    // Setting the identity number first draws values and then carries over, so a previous
    // temperature of 36.4 replaces the drawn one.
    exam.certNumId = OLD
    // An empty previous value does not overwrite: breathing keeps the drawn 18, and the waist is
    // worked out from the carried height and weight. The height stays a number, as it was stored.
    expect(check()).toMatchObject({
      temperature: '36.4',
      height: 165,
      weight: '60',
      waistline: 80,
      respiratoryRate: 18,
    })
    expect(s.comData.comSymptom.symptoms).toEqual(['02', '05'])
    expect(s.comData.comBloodPressure.bloodPressureLeft1).toBe('140')
    expect(s.comData.comAssessment.elderCognitive).toBe('2')
    // Carrying `totalResult` also brings the answers, scores and doctor from `assesSelf`. `jc_3`
    // then ticks column 3 of the first group.
    expect(s.oldElderData).toMatchObject({
      totalResult: '3',
      eatingResult: 'jc_3',
      washScore: 7,
      totolScore: 10,
      assesDoc: '张',
    })
    expect(s.zlRateNum).toBe(10)
    expect(s.oldMenZwList[0].map((c) => Boolean(c.checked))).toEqual([false, false, false, true, false])
  })

  // Both conditions are needed: the identity numbers must match, and the field must be listed in
  // the settings.
  it.each([
    ['another resident', { ...previous, certNumId: idNumber('19400101') }, ['temperature']],
    ['no settings', previous, []],
  ])('carries nothing over for %s', (_name, prev, codes) => {
    platform.storage.set('z_history_men_check_data', JSON.stringify(prev))
    settings(...codes)
    // The drawn temperature is pinned below the previous one, which it could otherwise equal.
    vi.spyOn(Math, 'random').mockReturnValue(0)
    const { exam, check } = open()
    exam.certNumId = OLD
    expect(check().temperature).not.toBe('36.4')
  })

  it('loads an edited record, re-ticks its scores and derives a missing breathing rate from the heart rate', () => {
    const record = (heartRate: unknown) => ({
      barcodeNum: 'E1',
      certNumId: OLD,
      comData: {
        comCheck: { respiratoryRate: '', temperature: '36.8' },
        comBloodPressure: {},
        comSymptom: {},
        comAssessment: {},
      },
      oldElderData: { eatingResult: 'jc_4', totolScore: 5, totalResult: '2', assesDoc: '原医生' },
      peData: { peHeart: { heartRate } },
    })
    // The rates fit a quarter of the heart rate, rounded: 74 / 4 = 18.5 gives 19, and 73 / 4 =
    // 18.25 gives 18. Text and number work alike, and without a heart rate the field stays empty.
    for (const [heartRate, rate] of [
      ['74', '19'],
      [73, '18'],
      ['', ''],
    ] as const) {
      platform.storage.set('pushDatas', JSON.stringify([record(heartRate)]))
      const { base, s, check } = open({ barcodeNum: 'E1' })
      // The stored temperature is unchanged, so loading a record must not draw new vital signs the
      // way entering an identity does.
      expect([check().respiratoryRate, check().temperature]).toEqual([rate, '36.8'])
      // The total comes from the record, and the ticks are rebuilt from the answer keys: `jc_4`
      // marks column 4, and the group without an answer stays unticked.
      expect([s.zlRateNum, s.oldMenZwList[0][4].checked, s.oldMenZwList[1][1].checked]).toEqual([
        5,
        true,
        false,
      ])
      base.gotoPingGu()
      // Opening the popup fills in the current doctor for a new exam, but here the record already
      // names one, who must be kept.
      expect(s.oldElderData.assesDoc).toBe('原医生')
      // Each round opens another entry, so this one has to be closed first, or its listeners would
      // still be active in the next round.
      entry!.close()
    }
  })
})
