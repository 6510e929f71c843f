// @vitest-environment node
import { writeLoginInfo } from '@/api/credentials'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { addModel, findModel, where } from '@/common/sqlite'
import type { TestPlatform } from '@/platform/testing'
import { startDemoServer, type DemoServer } from '../../../server/app'
import { idNumber, openInfoPage, routes, signedInApp } from './setup'

let server: DemoServer
let platform: TestPlatform
// One server serves the whole file, while the signed-in app is set up again before each test. What
// earlier tests uploaded may still be in `server.data.uploads`, so tests read the last entry or
// compare with a count taken during the test.
beforeAll(async () => {
  server = await startDemoServer({ port: 0, residents: 5, seed: 3 })
})
afterAll(async () => {
  // `server` is still undefined if starting it threw; the `?.` keeps the teardown from adding a
  // second error.
  await server?.close()
})
beforeEach(async () => {
  // The switches live on the shared server, so a refusal, drop or delay set by one test would
  // otherwise reach the next.
  server.switches.reset()
  platform = await signedInApp()
  writeLoginInfo({ account: server.account, password: server.password })
  // With an address stored, `batchUpload` sends at once. Tests that need the address dialog remove
  // this key first.
  platform.storage.set('sysWebUrl', server.url)
})

const ID = idNumber('19700203', 135)
/**
 * Holds no `id`, which is why the refused-record test can expect `id` to stay undefined on screen.
 */
const STORED = { certNumId: ID, residentName: '周六', householderRel: 'n', compeleteRate: '', infoNum: '' }

/** A saved record opened for editing, as the list opens it. */
async function openSaved(mode = 'info', record: object = STORED) {
  // `divisionId` is put in the row but not in the record, so finding 'KEEP' after an upload shows
  // that the write left the other columns alone.
  const { lastInsertRowid } = await addModel('profile', {
    certNumId: ID,
    residentName: '周六',
    uploadStatus: '未上传',
    divisionId: 'KEEP',
    data: JSON.stringify(record),
  })
  // The record holds quotes and Chinese text, so it must be encoded to survive as one query value.
  // An empty `mode` lets the page leave for the list after an upload; 'info' keeps it open.
  const query = `?mode=${mode}&type=edit&id=${lastInsertRowid}&item=${encodeURIComponent(JSON.stringify(record))}`
  const opened = await openInfoPage(platform, query)
  opened.page.uploadFormData()
  return { ...opened, rowId: lastInsertRowid }
}

const row = async (id: number) => (await findModel('profile', where('id = ?', id)))[0]
/**
 * Undefined while nothing has been sent, hence the `!` where it is used.
 */
const lastUpload = () => server.data.uploads.at(-1)

