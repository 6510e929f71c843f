/*
 * Drives an elderly check-up through the app's pages, from scanning the exam sheet to uploading
 * the record and reopening it, once at phone size and once at tablet size. Each size has its own
 * browser and one resident, and its tests must run in order: the first saves the record, and the
 * later ones find it by barcode in the same window. What the pages show is checked against the
 * app's own storage, read through window.__torvex, and against the uploads the demo server reports
 * over HTTP. The scanner and the blood pressure monitor are played by window.__simulator, which is
 * fed before or during the step that needs a reading.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { checkChar } from '../../server/data/idcard'
import { baseUrl, demoAccount, launchBrowser, openApp, type AppPage } from './harness'
import { screenshotOnFailure, syncAndSignIn, toastShown, topOf } from './signin'

const CHECKUP_UPLOAD = '/torvex-pc/upload/pc/checklst/appUploadHealtCheckData'
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64')

/**
 * Makes a resident whose numbers are unlikely to clash with an earlier run. The first 17
 * characters are 6 region digits, 8 birth date digits and a serial from 100 to 999, so the serial
 * needs no padding; checkChar computes the 18th from them. The barcode is the last 9 digits of the
 * clock in milliseconds plus two digits from 10 to 99, always 11 characters.
 */
function resident() {
  const first17 = '130102' + '19500315' + String(100 + Math.floor(Math.random() * 900))
  return {
    cert: first17 + checkChar(first17),
    barcode: String(Date.now()).slice(-9) + String(Math.floor(Math.random() * 90) + 10),
  }
}

const stored = (page: Page, key: string) => page.evaluate((k) => (window as any).__torvex.storage.get(k), key)
/**
 * Storage keeps all check-ups as one JSON array under 'pushDatas'. An unset or empty entry is read
 * as an empty array, so the result is then undefined, as it is for an unknown barcode, and
 * JSON.parse does not throw.
 */
const storedRecord = async (page: Page, barcode: string) =>
  (JSON.parse(((await stored(page, 'pushDatas')) as string) || '[]') as any[]).find(
    (r) => r.barcodeNum === barcode,
  )
const navigate = (page: Page, url: string) =>
  page.evaluate((u) => (window as any).__torvex.router.navigateTo({ url: u }), url)

