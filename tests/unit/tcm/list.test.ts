// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { removeUploadCredentials, writeLoginInfo } from '@/api/credentials'
import { useLaotcmListPage } from '@/pages/demo/tijian/laotcmList.logic'
import { asAppRouter } from '@/platform/router'
import type { TestPlatform } from '@/platform/testing'
import { startDemoServer, type DemoServer } from '../../../server/app'
import { ELDER, openTcmPage, routes, signedInApp, storedList, storeList, tcmRecord } from './setup'

/**
 * Assigned by the hook below before each test. openList, tcmUploads and the like read these shared
 * variables when they are called, so none of them may run while the file is still loading, for
 * example inside an it.each table.
 */
let platform: TestPlatform
beforeEach(async () => {
  // Stores the sign-in "doc". Tests that upload replace it with the demo server's own account
  // through signedIn, which therefore has to run inside the test, after this hook.
  platform = await signedInApp()
})

async function openList() {
  // The route is opened first, then the page logic is built and its mount hook called by hand,
  // because no component is rendered here. The hook is awaited so that a test starts with the
  // stored list already read.
  await asAppRouter(platform.router).navigateTo({ url: '/pages/demo/tijian/laotcmList' })
  const page = useLaotcmListPage()
  await page.onMounted()
  return page
}

/**
 * Keeps the rows' order, so a comparison with toEqual checks which records are shown and in what
 * sequence.
 */
const numbers = (rows: { barcodeNum?: unknown }[]) => rows.map((r) => r.barcodeNum)
/**
 * The callback gets the index from 0 while exam numbers start at 1: in many(201, f), f(200)
 * supplies the fields of record "201".
 */
const many = (n: number, fields: (i: number) => object = () => ({})) =>
  Array.from({ length: n }, (_, i) => tcmRecord(String(i + 1), fields(i)))

