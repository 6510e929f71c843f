/*
 * Drives the app in a real browser through one resident's follow-up: a personal record creates the
 * first hypertension and diabetes visits, the hypertension visit is filled, saved and uploaded,
 * and the diabetes visit is then opened from it and saved. Screen actions go through page
 * locators, while simulated devices, navigation and stored rows are reached by code run inside the
 * page. The tests of a viewport share one window, one resident and the database rows, so they
 * depend on running in the order written. Checks compare what the screen shows with the JSON
 * stored in the visit rows.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { checkChar } from '../../server/data/idcard'
import { baseUrl } from './harness'
import { signedInWindow, toastShown as toastOn, topOf, VIEWPORTS } from './signin'

// A 1x1 PNG: what the simulated camera answers.
const PHOTO =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

// The resident is fixed once for the viewport, so all three tests find the same person. The first
// creates the record, the second continues on the page where the first stopped, and the third
// needs the weight and pressure saved by the second.
describe.each(VIEWPORTS)('follow-up visits in Chromium (%s)', (name, viewport) => {
  // Six digits of area, eight of birth date and three from 100 to 999 make the 17 digits that the
  // check character is computed from. The random part makes it unlikely that a rerun meets the
  // same number again.
  const first17 =
    '130102' + (name === 'phone' ? '19570412' : '19620923') + String(100 + Math.floor(Math.random() * 900))
  // The eighteenth character comes from the server's own checkChar, so the number agrees with the
  // check rule the server code uses.
  const CERT = first17 + checkChar(first17)
  const NAME = name === 'phone' ? '随访手机' : '随访平板'

  // A phone's screen has three device pixels to a CSS pixel.
  const RATIO = name === 'phone' ? 3 : 1
  const app = signedInWindow(`visit-${name}`, viewport, { deviceScaleFactor: RATIO })
  // Read at every call instead of once, because this block is evaluated before app.open() has run
  // in the first test.
  const page = (): Page => app.page
  const top = () => topOf(page())
  const topRoute = () => top().getAttribute('data-route')
  const toastShown = (text: string) => toastOn(page(), text)
  // Looks inside the top page of the stack only. Popups such as the drug picker, the select sheet
  // and the signature pad are therefore looked up through page() instead.
  const field = (test: string) => top().locator(`[data-test="${test}"]`)
  const code = (test: string, value: string) => field(test).locator(`[data-test="code-${value}"]`)
  // Reads the rows from the app's own database: type 1 is the hypertension visit, type 2 the
  // diabetes visit. The values are passed as an argument because a function run in the browser
  // cannot see the test's variables.
  const visits = (type: 1 | 2) =>
    page().evaluate(
      async ({ cert, type }) => {
        const { db } = (window as any).__torvex
        return db.findModel('followUp', db.where('certNumId = ? AND type = ?', cert, type))
      },
      { cert: CERT, type },
    )
  // The form's fields live as JSON in the row's data column. This throws when there is no row, so
  // the tests check the row count first.
  const stored = async (type: 1 | 2) => JSON.parse((await visits(type))[0].data)
  // Plays a measuring device: the app receives the object as if a Bluetooth reading had arrived,
  // and the open form has to put its values into the right boxes.
  const emit = (data: object) =>
    page().evaluate((d) => (window as any).__simulator.bluetooth.emit('getBleValue', { data: d }), data)
  const go = (url: string) =>
    page().evaluate((u) => (window as any).__torvex.router.navigateTo({ url: u }), url)

  // Leaves the box after filling it, so that handlers bound to blur run as well as those bound to
  // input.
  async function typeIn(box: Locator, value: string) {
    await box.fill(value)
    await box.blur()
  }
  async function pickFirst(test: string) {
    await field(test).locator('[data-test="w-select-trigger"]').click()
    // The sheet lies outside the field's own element, hence the search from the page. Filtering by
    // visibility keeps options of another select's hidden sheet from being taken.
    await page()
      .locator('.w-select__sheet [data-test="w-select-option"]')
      .filter({ visible: true })
      .first()
      .click()
  }
  /** Draws a stroke on the signature pad and confirms it. */
  async function sign() {
    await field('sign-open').click()
    const pad = page().locator('[data-test="signature-pad"]')
    await pad.waitFor({ state: 'visible' })
    // Waiting for the pad to be visible comes first, since boundingBox() gives null for an element
    // that is not shown.
    const box = (await pad.boundingBox())!
    await page().mouse.move(box.x + 30, box.y + 60)
    await page().mouse.down()
    // With steps the mouse sends intermediate moves, so the pad receives a drawn line and not a
    // single jump.
    await page().mouse.move(box.x + 120, box.y + 140, { steps: 8 })
    await page().mouse.move(box.x + 220, box.y + 80, { steps: 8 })
    await page().mouse.up()
    await page().locator('[data-test="signature-ok"]').click()
    // Waits for exactly one image. An older signature would satisfy this at once, so it has to be
    // cleared before signing again.
    await expect.poll(() => field('sign-image').count()).toBe(1)
  }
  /**
   * Two strokes across the pad, the second taken back with "回退", then confirmed: the pad is drawn
   * at the screen's pixel ratio and hands over a picture of its CSS size.
   */
  async function signAndUndo() {
    await field('sign-open').click()
    const pad = page().locator('[data-test="signature-pad"]')
    await pad.waitFor({ state: 'visible' })
    const box = (await pad.boundingBox())!
    // Both strokes fit the pad's 300 px height and stay apart: the first runs from 80 to 90, the
    // second from 220 to 230. Each drops 10 px on its way, so its middle lies at y + 5.
    for (const y of [80, 220]) {
      await page().mouse.move(box.x + 30, box.y + y)
      await page().mouse.down()
      await page().mouse.move(box.x + box.width - 30, box.y + y + 10, { steps: 12 })
      await page().mouse.up()
    }
    const canvas = () =>
      pad.evaluate((c: HTMLCanvasElement) => ({
        width: c.width,
        height: c.height,
        cssWidth: c.clientWidth,
        cssHeight: c.clientHeight,
        ratio: devicePixelRatio,
      }))
    const shown = await canvas()
    expect(shown.ratio).toBe(RATIO)
    expect(shown.cssHeight).toBe(300)
    // The bitmap must have RATIO device pixels for a CSS pixel: on the phone a pad 300 px high
    // needs 900 rows, on the other viewport 300.
    expect([shown.width, shown.height]).toEqual([shown.cssWidth * RATIO, 300 * RATIO])
    /** Dark device pixels on the row through the middle of the stroke drawn at CSS height y. */
    const ink = (y: number) =>
      pad.evaluate((c: HTMLCanvasElement, y) => {
        const r = c.width / c.clientWidth
        // Takes one row of device pixels. On the phone y = 80 gives (80 + 5) * 3 = row 255.
        const row = c.getContext('2d')!.getImageData(0, Math.round((y + 5) * r), c.width, 1).data
        let dark = 0
        // Four bytes make a pixel and the red one is tested. A transparent pixel has red 0 and
        // would count as dark, so the zero expected after the undo also requires a light painted
        // background.
        for (let i = 0; i < row.length; i += 4) if (row[i] < 128) dark++
        return dark
      }, y)
    // The sloping stroke crosses the measured row along part of its length, so the test asks for
    // more than 100 CSS px of ink, which is 300 device pixels on the phone.
    expect(await ink(80)).toBeGreaterThan(100 * RATIO)
    expect(await ink(220)).toBeGreaterThan(100 * RATIO)
    await page().locator('[data-test="signature-undo"]').click()
    // Measured again after the undo: the first stroke must survive the redraw, and the second must
    // leave nothing behind.
    expect(await ink(80)).toBeGreaterThan(100 * RATIO)
    expect(await ink(220)).toBe(0)

    await page().locator('[data-test="signature-ok"]').click()
    await expect.poll(() => field('sign-image').count()).toBe(1)
    const picture = await page().evaluate(
      async (src) => {
        const img = new Image()
        img.src = src
        // The natural size and the pixels can be relied on once decoding has finished.
        await img.decode()
        const c = document.createElement('canvas')
        c.width = img.naturalWidth
        c.height = img.naturalHeight
        const ctx = c.getContext('2d')!
        ctx.drawImage(img, 0, 0)
        const data = ctx.getImageData(0, 0, c.width, c.height).data
        const darkRows = new Set<number>()
        // i / 4 is the pixel's index, and dividing by the width gives its row: in a picture 300
        // wide, byte 96000 is pixel 24000, which is in row 80.
        for (let i = 0; i < data.length; i += 4) if (data[i] < 128) darkRows.add(Math.floor(i / 4 / c.width))
        return { width: c.width, height: c.height, corner: [...data.slice(0, 4)], darkRows: [...darkRows] }
      },
      (await field('sign-image').getAttribute('src'))!,
    )
    // The exported picture is in CSS pixels, so it is 300 high even on the phone, where the canvas
    // itself has 900 rows.
    expect([picture.width, picture.height]).toEqual([shown.cssWidth, 300])
    // Opaque white where nothing was drawn; the kept stroke is there, the one taken back is not.
    expect(picture.corner).toEqual([255, 255, 255, 255])
    expect(picture.darkRows.some((y) => y > 80 && y < 90)).toBe(true)
    expect(picture.darkRows.some((y) => y > 200)).toBe(false)
    // Removes this signature so that a following sign() really waits for its own image.
    await field('sign-clear').click()
  }
  async function menu(label: string) {
    await top().locator('[data-test="menu-item"]', { hasText: label }).click()
  }

  it('a personal record with both diseases makes their first visits; the header opens the first one', async () => {
    await app.open()
    await page().evaluate((url) => (window as any).__torvex.storage.set('pcWebUrl', url), baseUrl())
    // Photo and signature are settings.
    await go('/pages/system/set/index')
    await top().locator('[data-test="set-followPhoto-1"]').click()
    await top().locator('[data-test="set-followResidentSignaImg-1"]').click()
    await top().locator('[data-test="set-save"]').click()
    await page().evaluate(() => (window as any).__torvex.router.reLaunch({ url: '/pages/index/index' }))

    await top().locator('[data-test="home-card-followvisit"]').click()
    await expect.poll(topRoute).toBe('pages/demo/followList/recordList')
    await top().locator('[data-test="create"]').click()
    await expect.poll(topRoute).toBe('pages/demo/info/index')
    await top().locator('[data-test="field-residentName"] input').fill(NAME)
    const cert = top().locator('[data-test="field-certNumId"] input')
    await cert.fill(CERT)
    await cert.blur()
    await top().locator('.van-tab', { hasText: '个人健康信息' }).click()
    await top().locator('[data-test="field-preIllness"] [data-test="code-02"]').click()
    await top().locator('[data-test="disease-0202"] .van-checkbox').click()
    await top().locator('[data-test="disease-0203"] .van-checkbox').click()
    await top().locator('[data-test="save-btn"]').click()
    await toastShown('保存成功')
    // Ticking the two diseases must give one visit of either type. Polling allows for rows that
    // are written after the toast appears.
    await expect.poll(async () => (await visits(1)).length).toBe(1)
    await expect.poll(async () => (await visits(2)).length).toBe(1)
    // Uploaded, so the demo server knows the resident's health check of today.
    await top().locator('[data-test="upload-btn"]').click()
    await top().locator('[data-test="upload-yes"]').click()
    await toastShown('上传成功')
    // The dialog must be gone before the next tap, or it could still lie over the menu.
    await top().locator('[data-test="upload-confirm"]').waitFor({ state: 'hidden' })

    await menu('高血压随访')
    await expect.poll(topRoute).toBe('pages/demo/fang/heightVisit')
    // The form loads its record after the route has changed, so the number is polled. Once it is
    // there the name can be read directly.
    await expect.poll(() => field('f-certNumId').locator('input').inputValue()).toBe(CERT)
    expect(await field('f-residentName').locator('input').inputValue()).toBe(NAME)
  })

  // Starts on the hypertension form that the previous test left open, still without answers in
  // most fields.
  it('fills every card of the hypertension visit, with a reading, a drug line, photo and signature, and saves', async () => {
    // A first visit made by the personal record has no check date yet: the picker offers today.
    await field('f-checkDate').locator('[data-test="date-field"]').click()
    await page().locator('.van-picker__confirm').filter({ visible: true }).click()
    await field('sync-btn').click()
    await toastShown('数据同步成功')
    expect(await field('f-weight').inputValue()).not.toBe('')

    // A first visit is short of most fields: each is marked under itself with its own message, the
    // first brought into view, and one short toast counts them.
    await field('save-btn').click()
    const marks = top().locator('.field-mark')
    await expect.poll(() => marks.count()).toBeGreaterThan(1)
    // One mark may stand for several fields, listed in data-fields with spaces between. Marks "a
    // b" and "c" are two elements but three fields, and the toast counts fields.
    const marked = (await marks.evaluateAll((all) => all.map((m) => (m as HTMLElement).dataset.fields))).join(
      ' ',
    )
    await toastShown(`还有 ${marked.split(' ').length} 项未填写`)
    expect(await field('f-followupMeth').locator('.field-mark').textContent()).toBe('请选择随访方式')
    // toEqual also fixes the order, so the exercise fields must be reported in this sequence, with
    // none missing or added.
    expect(marked.split(' ').filter((f) => /motion|exer|Train/.test(f))).toEqual([
      'motionFrequency',
      'exerDura',
      'targetTrainTimesWeek',
      'targetTrainMinute',
    ])
    // Each box left empty is marked invalid and described by its line's message.
    const invalid = await top()
      .locator('[aria-invalid="true"]')
      .evaluateAll((all) =>
        all.map((el) => document.getElementById(el.getAttribute('aria-describedby') ?? '')?.className),
      )
    expect(invalid.length).toBeGreaterThan(5)
    // A box whose aria-describedby leads to no element yields undefined, which would add a second
    // member to the set and fail here.
    expect(new Set(invalid)).toEqual(new Set(['field-mark']))
    const first = await marks.first().evaluate((el) => {
      const r = el.getBoundingClientRect()
      return r.top >= 0 && r.bottom <= innerHeight
    })
    expect(first).toBe(true)

    await code('f-followupMeth', '2').click()
    expect(await field('f-followupMeth').locator('.field-mark').count()).toBe(0)
    await code('f-visitEffect', '1').click()
    await code('f-noVisitReason', '99').click()
    await typeIn(field('f-noVisitReasonOtherNot').locator('input'), '外出')
    await code('f-symptoms', '2').click()
    await code('f-symptoms', '3').click()

    // The systolic box keeps digits only; the other boxes a decimal number.
    await field('f-systolicPress').fill('12a3')
    await expect.poll(() => field('f-systolicPress').inputValue()).toBe('123')
    await field('f-diastolicPress').fill('8x0.5.')
    expect(await field('f-diastolicPress').inputValue()).toBe('80.5')
    // The reading has to replace the 123 and 80.5 typed just before. Its heart value is checked
    // later as rate in the stored record.
    await emit({ devType: 'Bioland-BPM', highPressure: 138, lowPressure: 88, heart: 76 })
    await expect.poll(() => field('f-systolicPress').inputValue()).toBe('138')
    await typeIn(field('f-weight'), '70')
    await typeIn(field('f-targetWeight'), '65')
    await typeIn(field('f-height'), '170')
    // 70 kg / (1.70 m)² = 70 / 2.89 = 24.22. The target weight of 65 kg gives 22.49 in the same
    // way, checked in the stored record.
    await expect.poll(() => field('f-bodyMassIndex').inputValue()).toBe('24.22')
    await typeIn(field('f-otherSigns').locator('input'), '双下肢无水肿')

    for (const [f, v] of [
      ['f-dailySmokingNum', '5'],
      ['f-targetSmokeCount', '0'],
      ['f-dailySmk', '1'],
      ['f-targetDrinkCount', '0'],
      ['f-motionFrequency', '3'],
      ['f-exerDura', '30'],
      ['f-targetTrainTimesWeek', '5'],
      ['f-targetTrainMinute', '40'],
    ])
      await typeIn(field(f), v)
    for (const f of ['f-sltIntake', 'f-targetSalt', 'f-psychFeat', 'f-compliBeh']) await code(f, '2').click()
    await typeIn(field('f-auxiExam').locator('input'), '心电图正常')

    await code('f-treatment', '1').click()
    await code('f-medicCompli', '2').click()
    await code('f-medicineNot', '2').click()
    await code('f-advDrugReac', 'n').click()
    await field('drug-add').click()
    const picker = page().locator('[data-test="drug-picker"] [data-test="combo-input"]')
    await picker.fill('硝苯')
    await page().locator('[data-test="combo-list"] [data-test="combo-option"]').first().click()
    // Only the days are typed. The twice a day and one tablet expected below must be filled in by
    // choosing the drug.
    await page().locator('[data-test="drug-days"] input').fill('30')
    // A double tap adds the line once and asks nothing of the emptied popup.
    await page().locator('[data-test="drug-save"]').dblclick()
    await expect
      .poll(() => field('drug-detail').first().textContent())
      .toContain('每日 2 次，用药 30 天，每次 1 片')
    expect(await field('drug-detail').count()).toBe(1)
    expect(
      await page().locator('.van-toast', { hasText: '不能为空' }).filter({ visible: true }).count(),
    ).toBe(0)

    await pickFirst('f-followupClass')
    await pickFirst('f-riskLevel')
    await typeIn(field('f-updateReason').locator('input'), '复诊')
    await typeIn(field('f-reasonRef').locator('input'), '血压控制不佳')
    await typeIn(field('f-refHosp').locator('input'), '县医院心内科')
    await pickFirst('f-flupDocId')
    await field('add-visit').click()

    // The photo is queued before the button is tapped, so the simulated camera has an answer ready
    // when the app asks for one.
    await page().evaluate((p) => (window as any).__simulator.camera.queue(p), PHOTO)
    await field('photo-take').click()
    await expect.poll(() => field('photo').count()).toBe(1)
    // Ends with the signature cleared, so the one drawn by sign() is what gets saved.
    await signAndUndo()
    await sign()

    // A double tap on "保存" writes the visit once.
    await field('save-btn').dblclick()
    await toastShown('保存成功')
    // The toast already follows the first save. The pause gives a second write time to show up in
    // the row count.
    await page().waitForTimeout(300)
    expect((await visits(1)).length).toBe(1)
    const record = await stored(1)
    // Typed values are stored as strings, while those taken from the device, 138, 88 and 76, are
    // numbers. toMatchObject ignores further keys.
    expect(record).toMatchObject({
      followupMeth: '2',
      visitEffect: '1',
      noVisitReason: '99',
      noVisitReasonOtherNot: '外出',
      hyptensSymptoms: '2,3',
      systolicPress: 138,
      diastolicPress: 88,
      rate: 76,
      weight: '70',
      targetWeight: '65',
      height: '170',
      bodyMassIndex: '24.22',
      targetBmi: '22.49',
      otherSigns: '双下肢无水肿',
      dailySmokingNum: '5',
      targetTrainMinute: '40',
      sltIntake: '2',
      targetSalt: '2',
      psychFeat: '2',
      compliBeh: '2',
      auxiExam: '心电图正常',
      treatment: '1',
      medicCompli: '2',
      medicineNot: '2',
      advDrugReac: 'n',
      followupClass: '1',
      riskLevel: '1',
      updateReason: '复诊',
      reasonRef: '血压控制不佳',
      refHosp: '县医院心内科',
      compeleteRate: '100',
    })
    // Needs its own check, because toMatchObject would not report an extra key.
    expect(record.firstFollowUp).toBeUndefined()
    expect(record.flupDocId).not.toBe('')
    expect(record.hyptensFollowUpCurdrugstatList).toMatchObject([
      { drugName: '硝苯地平缓释片', drugFreq: '2', days: '30', unit: '1' },
    ])
    expect(record.photo).toMatch(/^data:image\//)
    expect(record.residentSigna).toMatch(/^data:image\/png;base64,/)
    const [y, m, d] = record.followupDate.split('-').map(Number)
    // Date carries days beyond the month's end: 25 January plus 13 is day 38, which becomes 7
    // February. Months count from 0, hence m - 1 here and + 1 when formatting.
    const next = new Date(y, m - 1, d + 13)
    expect(record.nextFlupDate).toBe(
      `${next.getFullYear()}-${String(next.getMonth() + 1).padStart(2, '0')}-${String(next.getDate()).padStart(2, '0')}`,
    )
    // The first visit wrote the special record.
    const minds = await page().evaluate(() =>
      JSON.parse((window as any).__torvex.storage.get('gxyMindList') || '[]'),
    )
    // The list may hold other residents too, so the test asks that it contains this one.
    expect(minds.map((m: any) => m.certNumId)).toContain(CERT)
    await field('mind-btn').click()
    await toastShown('已生成专档')
    expect(app.errors).toEqual([])
  })

  it('uploads the visit and the row is 已上传', async () => {
    let sent = 0
    const count = (request: { url(): string }) => {
      if (request.url().includes('/upload/follow/appUploadHyptensFollowUp')) sent++
    }
    // Must listen before the tap, or the first request could be missed.
    page().on('request', count)
    await field('upload-btn').click()
    // "是" tapped twice sends the visit once.
    await page().locator('[data-test="upload-yes"]').dblclick()
    await toastShown('上传成功')
    page().off('request', count)
    expect(sent).toBe(1)
    expect((await visits(1)).length).toBe(1)
    // The status is written to the local row, possibly after the toast, so it is polled.
    await expect.poll(async () => (await visits(1))[0]?.uploadStatus).toBe('已上传')
    const record = await stored(1)
    expect(record.id).toBeTruthy()
    expect(record.hyptensFollowUpCurdrugstatList[0].medicineId).toBeTruthy()
    await expect.poll(topRoute).toBe('pages/demo/followList/highblood-followList')
  })

  it('switches the resident to the diabetes visit and saves it with a glucose reading', async () => {
    await go('/pages/demo/followList/recordList')
    await expect.poll(topRoute).toBe('pages/demo/followList/recordList')
    // The list may show several residents. The row is found by certificate number, which is less
    // likely to be shared than the name.
    await top().locator('[data-test="record-row"]', { hasText: CERT }).locator('[data-test="edit"]').click()
    await expect.poll(topRoute).toBe('pages/demo/info/index')
    await menu('高血压随访')
    await expect.poll(topRoute).toBe('pages/demo/fang/heightVisit')
    await expect.poll(() => field('f-certNumId').locator('input').inputValue()).toBe(CERT)
    await field('switch-btn').click()
    await expect.poll(topRoute).toBe('pages/demo/fang/diabetesVisit')
    // The same-day first visit of the personal record is taken over with the mapped fields.
    await expect.poll(() => field('f-currentWeight').inputValue()).toBe('70')
    expect(await field('f-bloodPressure').inputValue()).toBe('138')

    await emit({ devType: 'Bioland-BGM', value: 6.8 })
    await expect.poll(() => field('f-fasBdGluMg').inputValue()).toBe('6.8')
    await code('f-diabeteschange', 'n').click()
    await code('f-diabatesType', '2').click()
    await code('f-symptoms', '2').click()
    await code('f-dorPedisArteryPuls', '1').click()
    await typeIn(field('f-other').locator('input'), '足部皮肤完好')
    for (const [f, v] of [
      ['f-targtDailySmok', '0'],
      ['f-currentDailyClclCon', '0'],
      ['f-targtDailyAlclCon', '0'],
      ['f-currentStapleFood', '350'],
      ['f-posBdGluMg', '9.1'],
      ['f-glyHemo', '6.5'],
    ])
      await typeIn(field(f), v)
    // The target follows a change of height or weight: 175 cm and 70 kg give 350 g.
    await typeIn(field('f-height'), '175')
    await expect.poll(() => field('f-targtStapleFood').inputValue()).toBe('350')
    // The height was 170 before. With 175 the index becomes 70 / 1.75² = 70 / 3.0625 = 22.86.
    expect(await field('f-currentBodMasIndx').inputValue()).toBe('22.86')
    await code('f-psychAdjst', '1').click()
    await code('f-compliBeh', '1').click()
    await code('f-adverseReactions', '1').click()
    await code('f-hypReac', '2').click()
    await typeIn(field('f-ydstype').locator('input'), '门冬胰岛素')
    await typeIn(field('f-ydsfre').locator('input'), '每日3次，每次6单位')
    await field('drug-add').click()
    await page().locator('[data-test="drug-picker"] [data-test="combo-input"]').fill('二甲')
    await page().locator('[data-test="combo-list"] [data-test="combo-option"]').first().click()
    await page().locator('[data-test="drug-save"]').click()
    await expect.poll(() => field('drug-line').count()).toBe(1)
    await pickFirst('f-followupClass')
    await typeIn(field('f-reasonRef').locator('input'), '无')
    await pickFirst('f-flupDocId')
    await field('add-visit').click()
    await page().evaluate((p) => (window as any).__simulator.camera.queue(p), PHOTO)
    await field('photo-take').click()
    await expect.poll(() => field('photo').count()).toBe(1)
    await sign()
    // The close mark takes the signature away; a second one is drawn.
    await field('sign-clear').click()
    expect(await field('sign-image').count()).toBe(0)
    await sign()
    await field('save-btn').click()
    await toastShown('保存成功')

    const rows = await visits(2)
    // Saving must update the first visit made by the personal record, not add a second row.
    expect(rows).toHaveLength(1)
    const record = JSON.parse(rows[0].data)
    // The staple food target is a number because the form computes it, while the current amount
    // was typed and stays a string. The reading 6.8 and the pressure taken over are numbers too.
    expect(record).toMatchObject({
      fasBdGluMg: 6.8,
      bloodPressure: 138,
      currentWeight: '70',
      diabeteschange: 'n',
      diabatesType: '2',
      diabatesSymptoms: '2',
      dorPedisArteryPuls: '1',
      other: '足部皮肤完好',
      currentStapleFood: '350',
      targtStapleFood: 350,
      height: '175',
      currentBodMasIndx: '22.86',
      posBdGluMg: '9.1',
      glyHemo: '6.5',
      adverseReactions: '1',
      hypReac: '2',
      ydstype: '门冬胰岛素',
      reasonRef: '无',
    })
    expect(record.diabatesFollowUpCurdrugstatList[0].drugName).toMatch(/二甲/)
    // The signature is stored under residentSignaImg here, but under residentSigna in the
    // hypertension visit.
    expect(record.residentSignaImg).toMatch(/^data:image\/png;base64,/)
    expect(record.photo).toMatch(/^data:image\//)
    expect(record.flupDocId).not.toBe('')
    expect(record.nextFlupDate).not.toBe('')
    expect(app.errors).toEqual([])
  })
})