describe.each([
  ['phone', { width: 390, height: 844 }],
  ['tablet', { width: 1024, height: 768 }],
])('elderly check-up in Chromium on a %s', (name, viewport) => {
  let browser: Browser
  let app: AppPage
  // Drawn once per screen size while the tests are collected, so every test of this block sees the
  // same certificate number and barcode.
  const { cert, barcode } = resident()
  const top = () => topOf(app.page)
  // Two ways to reach a box: `field` looks for the input inside the element that carries the test
  // name, `input` expects the name on the input itself, as the blood pressure boxes have it. The
  // wrong one finds nothing and times out.
  const field = (test: string) => top().locator(`[data-test="${test}"] input`)
  const input = (test: string) => top().locator(`input[data-test="${test}"]`)
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    // The browser is undefined when the launch failed; the optional call keeps that first error
    // from being joined by a second one.
    await browser?.close()
  })
  // Passed as a function because `app` is assigned only inside the first test, long after this
  // line runs.
  screenshotOnFailure(`checkup-${name}`, () => app?.page)

  it('scans an exam sheet, carries the previous exam over and drives every card of the general section', async () => {
    app = await openApp(await browser.newContext({ viewport }))
    // The second account holds every card of the general section but lacks some upload rights.
    await syncAndSignIn(app.page, `${demoAccount().account}2`)
    // Plants a previous exam in the local database before the exam page opens. The row's name
    // column and the name inside its JSON differ on purpose of the check below: '老张' in the
    // column, '张老汉' in the data, so the name on the page shows which of the two was used.
    await app.page.evaluate(
      async ({ cert }) => {
        const { db } = (window as any).__torvex
        await db.sqlModel(
          "INSERT INTO 'pushDatasHistory' (certNumId, barcodeNum, residentName, phyExamDate, data) VALUES (?, ?, ?, ?, ?)",
          [
            cert,
            'OLD1',
            '老张',
            '2025-04-01',
            JSON.stringify({
              certNumId: cert,
              residentName: '张老汉',
              sex: '1',
              age: 75,
              height: '158',
              weight: '',
            }),
          ],
        )
      },
      { cert },
    )
    await navigate(app.page, '/pages/demo/lao/index')
    await top().locator('[data-test="checkup-entry"]').waitFor()
    await expect.poll(() => top().locator('[data-test^="tab-"]').count()).toBe(6)

    // The result must be queued before the scan button is tapped. It is written with single
    // quotes, which JSON.parse would refuse, and carries the name in base64. Its name and age,
    // '张三丰' and 76, differ from the previous exam's '张老汉' and 75, and the saved record is expected
    // to hold the latter pair.
    await app.page.evaluate(
      (result) => (window as any).__simulator.scanner.queue({ scanType: 'QRCODE', result }),
      `{'tjbh':'${barcode}','name':'${b64('张三丰')}','sfzh':'${cert}','age':76,'sex':'1'}`,
    )
    await top().locator('[data-test="exam-scan"]').click()
    await expect.poll(() => field('exam-barcodeNum').inputValue()).toBe(barcode)
    expect(await field('exam-certNumId').inputValue()).toBe(cert)
    // The previous exam replaces the name and carries its height over.
    await expect.poll(() => field('exam-residentName').inputValue()).toBe('张老汉')
    await expect.poll(() => field('bi-height').inputValue()).toBe('158')
    // Nothing has typed this value, so the page has to supply it. An empty box would give
    // Number('') = 0 and fail the lower bound.
    expect(Number(await field('bi-respiratoryRate').inputValue())).toBeGreaterThanOrEqual(16)

    // 检测
    await field('bi-temperature').fill('36.7')
    await field('bi-pulseRate').fill('70')
    await field('bi-weight').fill('65')
    await field('bi-height').fill('170')
    // The index follows from the two boxes above: 65 / (1.70 × 1.70) = 22.491, shown with two
    // decimals. The typed height also has to win over the 158 carried over.
    await expect.poll(() => field('bi-bodyMassIndex').inputValue()).toBe('22.49')
    await field('bi-waistline').fill('88')
    await field('bi-fastingBloodGlucose').fill('5.4')

    // 血压测量: a reading on the ticked right arm, then the left arm typed and copied across.
    await top().locator('[data-test="bi-right-arm"]').click()
    // The arm must be ticked first, since the reading itself does not name one. 132/84 lands on
    // the right arm, the left arm is filled 5 lower (84 becomes 79), and the heart rate of 76
    // replaces the 70 typed above.
    await app.page.evaluate(() =>
      (window as any).__simulator.bluetooth.emit('getBleValue', {
        data: { devType: 'Bioland-BPM', highPressure: 132, lowPressure: 84, heart: 76 },
      }),
    )
    await expect.poll(() => input('bi-bloodPressureRight1').inputValue()).toBe('132')
    expect(await input('bi-bloodPressureLeft2').inputValue()).toBe('79')
    expect(await field('bi-pulseRate').inputValue()).toBe('76')
    await top().locator('[data-test="bi-left-arm"]').click()
    await input('bi-bloodPressureLeft1').fill('120')
    await input('bi-bloodPressureLeft2').fill('70')
    // Copying from left to right adds the 5 back: 120/70 on the left becomes 125/75 on the right.
    await top().locator('[data-test="bi-arrow-left"]').click()
    await expect.poll(() => input('bi-bloodPressureRight1').inputValue()).toBe('125')

    // 症状 and 评估
    // A symptom ticked after "无症状" takes its place.
    await top().locator('[data-test="bi-symptom-01"]').click()
    await top().locator('[data-test="bi-symptom-03"]').click()
    await top().locator('[data-test="bi-symptom-13"]').click()
    await input('bi-symptomsRemark').fill('夜间盗汗')
    await top().locator('[data-test="bi-elderSelfAssess-2"]').click()
    await top().locator('[data-test="bi-elderCognitive-2"]').click()
    await top().locator('[data-test="bi-elderEmotional-1"]').click()

    // 自我评估: the popup's score.
    await top().locator('[data-test="bi-goto-score"]').click()
    const popup = app.page.locator('[data-test="bi-score-popup"]')
    await popup.waitFor()
    // The whole table fits the screen, the last grade included, under its head "程度等级".
    const head = popup.locator('[data-test="bi-score-head"] > span')
    expect((await head.allTextContents()).map((t) => t.trim())).toEqual([
      '评估事项、内容与评分',
      '程度等级',
      '可自理',
      '轻度依赖',
      '中度依赖',
      '不能自理',
    ])
    // The last column and the confirm button are the ones most likely to leave a 390 pixel screen,
    // so both edges of each are measured against the viewport.
    for (const cell of [head.last(), popup.locator('[data-test="bi-score-confirm"]')]) {
      const r = await cell.evaluate((e) => e.getBoundingClientRect().toJSON())
      expect(r.left).toBeGreaterThanOrEqual(0)
      expect(r.right).toBeLessThanOrEqual(viewport.width)
    }
    // A table wider than its popup would scroll sideways inside it, which the edges measured above
    // need not reveal.
    expect(await popup.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true)
    expect(await popup.locator('[data-test="bi-assesDoc"]').inputValue()).not.toBe('')
    // The two ticked cells add up to 4, the lowest score of the band '轻度依赖(4-8分)', so the label
    // checked after confirming also tests the lower end of that band.
    await popup.locator('[data-test="bi-cell-sx_3"]').click()
    await popup.locator('[data-test="bi-cell-rc_2"]').click()
    await expect.poll(() => popup.locator('[data-test="bi-score-total"]').textContent()).toBe('4')
    await popup.locator('[data-test="bi-assessTime"]').fill('2026-03-05')
    await popup.locator('[data-test="bi-score-confirm"]').click()
    await expect.poll(() => top().locator('[data-test="bi-band"]').textContent()).toBe('轻度依赖(4-8分)')

    await top().locator('[data-test="exam-save"]').click()
    await toastShown(app.page, '保存成功')
    // A new exam starts over on an empty page.
    await expect.poll(() => field('exam-barcodeNum').inputValue()).toBe('')

    // The page is already blank here, so the values can only come from storage.
    const record = await storedRecord(app.page, barcode)
    expect(record).toMatchObject({
      certNumId: cert,
      residentName: '张老汉',
      statusName: '未上传',
      sex: '1',
      age: '75',
    })
    expect(record.comData.comCheck).toMatchObject({
      temperature: '36.7',
      pulseRate: 76,
      height: '170',
      weight: '65',
      bodyMassIndex: '22.49',
      waistline: '88',
      fastingBloodGlucose: '5.4',
    })
    // toEqual also rejects extra keys. The types tell where a value came from: the typed left arm
    // stays text, while the copied right arm is a number, as is the pulse taken from the monitor.
    expect(record.comData.comBloodPressure).toEqual({
      bloodPressureRight1: 125,
      bloodPressureRight2: 75,
      bloodPressureLeft1: '120',
      bloodPressureLeft2: '70',
    })
    expect(record.comData.comSymptom).toMatchObject({ symptoms: ['03', '13'], symptomsRemark: '夜间盗汗' })
    expect(record.comData.comAssessment).toMatchObject({
      elderSelfAssess: '2',
      elderCognitive: '2',
      elderEmotional: '1',
    })
    expect(record.oldElderData).toMatchObject({
      totalResult: '2',
      totolScore: 4,
      washResult: 'sx_3',
      toiletResult: 'rc_2',
      assessTime: '2026-03-05',
    })
    // The test never touched these sections, yet the saved record must still contain each of them.
    for (const part of ['lifeData', 'peData', 'healthy', 'treatmentData', 'healthEvaluation'])
      expect(record[part]).toBeTruthy()
    expect(await stored(app.page, 'z_history_men_check_data')).toBe('')
    expect(app.errors).toEqual([])
  })

  it('finds the record in the list and uploads it without the parts the user has no right to', async () => {
    await navigate(app.page, '/pages/demo/tijian/tjList')
    const row = top().locator(`[data-test="checkup-row"][data-barcode="${barcode}"]`)
    await row.waitFor()
    expect(await row.locator('[data-test="row-status"]').textContent()).toBe('未上传')
    await top().locator('[data-test="filter-name"] input').fill('张老汉')
    await top().locator('[data-test="search"]').click()
    await expect.poll(() => top().locator('[data-test="checkup-row"]').count()).toBe(1)
    await row.locator('[data-test="tick"]').click()
    await top().locator('[data-test="batch-upload"]').click()
    // The address popup is handled only when no upload address is stored yet. Without this step on
    // such a device the upload would wait and the status poll below would time out.
    if (!(await stored(app.page, 'pcWebUrl'))) {
      const popup = app.page.locator('[data-test="url-popup"]')
      await popup.locator('[data-test="url-input"] input').fill(baseUrl())
      await popup.locator('[data-test="url-confirm"]').click()
    }
    await expect
      .poll(() => row.locator('[data-test="row-status"]').textContent(), { timeout: 15000 })
      .toBe('已上传')
    expect(await top().locator('[data-test="batch-upload"]').isDisabled()).toBe(false)

    // The demo server's list can hold uploads from the other screen size and from other paths, so
    // it is narrowed by path, flattened from batches to single records and then searched by
    // barcode.
    const uploads = (await (await fetch(`${baseUrl()}/__demo/uploads`)).json()).data as any[]
    const sent = uploads
      .filter((u) => u.path === CHECKUP_UPLOAD)
      .flatMap((u) => u.records)
      .find((r: any) => r.barcodeNum === barcode)
    // demo2 lacks "/assess", "/heart", "/hospitalhistory" and "/remark".
    expect(Object.keys(sent.comData).sort()).toEqual(['comBloodPressure', 'comCheck', 'comSymptom'])
    expect(sent.comData.comSymptom.symptoms).toBe('03,13')
    expect(Object.keys(sent.peData).sort()).toEqual(['peAbdomen', 'peLungs', 'peOrgan'])
    expect(Object.keys(sent.treatmentData).sort()).toEqual(['treatmentMadications', 'treatmentPreventions'])
    expect(sent.healthEvaluation).not.toHaveProperty('descr')
    expect(sent.healthEvaluation.riskControl).toBe('3,4')
    expect(sent.oldElderData).toMatchObject({ totalResult: '2' })
    // The upload carries the symptoms joined as '03,13', while the stored record must keep the
    // array, which the edit page reads again. Joining has to work on a copy.
    expect((await storedRecord(app.page, barcode)).comData.comSymptom.symptoms).toEqual(['03', '13'])
    expect(app.errors).toEqual([])
  })

  it('a refused upload leaves the record as it was and the button usable', async () => {
    // Asks the demo server to refuse the next request to this one path, a single time, so later
    // uploads are not affected. It has to be set before the upload button is tapped.
    await fetch(`${baseUrl()}/__demo/switches`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        refuseRequest: { path: CHECKUP_UPLOAD, code: 500, msg: '服务器维护中', times: 1 },
      }),
    })
    // Relies on the list and its filter still being open from the previous test. The record is
    // already '已上传' at this point, and the refusal must not change that.
    const row = top().locator(`[data-test="checkup-row"][data-barcode="${barcode}"]`)
    await row.locator('[data-test="tick"]').click()
    await top().locator('[data-test="batch-upload"]').click()
    await toastShown(app.page, '服务器维护中')
    expect(await top().locator('[data-test="batch-upload"]').isDisabled()).toBe(false)
    expect((await storedRecord(app.page, barcode)).statusName).toBe('已上传')
  })

  it('opens the record again for editing with its stored values', async () => {
    const row = top().locator(`[data-test="checkup-row"][data-barcode="${barcode}"]`)
    await row.locator('[data-test="edit"]').click()
    await expect.poll(() => top().getAttribute('data-route')).toBe('pages/demo/lao/index')
    // The boxes are filled after the route changes, hence the polls. Once the barcode and
    // temperature are there, the band is read directly.
    await expect.poll(() => field('exam-barcodeNum').inputValue()).toBe(barcode)
    await expect.poll(() => field('bi-temperature').inputValue()).toBe('36.7')
    expect(await top().locator('[data-test="bi-band"]').textContent()).toBe('轻度依赖(4-8分)')
    expect(app.errors).toEqual([])
  })
})