describe('record list: reading, filters and pages', () => {
  it('no stored records: an empty table, "查询" changes nothing, "批量上传" asks for ticks', async () => {
    const page = await openList()
    page.state.formData.name = 'x'
    page.searchBtn()
    expect([page.state.listData, page.state.totalRowCount, page.state.pageCurrent]).toEqual([[], 0, 1])
    await page.batchUpload()
    expect(platform.ui.lastToast()).toBe('请先勾选需要上传的数据!')
    expect(page.state.deviceId).toBe('test-device-0001')
  })

  it('gives every record its list fields and pages 200 at a time', async () => {
    // One record more than a page holds, so page 1 is full with 200 and page 2 has just record
    // "201".
    storeList(platform, many(201))
    const page = await openList()
    expect([page.state.totalRowCount, page.state.listData.length]).toEqual([201, 200])
    // Both date fields are derived from assesTime "2024-05-01". The timestamp is midnight UTC, not
    // local midnight, and the 4 in Date.UTC is May because months count from 0.
    expect(page.state.listData[0]).toMatchObject({
      examDateNew: '2024-05-01',
      examDateTamp: Date.UTC(2024, 4, 1),
      checked: false,
    })
    page.changePage({ current: 2 })
    expect(numbers(page.state.listData)).toEqual(['201'])
  })

  it('a filter keeping 250 records: total 250 and 50 on page 2', async () => {
    // Indexes 0 to 249 carry the searched surname and the other 50 do not. Pages are cut from the
    // filtered rows, so page 2 has 250 - 200 = 50 rows, where the unfiltered list would give 100.
    storeList(
      platform,
      many(300, (i) => ({ residentName: i < 250 ? '张' + i : '李' + i })),
    )
    const page = await openList()
    page.state.formData.name = '张'
    page.searchBtn()
    page.changePage({ current: 2 })
    expect([page.state.totalRowCount, page.state.listData.length]).toEqual([250, 50])
  })

  it('a one-day range keeps the day whether stored as a date alone or at noon', async () => {
    storeList(platform, [
      tcmRecord('1', { assesTime: '2024-05-01' }),
      tcmRecord('2', { assesTime: '2024-05-01 12:00:00' }),
      tcmRecord('3', { assesTime: '2024-05-02 08:00:00' }),
      tcmRecord('4', { assesTime: '2024-04-30 23:59:59' }),
      tcmRecord('5', { assesTime: '' }),
    ])
    const page = await openList()
    // Both ends of the range are inclusive and cover the whole day: noon on May 1 stays, while
    // 23:59:59 the evening before and 08:00 the next morning fall out. Record "5" has no date and
    // fails any range.
    page.state.formData.daterange = ['2024-05-01', '2024-05-01']
    page.searchBtn()
    expect(numbers(page.state.listData)).toEqual(['1', '2'])
    // Only a first day picked: that day alone.
    page.state.formData.daterange = ['2024-05-02', '']
    page.searchBtn()
    expect(numbers(page.state.listData)).toEqual(['3'])
    // An empty range switches the date filter off, which brings the undated record back: 5 rows in
    // total.
    page.state.formData.daterange = []
    page.searchBtn()
    expect(page.state.totalRowCount).toBe(5)
  })

  // The expected rows are those of a substring match. "上传" occurs in all three status names and
  // keeps every row, "失败" occurs in one of them. An empty status and "全部" do not filter at all.
  it.each([
    ['', ['1', '2', '3']],
    ['全部', ['1', '2', '3']],
    ['未上传', ['1']],
    ['上传', ['1', '2', '3']],
    ['失败', ['3']],
  ])('status "%s"', async (status, kept) => {
    storeList(platform, [
      tcmRecord('1', { statusName: '未上传' }),
      tcmRecord('2', { statusName: '已上传' }),
      tcmRecord('3', { statusName: '上传失败' }),
    ])
    const page = await openList()
    page.state.formData.uploadStatus = status
    page.searchBtn()
    expect(numbers(page.state.listData)).toEqual(kept)
  })

  it('a name typed without "查询" takes effect at the next page change', async () => {
    storeList(
      platform,
      many(201, (i) => ({ residentName: i === 200 ? '王' : '张' })),
    )
    const page = await openList()
    page.state.formData.name = '王'
    expect(page.state.totalRowCount).toBe(201)
    // Asking for the page already shown does not run the filter again, so the total stays 201
    // although the name field has changed.
    page.changePage({ current: 1 })
    expect(page.state.totalRowCount).toBe(201)
    // A real page change applies the typed name. One record matches and it belongs on page 1, so
    // page 2 of the filtered list is empty while the total reads 1.
    page.changePage({ current: 2 })
    expect([page.state.totalRowCount, page.state.listData]).toEqual([1, []])
  })

  it('ticks live in the full list by exam number: other pages and hidden records keep theirs', async () => {
    storeList(platform, many(201))
    const page = await openList()
    page.changePage({ current: 2 })
    page.singleChecked(page.state.listData[0])
    // Record "201" is alone on page 2, so ticking it ticks the whole page and the select-all flag
    // follows.
    expect(page.state.valueAll).toBe(true)
    page.changePage({ current: 1 })
    page.confirmCheckAll()
    expect(page.state.listDataBf.filter((r) => r.checked)).toHaveLength(201)
    page.state.formData.name = '居民1'
    page.searchBtn()
    // "居民1" matches numbers 1, 10 to 19 and 100 to 199, which is 111 records on a single page.
    // Unticking them leaves 201 - 111 = 90 ticks on records the filter hides.
    page.cannelCheckAll()
    expect(page.state.listDataBf.filter((r) => r.checked)).toHaveLength(201 - page.state.totalRowCount)
  })

  it('a stored list that cannot be read says so and is never written over', async () => {
    platform.storage.set('chineseMedicineList', 'not json')
    const page = await openList()
    expect(platform.ui.lastToast()).toBe('本机中医体质记录无法读取')
    // Deleting rewrites the stored list, and doing that from a list that failed to parse would
    // replace the user's raw data with an empty one. The text must survive unchanged.
    await page.handleDel({ barcodeNum: '1' })
    expect(platform.storage.get('chineseMedicineList')).toBe('not json')
  })
})

