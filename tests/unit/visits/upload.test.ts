// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { findModel, where } from '@/common/sqlite'
import type { TestPlatform } from '@/platform/testing'
import type { HttpResponse } from '@/platform/types'
import { startDemoServer, type DemoServer } from '../../../server/app'
import { md5Hex } from '@/common/digest'
import { FULL_DIABETES, FULL_HEIGHT, idNumber, openVisitPage, routes, signedInApp, storeVisit } from './setup'

let server: DemoServer
let platform: TestPlatform
beforeAll(async () => {
  server = await startDemoServer({ port: 0, residents: 3, seed: 5 })
})
afterAll(() => server?.close())
beforeEach(async () => {
  server.switches.reset()
  platform = await signedInApp()
  platform.secure.set('loginInfo', JSON.stringify({ account: server.account, password: server.password }))
  // Uploads use their own address key, separate from the pcWebUrl that the check-up sync reads.
  platform.storage.set('sysWebUrl', server.url)
})

const ID = idNumber('19700707', 401)
const row = async (id: string) => (await findModel('followUp', where('id = ?', id)))[0]
/**
 * The server is shared by the tests of this file and its uploads pile up, so a test looks at the
 * newest one right after sending.
 */
const lastUpload = () => server.data.uploads.at(-1)!

/**
 * Leaves the page with the upload started but nothing sent or saved; the test goes on with
 * batchUpload. The name and ID number come last in the assign, so they win over whatever the full
 * form holds.
 */
async function newVisit(disease: 'height' | 'diabetes', query = '') {
  const opened = await openVisitPage(platform, disease, query)
  Object.assign(opened.record, disease === 'height' ? FULL_HEIGHT : FULL_DIABETES, {
    residentName: '孙三',
    certNumId: ID,
  })
  opened.page.uploadFormData()
  return opened
}

