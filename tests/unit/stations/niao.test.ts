// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { getConnectStatusText, useNiaoPage } from '@/pages/demo/tijian/niao.logic'
import type { TestPlatform } from '@/platform/testing'
import { DEVICE_FULL, failKeyValueWrites } from '../storage/failing'
import { openRoute, qrSheet, settle, signedInApp, storedList, storeList, todayNoon } from './setup'

/**
 * Key under which this page stores its entries; the tests seed it to imitate earlier saves or
 * changes made by the list.
 */
const KEY = 'pushDatasOther'
let platform: TestPlatform
beforeEach(async () => {
  platform = await signedInApp()
})

/**
 * The analyser's answer about its state arrives after onLoad has returned, so settle has to run
 * before the heading or the toasts are read.
 */
async function openPage() {
  await openRoute(platform, 'pages/demo/tijian/niao')
  const page = useNiaoPage()
  page.onLoad()
  await settle()
  return page
}

describe('urine entry: analyser and connection', () => {
  it('shows "未连接" until the analyser answers or reports; another device leaves the heading', async () => {
    const page = await openPage()
    expect(page.connectText.value).toBe('未连接')
    // The toast shows the raw state number, the heading its text: 0 reads '未连接'.
    expect(platform.ui.lastToast()).toBe('getConnectStatus ==0')
    platform.simulator.bluetooth.connectStatusChanged('EMP-Ui', 2, 'M1')
    expect([page.connectText.value, platform.ui.lastToast()]).toEqual(['连接成功', 'EMP-Ui==2'])
    // A report from 'SH' is still announced in a toast but must not touch the heading, which
    // follows 'EMP-Ui'.
    platform.simulator.bluetooth.connectStatusChanged('SH', 1)
    expect([page.connectText.value, platform.ui.lastToast()]).toEqual(['连接成功', 'SH==1'])
    // The state may come as a number or as text, so '2' reads like 2; an unknown number or a
    // missing value falls back to '未连接'. map also passes the index as a second argument, which
    // must not influence the result.
    expect([0, 1, 2, 3, 4, 5, '2', undefined].map(getConnectStatusText)).toEqual([
      '未连接',
      '连接失败',
      '连接成功',
      '断开连接',
      '发送确认码失败',
      '未连接',
      '连接成功',
      '未连接',
    ])
  })

  it('asks the analyser for its state at opening; an answer without code 200 changes nothing', async () => {
    // Set before opening, because the page asks for the state while it loads.
    platform.simulator.bluetooth.setConnectStatus('EMP-Ui', 3)
    const page = await openPage()
    expect(page.connectText.value).toBe('断开连接')
    // calls is a running log, so the latest matching question is taken.
    expect(platform.simulator.bluetooth.calls.filter((c) => c.op === 'getConnectStatus').at(-1)?.arg).toEqual(
      {
        devType: 'EMP-Ui',
      },
    )
    // This replacement answers at once, so no settle is needed. It pairs a failing code with state
    // 2: if the page ignored the code, the heading would read '连接成功'.
    platform.bluetooth.getConnectStatus = (_arg, cb) => cb?.({ code: 500, connectStatus: 2 })
    const second = useNiaoPage()
    second.onLoad()
    expect(second.connectText.value).toBe('未连接')
    page.onUnload()
    second.onUnload()
  })

  it('a reading replaces the eleven items, typed ones included, and never the hand-entered three', async () => {
    const page = await openPage()
    // urPrtn is one of the measured items and will be overwritten; rbc, microalbuminuria and
    // summary are typed by hand and have to survive the reading.
    Object.assign(page.state.formData, {
      barcodeNum: 'T1',
      urPrtn: '手填',
      rbc: '3',
      microalbuminuria: '20',
      summary: '无',
    })
    // PRO lands in urPrtn, PH in urPh and VC in vc. urnLeukocyte is not named here and still ends
    // as '-', so a reading sets the items left out of this call too.
    platform.simulator.bluetooth.emitUrineReading({ PRO: '+1', PH: '6.5', VC: '+-' })
    // Every device reports through the same event, so the page has to tell readings apart by
    // devType; this one must change nothing.
    platform.simulator.bluetooth.emit('getBleValue', { data: { devType: 'SH', high: '170' } })
    expect(page.state.formData).toMatchObject({
      barcodeNum: 'T1',
      urPrtn: '+1',
      urPh: '6.5',
      vc: '+-',
      urnLeukocyte: '-',
      rbc: '3',
      microalbuminuria: '20',
      summary: '无',
    })
  })

  it('listeners end with the page; a state answer that comes after it closed is dropped', async () => {
    await openRoute(platform, 'pages/demo/tijian/niao')
    const closing = useNiaoPage()
    closing.onLoad()
    // Closing before settle leaves the question unanswered at that moment. The answer then arrives
    // for a closed page, and the empty toast list proves that it was dropped.
    closing.onUnload()
    await settle()
    expect(platform.ui.toasts()).toEqual([])
    const page = await openPage()
    page.onUnload()
    platform.simulator.bluetooth.emitUrineReading({ PRO: '+3' })
    platform.simulator.bluetooth.connectStatusChanged('EMP-Ui', 2)
    expect([page.state.formData.urPrtn, page.connectText.value]).toEqual(['', '未连接'])
  })
})

