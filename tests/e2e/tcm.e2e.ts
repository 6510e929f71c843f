/*
 * Drives a traditional-medicine questionnaire and its record list in a real browser, from scanning
 * an exam sheet to upload, refusal, deletion and re-editing. One function registers the whole
 * sequence and is called once per screen size, with identifiers of its own. The tests form a
 * chain: each starts on the page and with the stored records the one before left behind, so they
 * must run in order and cannot be picked singly. Input goes in through the shown page or a queued
 * scan; results are read from the page, from the app's storage and, after the upload, from the
 * demo server's log.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { checkChar } from '../../server/data/idcard'
import { baseUrl } from './harness'
import { signedInWindow, toastShown as toastOn, topOf } from './signin'

/**
 * Encodes the text as UTF-8 bytes before base64, so Chinese characters survive. The QR exam sheet
 * below carries its name field in this form, and the test expects the plain name in the form after
 * the scan.
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64')

/**
 * Makes an 18-character identity number: six fixed digits, a birth date, three random digits and
 * the check character computed from those 17. The random part is 100 plus 0 to 899, so it has
 * three digits in every case and the length never changes.
 */
function elder() {
  const first17 = '130102' + '19500315' + String(100 + Math.floor(Math.random() * 900))
  return first17 + checkChar(first17)
}

/**
 * Registers the tests for one screen size. The window, exam numbers and certificate number live in
 * this closure and are shared by its tests, while a second call gets a separate set.
 */