describe('uploading the record on screen', () => {
  it('sends it at once to the stored address, merges the first result and writes the row', async () => {
    // `barcodeNum` is only in the record, not among the columns `openSaved` fills, so 'B9' in the
    // row later must come from the write after the upload.
    const { page, state, rowId } = await openSaved('', { ...STORED, barcodeNum: 'B9' })
    state.baseInfoData.phoneNum = '13800000000'
    state.diseaseList[0].value = ['有']
    // The two rows differ in `value`: the empty list of 0202 keeps it out of the upload, while
    // ['有'] sends 0302.
    state.baseInfoData.basicInfoHistoryList = [
      { historyType: '02', historyName: '0202', descr: '', definiteDate: '', value: [] },
      { historyType: '03', historyName: '0302', descr: '', definiteDate: '', value: ['有'] },
    ]
    await page.batchUpload()

    expect(state.urlModel).toBe(false)
    const sent = lastUpload()!
    expect(sent.account).toBe(server.account)
    expect(sent.deviceId).toBe('test-device-0001')
    expect(sent.records[0].phoneNum).toBe('13800000000')
    // Only ticked rows go out.
    expect(
      (sent.records[0].basicInfoHistoryList as { historyName: string }[]).map((r) => r.historyName),
    ).toEqual(['0302'])

    // The ids expected on screen and in the row are read from the server's own answer, since the
    // server makes them up.
    const answer = sent.results[0].data as { id: string; versionNo: string; infoNum: string }
    expect(platform.ui.toasts()).toEqual(['上传成功'])
    expect(state.baseInfoData).toMatchObject({
      id: answer.id,
      versionNo: answer.versionNo,
      infoNum: answer.infoNum,
    })
    const written = await row(rowId)
    expect(written).toMatchObject({
      uploadStatus: '已上传',
      reason: '',
      infoNum: answer.infoNum,
      barcodeNum: 'B9',
      divisionId: 'KEEP',
    })
    // The stored JSON must hold both sides of the merge: the `id` from the answer and the phone
    // number typed on screen.
    expect(JSON.parse(written.data as string)).toMatchObject({ id: answer.id, phoneNum: '13800000000' })
    expect(written.compeleteRate).toBe(state.baseInfoData.compeleteRate)
    expect(platform.storage.get('sysWebUrl')).toBe(server.url)
    expect(routes(platform).at(-1)).toBe('pages/demo/followList/recordList')
  })

  it('in the detail frame the page stays open; the confirmation closes as the upload starts, once', async () => {
    const { page, state } = await openSaved('info')
    const before = server.data.uploads.length
    state.uploadShow = true
    // Not awaited, so the state during the upload can be seen. The next expectation holds only if
    // `batchUpload` clears `uploadShow` before its first await.
    const sending = page.batchUpload()
    expect(state.uploadShow).toBe(false)
    // A second "是" while the first is under way sends nothing.
    await page.batchUpload()
    await sending
    expect(server.data.uploads.length - before).toBe(1)
    expect(platform.ui.lastToast()).toBe('上传成功')
    expect(routes(platform).at(-1)).toBe('pages/demo/info/index')
    expect([state.uploadShow, state.uploadLoading]).toEqual([false, false])
  })

  it('a refused record shows the reason and writes nothing', async () => {
    // The refusal is matched by `certNumId`, so it must name the same ID that `openSaved` stores.
    server.switches.set({ refuseRecords: [{ certNumId: ID, failMsg: '身份证号重复' }] })
    const { page, state, rowId } = await openSaved()
    const before = await row(rowId)
    await page.batchUpload()
    expect(platform.ui.toasts()).toEqual(['上传失败：身份证号重复'])
    expect(await row(rowId)).toEqual(before)
    expect(state.baseInfoData.id).toBeUndefined()
  })

  // Each `arrange` is a function because the table is built while tests are collected, when
  // `server` is not yet assigned; it also has to run after `beforeEach` has reset the switches.
  it.each([
    [
      'a refused request',
      () => server.switches.set({ refuseRequest: { code: 500, msg: '服务器繁忙' } }),
      '服务器繁忙',
    ],
    ['an HTML error page', () => server.switches.set({ htmlError: {} }), '请求失败（HTTP 502）'],
    ['a dropped connection', () => server.switches.set({ drop: {} }), '上传超时啦，请检查网络'],
  ])('%s shows its message, stores nothing and frees "是"', async (_, arrange, message) => {
    arrange()
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Without a stored address the upload takes the dialog's path: `batchUpload` opens it and
    // `submitUpBtn` sends to the typed address. That lets the test check that a failed attempt
    // does not store the address.
    platform.storage.remove('sysWebUrl')
    const { page, state, rowId } = await openSaved()
    const before = await row(rowId)
    await page.batchUpload()
    state.sysUploadUrl = server.url
    await page.submitUpBtn()
    expect(platform.ui.toasts()).toEqual([message])
    expect(state.uploadLoading).toBe(false)
    expect(await row(rowId)).toEqual(before)
    expect(platform.storage.get('sysWebUrl')).toBe('')
    spy.mockRestore()
  })

  it('an accepted reply without results says the upload failed and writes nothing', async () => {
    const { page, rowId } = await openSaved()
    const before = await row(rowId)
    // The whole client is replaced, so the demo server is not involved. The envelope says 200 but
    // its list is empty, leaving no first result to merge.
    platform.http = {
      request: async () => ({ statusCode: 200, header: {}, data: { code: 200, msg: '', data: [] } }),
    }
    await page.batchUpload()
    expect(platform.ui.toasts()).toEqual(['上传失败：服务器未返回上传结果'])
    expect(await row(rowId)).toEqual(before)
  })

  // Each reply arrives with HTTP 200 but lacks a list of results under `data`, so the status code
  // alone must not count as success.
  it.each<[string, unknown]>([
    ['a bare result list', [{ code: '0', data: {} }]],
    ['a text', 'OK'],
    ['an accepted reply whose data is an object', { code: 200, msg: '', data: { code: '0' } }],
    ['an accepted reply without data', { code: 200 }],
  ])('%s stores nothing, not even the address, and says so', async (_, reply) => {
    platform.storage.remove('sysWebUrl')
    const { page, state, rowId } = await openSaved()
    const before = await row(rowId)
    platform.http = { request: async () => ({ statusCode: 200, header: {}, data: reply }) }
    await page.batchUpload()
    state.sysUploadUrl = server.url
    await page.submitUpBtn()
    // Either text will do, as the cases may fail at different checks; what matters is that the
    // first toast reports a failure.
    expect(platform.ui.toasts()[0]).toMatch(/^(请求失败|上传失败：服务器未返回上传结果)$/)
    expect(await row(rowId)).toEqual(before)
    expect(platform.storage.get('sysWebUrl')).toBe('')
  })

  it('a refusal whose reason is no text shows it readably', async () => {
    const { page } = await openSaved()
    platform.http = {
      // `failMsg` is an object here, so joining it to the toast directly would show "[object
      // Object]" instead of its `message`.
      request: async () => ({
        statusCode: 200,
        header: {},
        data: { code: 200, data: [{ code: '1', failMsg: { message: '身份证号重复' }, data: {} }] },
      }),
    }
    await page.batchUpload()
    expect(platform.ui.toasts()).toEqual(['上传失败：身份证号重复'])
  })

  it('a record never saved here is sent, but its local write fails with "本地保存失败"', async () => {
    // The query has no `type=edit` and no `id`, so there is no row to update. The upload itself
    // still succeeds, which is why both toasts appear, in that order.
    const { page, state } = await openInfoPage(platform, '?mode=info')
    Object.assign(state.baseInfoData, { certNumId: ID, residentName: '周六' })
    page.uploadFormData()
    await page.batchUpload()
    expect(platform.ui.toasts()).toEqual(['上传成功', '本地保存失败'])
    expect(state.baseInfoData.infoNum).not.toBe('')
  })
})

