// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { passwordDigest, writeLoginInfo } from '@/api/credentials'
import { newUrineRecord, useNiaoPage } from '@/pages/demo/tijian/niao.logic'
import { useNiaoListPage } from '@/pages/demo/tijian/niaoList.logic'
import { useEcgListPage } from '@/pages/demo/tijian/ecgList.logic'
import type { TestPlatform } from '@/platform/testing'
import { startDemoServer, type DemoServer } from '../../../server/app'
import { openRoute, settle, signedInApp, storedList, storeList } from './setup'

/**
 * Storage key shared by the urine page and its list. Tests seed it with storeList and read it back
 * with storedList, so they check what was really written and not just what the page shows. The ECG
 * case further down uses a key of its own.
 */
const KEY = 'pushDatasOther'
let platform: TestPlatform
beforeEach(async () => {
  platform = await signedInApp()
})

let server: DemoServer
beforeAll(async () => {
  server = await startDemoServer({ port: 0, residents: 3 })
})
afterAll(async () => {
  await server.close()
})

/**
 * The default address is evaluated at each call, which works because beforeAll has started the
 * server by then. Passing null leaves no upload address, and batchUpload then opens the address
 * popup instead of sending. Since this also resets the switches, a test has to set its fault after
 * calling it.
 */
function signedIn(url: string | null = server.url) {
  server.switches.reset()
  writeLoginInfo({ account: server.account, password: server.password })
  platform.storage.set('pcWebUrl', url ?? '')
}

/** A stored urine entry as the urine page writes it. */
function urineEntry(
  barcodeNum: string,
  fields: Record<string, unknown> = {},
  record: Record<string, string> = {},
) {
  // Spread order decides who wins: fields comes last and can replace any top-level value, even the
  // whole newUrineCheckList, while record overrides single items inside the check list, including
  // the exam number copied there.
  return {
    examDate: '2024-05-01 12:00:00',
    certNumId: '',
    residentName: '居民' + barcodeNum,
    barcodeNum,
    sex: '',
    age: '',
    newUrineCheckList: { ...newUrineRecord(), barcodeNum, urPh: '6.0', ...record },
    reason: '',
    statusName: '未上传',
    ...fields,
  }
}

/**
 * Seed storage before calling this, because the rows the tests look at next are those that
 * onMounted loaded.
 */
async function openList() {
  await openRoute(platform, 'pages/demo/tijian/niaoList')
  const page = useNiaoListPage()
  await page.onMounted()
  return page
}

const numbers = (rows: { barcodeNum?: unknown }[]) => rows.map((r) => r.barcodeNum)
/**
 * The index passed to fields starts at 0 while exam numbers start at 1, so fields(299) describes
 * the entry with exam number '300'.
 */
const many = (n: number, fields: (i: number) => Record<string, unknown> = () => ({})) =>
  Array.from({ length: n }, (_, i) => urineEntry(String(i + 1), fields(i)))
/**
 * The log keeps growing across tests, so callers note its length before an upload and look at what
 * was added after it.
 */
const stationUploads = () => server.data.uploads.filter((u) => u.path.endsWith('appUploadHealtCheckAuxData'))

