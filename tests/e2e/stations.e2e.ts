/*
 * Drives the examination station pages in Chromium, once with a phone window and once with a
 * tablet window. The steps of a run share one signed-in window and must run in order: the first
 * opens it and saves a urine entry, which the second edits and uploads; the third saves an ECG
 * entry for the fourth. The last step feeds device readings into the routine exam, then checks
 * that the static screens leave storage and the server's uploads as they were. Steps act through
 * locators bound to the visible page, feed device data through the page's Bluetooth simulator, and
 * check both the screen and the stored JSON.
 */
import { describe, expect, it } from 'vitest'
import { baseUrl } from './harness'
import { signedInWindow, toastShown, topOf } from './signin'

/**
 * `name` goes into the screenshot prefix, as in `stations-phone`, and picks the barcode; the sizes
 * set the browser viewport and the suite title.
 */
const VIEWPORTS = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 1024, height: 768 },
]

describe.each(VIEWPORTS)('examination stations in Chromium at $width x $height', (viewport) => {
  // Registers its own `beforeAll` and `afterAll` inside this `describe`, so the two sizes run in
  // separate browsers. `app.page` throws until the first step has called `app.open()`, which is
  // why the helpers below read it inside functions.
  const app = signedInWindow(`stations-${viewport.name}`, { width: viewport.width, height: viewport.height })
  const top = () => topOf(app.page)
  // Searches the visible page alone: pages lower in the stack stay in the document and may hold
  // elements with the same `data-test`.
  const at = (test: string) => top().locator(`[data-test="${test}"]`)
  // The `data-test` mark sits on a wrapper, while `fill` and `inputValue` need the real field
  // inside it.
  const input = (test: string) => at(test).locator('input, textarea').first()
  const shownPicture = () => top().locator('[data-test="picture-popup"] [data-test="picture"]')
  /** Closes the picture popup as a user does: the back key, else a tap beside it. */
  async function closePicture() {
    await app.page.keyboard.press('Escape')
    // The back key may already have removed the overlay. The tap then fails and its error is
    // dropped; the wait for the picture to be hidden decides whether closing worked.
    await top()
      .locator('.van-overlay')
      .first()
      .click({ position: { x: 5, y: 5 } })
      .catch(() => {})
    await shownPicture().waitFor({ state: 'hidden' })
  }
  // Reads a list kept in storage as JSON text. A missing, empty or non-text value gives an empty
  // list, so `const [entry]` becomes undefined and the following expectation fails with a clear
  // message.
  const stored = (key: string) =>
    app.page.evaluate((k) => {
      const raw = (window as any).__torvex.storage.get(k)
      return typeof raw === 'string' && raw ? JSON.parse(raw) : []
    }, key)
  // Calls a simulator method by name inside the page. `evaluate` passes one serialisable argument,
  // so name and arguments travel together in an object.
  const simulate = (fn: string, ...args: unknown[]) =>
    app.page.evaluate(({ fn, args }) => (window as any).__simulator.bluetooth[fn](...args), { fn, args })
  // Both runs upload to the address from `baseUrl()`, so a number per size keeps their entries
  // apart there.
  const BARCODE = viewport.name === 'phone' ? '20240001' : '20240002'

  // Takes the route without its leading slash, since `data-route` holds it that way:
  // `pages/demo/tijian/niao` is navigated to as `/pages/demo/tijian/niao`.
  async function open(route: string) {
    await app.page.evaluate((url) => (window as any).__torvex.router.navigateTo({ url }), '/' + route)
    // Until the new page is the visible one, `top()` still points at the page being left, and the
    // caller's next action would land there.
    await expect.poll(() => top().getAttribute('data-route')).toBe(route)
  }

  /** Uploads the ticked entries, typing the demo server's address when the list asks for one. */
  async function upload() {
    await at('batch-upload').click()
    const popup = top().locator('[data-test="url-popup"]')
    // `isVisible` answers at once without waiting, so the popup gets a moment to appear first.
    await app.page.waitForTimeout(300)
    if (await popup.isVisible()) {
      await popup.locator('input').fill(baseUrl())
      await popup.locator('[data-test="url-confirm"]').click()
    }
  }

  it('takes a urine reading with the analyser connected, saves it and reads it back', async () => {
    await app.open()
    await open('pages/demo/tijian/niao')
    await expect.poll(() => at('connect-status').textContent()).toBe('未连接')
    await simulate('connectStatusChanged', 'EMP-Ui', 2, 'AA:BB:CC')
    await expect.poll(() => at('connect-status').textContent()).toBe('连接成功')
    await input('barcodeNum').fill(BARCODE)
    await input('residentName').fill('尿检居民')
    // Typed before the reading arrives, to show that the analyser's value replaces a manual one:
    // `PRO: '+1'` must turn this field into `+1`.
    await input('item-urPrtn').fill('手填')
    await simulate('emitUrineReading', { PRO: '+1', PH: '6.5', GLU: '+-' })
    await expect.poll(() => input('item-urPrtn').inputValue()).toBe('+1')
    expect(await input('item-urPh').inputValue()).toBe('6.5')
    // The reading carries neither this value nor the summary, so the saved entry must combine
    // typed fields with measured ones.
    await input('item-rbc').fill('2')
    await input('item-summary').fill('晨尿')
    await at('save').click()
    await toastShown(app.page, '保存成功')
    // The form empties after a save; waiting for that also makes sure that the search further down
    // starts from a blank form.
    await expect.poll(() => input('barcodeNum').inputValue()).toBe('')
    const [entry] = await stored('pushDatasOther')
    expect(entry).toMatchObject({ barcodeNum: BARCODE, residentName: '尿检居民', statusName: '未上传' })
    expect(entry.newUrineCheckList).toMatchObject({
      urPrtn: '+1',
      urPh: '6.5',
      urGls: '+-',
      rbc: '2',
      summary: '晨尿',
    })
    // Found again by its exam number.
    await input('barcodeNum').fill(BARCODE)
    await at('search').click()
    // The summary was cleared with the form, so this text has to come from the stored entry.
    await expect.poll(() => input('item-summary').inputValue()).toBe('晨尿')
  })

  it('lists the urine entry, edits it and uploads it', async () => {
    await open('pages/demo/tijian/niaoList')
    // Relies on the entry saved by the previous step under this run's barcode.
    const row = top().locator(`[data-test="row"][data-barcode="${BARCODE}"]`)
    await row.waitFor()
    // A name that matches nobody must empty the list, which shows that the filter is applied.
    await input('filter-name').fill('没有此人')
    await at('search').click()
    await at('empty').waitFor()
    await input('filter-name').fill('尿检')
    // Today's entries, in state "已上传": none yet; then every state.
    await at('filter-range').click()
    const calendar = top().locator('.van-calendar')
    const todayCell = calendar
      .locator('.van-calendar__day--start-end, .van-calendar__day')
      .filter({ hasText: String(new Date().getDate()) })
      .last()
    // The calendar picks a range, so the same day is clicked twice, as its start and its end.
    await todayCell.click()
    await todayCell.click()
    await calendar.locator('.van-calendar__confirm').click()
    await expect
      .poll(() => input('filter-range').inputValue())
      .toMatch(/^\d{4}-\d{2}-\d{2} - \d{4}-\d{2}-\d{2}$/)
    const status = at('filter-status')
    await status.locator('[data-test="combo-input"]').click()
    await app.page
      .locator('[data-test="combo-list"] [data-test="combo-option"]', { hasText: '已上传' })
      .click()
    await at('search').click()
    // The entry is from today but still `未上传`, so the status filter alone has to hide it.
    await at('empty').waitFor()
    await status.locator('[data-test="combo-input"]').click()
    await app.page.locator('[data-test="combo-list"] [data-test="combo-option"]', { hasText: '全部' }).click()
    await at('search').click()
    // The range is cleared in place, and the list shows every entry again.
    await at('range-clear').click()
    await expect.poll(() => input('filter-range').inputValue()).toBe('')
    await row.waitFor()
    // Today is chosen again, now with all states, so the entry is edited and uploaded while a date
    // filter is active.
    await at('filter-range').click()
    await todayCell.click()
    await todayCell.click()
    await calendar.locator('.van-calendar__confirm').click()
    await at('search').click()
    await row.locator('[data-test="edit"]').click()
    const popup = top().locator('[data-test="edit-popup"]')
    await expect.poll(() => popup.locator('[data-test="edit-urPh"] input').inputValue()).toBe('6.5')
    await popup.locator('[data-test="edit-microalbuminuria"] input').fill('20')
    await popup.locator('[data-test="edit-confirm"]').click()
    // The edit must reach storage before the upload starts; polling covers the time between
    // confirming and writing.
    await expect
      .poll(async () => (await stored('pushDatasOther'))[0].newUrineCheckList.microalbuminuria)
      .toBe('20')
    await row.locator('[data-test="tick"]').click()
    await upload()
    await expect
      .poll(() => row.locator('[data-test="cell-status"]').textContent(), { timeout: 10000 })
      .toBe('已上传')
    expect((await stored('pushDatasOther'))[0]).toMatchObject({ statusName: '已上传', reason: '' })
    // The list has been growing since the window was opened, so errors from the previous step
    // would show up here too.
    expect(app.errors).toEqual([])
  })

  it('captures an ECG through the device screen, shows its picture, saves it and reads it back', async () => {
    await open('pages/demo/tijian/ecg')
    // A picture as the device's screen makes one: larger than the stored limit.
    const picture = await app.page.evaluate(() => {
      // Drawn at 1600 x 900, which is 1,440,000 pixels and above the 1,000,000 checked after
      // saving, so the save has to shrink it.
      const canvas = document.createElement('canvas')
      canvas.width = 1600
      canvas.height = 900
      const g = canvas.getContext('2d')!
      g.fillStyle = '#fff'
      g.fillRect(0, 0, 1600, 900)
      g.strokeStyle = '#d00'
      g.beginPath()
      // The first 20 units of each 160 swing by up to 360, the rest by up to 36. The line
      // therefore stays between y = 90 and y = 810, inside the canvas.
      for (let x = 0; x < 1600; x += 4) g.lineTo(x, 450 + Math.sin(x / 20) * 120 * (x % 160 < 20 ? 3 : 0.3))
      g.stroke()
      // Drops the `data:` prefix, which is put back when the result is queued.
      return canvas.toDataURL('image/png').split(',')[1]
    })
    // Queued before `measure` is clicked, so that the measurement finds a result waiting.
    await simulate('queueECGResult', {
      result: '窦性心律 正常心电图',
      HeartRate: 72,
      QT_Interval: 380,
      QTc_Interval: 400,
      imageBase64: 'data:image/png;base64,' + picture,
    })
    await input('barcodeNum').fill(BARCODE)
    await input('residentName').fill('心电居民')
    await at('measure').click()
    await expect.poll(() => input('smart-result').inputValue()).toBe('HR: 72 bpm\nQT/QTC: 380/400 ms')
    // The report text contains `正常`, and the first result gets ticked without a click; typing `异常`
    // further down must move the tick to the second.
    await expect.poll(() => at('result-1').getAttribute('data-checked')).toBe('true')
    await at('look').click()
    const img = shownPicture()
    // `naturalWidth` stays 0 until an image has loaded, so 1600 shows both that it loaded and that
    // it is still full size before saving.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBe(1600)
    await closePicture()
    await input('report').fill('窦性心律 T波异常')
    await expect.poll(() => at('result-2').getAttribute('data-checked')).toBe('true')
    await at('save').click()
    await toastShown(app.page, '保存成功')
    const [entry] = await stored('pushDatasEcgs')
    const record = entry.newElectrocardiogramList
    expect(record).toMatchObject({
      barcodeNum: BARCODE,
      residentName: '心电居民',
      autoDescr: 'HR: 72 bpm\nQT/QTC: 380/400 ms',
      electrocardiogramDec: '窦性心律 T波异常',
      electrocardiogramResult: '2',
    })
    // `/9j/` is how the opening bytes of a JPEG look in base64, so the PNG that was queued must
    // have been re-encoded.
    expect(record.pictPath).toMatch(/^data:image\/jpg;base64,\/9j\//)
    const size = await app.page.evaluate(async (src) => {
      const image = new Image()
      image.src = 'data:image/jpeg;base64,' + src.split(',')[1]
      // Without waiting for the decode, the dimensions could still read 0 and the size check would
      // pass for nothing.
      await image.decode()
      return image.naturalWidth * image.naturalHeight
    }, record.pictPath)
    expect(size).toBeLessThanOrEqual(1_000_000)
    await expect.poll(() => input('smart-result').inputValue()).toBe('')
  })

  it('lists the ECG entry with its result and picture, edits and uploads it', async () => {
    await open('pages/demo/tijian/ecgList')
    const row = top().locator(`[data-test="row"][data-barcode="${BARCODE}"]`)
    // Result `2` from the previous step is shown as `异常`; the edit below changes it to `1`, shown
    // as `正常`.
    await expect.poll(() => row.locator('[data-test="cell-extra"]').textContent()).toBe('异常')
    const img = shownPicture()
    await row.locator('[data-test="view"]').click()
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0)
    // Zoomed and dragged, then closed: the picture opens again at scale 1, centred.
    const view = top().locator('[data-test="picture-view"]')
    // Wheel events go to whatever lies under the mouse, so the pointer has to be over the picture
    // first.
    await view.hover()
    await app.page.mouse.wheel(0, -300)
    await expect.poll(() => view.getAttribute('data-scale')).not.toBe('1.00')
    const box = (await view.boundingBox())!
    await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await app.page.mouse.down()
    // Drags from the centre 60 to the right and 30 down, in four moves so that the page sees a
    // movement and not one jump.
    await app.page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2 + 30, { steps: 4 })
    await app.page.mouse.up()
    expect(await img.evaluate((el) => el.style.transform)).not.toContain('translate(0px, 0px)')
    await closePicture()
    await row.locator('[data-test="view"]').click()
    await expect.poll(() => view.getAttribute('data-scale')).toBe('1.00')
    expect(await img.evaluate((el) => el.style.transform)).toBe('translate(0px, 0px) scale(1)')
    await closePicture()
    await row.locator('[data-test="edit"]').click()
    const popup = top().locator('[data-test="edit-popup"]')
    await popup.locator('[data-test="edit-result-1"]').click()
    await popup.locator('[data-test="edit-electrocardiogramDec"] textarea').fill('窦性心律 正常')
    await popup.locator('[data-test="edit-confirm"]').click()
    await expect.poll(() => row.locator('[data-test="cell-extra"]').textContent()).toBe('正常')
    await at('tick-all').click()
    await upload()
    await expect
      .poll(() => row.locator('[data-test="cell-status"]').textContent(), { timeout: 10000 })
      .toBe('已上传')
    const [entry] = await stored('pushDatasEcgs')
    expect(entry).toMatchObject({ statusName: '已上传' })
    expect(entry.newElectrocardiogramList).toMatchObject({
      electrocardiogramResult: '1',
      electrocardiogramDec: '窦性心律 正常',
    })
    expect(app.errors).toEqual([])
  })

  it('shows live readings and the BMI on the routine exam, and the static station screens', async () => {
    await open('pages/demo/tijian/chang')
    // 65 kg at 1.70 m gives 65 / 2.89 = 22.49, the BMI expected below.
    await simulate('emit', 'getBleValue', { data: { devType: 'SH', high: '170', weight: '65' } })
    await simulate('emit', 'getBleValue', {
      data: { devType: 'Bioland-BPM', highPressure: 128, lowPressure: 82, heart: 71 },
    })
    await simulate('emit', 'getBleValue', { data: { devType: 'Bioland-IT', value: '36.6' } })
    await simulate('emit', 'getBleValue', { data: { devType: 'Bioland-BGM', value: '5.4' } })
    await expect.poll(() => at('m-bmi').textContent()).toBe('22.49')
    expect(await input('m-left-heart').inputValue()).toBe('71')
    expect(await input('m-temperature').inputValue()).toBe('36.6')
    expect(await input('m-sugar').inputValue()).toBe('5.4')
    // Typed values must recompute the BMI as well: 80 / (1.83 x 1.83) = 23.89.
    await input('m-height').fill('183')
    await input('m-weight').fill('80')
    await expect.poll(() => at('m-bmi').textContent()).toBe('23.89')
    await input('m-waistline').fill('88')
    await input('m-right-high').fill('125')
    await input('m-right-low').fill('80')
    await input('header-name').fill('常规居民')
    // Still the device's reading: typing 183 and 80 did not overwrite it.
    expect(await app.page.evaluate(() => (window as any).__torvex.storage.get('SH-Data'))).toEqual({
      high: '170',
      weight: '65',
    })

    // The static screens store, send and say nothing.
    const snapshot = () =>
      app.page.evaluate(() => {
        const { storage } = (window as any).__torvex
        return JSON.stringify(
          storage
            .keys()
            .sort()
            .map((k: string) => [k, storage.get(k)]),
        )
      })
    const uploadsBefore = await fetch(baseUrl() + '/__demo/uploads').then((r) => r.json())
    // Taken after the routine exam, whose readings do write to storage, and before the first
    // static screen. It is compared once, after all of them.
    const before = await snapshot()
    for (const route of ['pages/demo/tijian/index', 'pages/demo/tijian/chao']) {
      await open(route)
      await input('header-age').fill('72')
      await input('m-height').fill('160')
      await input('m-left-high').fill('130')
      // A fixed text: the weight is empty, and at 1.60 m this BMI would need about 75.2 kg.
      expect(await at('m-bmi').textContent()).toBe('29.38')
      expect(await input('m-weight').inputValue()).toBe('')
      await at('button-保存并上传').click()
      expect(await input('header-name').inputValue()).toBe('')
    }

    await open('pages/demo/tijian/changList')
    await top().locator('[data-test="row"]').first().waitFor()
    expect(await top().locator('[data-test="cell-sex"]').first().textContent()).toBe('男')
    expect(await top().locator('[data-test="cell-sight"]').first().textContent()).toBe('未上传')
    await top().locator('[data-test="tick"]').first().click()
    await top().locator('[data-test="row"] [data-test="edit"]').first().click()
    await input('edit-name').fill('张')
    await at('submit-1').click()
    await at('edit-popup').waitFor({ state: 'hidden' })

    await open('pages/demo/tijian/lao')
    const cells = top().locator('[data-test="grid-row"]')
    expect(await cells.count()).toBe(11)
    expect(await cells.last().locator('[data-test="grid-cell"]').first().textContent()).toBe(
      '(10)使用餐具将饭菜送入',
    )
    await at('button-保存').click()
    await at('button-保存并上传').click()
    await at('button-载入模板').click()
    await top().locator('[data-test="grid-cell"]').first().click()
    // The total stays the same after a cell is clicked, as the grid does not calculate.
    expect(await at('total').textContent()).toBe('19')
    expect(await snapshot()).toBe(before)
    expect((await fetch(baseUrl() + '/__demo/uploads').then((r) => r.json())).data.length).toBe(
      uploadsBefore.data.length,
    )
    // Checked right after the buttons and the cell were clicked, so a message they raised would
    // still count.
    expect(await app.page.locator('.van-toast').filter({ visible: true }).count()).toBe(0)
    await input('header-barcode').fill('55')
    expect(await input('header-barcode').inputValue()).toBe('55')
    expect(app.errors).toEqual([])
  })
})
