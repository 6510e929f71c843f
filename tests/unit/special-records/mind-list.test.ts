// @vitest-environment node
import { writeLoginInfo } from '@/api/credentials'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { defaultAddresses } from '@/config'
import { useMindListPage } from '@/pages/demo/followList/mindLists/page'
import { DIABETES_MIND, HEIGHT_MIND } from '@/pages/demo/followList/mindLists/kinds'
import { startDemoServer, type DemoServer } from '../../../server/app'
import { idNumber, store, stored, withApp } from './setup'

const app = withApp()

/**
 * Shared by all tests of the file, so what one test sets on it would reach the next; signedIn()
 * therefore resets its switches first.
 */
let server: DemoServer
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server has
  // started and has to be read from server.url.
  server = await startDemoServer({ port: 0, residents: 3 })
})
afterAll(async () => {
  await server.close()
})

/**
 * The default is worked out at each call, after beforeAll has filled server. Passing null leaves
 * sysWebUrl unset; undefined would not do, because it brings the default back.
 */
function signedIn(url: string | null = server.url) {
  server.switches.reset()
  writeLoginInfo({ account: server.account, password: server.password })
  if (url !== null) app.platform.storage.set('sysWebUrl', url)
}
/**
 * Person i + 1 gets an identity number built from that position, so the rows of one list can be
 * told apart by it. The extra fields are spread last and replace the defaults, for all n rows
 * alike.
 */
const entries = (n: number, extra: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, i) => ({
    residentName: `居民${i + 1}`,
    certNumId: idNumber('19600501', i + 1),
    uploadStatus: '2',
    reason: '',
    respDoc: 'D02',
    respDocId: 'D01',
    documentDate: '2024-01-01',
    hyptensFirsVisDrugtypeList: [{ drugName: '' }],
    ...extra,
  }))

async function loaded(kind = HEIGHT_MIND) {
  // The page object is usable only after onLoad has read the stored list, so store() has to come
  // before this call.
  const page = useMindListPage(kind)
  await page.onLoad()
  return page
}

describe('special record list: paging and rows', () => {
  it('pages the stored list by 20 in stored order, with the status texts', async () => {
    const list = entries(45)
    // Row 45 is the last of the list and turns up as row 5 of page 3, where its differing status
    // text is checked.
    list[44].uploadStatus = '1'
    store(app.platform, 'height', list)
    const page = await loaded()
    expect([page.state.total, page.state.listData.length, page.state.listData[0].uploadStatusTxt]).toEqual([
      45,
      20,
      '未上传',
    ])
    // Two pages of 20 come before this one, so it starts at row 41 and holds the remaining 5.
    page.changePage({ current: 3 })
    expect(page.state.listData.map((e) => e.residentName)).toEqual([
      '居民41',
      '居民42',
      '居民43',
      '居民44',
      '居民45',
    ])
    expect(page.state.listData[4].uploadStatusTxt).toBe('已上传')
  })

  it('deletes after its question, keeping an entry saved elsewhere meanwhile', async () => {
    store(app.platform, 'diabetes', entries(21))
    const page = await loaded(DIABETES_MIND)
    // With 21 entries, page 2 holds just one row, 居民21, which is the one to delete.
    page.changePage({ current: 2 })
    const [row] = page.state.listData
    // Answers the first question with a refusal, so the entry stays and the count is still 21. The
    // second handleDel below goes through.
    app.platform.ui.answerModal({ confirm: false, cancel: true })
    await page.handleDel(row)
    expect(stored(app.platform, 'diabetes')).toHaveLength(21)
    // Written straight to storage, so the page's own list knows nothing of it. The deletion has to
    // start from what is stored now; writing back the loaded list would lose the entry NEW.
    store(app.platform, 'diabetes', [
      ...stored(app.platform, 'diabetes'),
      ...entries(1, { certNumId: 'NEW' }),
    ])
    await page.handleDel(row)
    expect(app.platform.ui.log.filter((e) => e.kind === 'showModal').at(-1)).toMatchObject({
      opts: { title: '警告', content: `是否删除 居民21 ${row.certNumId} 糖尿病专档` },
    })
    expect(
      stored(app.platform, 'diabetes')
        .map((e) => e.certNumId)
        .at(-1),
    ).toBe('NEW')
    // 21 entries plus NEW minus the deleted one make 21 again, and the page shown is the first.
    expect([page.state.pageCurrent, page.state.total]).toEqual([1, 21])
  })

  it('opens the special record page to edit or to make one, and reloads on "refresh"', async () => {
    store(app.platform, 'height', entries(1))
    const page = await loaded()
    await page.handleEdit(page.state.listData[0])
    // A function, because the stack of pages changes between the checks.
    const top = () => app.platform.router.getCurrentPages().at(-1)
    expect([top()?.route, top()?.query]).toEqual([
      'pages/demo/fang/heightDiagnose',
      { mode: 'info', type: 'edit', certNumId: page.state.listData[0].certNumId },
    ])
    await page.addRecord()
    // An empty query is what tells a new record from the edit above, which passes mode, type and
    // certNumId.
    expect(top()?.query).toEqual({})
    // Changing the storage alone does not alter the page; the total goes from 1 to 2 through the
    // event.
    store(app.platform, 'height', entries(2))
    app.platform.events.emit('refresh', { refresh: true })
    expect(page.state.total).toBe(2)
  })
})