describe('uploading the visit on screen', () => {
  it('a new visit is saved, adopted, sent as saved, merged and the list opens, also with mode', async () => {
    const { page, state, record } = await newVisit('height', '?mode=info')
    // The drug line has no medicineId on purpose: the one found in the stored row afterwards can
    // only have come from the server's answer.
    record.hyptensFollowUpCurdrugstatList = [
      { drugName: '硝苯地平', drugFreq: '1', singleDose: '1', unit: '1' },
    ]
    await page.batchUpload()
    const sent = lastUpload()
    expect(sent.path).toBe('/torvex-sys/upload/follow/appUploadHyptensFollowUp')
    expect(sent.records).toHaveLength(1)
    expect(sent.records[0]).toMatchObject({ certNumId: ID, compeleteRate: '100' })
    expect(sent.deviceId).toBe('test-device-0001')

    // The page has taken over the id of the row it just saved, so state.id finds it. The data
    // column holds the form as JSON and is where the server's ids are merged in.
    const stored = await row(state.id)
    expect(stored).toMatchObject({ uploadStatus: '已上传', reason: '', type: 1, compeleteRate: '100' })
    const merged = JSON.parse(String(stored.data))
    const answer = sent.results[0].data
    expect(merged).toMatchObject({
      id: answer.id,
      versionNo: answer.versionNo,
      visitId: answer.visitId,
      examNum: answer.examNum,
    })
    expect(merged.hyptensFollowUpCurdrugstatList[0].medicineId).toBe(
      (answer.hyptensFollowUpCurdrugstatList as { medicineId: string }[])[0].medicineId,
    )
    // The comparison above would also pass if both sides were undefined; this one requires a real,
    // non-blank id.
    expect(merged.hyptensFollowUpCurdrugstatList[0].medicineId).toMatch(/\S/)
    // The form in memory takes the server's id as well, not just the stored row.
    expect(state.followUpData.id).toBe(answer.id)
    // The exact list fixes the order: the visit is saved locally before it is sent.
    expect(platform.ui.toasts()).toEqual(['保存成功', '上传成功'])
    expect([state.uploadShow, state.uploadLoading]).toEqual([false, false])
    expect(routes(platform)).toEqual(['pages/demo/followList/highblood-followList'])
  })

  it('the body carries the account and the password only as its MD5 digest', async () => {
    const requests: unknown[] = []
    const http = platform.http
    // The wrapper notes the body and passes the request on through the saved http; calling
    // platform.http.request here would call the wrapper itself without end. It is in place before
    // the page opens, so requests[0] also shows that opening the page sends nothing first.
    platform.http = { request: (req) => (requests.push(req.data), http.request(req)) }
    const { page } = await newVisit('diabetes', '?mode=info')
    await page.batchUpload()
    const body = requests[0] as Record<string, unknown>
    // Comparing the full sorted key list makes an additional field in the body fail the test.
    expect(Object.keys(body).sort()).toEqual(['account', 'deviceId', 'followUpList', 'pwd'])
    expect(body.pwd).toBe(md5Hex(server.password))
    // Searches the whole serialized body, so a password inside followUpList would be found too.
    expect(JSON.stringify(body)).not.toContain(server.password)
    expect(lastUpload().path).toBe('/torvex-sys/upload/follow/appUploadDiabatesFollowUp')
  })

  it('a refused visit keeps its reason and goes to the list', async () => {
    // The request itself succeeds and just this resident's record is refused. That gives the
    // status 上传失败 with a reason, whereas a request that fails as a whole leaves the visit 未上传.
    server.switches.set({ refuseRecords: [{ certNumId: ID, failMsg: '随访重复' }] })
    const { page, state } = await newVisit('diabetes', '?mode=info')
    await page.batchUpload()
    expect(await row(state.id)).toMatchObject({ uploadStatus: '上传失败', reason: '随访重复' })
    expect(platform.ui.toasts()).toContain('上传失败：随访重复')
    expect(routes(platform)).toEqual(['pages/demo/followList/sugar-followList'])
  })

  // The reason sits under message in the first reply and under msg inside failMsg in the second. A
  // refused visit gets the prefix '上传失败：', a refused batch shows the bare text.
  it.each([
    ['a refused batch', { code: 500, msg: { message: '账号已停用' } }, '账号已停用'],
    [
      'a refused visit',
      { code: 200, data: [{ code: '1', failMsg: { msg: '随访日期不正确' } }] },
      '上传失败：随访日期不正确',
    ],
  ])(
    '%s with its reason as an object says the reason, never "[object Object]"',
    async (_name, reply, text) => {
      platform.http = { request: async () => ({ statusCode: 200, data: reply, header: {} }) }
      const { page } = await newVisit('height', '?mode=info')
      await page.batchUpload()
      expect(platform.ui.toasts()).toContain(text)
      expect(platform.ui.toasts().join()).not.toContain('[object Object]')
    },
  )

  it('without a stored address it asks; 取消 empties it, 确定 with blanks refuses, a typed one is kept after 200', async () => {
    platform.storage.remove('sysWebUrl')
    const { page, state } = await newVisit('height', '?mode=info')
    // With no address the upload stops at the address dialog (urlModel) before saving. Cancelling
    // closes that dialog but leaves the upload popup open, so the next batchUpload can ask again.
    await page.batchUpload()
    expect(state.urlModel).toBe(true)
    page.cannelBtn()
    expect([state.sysUploadUrl, state.urlModel, state.uploadShow]).toEqual(['', false, true])
    await page.batchUpload()
    state.sysUploadUrl = '   '
    await page.submitUpBtn()
    expect(platform.ui.lastToast()).toBe('请输入上传地址!')
    // Neither the missing address nor the blank one has written a row: the address is settled
    // before the visit is saved.
    expect(await findModel('followUp')).toEqual([])
    state.sysUploadUrl = server.url + '/'
    await page.submitUpBtn()
    // The address is stored as typed, trailing slash included, and the upload still reaches the
    // server with it.
    expect(platform.storage.get('sysWebUrl')).toBe(server.url + '/')
    expect(await row(state.id)).toMatchObject({ uploadStatus: '已上传' })
  })

  // The last column says whether the upload popup stays open. It does when no answer came at all,
  // and closes once the server has replied, even with an error or an unreadable page.
  it.each([
    ['no answer', { drop: {} }, '上传失败，请检查上传地址和网络', true],
    ['a refused request', { refuseRequest: { code: 500, msg: '服务器繁忙' } }, '服务器繁忙', false],
    ['an HTML error page', { htmlError: {} }, '服务器返回的数据无法识别（HTTP 502）', false],
  ])('%s leaves the visit saved and 未上传', async (_, fault, message, popupStays) => {
    server.switches.set(fault)
    const { page, state } = await newVisit('height', '?mode=info')
    await page.batchUpload()
    expect(platform.ui.lastToast()).toBe(message)
    expect(await row(state.id)).toMatchObject({ uploadStatus: '未上传' })
    expect([state.uploadShow, state.uploadLoading]).toEqual([popupStays, false])
    // A failed upload does not discard the address that was already stored.
    expect(platform.storage.get('sysWebUrl')).toBe(server.url)
    expect(routes(platform).at(-1)).toBe('pages/demo/fang/heightVisit')
  })

  it('a failed check releases the upload and sends nothing', async () => {
    const { page, state, record } = await newVisit('height', '?mode=info')
    // 300 lies outside the allowed 50-220. The field is filled in but wrong, hence missing: false
    // in the mark, and it still counts towards the '1 项' of the toast.
    record.systolicPress = '300'
    // Counted beforehand because earlier tests may have left uploads on the shared server.
    const before = server.data.uploads.length
    await page.batchUpload()
    expect(platform.ui.lastToast()).toBe('还有 1 项未填写或有误')
    expect(state.fieldMarks).toEqual([
      { field: 'systolicPress', message: '收缩压要在50-220', missing: false },
    ])
    expect([state.uploadLoading, state.uploadShow]).toEqual([false, true])
    expect(server.data.uploads.length).toBe(before)
  })
})

