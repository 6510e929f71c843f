// @vitest-environment node
import { writeLoginInfo } from '@/api/credentials'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { findModel, where } from '@/common/sqlite'
import { startDemoServer, type DemoServer } from '../../../server/app'
import { addVisits, loadedList, withApp } from './setup'

const app = withApp()

/**
 * Started once for the file, so its recorded uploads and switches outlive a test; `signedIn`
 * resets the switches, and the tests look only at the last upload.
 */
let server: DemoServer
beforeAll(async () => {
  server = await startDemoServer({ port: 0, residents: 3 })
})
afterAll(async () => {
  await server.close()
})

/**
 * The default address is read at each call, by which time `beforeAll` has started the server.
 * Passing null leaves the address unset, so that the upload has to ask for one.
 */
function signedIn(url: string | null = server.url) {
  server.switches.reset()
  writeLoginInfo({ account: server.account, password: server.password })
  if (url !== null) app.platform.storage.set('sysWebUrl', url)
}
/**
 * Reads the table and not the list, since the page may be showing other rows when a result
 * arrives.
 */
const rowOf = async (id: number) => (await findModel('followUp', where('id = ?', id)))[0]
const lastUpload = () => server.data.uploads.at(-1)

describe('follow-up list: ticking', () => {
  it('unticks, 300 ms after saying so, visits that took place with an incomplete record', async () => {
    // The list shows the newest row first, so the first visit given here ends up at index 2. It is
    // the only one that both took place and is below 100, which is why indexes 0 and 1 stay
    // ticked.
    await addVisits(
      { record: { compeleteRate: '90', visitEffect: '1' } },
      { record: { compeleteRate: '90', visitEffect: '2' } },
      { record: { compeleteRate: '100', visitEffect: '1' } },
    )
    const page = await loadedList()
    vi.useFakeTimers()
    page.selectionChange({ detail: { index: [0, 1, 2] } })
    expect(app.platform.ui.lastToast()).toBe('请选择档案完整情况=100%')
    // 299 ms and then 1 ms more fix the delay exactly: the ticks are still there just before it
    // ends.
    vi.advanceTimersByTime(299)
    expect(page.state.selectedIndexs).toEqual([0, 1, 2])
    vi.advanceTimersByTime(1)
    expect(page.state.selectedIndexs).toEqual([0, 1])
    vi.useRealTimers()
    page.selectionChange({ detail: { index: [] } })
    page.batchUpload()
    expect(app.platform.ui.lastToast()).toBe('请先勾选需要上传的数据!')
  })
})

describe('follow-up list: batch upload', () => {
  it('writes each result into the row it answers, even when another page is shown by then', async () => {
    signedIn()
    // 22 visits fill more than one page. The newest, R21 with drug 21, is listed first, which is
    // the value expected in its record later on.
    const ids = await addVisits(
      ...Array.from({ length: 22 }, (_, i) => ({ residentName: `R${i}`, record: { drug: i } })),
    )
    const page = await loadedList('height')
    const [first, second] = page.state.listData
    server.switches.set({ refuseRecords: [{ certNumId: second.certNumId, failMsg: '随访日期有误' }] })
    page.selectionChange({ detail: { index: [0, 1] } })
    // Not awaited, so that the page can change while the request is still out. Results written by
    // position in the visible list would then land in the wrong rows.
    const upload = page.batchUpload()
    // The user pages on while the batch is out.
    await page.changePage({ current: 2 })
    await upload
    const body = lastUpload()!
    expect(body.path).toBe('/torvex-sys/upload/follow/appUploadHyptensFollowUp')
    expect(body.records).toEqual([JSON.parse(first.data), JSON.parse(second.data)])
    const [a, b] = [await rowOf(first.id), await rowOf(second.id)]
    expect([a.uploadStatus, a.reason, b.uploadStatus, b.reason]).toEqual([
      '已上传',
      '',
      '上传失败',
      '随访日期有误',
    ])
    // The server's id is merged into the stored record, and what was there before, such as `drug`,
    // is kept.
    expect(JSON.parse(String(a.data))).toMatchObject({ id: expect.anything(), drug: 21 })
    // No other row took a result.
    const untouched = await findModel('followUp', where("uploadStatus = '未上传'"))
    // The remaining 20 rows must be untouched. Both sides are sorted the same way, so the order in
    // which the table returns them does not matter.
    expect(untouched.map((r) => r.id).sort()).toEqual(
      ids.filter((id) => id !== first.id && id !== second.id).sort(),
    )
    expect(app.platform.ui.lastToast()).toBe('成功：1条，失败：1条')
    expect(app.platform.storage.get('sysWebUrl')).toBe(server.url)
    expect(page.state.uploadLoading).toBe(false)
  })

  it('waits 300 ms before the reload and the summary', async () => {
    signedIn()
    await addVisits({ residentName: 'A' })
    const page = await loadedList()
    // With this filter the uploaded row stops matching, so a total of 0 afterwards proves that the
    // list was read again.
    page.state.formData.uploadStatus = '未上传'
    await page.btnSearch()
    page.selectionChange({ detail: { index: [0] } })
    const started = Date.now()
    await page.batchUpload()
    // The limit is a little under 300 because timers and the clock may disagree by a few
    // milliseconds.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290)
    expect([app.platform.ui.lastToast(), page.state.totalRowCount]).toEqual(['上传成功', 0])
  })

  it('asks for an address when none is stored; a refused or unsent batch changes no row', async () => {
    signedIn(null)
    const [id] = await addVisits({ residentName: 'A' })
    const page = await loadedList()
    page.selectionChange({ detail: { index: [0] } })
    page.batchUpload()
    expect(page.state.showUrlPopup).toBe(true)
    page.cannelBtn()
    // Cancelling also empties the address field, so a later popup starts blank.
    expect([page.state.showUrlPopup, page.state.sysUploadUrl]).toEqual([false, ''])
    page.batchUpload()
    page.state.sysUploadUrl = '   '
    page.submitUpBtn()
    expect(app.platform.ui.lastToast()).toBe('请输入上传地址!')

    server.switches.set({ refuseRequest: { msg: '账号已停用' } })
    page.state.sysUploadUrl = server.url
    // Awaited, unlike the blank address above, because this one does reach the server. The refusal
    // leaves no address stored, and so the next attempt asks for one again.
    await page.submitUpBtn()
    expect(app.platform.ui.lastToast()).toBe('账号已停用')
    expect(app.platform.storage.get('sysWebUrl')).toBeFalsy()

    page.selectionChange({ detail: { index: [0] } })
    page.batchUpload()
    // No server is expected to answer here, so this exercises a failed connection rather than a
    // refusal by the server.
    page.state.sysUploadUrl = 'http://127.0.0.1:9'
    await page.submitUpBtn()
    expect(app.platform.ui.lastToast()).toContain('上传失败，请检查上传地址和网络')
    expect((await rowOf(id)).uploadStatus).toBe('未上传')
    expect(page.state.uploadLoading).toBe(false)
  })
})
