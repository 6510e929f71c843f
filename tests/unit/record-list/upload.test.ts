// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { writeLoginInfo } from '@/api/credentials'
import { findModel, where } from '@/common/sqlite'
import { startDemoServer, type DemoServer } from '../../../server/app'
import { addProfiles, loadedPage, withListApp } from './fixtures'

/**
 * One application per test, set up by hooks, while the demo server further down is shared by the
 * whole file.
 */
const app = withListApp()

describe('record list: ticking rows', () => {
  it('unticks incomplete records 300 ms after saying so, whatever else was ticked meanwhile', async () => {
    await addProfiles(
      { compeleteRate: '100' },
      { compeleteRate: '99' },
      { compeleteRate: '100.00' },
      { compeleteRate: '' },
      { compeleteRate: null },
    )
    const page = await loadedPage()
    // The clock is faked only after the load, so the database work runs on real time and only the
    // unticking delay is controlled. The afterEach hook in withListApp restores the clock.
    vi.useFakeTimers()
    // Rows come newest first: positions 0..4 are the rates null, '', '100.00', '99', '100'.
    page.selectionChange({ detail: { index: [0, 1, 2, 3, 4] } })
    // The message comes at once while all five ticks are still set; the unticking follows as a
    // separate, delayed step.
    expect(app.platform.ui.lastToast()).toBe('请选择档案完整情况=100%')
    vi.advanceTimersByTime(299)
    expect(page.state.selectedIndexs).toEqual([0, 1, 2, 3, 4])
    vi.advanceTimersByTime(1)
    // Positions 2 and 4 hold '100.00' and '100'. A rate of '99', an empty one and a missing one
    // all count as incomplete here.
    expect(page.state.selectedIndexs).toEqual([2, 4])
    const toasts = app.platform.ui.toasts().length
    page.selectionChange({ detail: { index: [4, 2] } })
    vi.advanceTimersByTime(300)
    // With only complete rows ticked, no message is added and the order of ticking, 4 before 2, is
    // kept.
    expect([page.state.selectedIndexs, app.platform.ui.toasts().length]).toEqual([[4, 2], toasts])
  })

  it('forgets the ticks when other rows are shown', async () => {
    await addProfiles({}, {})
    const page = await loadedPage()
    // Ticks are positions in the rows shown, not record ids. Kept after a page change, they would
    // point at other records.
    page.selectionChange({ detail: { index: [0, 1] } })
    await page.changePage({ current: 2 })
    expect(page.state.selectedIndexs).toEqual([])
    page.batchUpload()
    expect(app.platform.ui.lastToast()).toBe('请先勾选需要上传的数据!')
  })
})

let server: DemoServer
beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so test files running side by side do not
  // collide; `server.url` is known only after this.
  server = await startDemoServer({ port: 0, residents: 5 })
})
afterAll(async () => {
  await server.close()
})

/** A signed-in device that uploads to the demo server. */
function signedIn(url: string | null = server.url) {
  // The server outlives each test, so switches set by an earlier one must be cleared first. For
  // the same reason a test calls signedIn before it sets its own.
  server.switches.reset()
  writeLoginInfo({ account: server.account, password: server.password })
  // Passing null leaves the address unset, so the page has to ask for one.
  if (url !== null) app.platform.storage.set('sysWebUrl', url)
}

/**
 * Reads the stored row, not the one on screen; undefined when no record has that number.
 */
const rowOf = async (certNumId: string) => (await findModel('profile', where('certNumId = ?', certNumId)))[0]
/**
 * One entry has a value and one is empty: only the first should be sent, but both must stay in the
 * stored record.
 */
const history = [
  { historyName: '0202', value: ['有'] },
  { historyName: '0203', value: [] },
]
/**
 * Uploads pile up over the whole file, so the newest is taken from the end.
 */
const lastUpload = () => server.data.uploads.at(-1)