describe('station list: reading, filters, pages and ticks', () => {
  it('no stored list: empty table, "查询" changes nothing, "批量上传" asks for ticks', async () => {
    const page = await openList()
    page.searchBtn()
    await page.batchUpload()
    expect([page.state.listData, page.state.totalRowCount, platform.ui.lastToast()]).toEqual([
      [],
      0,
      '请先勾选需要上传的数据!',
    ])
    // The device id is in the state after mounting even when there are no rows; the upload test
    // expects the same value in the request.
    expect(page.state.deviceId).toBe('test-device-0001')
  })

  it('pages 200 at a time with list fields; a 250-entry filter; one day; the status filter', async () => {
    // The numbers are chosen to separate the filters: indexes 0 to 249 carry '张', indexes 0 and 1
    // fall on 2 May at midnight and at noon, and the last entry alone is already uploaded.
    storeList(
      platform,
      KEY,
      many(300, (i) => ({
        residentName: i < 250 ? '张' + i : '李' + i,
        examDate: i === 0 ? '2024-05-02 00:00:00' : i === 1 ? '2024-05-02 12:00:00' : '2024-05-01 12:00:00',
        statusName: i === 299 ? '已上传' : '未上传',
      })),
    )
    const page = await openList()
    expect([page.state.totalRowCount, page.state.listData.length]).toEqual([300, 200])
    // Row 1 is exam number '2'. Months in the Date constructor count from 0, so 4 is May, and the
    // expected stamp is noon in local time, not UTC.
    expect(page.state.listData[1]).toMatchObject({
      examDateNew: '2024-05-02',
      examDateTamp: new Date(2024, 4, 2, 12).getTime(),
      checked: false,
    })
    page.state.formData.name = '张'
    // A changed form value takes effect through searchBtn. The 250 matches then split into 200 and
    // 50, which is why page 2 holds 50 rows.
    page.searchBtn()
    page.changePage({ current: 2 })
    expect([page.state.totalRowCount, page.state.listData.length]).toEqual([250, 50])
    // The name filter still applies here. With the same day at both ends, '2' at noon is found,
    // but '1' at exactly 00:00:00 is not, so the first instant of the range is expected to stay
    // out.
    page.state.formData.daterange = ['2024-05-02', '2024-05-02']
    page.searchBtn()
    expect(numbers(page.state.listData)).toEqual(['2'])
    // Replacing the whole form object drops the name and the dates together, leaving the status as
    // the one active filter; index 299 is its single match.
    page.state.formData = { name: '', daterange: [], uploadStatus: '已上传' }
    page.searchBtn()
    expect(numbers(page.state.listData)).toEqual(['300'])
    page.state.formData.uploadStatus = '全部'
    page.searchBtn()
    expect(page.state.totalRowCount).toBe(300)
  })

  it('ticks live in the full list by exam number: the page tick, other pages and hidden entries', async () => {
    // 203 entries give a full first page of 200 and a second page with '201', '202' and '203', so
    // row 1 of page 2 is '202'.
    storeList(platform, KEY, many(203))
    const page = await openList()
    page.changePage({ current: 2 })
    page.singleChecked(page.state.listData[1])
    page.changePage({ current: 1 })
    // This ticks the 200 rows of the page on show. Unticking one of them must also clear valueAll,
    // or the header box would claim a full page that no longer is one.
    page.confirmCheckAll()
    expect(page.state.valueAll).toBe(true)
    page.singleChecked(page.state.listData[0])
    expect(page.state.valueAll).toBe(false)
    page.state.formData.name = '居民20'
    page.searchBtn()
    // The sum is 200 from the page tick, minus '1', plus '202' from page 2, which makes 200. Had
    // the page tick reached the other page too, 202 would be left. listDataBf holds the full list,
    // so the search just made cannot hide ticks from this count.
    expect(page.state.listDataBf.filter((e) => e.checked).length).toBe(200)
    expect(page.state.listDataBf.find((e) => e.barcodeNum === '202')?.checked).toBe(true)
  })
})