describe('urine entry: scan, search and save', () => {
  it('a QR sheet fills the identity; a CODE128 code the exam number alone; a foreign code nothing', async () => {
    const page = await openPage()
    const { scanner } = platform.simulator
    // The sheet uses its own names: tjbh becomes barcodeNum and sfzh becomes certNumId. The age
    // arrives as the number 74 and is kept as text, like the other form values.
    scanner.queue({
      scanType: 'QRCODE',
      result: qrSheet({ tjbh: 'Q1', name: '张三', sfzh: '110101195001011234', age: 74, sex: '男' }),
    })
    await page.scanBarcode()
    expect(page.state.formData).toMatchObject({
      barcodeNum: 'Q1',
      residentName: '张三',
      certNumId: '110101195001011234',
      age: '74',
      sex: '男',
    })
    // The form is not cleared between scans. 'C9' replaces the exam number while '张三' remains from
    // the sheet before, and the unreadable QR code then leaves both as they are.
    scanner.queue({ scanType: 'CODE128', result: 'C9' })
    await page.scanBarcode()
    scanner.queue({ scanType: 'QRCODE', result: 'not a sheet' })
    await page.scanBarcode()
    expect(page.state.formData).toMatchObject({ barcodeNum: 'C9', residentName: '张三' })
  })

  it('a first save appends an entry dated today at noon; a second one replaces it in place', async () => {
    // A foreign entry goes in first so that the test can tell appending from overwriting, and can
    // check at the end that the neighbour was left alone.
    storeList(platform, KEY, [
      { barcodeNum: 'X', residentName: '别人', newUrineCheckList: {}, statusName: '已上传' },
    ])
    const page = await openPage()
    Object.assign(page.state.formData, {
      barcodeNum: '7',
      residentName: '李四',
      certNumId: 'C1',
      sex: '女',
      age: '70',
    })
    platform.simulator.bluetooth.emitUrineReading({ PH: '7.0' })
    page.state.formData.rbc = '2'
    await page.saveFormData()
    expect(platform.ui.lastToast()).toBe('保存成功')
    // A successful save empties the form, so the next person starts without leftovers.
    expect(page.state.formData.barcodeNum).toBe('')
    const [, created] = storedList(platform, KEY)
    // Comparing the key array fixes the order as well as the set of fields in a new entry.
    expect(Object.keys(created)).toEqual([
      'examDate',
      'certNumId',
      'residentName',
      'barcodeNum',
      'sex',
      'age',
      'newUrineCheckList',
      'reason',
      'statusName',
    ])
    expect(created).toMatchObject({
      examDate: todayNoon(),
      residentName: '李四',
      sex: '女',
      statusName: '未上传',
    })
    // The date belongs to the entry; the record inside keeps examDate empty but repeats the exam
    // number.
    expect(created.newUrineCheckList).toMatchObject({ examDate: '', urPh: '7.0', rbc: '2', barcodeNum: '7' })

    // The list marks it uploaded meanwhile; a search by part of the name and a new save.
    const uploaded = storedList(platform, KEY)
    // Imitates a failed upload, plus examDateNew, a field that the list adds and this page does
    // not write itself. It has to survive the next save, so the page must update the stored entry
    // and not rebuild it.
    uploaded[1] = { ...uploaded[1], statusName: '上传失败', reason: '错误', examDateNew: '2024' }
    storeList(platform, KEY, uploaded)
    // Part of a name is enough: '李' finds '李四' and skips '别人', and the hit fills in the exam
    // number that the second save needs to replace the entry.
    page.state.formData.residentName = '李'
    page.searchBtn()
    expect(page.state.formData).toMatchObject({ barcodeNum: '7', urPh: '7.0', rbc: '2' })
    page.state.formData.residentName = '改名'
    page.state.formData.summary = '复查'
    await page.saveFormData()
    expect(platform.ui.lastToast()).toBe('修改成功')
    const list = storedList(platform, KEY)
    expect(list).toHaveLength(2)
    // The entry keeps its original name '李四', while the changed name goes into the inner record.
    // Saving also resets status and reason, so the corrected values count as not yet uploaded.
    expect(list[1]).toMatchObject({
      examDate: todayNoon(),
      residentName: '李四',
      statusName: '未上传',
      reason: '',
      examDateNew: '2024',
    })
    expect(list[1].newUrineCheckList).toMatchObject({ residentName: '改名', summary: '复查' })
    expect(list[0].statusName).toBe('已上传')
  })

  it('refuses a save without exam number and a search without identity; an unmatched search changes nothing', async () => {
    const page = await openPage()
    page.state.formData.urPh = '6'
    await page.saveFormData()
    page.searchBtn()
    page.state.formData.barcodeNum = 'none'
    page.searchBtn()
    // Three actions ran but two toasts are expected: had the unmatched search announced something,
    // it would push the first message out of these last two.
    expect(platform.ui.toasts().slice(-2)).toEqual(['请先输入体检人信息', '请输入查询信息'])
    expect(page.state.formData).toMatchObject({ barcodeNum: 'none', urPh: '6' })
    expect(platform.storage.get(KEY)).toBeFalsy()
  })

  it('a stored list that is not a list is never written over', async () => {
    // Text that cannot be parsed may still hold earlier records, so the page has to give up the
    // save instead of starting a new list over it, and the form stays filled.
    platform.storage.set(KEY, '{broken')
    const page = await openPage()
    page.state.formData.barcodeNum = '1'
    await page.saveFormData()
    expect(platform.ui.lastToast()).toBe('本机尿检记录无法读取，未保存')
    expect([platform.storage.get(KEY), page.state.formData.barcodeNum]).toEqual(['{broken', '1'])
  })

  it('a save whose write does not reach the database says "保存失败" with the reason and keeps the entry on screen', async () => {
    const page = await openPage()
    Object.assign(page.state.formData, { barcodeNum: 'T2024001', residentName: '张三', summary: '晨尿' })
    // Writes fail from here until mockRestore, which has to come before the retry below.
    const failing = failKeyValueWrites(platform)
    await page.saveFormData()
    failing.mockRestore()
    expect(platform.ui.lastToast()).toBe(`保存失败：${DEVICE_FULL}`)
    expect(platform.ui.toasts()).not.toContain('保存成功')
    // A failed write must leave nothing behind in the storage that the app reads, or the list
    // would show an entry that was never saved.
    expect([platform.storage.get(KEY), page.state.formData.summary]).toEqual(['', '晨尿'])
    // The retry works without typing anything again, since the form was kept, and it yields one
    // entry, not two.
    await page.saveFormData()
    expect(platform.ui.lastToast()).toBe('保存成功')
    expect(storedList(platform, KEY).map((e) => e.barcodeNum)).toEqual(['T2024001'])
  })
})
