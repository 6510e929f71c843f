/*
 * Drives the check-up entry page in Chromium at phone and tablet size, and checks that what is
 * typed or carried over reaches the stored record. Values enter through the page's `data-test`
 * controls, or from a seeded previous exam fetched with the lookup button; after saving, the
 * record is found in `pushDatas` by its barcode. Each size has its own browser and one signed-in
 * page, which the first test opens and the later ones reuse, so the tests depend on their order.
 * The last test measures the touch targets of the six sections.
 */
import type { Browser, Locator } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { checkChar } from '../../server/data/idcard'
import { launchBrowser, openApp, type AppPage } from './harness'
import { screenshotOnFailure, syncAndSignIn, toastShown, topOf } from './signin'
import { tapTargetFaults, type TapFault } from './targets'

/**
 * Positions in the tab bar, used in the `tab-N` names. The base information section is at 0, so
 * these begin at 1.
 */
const LIFE = 1
const PE = 2
const HEALTH = 3
const TREATMENT = 4
const EVALUATION = 5

/**
 * Builds a certificate number from 6 + 8 + 3 digits and a check character, so `birth` must be
 * eight digits. The barcode is the last nine digits of the clock and a number from 10 to 99: at
 * 1767225600123 with 55 drawn it is 22560012355.
 */
function resident(birth: string) {
  const first17 = '130102' + birth + String(100 + Math.floor(Math.random() * 900))
  return {
    cert: first17 + checkChar(first17),
    barcode: String(Date.now()).slice(-9) + String(Math.floor(Math.random() * 90) + 10),
  }
}