describe('record list: batch upload', () => {
  it('writes each verdict into its own row, keeps the full history stored and sums up', async () => {
    signedIn()
    await addProfiles(
      { residentName: '甲', record: { basicInfoHistoryList: history, householderRel: 'y' } },
      { residentName: '乙' },
      { residentName: '丙' },
    )
    const page = await loadedPage()
    // The list is newest first, so the names are unpacked in reverse order of insertion.
    const [c, b, a] = page.state.listData
    server.switches.set({ refuseRecords: [{ certNumId: b.certNumId, failMsg: '身份证号与姓名不符' }] })
    page.selectionChange({ detail: { index: [0, 1, 2] } })
    await page.batchUpload()

    expect(app.platform.ui.lastToast()).toBe('成功：2条，失败：1条')
    // Each row is fetched by its identity number, so a verdict written into a neighbour's row
    // would show up here.
    const rows = await Promise.all([c, b, a].map((r) => rowOf(r.certNumId)))
    expect(rows.map((r) => [r.uploadStatus, r.reason])).toEqual([
      ['已上传', ''],
      ['上传失败', '身份证号与姓名不符'],
      ['已上传', ''],
    ])
    // The stored record gains the version number from the server and still holds both history
    // entries, although the upload checked next carries only the filled one.
    expect(JSON.parse(String(rows[2].data))).toMatchObject({ basicInfoHistoryList: history, versionNo: '1' })
    expect(lastUpload()?.deviceId).toBe('test-device-0001')
    expect(lastUpload()?.records.map((r) => r.basicInfoHistoryList)).toEqual([
      undefined,
      undefined,
      [history[0]],
    ])
    // The record marked `householderRel: 'y'` also leads to one family file under that person's
    // number.
    expect(await findModel('familyFile', where('headCertNum = ?', a.certNumId))).toHaveLength(1)
    expect(page.state.listData.map((r) => r.uploadStatus)).toEqual(['已上传', '上传失败', '已上传'])
    expect(page.state.uploadLoading).toBe(false)
  })

  it('writes results into the rows sent, whatever page or search is shown when they come back', async () => {
    signedIn()
    await addProfiles(...Array.from({ length: 25 }, (_, i) => ({ residentName: `R${i}` })))
    const page = await loadedPage()
    // The numbers are noted now because the page change below replaces the rows in `listData`.
    const sent = page.state.listData.slice(0, 2).map((r) => r.certNumId)
    // Earlier tests have already uploaded to this server, so only the difference counts.
    const before = server.data.uploads.length
    server.switches.set({ slow: { ms: 200 } })
    page.selectionChange({ detail: { index: [0, 1] } })
    // Not awaited on purpose: the 200 ms delay leaves the batch under way while the page, the
    // search and the ticks all change.
    const upload = page.batchUpload()
    await page.changePage({ current: 2 })
    // Every generated identity number starts with 110101, so this search still finds rows and
    // there is something to tick.
    page.state.formData.searchText = '1101'
    await page.searchBtn()
    page.selectionChange({ detail: { index: [3, 4] } })
    page.batchUpload()
    await upload
    const uploaded = await findModel('profile', where('uploadStatus = ?', '已上传'))
    expect(uploaded.map((r) => r.certNumId).sort()).toEqual([...sent].sort())
    // The second press came while the first batch was under way.
    expect(server.data.uploads).toHaveLength(before + 1)
  })

  // The columns are the answer's body, the toast, whether the typed address gets stored, and the
  // HTTP status, 200 unless given. An empty list with code 200 is an accepted batch, so the
  // address is kept even though the row itself counts as failed.
  it.each([
    ['an empty result list', { code: 200, data: [] }, '上传失败', true],
    ['no result list at all', { code: 200, data: null }, '上传失败：服务器未返回上传结果', false],
    ['a refused batch', { code: 500, msg: '服务器繁忙' }, '服务器繁忙', false],
    ['a refused batch without a text', { code: 500 }, '上传失败', false],
    ['an HTML error page', '<html>502</html>', '上传失败', false],
    ['a bare result list', [{ code: '0', data: {} }], '上传失败', false],
    [
      'a result object in place of a list',
      { code: 200, data: { code: '0' } },
      '上传失败：服务器未返回上传结果',
      false,
    ],
    ['a not-found page', '<html>404</html>', '上传失败（HTTP 404）', false, 404],
    [
      'a server error with its envelope',
      { code: 500, msg: '服务器繁忙' },
      '服务器繁忙（HTTP 500）',
      false,
      500,
    ],
  ])('%s writes nothing and says so', async (_name, body, message, storesAddress, statusCode = 200) => {
    signedIn(null)
    await addProfiles({})
    const page = await loadedPage()
    vi.spyOn(app.platform.http, 'request').mockResolvedValue({ statusCode, data: body, header: {} })
    page.selectionChange({ detail: { index: [0] } })
    page.batchUpload()
    page.state.sysUploadUrl = 'http://upload.example'
    await page.submitUpBtn()
    // The answer is judged only once the loading flag has dropped, so the checks below cannot run
    // ahead of the upload.
    await vi.waitFor(() => expect(page.state.uploadLoading).toBe(false))
    expect(app.platform.ui.lastToast()).toBe(message)
    expect((await findModel('profile', ['uploadStatus'])).map((r) => r.uploadStatus)).toEqual(['未上传'])
    // An address is kept only after an accepted batch, so a mistyped one does not stay; '' is what
    // the storage returns for a key never set.
    expect(app.platform.storage.get('sysWebUrl')).toBe(storesAddress ? 'http://upload.example' : '')
  })

  const ok = { code: '0', failMsg: '', data: { id: 'S1', versionNo: '2' } }
  const refused = (failMsg: string) => ({ code: '1', failMsg, data: {} })
  // The numbers are the ticked positions, and the statuses follow the order on screen. In the last
  // case only position 1 is ticked, so it takes the first result and the two refusals are ignored.
  // In the first, one result for two rows gives one success and one failure.
  it.each<[string, unknown[], number[], string, string[]]>([
    ['a result list shorter than the rows sent', [ok], [0, 1], '成功：1条，失败：1条', ['已上传', '未上传']],
    ['a list of junk entries', [1, 'ok'], [0, 1], '上传失败', ['未上传', '未上传']],
    // Results past the rows sent answer nothing.
    ['more results than rows', [ok, refused('x'), refused('y')], [1], '上传成功', ['未上传', '已上传']],
  ])('matches %s to the rows sent by position', async (_, results, ticked, toast, statuses) => {
    signedIn()
    await addProfiles({}, {})
    const page = await loadedPage()
    vi.spyOn(app.platform.http, 'request').mockResolvedValue({
      statusCode: 200,
      data: { code: 200, data: results },
      header: {},
    })
    page.selectionChange({ detail: { index: ticked } })
    await page.batchUpload()
    expect(app.platform.ui.lastToast()).toBe(toast)
    // A row without a result counts as failed and stays waiting.
    expect(page.state.listData.map((r) => r.uploadStatus)).toEqual(statuses)
  })

  it.each([
    ['the connection drops', { drop: {} }, '上传超时啦，请检查网络'],
    [
      'the server refuses the request',
      { refuseRequest: { code: 500, msg: '服务器繁忙，请稍后再试' } },
      '服务器繁忙，请稍后再试',
    ],
  ])('when %s no row changes', async (_name, patch, message) => {
    signedIn()
    await addProfiles({})
    const page = await loadedPage()
    server.switches.set(patch)
    page.selectionChange({ detail: { index: [0] } })
    await page.batchUpload()
    expect(app.platform.ui.lastToast()).toBe(message)
    // The row keeps its waiting status, since a batch that got no verdicts says nothing about the
    // record.
    expect(page.state.listData[0].uploadStatus).toBe('未上传')
    expect(page.state.uploadLoading).toBe(false)
  })

  it('asks for an address until one is stored by an accepted batch', async () => {
    signedIn(null)
    await addProfiles({})
    const page = await loadedPage()
    page.selectionChange({ detail: { index: [0] } })
    page.batchUpload()
    expect(page.state.showUrlPopup).toBe(true)
    page.state.sysUploadUrl = 'http://typed'
    // Cancelling also clears the typed text, so the next opening starts empty.
    page.cannelBtn()
    expect([page.state.showUrlPopup, page.state.sysUploadUrl]).toEqual([false, ''])

    page.batchUpload()
    // Blanks count as no address, and the popup stays open for another try.
    page.state.sysUploadUrl = '   '
    await page.submitUpBtn()
    expect([app.platform.ui.lastToast(), page.state.showUrlPopup]).toEqual(['请输入上传地址!', true])
    page.state.sysUploadUrl = server.url
    await page.submitUpBtn()
    expect(app.platform.storage.get('sysWebUrl')).toBe(server.url)
    expect(page.state.listData[0].uploadStatus).toBe('已上传')
    // The address stored by the accepted batch is now used, so the popup stays shut.
    page.batchUpload()
    expect(page.state.showUrlPopup).toBe(false)
  })

  it('sends nothing without a stored sign-in', async () => {
    await addProfiles({})
    // The address is set directly and signedIn is not called, which leaves the missing sign-in as
    // the only reason to refuse.
    app.platform.storage.set('sysWebUrl', server.url)
    const page = await loadedPage()
    const sent = server.data.uploads.length
    page.selectionChange({ detail: { index: [0] } })
    await page.batchUpload()
    expect(app.platform.ui.lastToast()).toBe('未找到登录信息，请重新登录')
    expect(server.data.uploads).toHaveLength(sent)
  })
})