describe('record list: edit and delete', () => {
  it('"编辑" opens the questionnaire on the record and announces the menu', async () => {
    // The ampersand checks the escaping: put into the URL as it is, it would end the parameter and
    // the questionnaire would look for record "A".
    storeList(platform, [tcmRecord('A&1')])
    const menus: string[] = []
    platform.events.on('activeMenuList', (m) => menus.push(m))
    const page = await openList()
    await page.handleEdit(page.state.listData[0])
    expect(platform.router.getCurrentPages().at(-1)).toMatchObject({
      route: 'pages/demo/tijian/laotcm',
      query: { barcodeNum: 'A&1' },
    })
    expect(JSON.parse(menus[0]).map((m: { name: string }) => m.name)).toEqual(['中医药', '中医药列表'])
  })

  it('"删除" asks, drops the record, keeps the page and the ticks, and keeps records saved meanwhile', async () => {
    storeList(platform, [tcmRecord('1'), tcmRecord('2'), tcmRecord('3')])
    const page = await openList()
    page.singleChecked(page.state.listData[2])
    // The questionnaire saves record "9" to storage after the list page has read its own copy. The
    // delete below must therefore start from what is stored at that moment, or "9" would be lost.
    const questionnaire = await openTcmPage(platform)
    Object.assign(questionnaire.state.oldMenTcm, { barcodeNum: '9', certNumId: ELDER })
    await questionnaire.saveFormData()
    // Answers one dialog with cancel, so the first handleDel leaves all four records. The second
    // one gets no prepared answer and goes through, which shows that the test platform confirms by
    // default.
    platform.ui.answerModal({ confirm: false, cancel: true })
    await page.handleDel(page.state.listData[0])
    expect(storedList(platform)).toHaveLength(4)
    await page.handleDel(page.state.listData[0])
    expect(platform.ui.log.filter((e) => e.kind === 'showModal').map((e) => e.opts)).toEqual([
      { title: '提示', content: '确认删除该条信息吗？' },
      { title: '提示', content: '确认删除该条信息吗？' },
    ])
    expect(platform.ui.lastToast()).toBe('删除成功!')
    expect(storedList(platform).map((r) => [r.barcodeNum, r.checked, r.examDateNew])).toEqual([
      ['2', false, '2024-05-01'],
      ['3', true, '2024-05-01'],
      ['9', false, expect.any(String)],
    ])
    expect(numbers(page.state.listData)).toEqual(['2', '3', '9'])
  })
})

let server: DemoServer
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so server.url is known only after this call. One
  // server serves the whole file, and its switches and received uploads outlive a single test.
  server = await startDemoServer({ port: 0, residents: 3 })
})
afterAll(async () => {
  await server.close()
})

/**
 * Passing null leaves the upload address alone, for tests in which the page has to ask for it. The
 * switches are reset first because an earlier test may have left a fault on, so a test sets its
 * own faults after this call.
 */
function signedIn(url: string | null = server.url) {
  server.switches.reset()
  writeLoginInfo({ account: server.account, password: server.password })
  if (url !== null) platform.storage.set('pcWebUrl', url)
}

/**
 * Grows over the whole file. Tests note its length beforehand and look only at what was added
 * since.
 */
const tcmUploads = () => server.data.uploads.filter((u) => u.path.endsWith('appUploadChineseMedicineData'))
const CARE = ['1', '2', '3', '4', '5']

