/*
 * Drives the scan, save and upload pages in a real browser window, once for each viewport. A
 * simulated scanner hands over a sheet whose exam number contains letters, and the tests check
 * that the number reaches the input box and the stored list unchanged. They also check that a
 * double tap saves or uploads once, and that a refused write is reported instead of stored. The
 * tests of one viewport share a window and its storage and must run in order: the first signs in,
 * and the upload test at the end ticks the entry saved by the urine station case.
 */
import { describe, expect, it } from 'vitest'
import { checkChar } from '../../server/data/idcard'
import { baseUrl } from './harness'
import { signedInWindow, toastShown, topOf } from './signin'

const VIEWPORTS = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 1024, height: 768 },
]

// An exam number with letters, as exam sheets print them.
const EXAM = 'T2024001'
/**
 * Compared with `includes` against the full request URL, so the host and any query string do not
 * matter.
 */
const STATION_UPLOAD = '/torvex-pc/upload/pc/checklst/appUploadHealtCheckAuxData'
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64')
/**
 * Six digits, an eight-digit birth date and a serial from 100 to 999 make 17 digits; a random
 * value of 0.5 gives serial 550. `checkChar` then supplies the 18th character.
 */
const first17 = '130102' + '19500315' + String(100 + Math.floor(Math.random() * 900))
const ELDER = first17 + checkChar(first17)
/**
 * The single quotes mean this is not strict JSON, and the name travels as base64 of its UTF-8
 * bytes. The header bar test expects it decoded back to 张三.
 */
const sheet = `{'tjbh':'${EXAM}','name':'${b64('张三')}','sfzh':'${ELDER}','age':76,'sex':'1'}`