describe('station list: edit and delete', () => {
  it('an edit goes into the stored entry, makes it "未上传" again and shows page 1 unticked', async () => {
    storeList(platform, KEY, [urineEntry('1'), urineEntry('2', { statusName: '已上传', reason: 'x' })])
    const page = await openList()
    // Ticks are set first so that the later check for an unticked list has something to clear.
    page.confirmCheckAll()
    page.handleEdit(page.state.listData[1])
    expect([page.edit.editModel, page.edit.editRecord.urPh]).toEqual([true, '6.0'])
    page.edit.editRecord.urPh = '8.0'
    page.edit.editRecord.summary = '复查'
    // Saved again on the station page meanwhile: the list is changed as stored now.
    const stored = storedList(platform, KEY)
    stored.push(urineEntry('3'))
    storeList(platform, KEY, stored)
    // Entry '3' is in storage but unknown to the page. Writing back the two rows loaded at opening
    // would erase it, so the confirm has to start from storage; the total of 3 afterwards shows
    // that the table was reloaded from there as well.
    await page.editComfirm()
    const list = storedList(platform, KEY)
    expect(list.map((e) => [e.barcodeNum, e.statusName, e.reason])).toEqual([
      ['1', '未上传', ''],
      ['2', '未上传', ''],
      ['3', '未上传', ''],
    ])
    expect(list[1].newUrineCheckList).toMatchObject({ urPh: '8.0', summary: '复查', barcodeNum: '2' })
    expect([page.edit.editModel, page.state.totalRowCount, page.state.valueAll]).toEqual([false, 3, false])
    expect(page.state.listDataBf.some((e) => e.checked)).toBe(false)
    // Edits stay in editRecord until they are confirmed, so typing 'x' and cancelling must leave
    // the stored '6.0' alone.
    page.handleEdit(page.state.listData[0])
    page.edit.editRecord.urPh = 'x'
    page.editCannel()
    expect(storedList(platform, KEY)[0].newUrineCheckList.urPh).toBe('6.0')
  })

  it('a delete asks first; confirmed, the entry leaves and the page keeps its filter and ticks', async () => {
    storeList(platform, KEY, many(3))
    const page = await openList()
    page.singleChecked(page.state.listData[2])
    // This refusal covers one dialog. The second handleDel runs without a prepared answer and goes
    // through.
    platform.ui.answerModal({ confirm: false, cancel: true })
    await page.handleDel(page.state.listData[0])
    expect(storedList(platform, KEY)).toHaveLength(3)
    await page.handleDel(page.state.listData[0])
    expect([numbers(storedList(platform, KEY)), platform.ui.lastToast()]).toEqual([['2', '3'], '删除成功!'])
    // The tick belongs to the entry, not to the row position: '3' was ticked in row 2 and is still
    // ticked after moving up to row 1.
    expect(page.state.listData.map((e) => e.checked)).toEqual([false, true])
  })
})