describe('special record list: batch upload', () => {
  it('sends copies with the added fields, removes the accepted and marks the refused by identity number', async () => {
    signedIn()
    const list = entries(3)
    store(app.platform, 'height', list)
    const page = await loaded()
    // Must follow signedIn(), which resets the switches. The refusal is tied to an identity
    // number, so only the second of the three entries is hit.
    server.switches.set({ refuseRecords: [{ certNumId: list[1].certNumId, failMsg: '身份证号与姓名不符' }] })
    page.selectionChange({ detail: { index: [0, 1, 2] } })
    await page.batchUpload()
    const upload = server.data.uploads.at(-1)!
    expect(upload.path).toBe('/torvex-sys/upload/follow/appUploadHyptensFirsVis')
    expect(upload.records[0]).toMatchObject({
      hyptensFirsVisDiaList: [],
      managerOrg: 'ORG1',
      manaDoctorId: 'D02',
    })
    // The status text is added for display when the list is loaded; it must not travel with the
    // record.
    expect(upload.records[0]).not.toHaveProperty('uploadStatusTxt')
    const left = stored(app.platform, 'height')
    // Three are sent and two accepted, so one stays, carrying the server's reason.
    expect(left).toHaveLength(1)
    expect(left[0]).toMatchObject({
      certNumId: list[1].certNumId,
      reason: '身份证号与姓名不符',
      uploadStatus: '2',
    })
    expect([page.state.total, page.state.listData[0].reason]).toEqual([1, '身份证号与姓名不符'])
    expect(app.platform.ui.lastToast()).toBe('成功：2条，失败：1条')
    expect(app.platform.storage.get('sysWebUrl')).toBe(server.url)
  })

  it('diabetes: sends the organisation code; an entry saved again during the upload stays as saved', async () => {
    signedIn(null)
    store(app.platform, 'diabetes', entries(1))
    // The configured address of the public-health server is offered when none is stored.
    const configured = defaultAddresses.sysWebUrl
    // The configuration object is shared by the whole module graph, so it is put back in the
    // finally block even if loading fails. The address is still offered afterwards, which shows
    // that the page took it while loading.
    defaultAddresses.sysWebUrl = 'http://10.20.30.40:8080'
    let page
    try {
      page = await loaded(DIABETES_MIND)
    } finally {
      defaultAddresses.sysWebUrl = configured
    }
    page.selectionChange({ detail: { index: [0] } })
    page.batchUpload()
    expect(page.state.sysUploadUrl).toBe('http://10.20.30.40:8080')
    // Cancelling also drops the offered address: the next batchUpload starts with an empty one,
    // and the test fills it in by hand before submitting.
    page.cannelBtn()
    page.batchUpload()
    expect(page.state.sysUploadUrl).toBe('')
    page.state.sysUploadUrl = server.url
    // Not awaited here, so that the store() below runs before the upload has been finished.
    const sending = page.submitUpBtn()
    // Saved again on its page while the batch is out.
    store(app.platform, 'diabetes', entries(1, { weight: '61' }))
    await sending
    expect(server.data.uploads.at(-1)!.records[0]).toMatchObject({ orgId: 'ORG1' })
    // The server accepted the record, yet the entry is not removed, because the stored one is no
    // longer what was sent: it now has weight 61.
    expect(stored(app.platform, 'diabetes')).toEqual([expect.objectContaining({ weight: '61', reason: '' })])
  })

  it('refused, unsent and empty-handed batches', async () => {
    signedIn()
    store(app.platform, 'height', entries(1))
    const page = await loaded()
    page.batchUpload()
    expect(app.platform.ui.lastToast()).toBe('请先勾选需要上传的数据!')
    // This refuses the request as a whole, unlike refuseRecords, so no entry is marked or removed
    // and the server's message is shown.
    server.switches.set({ refuseRequest: { msg: '账号已停用' } })
    page.selectionChange({ detail: { index: [0] } })
    await page.batchUpload()
    expect(app.platform.ui.lastToast()).toBe('账号已停用')
    expect(stored(app.platform, 'height')).toHaveLength(1)
    // Nothing is expected to answer at this address, so the request fails without any reply from a
    // server.
    app.platform.storage.set('sysWebUrl', 'http://127.0.0.1:9')
    page.selectionChange({ detail: { index: [0] } })
    await page.batchUpload()
    expect(app.platform.ui.lastToast()).toContain('上传失败，请检查上传地址和网络')
    // The loading flag has to fall back on the failing road too, or the page would stay busy.
    expect([stored(app.platform, 'height').length, page.state.uploadLoading]).toEqual([1, false])
  })
})
