// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { proposeRisk } from '@/pages/demo/lao/healthEvaluate'
import { checkupPart } from '@/common/utils/templates/checkup'
import type { TestPlatform } from '@/platform/testing'
import { carryCodes, checkupApp, idNumber, openEntry, previousExamOf, stored, typeExam } from './setup'

/**
 * Checks how the health-evaluation section gets its risk codes and weight target. The rule is
 * first run alone on hand-made records, then through the page, where changing to the tab stores
 * the other sections and the proposal is worked out from that stored record. The remaining tests
 * cover the cases where no proposal may be made and the values carried over from a previous exam.
 */
const CERT = idNumber('19500601')
/**
 * Position of the evaluation tab as `tabClick` counts it; it holds only while the test user sees
 * the full set of tabs.
 */
const EVALUATION = 5
let platform: TestPlatform
let entry: ReturnType<typeof openEntry> | undefined
beforeEach(async () => {
  platform = await checkupApp()
})
afterEach(() => {
  entry?.close()
  entry = undefined
})
const open = (query: Record<string, string> = {}) => (entry = openEntry(query))

/**
 * A null drinking value leaves out the whole `lifeData` part, whereas an empty string keeps the
 * part with an unanswered question.
 */
const record = (
  drkInfoFrq: string | null,
  smokingInfoStatus: string,
  bodyMassIndex: unknown,
  weight: unknown,
) => ({
  lifeData:
    drkInfoFrq === null ? undefined : { lifeDrinkWine: { drkInfoFrq }, lifeSmoke: { smokingInfoStatus } },
  comData: { comCheck: { bodyMassIndex, weight } },
})

describe('health-evaluation section', () => {
  // Codes 3 and 4 are always proposed. Smoking '3' adds 1, and a drinking answer other than '1'
  // adds 2. A finite BMI from 24 up with a numeric weight adds 5 and a target 3 below the weight:
  // 70 gives 67. The weight 66.6 tests rounding, as plain subtraction yields 63.599999999999994.
  it.each([
    ['2', '3', '26.1', '70', ['1', '2', '3', '4', '5'], 67],
    ['1', '2', '22', '70', ['3', '4'], ''],
    ['', '3', '', '', ['1', '3', '4'], ''],
    ['4', '1', '', '', ['2', '3', '4'], ''],
    ['', '', '24', '70.5', ['3', '4', '5'], 67.5],
    ['', '', '23.99', '70', ['3', '4'], ''],
    ['', '', '30', '', ['3', '4'], ''],
    ['', '', 'Infinity', '70', ['3', '4'], ''],
    ['', '', '30', 'abc', ['3', '4'], ''],
    ['', '', '25', '66.6', ['3', '4', '5'], 63.6],
    [null, '3', '', '', ['3', '4'], ''],
  ])(
    'drinking %s, smoking %s, BMI %s and weight %s propose %j with target %s',
    (drink, smoke, bmi, weight, codes, target) => {
      const part = checkupPart('healthEvaluation')
      // Fills the given part in place, so each case needs a new one.
      proposeRisk(part, record(drink, smoke, bmi, weight))
      expect([part.riskControl, part.descr1]).toEqual([codes, target])
    },
  )

  it('opening the tab proposes from the parts the tab change stored, once, and stores the proposal', () => {
    const { page, base, life, evaluate, exam } = open()
    typeExam(exam, CERT)
    life.selectDrk('3')
    // No BMI is entered: 78 / 1.7² is about 27, above the limit of 24, so code 5 and the target 78
    // − 3 = 75 follow.
    Object.assign(base.state.comData.comCheck, { height: '170', weight: '78' })
    page.tabClick(EVALUATION)
    expect(evaluate.state.part).toMatchObject({ riskControl: ['2', '3', '4', '5'], descr1: 75 })
    // The tab change stores the sections before the proposal exists, so the proposal needs a write
    // of its own.
    expect(stored(platform)[0].healthEvaluation.riskControl).toEqual(['2', '3', '4', '5'])
    // The user's unticking gives way to the proposal on the next opening; "5" stays single.
    evaluate.changeRisk(['3', '4', '5'])
    // Leaving the tab first makes the next click a real opening, which proposes again.
    page.tabClick(0)
    page.tabClick(EVALUATION)
    expect(evaluate.state.part.riskControl).toEqual(['2', '3', '4', '5'])
  })

  it('proposes nothing when editing or when a previous exam of the same resident was looked up', () => {
    // These values would propose all five codes on a new exam, so getting only 3 and 4 shows that
    // editing suppresses the rule.
    const saved = { barcodeNum: 'E1', certNumId: CERT, ...record('3', '3', '30', '80') }
    platform.storage.set('pushDatas', JSON.stringify([saved]))
    const edit = open({ barcodeNum: 'E1' })
    edit.page.tabClick(EVALUATION)
    expect(edit.evaluate.state.part.riskControl).toEqual(['3', '4'])
    // Must be closed before the next `open` replaces the handle, or cleanup would never reach this
    // page.
    entry!.close()

    previousExamOf(platform, CERT, {})
    const fresh = open()
    typeExam(fresh.exam, CERT, 'E1')
    fresh.page.tabClick(EVALUATION)
    expect(fresh.evaluate.state.part.riskControl).toEqual(['3', '4'])
  })

  it('carries guidance, risk codes and their descriptions from the previous exam', async () => {
    carryCodes(platform, 'healthGuide', 'riskControl', 'descr')
    previousExamOf(platform, CERT, {
      healthGuide: '',
      riskControl: '1,6',
      descr: '定期复查',
      descr3: '不带过去',
      healtchecklstRskctrlfacList: [
        { riskControl: '6', descr: '流感疫苗' },
        { riskControl: '6', descr: '肺炎疫苗' },
        { riskControl: '2', descr: '戒酒' },
      ],
    })
    const { evaluate, page, exam } = open()
    typeExam(exam, CERT)
    // Of the two entries for code 6 the later one wins, giving 肺炎疫苗 in `descr2`. The entry for
    // code 2 is ignored because '1,6' does not include it, and `descr3` stays empty although the
    // previous exam has one.
    expect(evaluate.state.part).toEqual({
      healthGuide: '',
      riskControl: ['1', '6'],
      descr: '定期复查',
      descr1: '',
      descr2: '肺炎疫苗',
      descr3: '',
    })
    // Not awaited, since a new exam's save also waits to restart the page; the flush below is
    // enough to see the record.
    page.save()
    await platform.storage.flush()
    expect(stored(platform)[0].healthEvaluation.riskControl).toEqual(['1', '6'])
  })
})