describe.each(VIEWPORTS)(
  'exam numbers and saves that run once, in Chromium at $width x $height',
  (viewport) => {
    const app = signedInWindow(`exam-number-${viewport.name}`, {
      width: viewport.width,
      height: viewport.height,
    })
    // A function, so that the locator is built afresh for whichever page is on top after a
    // navigation.
    const top = () => topOf(app.page)
    const at = (test: string) => top().locator(`[data-test="${test}"]`)
    const input = (test: string) => at(test).locator('input').first()
    // A missing or empty key reads as an empty list, so callers can filter or poll before anything
    // has been saved. The key is passed as an argument because the callback runs in the browser
    // and cannot see variables of the test.
    const stored = (key: string) =>
      app.page.evaluate((k) => {
        const raw = (window as any).__torvex.storage.get(k)
        return typeof raw === 'string' && raw ? JSON.parse(raw) : []
      }, key)
    // Has to run before the scan button is clicked, so that a result is already waiting for the
    // scan.
    const queueSheet = () =>
      app.page.evaluate(
        (result) => (window as any).__simulator.scanner.queue({ scanType: 'QRCODE', result }),
        sheet,
      )
    // The router takes the route with a leading slash, while `data-route` carries it without one.
    // Polling until they agree keeps later locators off the previous page.
    async function open(route: string) {
      await app.page.evaluate((url) => (window as any).__torvex.router.navigateTo({ url }), '/' + route)
      await expect.poll(() => top().getAttribute('data-route')).toBe(route)
    }

    it('signs in', async () => {
      await app.open()
    })

    // The columns are the title, route, scan button, number field, save button and storage key.
    // Each case has its own key, so an entry saved by one case cannot add to the count of another.
    it.each([
      ['the urine station', 'pages/demo/tijian/niao', 'scan', 'barcodeNum', 'save', 'pushDatasOther'],
      ['the ECG station', 'pages/demo/tijian/ecg', 'scan', 'barcodeNum', 'save', 'pushDatasEcgs'],
      [
        'the check-up entry',
        'pages/demo/lao/index',
        'exam-scan',
        'exam-barcodeNum',
        'exam-save',
        'pushDatas',
      ],
      [
        'the TCM questionnaire',
        'pages/demo/tijian/laotcm',
        'tcm-scan',
        'tcm-barcodeNum',
        'tcm-save',
        'chineseMedicineList',
      ],
    ])(
      '%s keeps a scanned exam number as it is, and a double tap on "保存" stores one entry',
      async (_name, route, scan, field, save, key) => {
        await open(route)
        await queueSheet()
        await at(scan).click()
        await expect.poll(() => input(field).inputValue()).toBe(EXAM)
        // The number keyboard is offered, and the box takes letters all the same.
        expect(await input(field).getAttribute('inputmode')).toBe('numeric')
        await at(save).dblclick()
        await toastShown(app.page, '保存成功')
        // The second tap saved nothing again: a station would have said "修改成功".
        await app.page.waitForTimeout(300)
        // `count` reads the page at once without waiting, which is why the pause comes first.
        expect(await app.page.locator('.van-toast', { hasText: '修改成功' }).count()).toBe(0)
        await expect
          .poll(async () => (await stored(key)).filter((e: any) => e.barcodeNum === EXAM).length)
          .toBe(1)
        expect(app.errors).toEqual([])
      },
    )

    it('a save whose write does not reach the database says why and keeps the entry on screen', async () => {
      await open('pages/demo/tijian/niao')
      await input('barcodeNum').fill('T2024002')
      await input('residentName').fill('未存居民')
      // The key-value write of the save is refused as on a full device.
      await app.page.evaluate(() =>
        (window as any).__simulator.database.refuse(/^INSERT INTO "kv"/, {
          message: 'database or disk is full',
        }),
      )
      // The refusal is lifted in `finally`, because the window is shared and a failed check here
      // would otherwise make later saves fail too.
      try {
        await at('save').click()
        await toastShown(app.page, '设备存储空间不足，记录未保存')
      } finally {
        await app.page.evaluate(() => (window as any).__simulator.database.clear())
      }
      expect(
        await app.page.locator('.van-toast', { hasText: '保存成功' }).filter({ visible: true }).count(),
      ).toBe(0)
      expect(await input('barcodeNum').inputValue()).toBe('T2024002')
      expect((await stored('pushDatasOther')).some((e: any) => e.barcodeNum === 'T2024002')).toBe(false)
      // The refused write is logged as an error, as it should be; nothing else is.
      expect(app.errors).toEqual(['保存失败 database or disk is full'])
      // Emptied in place because later tests compare the same array with an empty list.
      app.errors.length = 0
    })

    it('the station header bar keeps the scanned exam number', async () => {
      await open('pages/demo/tijian/chang')
      await queueSheet()
      await at('header-scan').click()
      await expect.poll(() => input('header-barcode').inputValue()).toBe(EXAM)
      expect(await input('header-name').inputValue()).toBe('张三')
    })

    it('a double tap on "批量上传" of a station list sends one request', async () => {
      // Points uploads at the test server.
      await app.page.evaluate((url) => (window as any).__torvex.storage.set('pcWebUrl', url), baseUrl())
      await open('pages/demo/tijian/niaoList')
      const row = top().locator(`[data-test="row"][data-barcode="${EXAM}"]`)
      await row.locator('[data-test="tick"]').click()
      let sent = 0
      // Kept in a constant because `off` must be given the same function that `on` received.
      const count = (request: { url(): string }) => {
        if (request.url().includes(STATION_UPLOAD)) sent++
      }
      app.page.on('request', count)
      try {
        await at('batch-upload').dblclick()
        await expect
          .poll(() => row.locator('[data-test="cell-status"]').textContent(), { timeout: 10000 })
          .toBe('已上传')
        // The count is read only after the button has stopped loading, so it covers the whole run
        // of the upload.
        await at('batch-upload').locator('.van-loading').waitFor({ state: 'detached' })
        expect(sent).toBe(1)
      } finally {
        app.page.off('request', count)
      }
      expect((await stored('pushDatasOther'))[0]).toMatchObject({ barcodeNum: EXAM, statusName: '已上传' })
      expect(app.errors).toEqual([])
    })
  },
)