describe('record list: upload', () => {
  it('sends every ticked record with its care advice joined and writes each verdict by exam number', async () => {
    signedIn()
    const results = (care: string[]) =>
      ['气虚质', '阳虚质', '阴虚质', '痰湿质', '湿热质', '血瘀质', '气郁质', '特禀质', '平和质'].map(
        (bodyType, i) => ({
          bodyType,
          bodyTypeResult: i === 0 ? '是' : '否',
          careInstruction: i === 0 ? care : ('' as const),
          deficiencyOfMass: 11,
        }),
      )
    // Refusals go by identity number, and the other records share the number of ELDER. Record "2"
    // needs its own so that it alone is refused.
    const refusedCert = '110101195001011232'
    storeList(platform, [
      tcmRecord('1', { healthineseMedicineResultList: results(CARE) }),
      tcmRecord('2', { certNumId: refusedCert }),
      tcmRecord('3'),
      ...many(200, () => ({})).map((r, i) => ({ ...r, barcodeNum: 'P' + i })),
    ])
    server.switches.set({ refuseRecords: [{ certNumId: refusedCert, failMsg: '该体检编号已作废' }] })
    const before = tcmUploads().length
    const page = await openList()
    page.singleChecked(page.state.listData[0])
    page.singleChecked(page.state.listData[1])
    // The last three records, on page 2, hidden by the name filter when sent.
    page.changePage({ current: 2 })
    // Ticks the shown page only. Of 3 + 200 records, page 2 holds the last three, P197 to P199,
    // and with "1" and "2" that makes five to send.
    page.confirmCheckAll()
    page.state.formData.name = '居民1'
    page.searchBtn()
    // The upload takes its records from the full list, not from the filtered one: "2" and P199,
    // named 居民200, do not match "居民1" and are sent all the same.
    await page.batchUpload()
    expect(page.state.loading).toBe(false)
    const [upload] = tcmUploads().slice(before)
    expect(upload.records.map((r) => r.barcodeNum)).toEqual(['1', '2', 'P197', 'P198', 'P199'])
    expect(upload.deviceId).toBe('test-device-0001')
    expect((upload.records[0].healthineseMedicineResultList as any[])[0].careInstruction).toBe('1,2,3,4,5')
    expect(upload.records[0]).toMatchObject({ checked: true, examDateNew: '2024-05-01' })
    const stored = storedList(platform)
    expect(stored.slice(0, 3).map((r) => [r.barcodeNum, r.statusName, r.reason, r.checked])).toEqual([
      ['1', '已上传', '', false],
      ['2', '上传失败', '该体检编号已作废', false],
      ['3', '未上传', '', false],
    ])
    // Joining the advice to "1,2,3,4,5" is done for the request alone. The stored record must keep
    // its array.
    expect(stored[0].healthineseMedicineResultList[0].careInstruction).toEqual(CARE)
    expect(stored.at(-1)).toMatchObject({ barcodeNum: 'P199', statusName: '已上传' })
    // Page 1 of every record, nothing ticked; the filter's text stays.
    expect([
      page.state.pageCurrent,
      page.state.totalRowCount,
      page.state.listData.length,
      page.state.valueAll,
    ]).toEqual([1, 203, 200, false])
    expect(page.state.listDataBf.some((r) => r.checked)).toBe(false)
    expect(page.state.formData.name).toBe('居民1')
  })

  it.each([
    ['a refused request', { refuseRequest: { code: 500, msg: '服务器维护中' } }, '服务器维护中'],
    ['an HTML error page', { htmlError: {} }, '服务器返回的数据无法识别（HTTP 502）'],
    ['a dropped connection', { drop: {} }, '上传失败，请检查上传地址和网络'],
  ])('%s: says so, changes nothing and the button works again', async (_name, fault, message) => {
    signedIn(null)
    platform.storage.set('pcWebUrl', '')
    storeList(platform, [tcmRecord('1')])
    server.switches.set(fault)
    const page = await openList()
    page.singleChecked(page.state.listData[0])
    // With an empty address this only opens the address dialog; submitUpBtn then does the sending.
    await page.batchUpload()
    page.state.pcUploadUrl = server.url
    await page.submitUpBtn()
    expect([platform.ui.lastToast(), page.state.loading]).toEqual([message, false])
    expect(storedList(platform)[0]).toMatchObject({ statusName: '未上传' })
    // A failed upload keeps the tick, so the user can retry without choosing again, and does not
    // store the address that was tried.
    expect([page.state.listDataBf[0].checked, platform.storage.get('pcWebUrl')]).toEqual([true, ''])
    server.switches.reset()
    await page.batchUpload()
    await page.submitUpBtn()
    expect(storedList(platform)[0]).toMatchObject({ statusName: '已上传' })
  })

  it('the first upload asks for the address; a blank one is refused, "取消" empties it, the next goes out without asking', async () => {
    signedIn(null)
    storeList(platform, [tcmRecord('1'), tcmRecord('2')])
    const page = await openList()
    page.singleChecked(page.state.listData[0])
    await page.batchUpload()
    expect(page.state.urlModel).toBe(true)
    page.cannelBtn()
    expect([page.state.urlModel, page.state.pcUploadUrl]).toEqual([false, ''])
    await page.batchUpload()
    page.state.pcUploadUrl = '   '
    await page.submitUpBtn()
    expect([platform.ui.lastToast(), page.state.urlModel]).toEqual(['请输入上传地址!', true])
    // The trailing slash is stored as typed, yet the upload succeeds, so joining address and path
    // has to cope with it.
    page.state.pcUploadUrl = server.url + '/'
    await page.submitUpBtn()
    expect(platform.storage.get('pcWebUrl')).toBe(server.url + '/')
    page.singleChecked(page.state.listData[1])
    await page.batchUpload()
    expect(page.state.urlModel).toBe(false)
    expect(storedList(platform).map((r) => r.statusName)).toEqual(['已上传', '已上传'])
  })

  it('a record saved again during its upload keeps its edit and "未上传"; one deleted meanwhile stays deleted', async () => {
    signedIn()
    storeList(platform, [tcmRecord('1'), tcmRecord('2'), tcmRecord('3')])
    const page = await openList()
    page.confirmCheckAll()
    server.switches.set({ slow: { ms: 150 } })
    // Deliberately not awaited: the edit and the delete below have to happen while the request is
    // under way. The 20 ms pause lets it start, and the server's 150 ms delay leaves room for
    // both.
    const sending = page.batchUpload()
    expect(page.state.loading).toBe(true)
    await new Promise((r) => setTimeout(r, 20))
    const questionnaire = await openTcmPage(platform, '?barcodeNum=2')
    questionnaire.radioChange('energy', 5)
    await questionnaire.saveFormData()
    platform.ui.answerModal({ confirm: true, cancel: false })
    await page.handleDel(page.state.listData[0])
    await sending
    // The server accepted all three records, but its verdicts are applied to the list as it is
    // stored when the reply comes. "1" is not brought back, and "2", changed since it was sent,
    // stays waiting so that its new answers go out next time.
    expect(storedList(platform).map((r) => [r.barcodeNum, r.statusName, r.energyScore])).toEqual([
      ['3', '已上传', 0],
      ['2', '未上传', 5],
    ])
    expect(numbers(page.state.listData)).toEqual(['3', '2'])
  })

  it('results with other codes, for other exam numbers or of no shape change nothing', async () => {
    signedIn()
    storeList(platform, [tcmRecord('1'), tcmRecord('2')])
    const page = await openList()
    page.singleChecked(page.state.listData[0])
    // Record "1" was sent but gets the unknown code "2"; record "2" gets an accepting "0" but was
    // never sent. The last two entries have no fields to read and must not throw.
    platform.http.request = async () => ({
      statusCode: 200,
      header: {},
      data: {
        code: '200',
        data: [{ code: '2', data: { barcodeNum: '1' } }, { code: '0', data: { barcodeNum: '2' } }, null, 'x'],
      },
    })
    await page.batchUpload()
    expect(storedList(platform).map((r) => r.statusName)).toEqual(['未上传', '未上传'])
    expect(platform.storage.get('pcWebUrl')).toBe(server.url)
  })

  it('an accepted reply without results stores nothing and says so', async () => {
    signedIn(null)
    storeList(platform, [tcmRecord('1')])
    const page = await openList()
    page.singleChecked(page.state.listData[0])
    platform.http.request = async () => ({ statusCode: 200, header: {}, data: { code: 200, msg: 'ok' } })
    await page.batchUpload()
    // Nothing connects to this address, since the request function above is replaced. It is there
    // to be typed in and then found not stored.
    page.state.pcUploadUrl = 'http://127.0.0.1:9'
    await page.submitUpBtn()
    expect(platform.ui.lastToast()).toBe('上传失败：服务器未返回上传结果')
    expect([platform.storage.get('pcWebUrl'), page.state.listDataBf[0].checked]).toEqual(['', true])
  })

  it('without a stored sign-in nothing is sent', async () => {
    signedIn()
    // The upload address stays in storage, so the run gets past the address question and stops at
    // the absent sign-in.
    removeUploadCredentials()
    storeList(platform, [tcmRecord('1')])
    const before = tcmUploads().length
    const page = await openList()
    page.singleChecked(page.state.listData[0])
    await page.batchUpload()
    expect([platform.ui.lastToast(), tcmUploads().length]).toEqual(['未找到登录信息，请重新登录', before])
  })

  it('the demo server refuses a record without exam number or with care advice still a list', async () => {
    signedIn()
    const record = tcmRecord('', { certNumId: '' })
    // Posted directly because the page joins the advice before sending and could not produce the
    // second record. The refusals come back one per record, in the order sent.
    const res = await fetch(server.url + '/torvex-pc/upload/pc/checklst/appUploadChineseMedicineData', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        chineseMedicineList: [
          record,
          { ...tcmRecord('5'), healthineseMedicineResultList: [{ careInstruction: CARE }] },
        ],
        account: server.account,
        pwd: (await import('@/api/credentials')).passwordDigest(server.password),
      }),
    })
    const reply = await res.json()
    expect(reply.data.map((r: any) => [r.code, r.failMsg, r.data.barcodeNum])).toEqual([
      ['1', '体检编号不能为空', ''],
      ['1', '体质辨识结果不完整', '5'],
    ])
    expect(routes(platform)).toEqual([])
  })
})