describe.each([
  ['phone', { width: 390, height: 844 }],
  ['tablet', { width: 1024, height: 768 }],
])('check-up sections in Chromium on a %s', (name, viewport) => {
  let browser: Browser
  let app: AppPage
  // Three separate residents keep the tests from finding one another's records and history.
  const first = resident('19480210')
  const second = resident('19520505')
  const third = resident('19500707')
  // A function rather than a fixed locator, because `app` is unset until the first test runs and
  // the top page changes with navigation.
  const top = () => topOf(app.page)
  const el = (test: string) => top().locator(`[data-test="${test}"]`)
  // For controls whose `data-test` sits on the input itself; `header` is for those where it sits
  // on an element around the input.
  const input = (test: string) => top().locator(`input[data-test="${test}"]`)
  const header = (test: string) => top().locator(`[data-test="${test}"] input`)
  const tab = (i: number) => el(`tab-${i}`).click()
  /** Whether a radio or check box option shows as chosen. */
  const on = (test: string) =>
    el(test)
      .locator('.van-radio__icon--checked, .van-checkbox__icon--checked')
      .count()
      .then((n) => n > 0)
  const storage = (key: string) => app.page.evaluate((k) => (window as any).__torvex.storage.get(k), key)
  // Gives undefined while no such record is stored; a missing or empty list is read as `[]`.
  const record = async (barcode: string) =>
    (JSON.parse(((await storage('pushDatas')) as string) || '[]') as any[]).find(
      (r) => r.barcodeNum === barcode,
    )
  const navigate = (url: string) =>
    app.page.evaluate((u) => (window as any).__torvex.router.navigateTo({ url: u }), url)
  // The option list lies outside its picker, so it is looked up in the whole page through the id
  // in `aria-controls`. The attribute form of the selector accepts ids that would need escaping
  // after a `#`.
  const comboList = async (picker: Locator) =>
    app.page.locator(
      `[id="${await picker.locator('[data-test="combo-input"]').getAttribute('aria-controls')}"]`,
    )

  async function openEntry(exam: { cert: string; barcode: string }) {
    await navigate('/pages/demo/lao/index')
    await el('checkup-entry').waitFor()
    // The six tabs must be there before the header is filled, since callers go straight on to tap
    // them.
    await expect.poll(() => top().locator('[data-test^="tab-"]').count()).toBe(6)
    await header('exam-barcodeNum').fill(exam.barcode)
    await header('exam-residentName').fill('孙大娘')
    await header('exam-certNumId').fill(exam.cert)
  }

  /** A previous exam of the resident, whose codes the organisation carries over into a new one. */
  async function storePrevious(cert: string) {
    // The callback runs in the page and cannot see this scope, so the certificate number is handed
    // over as an argument.
    await app.page.evaluate(
      async ({ cert }) => {
        const { db, storage } = (window as any).__torvex
        // The codes decide which parts come over, and they match the parts given in the record
        // below, from exercise and diet to medicines and risk control.
        const codes = [
          'phyExerFrq',
          'eatingHabits',
          'toothType',
          'heartRate',
          'heartDisease',
          'healtchecklstMaindruguseList',
          'riskControl',
        ]
        storage.set('checklstEntrySetList', JSON.stringify(codes.map((markCode) => ({ markCode }))))
        // The old exam has its own shape: lists are comma-joined text, and diseases and habits are
        // rows with a code. `expectCarriedOver` checks how these turn into the form's fields.
        await db.sqlModel(
          "INSERT INTO 'pushDatasHistory' (certNumId, barcodeNum, residentName, phyExamDate, data) VALUES (?, ?, ?, ?, ?)",
          [
            cert,
            `OLD${cert.slice(-6)}`,
            '孙大娘',
            '2025-05-01',
            JSON.stringify({
              certNumId: cert,
              residentName: '孙大娘',
              sex: '2',
              age: 73,
              healtcheckLifestyleList: [
                { livingCode: 'phy_exer_frq', livingItems: '3' },
                { livingCode: 'eating_habits', livingItems: '1,4' },
              ],
              toothType: '2,3',
              heartRate: '68',
              healtchecklstMajissuesList: [
                { diseaseType: 'heartDisease', diseaseCode: '2,3', diseaseDesc: '支架' },
              ],
              healtchecklstMaindruguseList: [
                { drugName: '二甲双胍片', visUsages: '口服', comsmpt: '2', medicTimeUnit: '3' },
              ],
              riskControl: '1,6',
              healtchecklstRskctrlfacList: [{ riskControl: '6', descr: '肺炎疫苗' }],
            }),
          ],
        )
      },
      { cert },
    )
  }

  /** The parts of every section that `storePrevious` carries into a new exam, as saved. */
  function expectCarriedOver(saved: any) {
    // The stored text `1,4` has become the array a check box group works with.
    expect(saved.lifeData.lifeEatHabits.eatingHabits).toEqual(['1', '4'])
    expect(saved.peData.peOrgan.toothType).toEqual(['2', '3'])
    expect(saved.healthy.heartDisease).toEqual(['2', '3'])
    // The old record holds the unit as code 3, while the form keeps its label, 月.
    expect(saved.treatmentData.treatmentMadications[0]).toMatchObject({ usages: '口服', medicTimeUnit: '月' })
    // The note of the row whose `riskControl` is 6 lands in `descr2`, the text field that belongs
    // to that option.
    expect(saved.healthEvaluation).toMatchObject({ riskControl: ['1', '6'], descr2: '肺炎疫苗' })
  }

  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
  })
  // The page is passed as a function because it does not exist yet when the hook is registered.
  screenshotOnFailure(`checkup-sections-${name}`, () => app?.page)

  it('fills every card of the five sections, saves, and shows every value again from the list', async () => {
    app = await openApp(await browser.newContext({ viewport }))
    await syncAndSignIn(app.page)
    await openEntry(first)

    // 生活方式
    await tab(LIFE)
    await el('life-phyExerFrq-2').click()
    await input('life-phyExerTime').fill('30')
    await el('life-eatingHabits-1').click()
    await el('life-eatingHabits-4').click()
    await el('life-smokingInfoStatus-2').click()
    await input('life-smokingInfoDaily').fill('10')
    await el('life-drkInfoFrq-3').click()
    await input('life-drkInfoVol').fill('2')
    await el('life-drkInfoType-1').click()
    await input('life-typeOfWork').fill('木工')
    await el('life-dustMeasures-1').click()
    // Never smoking empties the daily amount and turns it off.
    await el('life-smokingInfoStatus-1').click()
    await expect.poll(() => input('life-smokingInfoDaily').inputValue()).toBe('')
    expect(await input('life-smokingInfoDaily').isDisabled()).toBe(true)
    // Choosing 3 after 1 does not bring the erased amount back: the saved record is expected to
    // hold an empty `smokingInfoDaily`.
    await el('life-smokingInfoStatus-3').click()

    // 查体信息
    await tab(PE)
    await el('pe-organFuncOralLip-2').click()
    await el('pe-toothType-2').click()
    expect(await input('pe-toothLackLeftTop').isDisabled()).toBe(false)
    // One tap fills the tooth charts: the upper right counts down, 87654321, and the left ones
    // count up, 12345678.
    await el('pe-whole-2').click()
    await expect.poll(() => input('pe-toothLackRightTop').inputValue()).toBe('87654321')
    await el('pe-skin-5').click()
    await input('pe-abSkinDescr').fill('巩膜轻度黄染')
    await el('pe-lungRalph-2').click()
    await input('pe-heartRate').fill('75')
    await input('pe-abdominalTendernessAbdescr').fill('右上腹')
    await el('pe-edemaLoLimb-2').click()
    await el('pe-gynMagland-4').click()
    // Typed before option 1 is chosen, as that choice disables the input. Unlike the smoking
    // amount, the text is kept, and the record must still hold it.
    await input('pe-gynVulvaAbDescr').fill('无')
    await el('pe-gynVulva-1').click()
    await expect.poll(() => input('pe-gynVulvaAbDescr').isDisabled()).toBe(true)
    await input('pe-phyExamOther').fill('步态稳')

    // 健康问题: every card once; a disease pushes "未发现" out.
    await tab(HEALTH)
    // These taps store different shapes: the first five fields are saved as arrays, the last two
    // as plain strings.
    for (const [field, code] of [
      ['cerebrovascularDisease', '2'],
      ['kidneyDisease', '3'],
      ['heartDisease', '3'],
      ['vascularDisease', '2'],
      ['eyeDisease', '4'],
      ['otherNeurologicalDisease', '2'],
      ['otherSystemicDiseases', '2'],
    ])
      await el(`hq-${field}-${code}`).click()
    await input('hq-heartDiseaseCode').fill('心绞痛十年')
    await expect.poll(() => on('hq-heartDisease-1')).toBe(false)

    // 治疗情况
    await tab(TREATMENT)
    await input('as-bedTime-0').fill('2025-03-01')
    await input('as-reason-0').fill('肺炎')
    // Fills the third line and leaves the second blank; the record must still have this one at
    // index 2, so the blank line is not squeezed out.
    await input('as-institDeprt-2').fill('社区卫生服务中心')
    const picker = el('as-drug-0').locator('[data-test="as-drugName"]')
    // A finger brings the line up the screen first, so that its list has room below it.
    await picker.evaluate((box) => box.scrollIntoView({ block: 'center' }))
    await picker.locator('[data-test="combo-input"]').fill('硝苯')
    // Looked up after typing, when the picker has its list open.
    const list = await comboList(picker)
    await list.locator('[data-test="combo-option"]', { hasText: '硝苯地平缓释片' }).click()
    // Nobody typed this 2: picking the medicine fills the dose, and the usage 口服 in the saved line
    // comes the same way.
    await expect.poll(() => el('as-drug-0').locator('input[data-test="as-comsmpt"]').inputValue()).toBe('2')
    await el('as-drug-0').locator('[data-test="as-medicTime"]').fill('3')
    await el('as-drug-0').locator('[data-test="as-medicCompli-1"]').click()
    // Adds a second line and deletes it again; the exact one-item comparison on the saved
    // medicines would catch a leftover.
    await el('as-drug-add').click()
    await el('as-drug-1').waitFor()
    await el('as-drug-1').locator('[data-test="as-drug-delete"]').click()
    await el('as-vacc-0').locator('[data-test="as-vaccName"]').fill('流感疫苗')
    await el('as-vacc-0').locator('[data-test="as-inculatDate"]').fill('2025-10-08')
    await el('as-vacc-0').locator('[data-test="as-inculatInstit"]').fill('镇卫生院')

    // 健康评价: drinking and having quit smoking propose their codes when the tab opens.
    await tab(EVALUATION)
    // Polled because the proposals follow the opening of the tab; when the drinking code is in,
    // the smoking code is read at once.
    await expect.poll(() => on('he-riskControl-2')).toBe(true)
    expect(await on('he-riskControl-1')).toBe(true)
    await el('he-healthGuide-2').click()
    await el('he-riskControl-7').click()
    await input('he-descr3').fill('控制血压')
    await top().locator('textarea[data-test="he-descr"]').fill('三个月后复查')

    await el('exam-save').click()
    await toastShown(app.page, '保存成功')
    // The emptied barcode shows that the form was reset after the save, so the record is read once
    // that is over.
    await expect.poll(() => header('exam-barcodeNum').inputValue()).toBe('')

    const saved = await record(first.barcode)
    expect(saved.lifeData.lifePhysicalExercise).toMatchObject({ phyExerFrq: '2', phyExerTime: '30' })
    expect(saved.lifeData.lifeEatHabits.eatingHabits).toEqual(['1', '4'])
    expect(saved.lifeData.lifeSmoke).toMatchObject({ smokingInfoStatus: '3', smokingInfoDaily: '' })
    expect(saved.lifeData.lifeDrinkWine).toMatchObject({
      drkInfoFrq: '3',
      drkInfoVol: '2',
      drkInfoType: ['1'],
    })
    expect(saved.lifeData.lifeOde).toMatchObject({ typeOfWork: '木工', dustMeasures: '1' })
    expect(saved.peData.peOrgan).toMatchObject({
      organFuncOralLip: '2',
      toothType: ['2'],
      toothLackLeftTop: '12345678',
      skin: '5',
      abSkinDescr: '巩膜轻度黄染',
    })
    expect(saved.peData.peLungs.lungRalph).toBe('2')
    expect(saved.peData.peHeart.heartRate).toBe('75')
    expect(saved.peData.peAbdomen).toMatchObject({
      abdominalTendernessAbdescr: '右上腹',
      edemaLoLimb: '2',
      gynMagland: ['4'],
      gynVulva: '1',
      gynVulvaAbDescr: '无',
      phyExamOther: '步态稳',
    })
    expect(saved.healthy).toMatchObject({
      cerebrovascularDisease: ['2'],
      kidneyDisease: ['3'],
      heartDisease: ['3'],
      heartDiseaseCode: '心绞痛十年',
      vascularDisease: ['2'],
      eyeDisease: ['4'],
      otherNeurologicalDisease: '2',
      otherSystemicDiseases: '2',
    })
    expect(saved.treatmentData.treatmentHistorys[0]).toMatchObject({ bedTime: '2025-03-01', reason: '肺炎' })
    expect(saved.treatmentData.treatmentHistorys[2].institDeprt).toBe('社区卫生服务中心')
    // `toEqual` fixes the number of lines at one, while `objectContaining` lets that line carry
    // further fields.
    expect(saved.treatmentData.treatmentMadications).toEqual([
      expect.objectContaining({
        drugName: '硝苯地平缓释片',
        usages: '口服',
        comsmpt: '2',
        medicTime: '3',
        medicCompli: '1',
      }),
    ])
    expect(saved.treatmentData.treatmentPreventions).toEqual([
      { vaccName: '流感疫苗', inculatDate: '2025-10-08', inculatInstit: '镇卫生院' },
    ])
    // Only 7 was tapped here. Codes 1 and 2 were proposed from smoking and drinking, and 3 and 4
    // are expected in the saved list without a tap too.
    expect(saved.healthEvaluation).toMatchObject({
      healthGuide: ['2'],
      riskControl: ['1', '2', '3', '4', '7'],
      descr3: '控制血压',
      descr: '三个月后复查',
    })

    // Opened again from the list, every section shows what was stored.
    await navigate('/pages/demo/tijian/tjList')
    const row = top().locator(`[data-test="checkup-row"][data-barcode="${first.barcode}"]`)
    await row.locator('[data-test="edit"]').click()
    // Waits until the stored exam has filled the header; reading the sections earlier could meet
    // an empty form.
    await expect.poll(() => header('exam-barcodeNum').inputValue()).toBe(first.barcode)
    await tab(LIFE)
    expect(await on('life-phyExerFrq-2')).toBe(true)
    expect(await on('life-eatingHabits-4')).toBe(true)
    expect(await input('life-typeOfWork').inputValue()).toBe('木工')
    await tab(PE)
    expect(await input('pe-toothLackLeftBottom').inputValue()).toBe('12345678')
    expect(await input('pe-heartRate').inputValue()).toBe('75')
    expect(await on('pe-gynMagland-4')).toBe(true)
    // The disabled state is not part of the saved values checked above, so the page has to work it
    // out again from `gynVulva` being 1.
    expect(await input('pe-gynVulvaAbDescr').isDisabled()).toBe(true)
    await tab(HEALTH)
    expect(await on('hq-heartDisease-3')).toBe(true)
    expect(await input('hq-heartDiseaseCode').inputValue()).toBe('心绞痛十年')
    await tab(TREATMENT)
    // A medicine line can hold more than one match for this name, so the first, the medicine's
    // name, is taken.
    expect(await el('as-drug-0').locator('[data-test="combo-input"]').first().inputValue()).toBe(
      '硝苯地平缓释片',
    )
    expect(await el('as-vacc-0').locator('[data-test="as-vaccName"]').inputValue()).toBe('流感疫苗')
    expect(await input('as-reason-0').inputValue()).toBe('肺炎')
    await tab(EVALUATION)
    expect(await on('he-riskControl-7')).toBe(true)
    expect(await top().locator('textarea[data-test="he-descr"]').inputValue()).toBe('三个月后复查')
    expect(app.errors).toEqual([])
  })

  it('carries a previous exam over into each section of a new exam', async () => {
    // The history must be in place before the lookup button searches for this certificate number.
    await storePrevious(second.cert)
    await openEntry(second)
    await el('exam-lookup').click()

    await tab(LIFE)
    // Polls for the first value, since the lookup finishes some time after the click; the reads
    // that follow rely on it having arrived.
    await expect.poll(() => on('life-phyExerFrq-3')).toBe(true)
    expect(await on('life-eatingHabits-1')).toBe(true)
    expect(await on('life-eatingHabits-4')).toBe(true)
    await tab(PE)
    expect(await on('pe-toothType-3')).toBe(true)
    // Tooth type 3 came over, so its text inputs must be open just as if the option had been
    // tapped.
    expect(await input('pe-toothCariesLeftTop').isDisabled()).toBe(false)
    expect(await input('pe-heartRate').inputValue()).toBe('68')
    await tab(HEALTH)
    expect(await on('hq-heartDisease-2')).toBe(true)
    expect(await input('hq-heartDiseaseCode').inputValue()).toBe('支架')
    await tab(TREATMENT)
    expect(await el('as-drug-0').locator('[data-test="combo-input"]').first().inputValue()).toBe('二甲双胍片')
    expect(await el('as-drug-0').locator('[data-test="as-medicTimeUnit"] input').inputValue()).toBe('月')
    await tab(EVALUATION)
    expect(await on('he-riskControl-6')).toBe(true)
    // The old exam listed 1 and 6, so an option outside that list must stay clear.
    expect(await on('he-riskControl-3')).toBe(false)
    expect(await input('he-descr2').inputValue()).toBe('肺炎疫苗')

    await el('exam-save').click()
    await toastShown(app.page, '保存成功')
    await expect.poll(() => header('exam-barcodeNum').inputValue()).toBe('')
    const saved = await record(second.barcode)
    // The age was the number 73 in the old exam and is saved as text.
    expect(saved).toMatchObject({ sex: '2', age: '73' })
    expectCarriedOver(saved)
    expect(app.errors).toEqual([])
  })

  it('saves the carried-over parts of sections never opened, which are built only when first shown', async () => {
    await storePrevious(third.cert)
    await openEntry(third)
    await el('exam-lookup').click()
    // No tab has been tapped, so these sections are not in the page at all, and the values saved
    // below cannot have come from their inputs.
    for (const section of ['life-info', 'pe-info', 'health-question', 'assist', 'health-evaluate'])
      expect(await el(section).count()).toBe(0)

    await el('exam-save').click()
    await toastShown(app.page, '保存成功')
    const saved = await record(third.barcode)
    // The same expectations as in the test that opened every section, so both routes must give
    // equal carried-over parts.
    expectCarriedOver(saved)
    expect(app.errors).toEqual([])
  })

  it('keeps every target of every section finger-sized and apart, wrapped option rows and line tables included', async () => {
    await openEntry(resident('19460707'))
    const faults: (TapFault & { section: string })[] = []
    const sections = ['base-info', 'life-info', 'pe-info', 'health-question', 'assist', 'health-evaluate']
    // The index doubles as the tab number, so the order of `sections` must match the tab bar, with
    // `base-info` at 0.
    for (const [i, section] of sections.entries()) {
      await tab(i)
      // A section is built when first shown, so measuring before it appears would find no targets.
      await el(section).waitFor()
      // Faults are gathered over the whole loop and tagged with their section, so that one failure
      // reports them together.
      for (const f of await tapTargetFaults(el(section))) faults.push({ section, ...f })
    }
    expect(faults).toEqual([])
  })
})