describe('station list: upload', () => {
  it('sends the ticked records with the server names as copies and writes each verdict by exam number', async () => {
    signedIn()
    const refused = '110101195001011232'
    // The refused number is put inside the check record as well, because what gets uploaded is
    // that record and the server switch matches on its certNumId.
    storeList(platform, KEY, [
      urineEntry('1', {}, { urPh: '6.5', urnLeukocyte: '+1', urGls: '-' }),
      urineEntry('2', { certNumId: refused }, { certNumId: refused }),
      urineEntry('3'),
    ])
    server.switches.set({ refuseRecords: [{ certNumId: refused, failMsg: '该体检编号已作废' }] })
    const before = stationUploads().length
    const page = await openList()
    page.singleChecked(page.state.listData[0])
    page.singleChecked(page.state.listData[1])
    // The filter now hides both ticked entries. The upload must still send them, since it collects
    // ticks from the full list and not from the rows on show.
    page.state.formData.name = '居民3'
    page.searchBtn()
    await page.batchUpload()
    const [upload] = stationUploads().slice(before)
    expect(upload.records.map((r) => r.barcodeNum)).toEqual(['1', '2'])
    // Server names are added next to the page's own: urPh '6.5' stays and is copied to ph,
    // urnLeukocyte '+1' to leu, urGls '-' to urinRtSugar. An item that was not measured, such as
    // sg, goes out empty instead of missing.
    expect(upload.records[0]).toMatchObject({ urPh: '6.5', ph: '6.5', leu: '+1', urinRtSugar: '-', sg: '' })
    expect(upload.records[0]).not.toHaveProperty('statusName')
    expect(upload.deviceId).toBe('test-device-0001')
    const stored = storedList(platform, KEY)
    // Both sent entries lose their tick, whether accepted or refused, and each gets its own
    // verdict; '3' was not sent and keeps its status.
    expect(stored.map((e) => [e.statusName, e.reason, e.checked])).toEqual([
      ['已上传', '', false],
      ['上传失败', '该体检编号已作废', false],
      ['未上传', '', false],
    ])
    // The server-name copies exist for the request and must not leak into storage.
    expect(stored[0].newUrineCheckList).not.toHaveProperty('ph')
    // The reload after an upload shows all three entries although the name box still holds '居民3':
    // the text stays in the form but is not applied.
    expect([page.state.pageCurrent, page.state.totalRowCount, page.state.formData.name]).toEqual([
      1,
      3,
      '居民3',
    ])
  })

  // A message in the last column means the request as a whole failed. null marks the case where
  // the server took the request but refused the record, which is a verdict and not a failed
  // upload.
  it.each([
    ['a refused request', { refuseRequest: { code: 500, msg: '服务器维护中' } }, '服务器维护中'],
    ['an HTML error page', { htmlError: {} }, '上传失败（HTTP 502）'],
    ['a dropped connection', { drop: {} }, '上传失败，请检查上传地址和网络'],
    ['a refused record', { refuseRecords: [{ index: 0, failMsg: '不合格' }] }, null],
  ])('%s: nothing is lost and the button works again', async (_name, fault, message) => {
    signedIn(null)
    storeList(platform, KEY, [urineEntry('1')])
    server.switches.set(fault)
    const page = await openList()
    page.singleChecked(page.state.listData[0])
    await page.batchUpload()
    // Without an address batchUpload stops at the popup, and submitUpBtn does the sending with the
    // typed address.
    expect(page.state.urlModel).toBe(true)
    page.state.pcUploadUrl = server.url
    await page.submitUpBtn()
    expect(page.state.loading).toBe(false)
    if (message) {
      expect(platform.ui.lastToast()).toContain(message)
      // After a failed request the entry keeps both status and tick, so the user can simply press
      // upload again.
      expect([storedList(platform, KEY)[0].statusName, page.state.listDataBf[0].checked]).toEqual([
        '未上传',
        true,
      ])
      // An address that did not lead to an accepted reply is not remembered.
      expect(platform.storage.get('pcWebUrl')).toBe('')
    } else {
      expect(storedList(platform, KEY)[0]).toMatchObject({ statusName: '上传失败', reason: '不合格' })
    }
    server.switches.reset()
    // singleChecked toggles, and the starting point differs by case. After a failed request the
    // tick is still on, so this call removes it and the next one restores it; after a refused
    // record the tick was cleared, so this call alone sets it. Both ways end ticked.
    page.singleChecked(page.state.listData[0])
    if (!page.state.listDataBf[0].checked) page.singleChecked(page.state.listData[0])
    await page.batchUpload()
    // The popup returns only where the address was not kept; the address typed earlier is still in
    // pcUploadUrl and is used again.
    if (page.state.urlModel) await page.submitUpBtn()
    expect(storedList(platform, KEY)[0]).toMatchObject({ statusName: '已上传', reason: '' })
  })

  it('address popup: "取消" empties it, blank is refused, an accepted reply keeps it for the next upload', async () => {
    signedIn(null)
    storeList(platform, KEY, [urineEntry('1'), urineEntry('2')])
    const page = await openList()
    page.singleChecked(page.state.listData[0])
    await page.batchUpload()
    page.cannelBtn()
    expect([page.state.urlModel, page.state.pcUploadUrl]).toEqual([false, ''])
    // Cancelling left the tick in place, so this second press gets as far as the popup without
    // ticking again.
    await page.batchUpload()
    await page.submitUpBtn()
    expect([platform.ui.lastToast(), page.state.urlModel]).toEqual(['请输入上传地址!', true])
    // The address is stored exactly as typed, slash included, and both uploads reach the server
    // with it.
    page.state.pcUploadUrl = server.url + '/'
    await page.submitUpBtn()
    expect(platform.storage.get('pcWebUrl')).toBe(server.url + '/')
    page.singleChecked(page.state.listData[1])
    await page.batchUpload()
    expect(page.state.urlModel).toBe(false)
    expect(storedList(platform, KEY).map((e) => e.statusName)).toEqual(['已上传', '已上传'])
  })

  it('an entry saved again on the station page during its upload keeps "未上传" and its new values', async () => {
    signedIn()
    storeList(platform, KEY, [urineEntry('1'), urineEntry('2')])
    const page = await openList()
    page.confirmCheckAll()
    // The delayed reply opens a window of 150 ms in which the station page can save while the
    // request is still under way.
    server.switches.set({ slow: { ms: 150 } })
    const sending = page.batchUpload()
    expect(page.state.loading).toBe(true)
    // Waiting 20 ms lets the upload leave with the old values before '2' is saved again.
    await new Promise((r) => setTimeout(r, 20))
    await openRoute(platform, 'pages/demo/tijian/niao')
    const station = useNiaoPage()
    station.onLoad()
    await settle()
    // Searching first loads the stored '2' into the form, so the save replaces that entry instead
    // of adding another.
    station.state.formData.barcodeNum = '2'
    station.searchBtn()
    station.state.formData.summary = '重测'
    await station.saveFormData()
    station.onUnload()
    // The server accepted the old '2', but storage now holds a newer one. Writing the verdict
    // anyway would mark '重测' as uploaded although it was never sent, so just '1' becomes '已上传'.
    await sending
    expect(storedList(platform, KEY).map((e) => [e.statusName, e.newUrineCheckList.summary])).toEqual([
      ['已上传', ''],
      ['未上传', '重测'],
    ])
  })

  it.each([
    ['urine', 'pages/demo/tijian/niaoList', useNiaoListPage, 'newUrineCheckList'],
    ['ECG', 'pages/demo/tijian/ecgList', useEcgListPage, 'newElectrocardiogramList'],
  ] as const)(
    '%s list: an entry deleted while an upload is under way leaves the accepted results written',
    async (_name, route, usePage, field) => {
      signedIn()
      const key = field === 'newUrineCheckList' ? KEY : 'pushDatasEcgs'
      // Order matters: newUrineCheckList is blanked first and the computed field is written after
      // it. For the urine list this puts the record back; for the ECG list it leaves the ECG
      // record alone. Swapped, the urine case would lose its record.
      const entry = (n: string) => ({
        ...urineEntry(n),
        newUrineCheckList: undefined,
        // A result the ECG list names when it shows the entry.
        [field]: { barcodeNum: n, electrocardiogramResult: '1', urPh: '6.0' },
      })
      storeList(platform, key, [entry('1'), entry('2'), entry('3')])
      await openRoute(platform, route)
      const page = usePage()
      await page.onMounted()
      page.confirmCheckAll()
      server.switches.set({ slow: { ms: 150 } })
      const before = stationUploads().length
      const sending = page.batchUpload()
      await new Promise((r) => setTimeout(r, 20))
      platform.ui.answerModal({ confirm: true, cancel: false })
      await page.handleDel(page.state.listData[2])
      await sending
      // All three entries went out in a single request, so the verdict for '3' comes back after
      // its deletion. It must neither bring '3' back nor stop '1' and '2' from being marked.
      expect(stationUploads().length - before).toBe(1)
      const stored = storedList(platform, key)
      expect(stored.map((e) => [e.barcodeNum, e.statusName])).toEqual([
        ['1', '已上传'],
        ['2', '已上传'],
      ])
      // What the list adds to show an entry is never stored.
      expect(stored[0][field]).not.toHaveProperty('electrocardiogramResultName')
    },
  )

  it('the demo server answers both kinds on one path and refuses a body without pushDatas', async () => {
    signedIn()
    // Talks to the server directly, without a page. The account and the password digest are added
    // after the body, so every call signs in the same way whatever it passes.
    const post = (body: object) =>
      fetch(server.url + '/torvex-pc/upload/pc/checklst/appUploadHealtCheckAuxData', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ ...body, account: server.account, pwd: passwordDigest(server.password) }),
      }).then((r) => r.json())
    // Verdicts come back per record and in the order sent: the blank exam number is refused with
    // code '1' while its neighbour passes with '0'.
    const urine = await post({ pushDatas: { newUrineCheckList: [{ barcodeNum: '' }, { barcodeNum: '5' }] } })
    expect(urine.data.map((r: any) => [r.code, r.failMsg, r.data.barcodeNum])).toEqual([
      ['1', '体检编号不能为空', ''],
      ['0', '', '5'],
    ])
    const ecg = await post({
      pushDatas: { newElectrocardiogramList: [{ barcodeNum: '6', pictPath: 'data:image/jpg;base64,AAAA' }] },
    })
    expect(ecg.data[0]).toMatchObject({ code: '1', failMsg: '心电图图片格式不正确' })
    // The list sits at the top level here and not under pushDatas, so the whole request is refused
    // and not a single record.
    expect((await post({ newUrineCheckList: [] })).code).toBe(400)
  })
})