describe('replies that carry less than was sent', () => {
  const answer = (data: unknown) => {
    platform.http = {
      request: async (): Promise<HttpResponse> => ({
        statusCode: 200,
        header: {},
        data: { code: 200, msg: 'ok', data },
      }),
    }
  }

  it('an empty result list writes nothing and says so', async () => {
    const id = await storeVisit(1, {
      ...FULL_HEIGHT,
      certNumId: ID,
      residentName: '孙三',
      flupDocId: 'D01',
      nextFlupDate: '2025-01-01',
      followupDate: '2024-10-01',
      versionNo: 3,
      hyptensFollowUpCurdrugstatList: [{ drugName: 'a', medicineId: 'M1' }],
    })
    const { page, state } = await openVisitPage(platform, 'height', `?mode=info&type=edit&id=${id}`)
    // The outer code 200 is not enough: without a result for the visit it counts as failed, the
    // row stays 未上传 with its version and drug id, and the page does not move on to the list.
    answer([])
    await page.batchUpload()
    expect(platform.ui.lastToast()).toBe('上传失败：服务器未返回上传结果')
    const stored = await row(String(id))
    expect(stored.uploadStatus).toBe('未上传')
    expect(JSON.parse(String(stored.data))).toMatchObject({
      versionNo: 3,
      hyptensFollowUpCurdrugstatList: [{ medicineId: 'M1' }],
    })
    expect(routes(platform).at(-1)).toBe('pages/demo/fang/heightVisit')
    // The page still works on the row it was opened with; saving before the upload has not made a
    // second one its own.
    expect(state.id).toBe(String(id))
  })

  it('a result without data keeps the ids and drug lines', async () => {
    // Two ids are in play: the constant is the key of the local row, while 'S7' inside the form is
    // the visit's own id, which the merge must keep.
    const id = await storeVisit(1, {
      ...FULL_HEIGHT,
      certNumId: ID,
      residentName: '孙三',
      flupDocId: 'D01',
      nextFlupDate: '2025-01-01',
      followupDate: '2024-10-01',
      id: 'S7',
      versionNo: 3,
      hyptensFollowUpCurdrugstatList: [{ drugName: 'a', medicineId: 'M1' }],
    })
    const { page } = await openVisitPage(platform, 'height', `?mode=info&type=edit&id=${id}`)
    // Code '0' accepts the visit, so the list opens, but there is no data to merge. Copying the
    // absent fields over the form would wipe 'S7', version 3 and 'M1'.
    answer([{ code: '0', failMsg: '' }])
    await page.batchUpload()
    const merged = JSON.parse(String((await row(String(id))).data))
    expect(merged).toMatchObject({
      id: 'S7',
      versionNo: 3,
      hyptensFollowUpCurdrugstatList: [{ medicineId: 'M1' }],
    })
    expect(routes(platform).at(-1)).toBe('pages/demo/followList/highblood-followList')
  })
})
