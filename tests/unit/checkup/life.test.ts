// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { checkupPart } from '@/common/utils/templates/checkup'
import { fieldTrans } from '@/pages/demo/lao/lifeInfo'
import type { TestPlatform } from '@/platform/testing'
import { carryCodes, checkupApp, idNumber, openEntry, previousExamOf, stored, typeExam } from './setup'

/**
 * The header and the stored exams use the same number, so a previous exam matches the typed
 * resident unless a test stores it under another one.
 */
const CERT = idNumber('19500601')
let platform: TestPlatform
let entry: ReturnType<typeof openEntry> | undefined
beforeEach(async () => {
  platform = await checkupApp()
})
afterEach(() => {
  // The optional call covers tests that open no page, such as the fieldTrans table. Clearing the
  // variable keeps the next test from closing this page a second time.
  entry?.close()
  entry = undefined
})
/**
 * Remembers the page just opened so that afterEach can close it. A second open() in one test
 * overwrites the reference, so the first page has to be closed by hand before that.
 */
const open = (query: Record<string, string> = {}) => (entry = openEntry(query))

describe('lifestyle section', () => {
  it('a new exam saves the empty part, also for the cards a user without their paths does not see', async () => {
    // Replaces the fully entitled application from beforeEach, and has to do so before open(). Of
    // the two paths, '/smoking' turns on its card, while '/lifestyle' turns on none of the five
    // flags.
    platform = await checkupApp(['/lifestyle', '/smoking'])
    const { life, page, exam } = open()
    expect(life.state.powerObj).toEqual({
      tiyu: false,
      yinshi: false,
      xiyan: true,
      yinjiu: false,
      zhiyebing: false,
    })
    typeExam(exam, CERT)
    page.save()
    await platform.storage.flush()
    const saved = stored(platform)[0].lifeData
    expect(saved).toEqual(checkupPart('lifeData'))
    // The empty part is not blank throughout: this choice starts as '1'.
    expect(saved.lifeOde.factorsExposureHistoryAnyHarm).toBe('1')
    // toEqual treats an undefined property like a missing one, so the absence of these two keys in
    // the saved record is checked separately.
    expect(saved.lifeDrinkWine).not.toHaveProperty('drkInfoStartDrk')
    expect(saved.lifeOde).not.toHaveProperty('radiateMeasuresExplain')
  })

  it('never smoking empties the daily amount and start age; the quit age stays, disabled', () => {
    const { life } = open()
    // Writes the fields directly, so no choice handler has run before the first seletSmoking call.
    Object.assign(life.group('lifeSmoke'), {
      smokingInfoDaily: '10',
      smokingInfoStart: '20',
      smokingInfoCess: '60',
    })
    // Option '2' is the control case: the amount '10' survives it, which shows that the emptying
    // below belongs to option '1' and not to any change of status.
    life.seletSmoking('2')
    expect(life.group('lifeSmoke').smokingInfoDaily).toBe('10')
    life.seletSmoking('1')
    expect(life.group('lifeSmoke')).toMatchObject({
      smokingInfoDaily: '',
      smokingInfoStart: '',
      smokingInfoCess: '60',
    })
    expect(life.disabled.smokingAmounts()).toBe(true)
  })

  it('never drinking empties the amount and the quit age; "否" to quitting empties and disables the quit age', () => {
    const { life } = open()
    const drink = () => life.group('lifeDrinkWine')
    Object.assign(drink(), { drkInfoStartDrk: '30', drkInfoVol: '2', drkInfoAbsAge: '65' })
    // Drinking clears other fields than smoking does: the start age '30' stays and the quit age
    // goes, where smoking drops the start age and keeps the quit age.
    life.selectDrk('1')
    expect(drink()).toMatchObject({ drkInfoStartDrk: '30', drkInfoVol: '', drkInfoAbsAge: '' })
    // The quit age is emptied here but not disabled, so '66' can still be entered. What disables
    // it is the answer to the quitting question.
    expect([life.disabled.drinkAmounts(), life.disabled.quitAge()]).toEqual([true, false])
    drink().drkInfoAbsAge = '66'
    life.drkInfoIsAbeStatus('1')
    expect([drink().drkInfoAbsAge, life.disabled.quitAge()]).toEqual(['', true])
    // Answering '2' enables the quit age again but does not bring back the '66' that answer '1'
    // removed.
    life.drkInfoIsAbeStatus('2')
    expect([drink().drkInfoAbsAge, life.disabled.quitAge()]).toEqual(['', false])
  })

  it('the eight repeated choices clear on the option their last change chose; a carried value only arms them', () => {
    carryCodes(platform, 'dustMeasures')
    previousExamOf(platform, CERT, {
      healtcheckLifestyleList: [{ livingCode: 'dust_measures', livingItems: '1' }],
    })
    const { life, exam } = open()
    // The comma expression calls the handler and then yields the field, so the list records the
    // value after each click: chosen, cleared, chosen again.
    const clicks = ['2', '2', '2'].map(
      (v) => (life.phyExerFrqStatus(v), life.group('lifePhysicalExercise').phyExerFrq),
    )
    expect(clicks).toEqual(['2', '', '2'])
    typeExam(exam, CERT)
    expect(life.group('lifeOde').dustMeasures).toBe('1')
    // The field already holds the carried '1', yet this click leaves it in place. The handler goes
    // by its own last change and not by the field, so it takes a second click to clear a carried
    // value.
    life.dustMeasuresStatus('1')
    expect(life.group('lifeOde').dustMeasures).toBe('1')
    life.dustMeasuresStatus('1')
    expect(life.group('lifeOde').dustMeasures).toBe('')
    // The same holds for the '1' a new exam starts with: the first click keeps it, the second
    // empties it.
    life.HistoryAnyHarmStatus('1')
    expect(life.group('lifeOde').factorsExposureHistoryAnyHarm).toBe('1')
    life.HistoryAnyHarmStatus('1')
    expect(life.group('lifeOde').factorsExposureHistoryAnyHarm).toBe('')
  })

  // An underscore and the letter after it become a capital, a trailing underscore is dropped, and
  // undefined comes back as undefined instead of failing.
  it.each([
    ['phy_exer_frq', 'phyExerFrq'],
    ['drk_info_is_abs_year', 'drkInfoIsAbsYear'],
    ['dust', 'dust'],
    ['trailing_', 'trailing'],
    [undefined, undefined],
  ])('fieldTrans(%s) is %s', (code, camel) => {
    expect(fieldTrans(code)).toBe(camel)
  })

  it('carries the chosen items with their conversions, the last entry of a code winning', async () => {
    // The settings are written in camel case while the previous exam uses snake case, so the two
    // meet only after conversion. smokingInfoStatus is left out on purpose for the check further
    // down.
    carryCodes(
      platform,
      'eatingHabits',
      'drkInfoIsAbsYear',
      'dustMeasures',
      'phyExerTime',
      'drkInfoType',
      'radiateMeasuresExplain',
    )
    // The rows cover the conversions: '1,4' becomes a list, an empty drk_info_is_abs_year becomes
    // '2' while an empty drk_info_type stays empty, and the explanation text comes from
    // livingValue. phy_exer_time occurs twice, so '30' replaces '20'. The bare string at the end
    // must be skipped without stopping the rest.
    previousExamOf(platform, CERT, {
      healtcheckLifestyleList: [
        { livingCode: 'eating_habits', livingItems: '1,4' },
        { livingCode: 'drk_info_is_abs_year', livingItems: '' },
        { livingCode: 'dust_measures', livingItems: '', livingValue: '2' },
        { livingCode: 'phy_exer_time', livingValue: '20' },
        { livingCode: 'phy_exer_time', livingValue: '30' },
        { livingCode: 'drk_info_type', livingItems: '' },
        { livingCode: 'radiate_measures_explain', livingValue: '铅衣' },
        { livingCode: 'smoking_info_status', livingItems: '2' },
        'not an entry',
      ],
    })
    const { life, page, exam } = open()
    typeExam(exam, CERT)
    expect(life.group('lifeEatHabits').eatingHabits).toEqual(['1', '4'])
    expect(life.group('lifeDrinkWine')).toMatchObject({ drkInfoIsAbsYear: '2', drkInfoType: '' })
    expect(life.group('lifeOde')).toMatchObject({ dustMeasures: '2', radiateMeasuresExplain: '铅衣' })
    expect(life.group('lifePhysicalExercise').phyExerTime).toBe('30')
    // A code without a setting is not carried.
    expect(life.group('lifeSmoke').smokingInfoStatus).toBe('')
    page.save()
    await platform.storage.flush()
    // The carried codes are stored as a list, not joined back into the '1,4' they came from.
    expect(stored(platform)[0].lifeData.lifeEatHabits.eatingHabits).toEqual(['1', '4'])
  })

  it('a previous exam of another resident carries nothing; an edited exam takes its stored part', () => {
    carryCodes(platform, 'phyExerFrq')
    previousExamOf(platform, idNumber('19601010'), {
      healtcheckLifestyleList: [{ livingCode: 'phy_exer_frq', livingItems: '1' }],
    })
    // The stored part holds a single group, and its codes are a joined text instead of a list.
    // Both matter once E1 is opened.
    platform.storage.set(
      'pushDatas',
      JSON.stringify([
        { barcodeNum: 'E1', certNumId: CERT, lifeData: { lifeEatHabits: { eatingHabits: '1,2' } } },
      ]),
    )
    const { life, exam } = open()
    typeExam(exam, CERT)
    expect(life.group('lifePhysicalExercise').phyExerFrq).toBe('')
    // The next open() overwrites the variable, after which afterEach could no longer reach this
    // page.
    entry!.close()
    const edit = open({ barcodeNum: 'E1' })
    // A stored text where the codes belong opens; the next change stores codes again.
    edit.life.changeEating(['3'])
    expect(edit.life.group('lifeEatHabits').eatingHabits).toEqual(['3'])
    // A group the stored record lacks reads as an empty object; it is not filled from the empty
    // template.
    expect(edit.life.group('lifeSmoke')).toEqual({})
  })
})