function questionnaireInChromium(viewport: { width: number; height: number }) {
  const app = signedInWindow(`tcm-${viewport.width}`, viewport)
  // Looks the top page up again on every call. The tests push new pages constantly, so a locator
  // kept from an earlier page could point at one that is now underneath.
  const top = () => topOf(app.page)
  const topRoute = () => top().getAttribute('data-route')
  const toastShown = (text: string) => toastOn(app.page, text)
  // Reads the saved questionnaires straight from the app's storage, where the list is one JSON
  // string. Before the first save the key has no value, and an empty list is returned instead of
  // failing in the parser.
  const stored = () =>
    app.page.evaluate(() => {
      const raw = (window as any).__torvex.storage.get('chineseMedicineList')
      return raw ? JSON.parse(raw) : []
    })
  const open = (url: string) =>
    app.page.evaluate((u) => (window as any).__torvex.router.navigateTo({ url: u }), url)
  const question = (key: string) => top().locator(`[data-test="question-${key}"]`)
  const result = (index: number) => top().locator(`[data-test="result-${index}"]`)
  const inputOf = (field: string) => top().locator(`[data-test="tcm-${field}"] input`)
  /** Picks the first day of the shown month in a date box's picker. */
  async function pickFirstDay(box: Locator) {
    await box.click()
    const picker = app.page.locator('.van-popup:visible .van-picker')
    // The third column (index 2) holds the days. The pattern is anchored at both ends, so it
    // matches the item "01" alone.
    await picker
      .locator('.van-picker-column')
      .nth(2)
      .locator('.van-picker-column__item', { hasText: /^01$/ })
      // Items off the column's window take a tap the way a finger gives it.
      .dispatchEvent('click')
    // The tapped column gets a moment to settle before the confirm button takes over the picker's
    // value.
    await app.page.waitForTimeout(300)
    await picker.locator('.van-picker__confirm').click()
  }

  // Joins the screen width and the last five digits of the clock, so the two sizes use different
  // exam numbers. With width 390 and a clock ending in 12345, the suffix is 39012345, EXAM is
  // TJ39012345 and SECOND is 939012345.
  const suffix = `${viewport.width}${Date.now() % 100000}`
  const EXAM = `TJ${suffix}`
  const SECOND = `9${suffix}`
  const CERT = elder()
  const NAME = '王秀兰'
  const today = new Date()
  // The date that pickFirstDay should leave in a box: months count from zero, hence the plus one,
  // and are padded, so a run in March expects a string ending in "-03-01".
  const firstOfMonth = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-01`

  // Leaves behind what the later tests build on: one stored record under EXAM and an empty
  // questionnaire on top.
  it('starts from a template, scans a QR exam sheet, answers and saves', async () => {
    await app.open()
    await open('/pages/demo/tijian/laotcm')
    await expect.poll(topRoute).toBe('pages/demo/tijian/laotcm')
    // The built-ins are stored at the first opening; "使用" opens a page that starts from one.
    await top().locator('[data-test="tcm-templates"]').click()
    const drawer = app.page.locator('[data-test="template-drawer"]:visible')
    await expect
      .poll(() => drawer.locator('[data-test="template-name"]').allTextContents())
      .toEqual(['气虚质', '平和质', '阳虚质', '阴虚质', '痰湿质', '湿热质', '血瘀质', '气郁质', '特禀质'])
    await drawer
      .locator('[data-test="template"]', { hasText: '平和质' })
      .locator('[data-test="template-use"]')
      .click()
    // Using a template pushes a further questionnaire instead of filling the one underneath, so
    // the stack grows to three. The later lookups through top() rely on that new page being in
    // front.
    await expect
      .poll(() => app.page.evaluate(() => (window as any).__torvex.router.getCurrentPages().length))
      .toBe(3)
    // The score and the ticked radio show that the template's answers were applied, not just its
    // name. Radios count from zero, so nth(4) is the fifth answer, which is saved below as
    // energyScore 5.
    await expect.poll(() => result(8).locator('[data-test="result-score"]').textContent()).toBe(' (25分)')
    await expect(question('energy').locator('.van-radio').nth(4).getAttribute('aria-checked')).resolves.toBe(
      'true',
    )

    // The exam sheet fills the examinee.
    await app.page.evaluate(
      (code) => (window as any).__simulator.scanner.queue({ scanType: 'QRCODE', result: code }),
      JSON.stringify({ tjbh: EXAM, name: b64(NAME), sfzh: CERT, age: '74', sex: '2' }).replace(/"/g, "'"),
    )
    // The scan result has to be queued before this tap, because the tap is what asks the scanner
    // for it.
    await top().locator('[data-test="tcm-scan"]').click()
    // Polling on the exam number waits until the scan has been worked into the form; the name and
    // certificate number are then read once, without a wait of their own.
    await expect.poll(() => inputOf('barcodeNum').inputValue()).toBe(EXAM)
    expect([await inputOf('residentName').inputValue(), await inputOf('certNumId').inputValue()]).toEqual([
      NAME,
      CERT,
    ])

    // Answers: 气虚质 items 2, 3, 4 and 14 "经常" make it "是" (4+4+4+4 = 16).
    for (const key of ['fatigue', 'shortness', 'weak'])
      await question(key).locator('[data-test="answer-4"]').click()
    // Taps the radio inside the answer, where the loop above taps the answer's cell, so both ways
    // of choosing are covered.
    await question('colds').locator('[data-test="answer-4"] .van-radio').click()
    await expect.poll(() => result(0).locator('[data-test="result-judgement"]').textContent()).toBe('是')
    // The record below holds care items 1 to 6 although the test ticks just this one: the first
    // five were already chosen when the judgement became "是", and this tap adds the sixth.
    await result(0).locator('[data-test="care-6"]').click()
    await result(0).locator('[data-test="result-desc"] input').fill('注意休息，适当运动')
    await inputOf('assesDoc').fill('赵医生')
    await pickFirstDay(top().locator('[data-test="tcm-assesTime"] [data-test="date-field"]'))
    await top().locator('[data-test="tcm-save"]').click()
    await toastShown('保存成功')

    // Takes the first stored record. toMatchObject compares the listed fields and ignores the
    // others. energyScore and titleml come from the template, the remaining values from the scan,
    // the taps and the typing above.
    const [record] = await stored()
    expect(record).toMatchObject({
      barcodeNum: EXAM,
      residentName: NAME,
      certNumId: CERT,
      assesDoc: '赵医生',
      assesTime: firstOfMonth,
      fatigueScore: 4,
      coldsScore: 4,
      coldsResult: '(相当/多数时间)',
      energyScore: 5,
      bodyType: '气虚质',
      statusName: '未上传',
      titleml: '平和质',
    })
    expect(record.healthineseMedicineResultList[0]).toMatchObject({
      bodyTypeResult: '是',
      deficiencyOfMass: 16,
      careInstruction: ['1', '2', '3', '4', '5', '6'],
      desc1: '注意休息，适当运动',
    })
    // A fresh questionnaire is ready for the next examinee.
    await expect
      .poll(() => app.page.evaluate(() => (window as any).__torvex.router.getCurrentPages().length))
      .toBe(4)
    // An empty exam number shows that the new page did not inherit the saved examinee, which
    // matters because the next test starts typing right here.
    expect(await inputOf('barcodeNum').inputValue()).toBe('')
    expect(app.errors).toEqual([])
  })

  it('keeps the answers as a template, types a second examinee by bar code and saves', async () => {
    // The fresh page: answer one item, keep it as a template, then delete that template again.
    await question('energy').locator('[data-test="answer-3"]').click()
    await top().locator('[data-test="tcm-save-template"]').click()
    const popup = app.page.locator('[data-test="template-name-popup"]:visible')
    await popup.locator('[data-test="template-name-input"]').fill('常用模板')
    await popup.locator('[data-test="template-name-confirm"]').click()
    await toastShown('保存成功')
    // Parses the template list anew on every call, so it can be polled until a save has reached
    // the storage.
    const names = () =>
      app.page.evaluate(() =>
        JSON.parse((window as any).__torvex.storage.get('oldMenTcmMouldList')).map((t: any) => t.titleml),
      )
    await expect.poll(names).toContain('常用模板')
    // "更新模板" with the name typed again (and the popup cancelled) replaces that template.
    await question('energy').locator('[data-test="answer-2"]').click()
    await top().locator('[data-test="tcm-save-template"]').click()
    await popup.locator('[data-test="template-name-input"]').fill('常用模板')
    await popup.locator('[data-test="template-name-cancel"]').click()
    // The popup must be gone before the update button below it is tapped; the typed name outlives
    // the cancel and decides which template is replaced.
    await popup.waitFor({ state: 'hidden' })
    await top().locator('[data-test="tcm-update-template"]').click()
    await toastShown('更新成功')
    const kept = await app.page.evaluate(() =>
      JSON.parse((window as any).__torvex.storage.get('oldMenTcmMouldList')).filter(
        (t: any) => t.titleml === '常用模板',
      ),
    )
    // One entry with score 2 proves that the update replaced the template saved with 3 instead of
    // adding a second of the same name. The template also has no barcodeNum key, so using it
    // cannot bring along another examinee's number.
    expect(kept.map((t: any) => [t.energyScore, 'barcodeNum' in t])).toEqual([[2, false]])
    await top().locator('[data-test="tcm-templates"]').click()
    const drawer = app.page.locator('[data-test="template-drawer"]:visible')
    await drawer
      .locator('[data-test="template"]', { hasText: '常用模板' })
      .locator('[data-test="template-delete"]')
      .click()
    await toastShown('删除成功')
    expect(await names()).not.toContain('常用模板')
    // The drawer closes by a tap beside it, once the toast lets taps through again.
    await app.page.locator('.van-toast').first().waitFor({ state: 'hidden' })
    await app.page.mouse.click(5, 200)
    await drawer.waitFor({ state: 'hidden' })

    // A bar code changes the exam number only; the rest is typed.
    await app.page.evaluate(
      (code) => (window as any).__simulator.scanner.queue({ scanType: 'CODE128', result: code }),
      SECOND,
    )
    // This time the queued code is the bare exam number with a bar code type, not the quoted
    // object of the QR sheet, and the app has to tell the two apart.
    await top().locator('[data-test="tcm-scan"]').click()
    await expect.poll(() => inputOf('barcodeNum').inputValue()).toBe(SECOND)
    await inputOf('residentName').fill('李建国')
    await inputOf('certNumId').fill(elder())
    await top().locator('[data-test="tcm-save"]').click()
    await toastShown('保存成功')
    const list = await stored()
    // Records are listed in the order they were saved. The second has energyScore 2 because that
    // answer stayed on the form while the template was updated and deleted.
    expect(list.map((r: any) => [r.barcodeNum, r.bodyType, r.energyScore])).toEqual([
      [EXAM, '气虚质', 5],
      [SECOND, '平和质', 2],
    ])
  })

  // Begins on the fresh questionnaire that the previous save opened. Searching there must fill in
  // the resident's name from the stored record.
  it('finds a stored record by its typed exam number and saves it as edited, which opens the list', async () => {
    await inputOf('barcodeNum').fill(EXAM)
    await top().locator('[data-test="tcm-search"]').click()
    await expect.poll(() => inputOf('residentName').inputValue()).toBe(NAME)
    // Found records open from the list in edit mode; here the list's own "编辑" is used.
    await open(`/pages/demo/tijian/laotcm?barcodeNum=${EXAM}`)
    await expect.poll(() => inputOf('barcodeNum').inputValue()).toBe(EXAM)
    // Changes one answer of the stored record; the value is checked as veinScore 5 once the record
    // has been uploaded.
    await question('vein').locator('[data-test="answer-5"]').click()
    await top().locator('[data-test="tcm-save"]').click()
    await expect.poll(topRoute).toBe('pages/demo/tijian/laotcmList')
    const row = top().locator('[data-test="tcm-row"]', { hasText: EXAM })
    await expect.poll(() => row.locator('[data-test="row-bodyType"]').textContent()).toBe('气虚质')
    expect(await row.locator('[data-test="row-statusName"]').textContent()).toBe('未上传')
    // The order has turned round: saving an edited record puts it behind the others and does not
    // add a second entry under the same exam number.
    expect((await stored()).map((r: any) => r.barcodeNum)).toEqual([SECOND, EXAM])
  })

  it('filters the list, ticks the record and uploads it to the demo server', async () => {
    const rows = () => top().locator('[data-test="tcm-row"]')
    await top().locator('[data-test="filter-name"] input').fill('秀兰')
    // The range runs from the first of this month to today. EXAM was given the first as its
    // assessment date, so it lies exactly on the lower limit, and the filter has to include that
    // day.
    await pickFirstDay(top().locator('[data-test="filter-date-start"]'))
    // The last day: the picker opens on today.
    await top().locator('[data-test="filter-date-end"]').click()
    await app.page.locator('.van-popup:visible .van-picker .van-picker__confirm').click()
    await top().locator('[data-test="filter-status"] input').fill('未上传')
    await top().locator('[data-test="search"]').click()
    // One row is left because "秀兰" is part of the first examinee's name and not of the second's,
    // 李建国. The tick-all below therefore selects EXAM alone.
    await expect.poll(() => rows().count()).toBe(1)
    await expect.poll(() => top().locator('[data-test="total"]').textContent()).toBe('共 1 条')

    // The ticks are the exam lists' tick pictures.
    const tickPicture = () => rows().first().locator('[data-test="tick"] img').getAttribute('src')
    expect(await tickPicture()).toBe('/static/image/check_d.png')
    await top().locator('[data-test="tick-all"]').click()
    await expect
      .poll(() => rows().first().locator('[data-test="tick"]').getAttribute('aria-checked'))
      .toBe('true')
    expect(await tickPicture()).toBe('/static/image/check_a.png')
    await top().locator('[data-test="batch-upload"]').click()
    const popup = app.page.locator('[data-test="url-popup"]:visible')
    // The upload asks for a server address here; giving the demo server's own lets the test read
    // back what arrived.
    await popup.locator('[data-test="url-input"]').fill(baseUrl())
    await popup.locator('[data-test="url-confirm"]').click()

    // After the upload the list shows every record again.
    await expect.poll(() => rows().count()).toBe(2)
    const row = top().locator('[data-test="tcm-row"]', { hasText: EXAM })
    await expect.poll(() => row.locator('[data-test="row-statusName"]').textContent()).toBe('已上传')
    // Nothing stays ticked and the address popup is gone.
    await expect.poll(() => row.locator('[data-test="tick"]').getAttribute('aria-checked')).toBe('false')
    await popup.waitFor({ state: 'hidden' })
    const record = (await stored()).find((r: any) => r.barcodeNum === EXAM)
    expect(record).toMatchObject({ statusName: '已上传', reason: '', checked: false, veinScore: 5 })
    // The sixth care item, ticked in the first test, is no longer in the list after the edit. What
    // is stored remains an array, unlike the text sent to the server.
    expect(record.healthineseMedicineResultList[0].careInstruction).toEqual(['1', '2', '3', '4', '5'])

    const uploads = await (await fetch(`${baseUrl()}/__demo/uploads`)).json()
    // The log can hold other requests, so it is narrowed by path, flattened from batches to
    // records and narrowed again by exam number. One match means the record was sent exactly once.
    const sent = uploads.data
      .filter((u: any) => u.path.endsWith('appUploadChineseMedicineData'))
      .flatMap((u: any) => u.records)
      .filter((r: any) => r.barcodeNum === EXAM)
    expect(sent).toHaveLength(1)
    // The care items travel as one comma-separated string, although the stored record checked
    // above still has them as an array: the conversion must not leak back into storage.
    expect(sent[0].healthineseMedicineResultList[0].careInstruction).toBe('1,2,3,4,5')
    expect(app.errors).toEqual([])
  })

  // Arranges for the demo server to refuse the record at index 0, one time. SECOND is the sole
  // ticked row, so it is the one at that index. No address is typed in this upload, unlike in the
  // first.
  it('a refused record shows its reason and the button works again', async () => {
    await fetch(`${baseUrl()}/__demo/switches`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refuseRecords: [{ index: 0, failMsg: '体检编号不存在', times: 1 }] }),
    })
    const row = top().locator('[data-test="tcm-row"]', { hasText: SECOND })
    await row.locator('[data-test="tick"]').click()
    await top().locator('[data-test="batch-upload"]').click()
    await expect.poll(() => row.locator('[data-test="row-reason"]').textContent()).toBe('体检编号不存在')
    expect(await row.locator('[data-test="row-statusName"]').textContent()).toBe('上传失败')
    // A failed upload must release the button as well, or the user could not try again without
    // leaving the page.
    expect(await top().locator('[data-test="batch-upload"]').isDisabled()).toBe(false)
    await row.locator('[data-test="delete"]').click()
    const dialog = app.page.locator('.torvex-dialog:visible')
    await expect
      .poll(() => dialog.locator('.torvex-dialog__message').textContent())
      .toContain('确认删除该条信息吗？')
    await dialog.locator('.torvex-dialog__button', { hasText: '确定' }).click()
    await toastShown('删除成功!')
    // Deleting SECOND leaves EXAM as the single record, which is why the next test can read it at
    // index 0.
    expect((await stored()).map((r: any) => r.barcodeNum)).toEqual([EXAM])
  })

  it('"编辑" opens the record on the questionnaire; saving it puts a fresh list on top', async () => {
    // The status filter still holds "未上传": pick "全部" to see the uploaded record again.
    const status = top().locator('[data-test="filter-status"]')
    await status.locator('[data-test="combo-arrow"]').click()
    await app.page.locator('[data-test="combo-list"] [data-test="combo-option"]', { hasText: '全部' }).click()
    await top().locator('[data-test="search"]').click()
    const row = top().locator('[data-test="tcm-row"]', { hasText: EXAM })
    await row.locator('[data-test="edit"]').click()
    await expect.poll(topRoute).toBe('pages/demo/tijian/laotcm')
    await expect.poll(() => inputOf('barcodeNum').inputValue()).toBe(EXAM)
    // 阳虚质 items 11, 12, 13 and 29 at "总是" make 20, above 气虚质's 16.
    for (const key of ['motion', 'waist', 'frigid', 'cool'])
      await question(key).locator('[data-test="answer-5"]').click()
    await top().locator('[data-test="tcm-save"]').click()
    await expect.poll(topRoute).toBe('pages/demo/tijian/laotcmList')
    const fresh = top().locator('[data-test="tcm-row"]', { hasText: EXAM })
    await expect.poll(() => fresh.locator('[data-test="row-bodyType"]').textContent()).toBe('阳虚质')
    // EXAM was "已上传" before this edit. Saving sets it back to "未上传", since the changed answers
    // have not reached the server yet.
    expect(await fresh.locator('[data-test="row-statusName"]').textContent()).toBe('未上传')
    expect((await stored())[0]).toMatchObject({
      barcodeNum: EXAM,
      bodyType: '阳虚质',
      statusName: '未上传',
      waistScore: 5,
    })
    expect(app.errors).toEqual([])
  })
}

// Both sizes run the complete sequence, each with its own window and exam numbers, so neither
// depends on records the other one stored.
describe('TCM questionnaire and list on a phone', () => {
  questionnaireInChromium({ width: 390, height: 844 })
})

describe('TCM questionnaire and list on a tablet', () => {
  questionnaireInChromium({ width: 1024, height: 768 })
})