describe('edits made while the upload is under way', () => {
  // The reply takes 300 ms and `meanwhile` waits 100 ms, so an edit made after it falls between
  // the sending and the reply. Keep the wait well below the delay.
  const slowUpload = () => server.switches.set({ slow: { path: 'upload/checklst/uploadBaseInfo', ms: 300 } })
  const meanwhile = () => new Promise((resolve) => setTimeout(resolve, 100))

  it('are not marked uploaded: the row takes the record sent, the screen keeps the edit and the page stays', async () => {
    slowUpload()
    const { page, state, rowId } = await openSaved('', { ...STORED, phoneNum: '111' })
    const upload = page.batchUpload()
    await meanwhile()
    state.baseInfoData.phoneNum = '222'
    await upload

    const answer = lastUpload()!.results[0].data as { id: string; versionNo: string }
    expect(lastUpload()!.records[0].phoneNum).toBe('111')
    // The row is marked uploaded, so it must hold what the server received: '111', not the '222'
    // now on screen.
    const written = await row(rowId)
    expect(written.uploadStatus).toBe('已上传')
    expect(JSON.parse(written.data as string)).toMatchObject({ phoneNum: '111', id: answer.id })
    expect(state.baseInfoData).toMatchObject({ phoneNum: '222', id: answer.id, versionNo: answer.versionNo })
    expect(platform.ui.toasts()).toEqual(['上传成功', '上传期间的修改尚未上传，请保存后再上传'])
    // With an empty `mode` a plain upload would leave for the list; here that would drop the
    // unsaved '222'.
    expect(routes(platform).at(-1)).toBe('pages/demo/info/index')

    await page.saveFormData()
    const saved = await row(rowId)
    expect(saved.uploadStatus).toBe('未上传')
    expect(JSON.parse(saved.data as string)).toMatchObject({ phoneNum: '222', id: answer.id })
  })

  it('saved before the reply arrives stay saved and waiting, with the server ids added', async () => {
    slowUpload()
    const { page, state, rowId } = await openSaved('info', { ...STORED, phoneNum: '111' })
    const upload = page.batchUpload()
    await meanwhile()
    state.baseInfoData.phoneNum = '222'
    // This save puts '222' in the row as waiting before the reply comes. The reply may then add
    // the ids, but writing back the sent '111' or the uploaded status would lose the edit.
    await page.saveFormData()
    await upload

    const answer = lastUpload()!.results[0].data as { id: string }
    const written = await row(rowId)
    expect(written.uploadStatus).toBe('未上传')
    expect(JSON.parse(written.data as string)).toMatchObject({ phoneNum: '222', id: answer.id })
    expect(platform.ui.lastToast()).toBe('上传期间的修改尚未上传，请保存后再上传')
  })
})

describe('the upload address', () => {
  it('is asked for when none is stored; blanks and non-addresses are refused, "取消" empties it, a typed one is stored after a reply', async () => {
    platform.storage.remove('sysWebUrl')
    const { page, state } = await openSaved()
    // Counted before the first attempt, so the dialog steps below can show that none of them sends
    // anything.
    const sent = server.data.uploads.length
    await page.batchUpload()
    expect(state.urlModel).toBe(true)
    expect(server.data.uploads).toHaveLength(sent)

    state.sysUploadUrl = '   '
    await page.submitUpBtn()
    expect(platform.ui.lastToast()).toBe('请输入上传地址!')
    expect(state.urlModel).toBe(true)

    state.sysUploadUrl = 'abc def'
    await page.submitUpBtn()
    expect(platform.ui.lastToast()).toBe('请输入以 http:// 或 https:// 开头的地址')
    expect([state.urlModel, server.data.uploads.length]).toEqual([true, sent])

    // Cancelling must also drop the typed text, so that it is not offered when the dialog opens
    // again.
    state.sysUploadUrl = 'http://typed'
    page.cannelBtn()
    expect([state.sysUploadUrl, state.urlModel]).toEqual(['', false])

    // The dialog has to be opened again because cancelling stored no address. This time the server
    // replies, and only then is the address kept.
    await page.batchUpload()
    state.sysUploadUrl = server.url
    await page.submitUpBtn()
    expect(platform.ui.lastToast()).toBe('上传成功')
    expect(platform.storage.get('sysWebUrl')).toBe(server.url)
  })
})
