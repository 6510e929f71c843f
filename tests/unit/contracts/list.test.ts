// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { findModel, editModel, where } from '@/common/sqlite'
import { personSignAnswerWrite, personSignHandle } from '@/common/utils/uploadHandle'
import { useUploadPopup } from '@/components/upload-popup/upload-popup'
import { usePersonSignListPage } from '@/pages/demo/followList/personSignList.logic'
import { asAppRouter } from '@/platform/router'
import type { TestPlatform } from '@/platform/testing'
import { startDemoServer, type DemoServer } from '../../../server/app'
import { contractApp, contractRow, fullContract, idNumber, signRow, topRoute } from './setup'

let platform: TestPlatform
let server: DemoServer
// Port 0 lets the operating system pick a free port. One server serves the whole file, so uploads
// are read from the end of its log with at(-1).
beforeAll(async () => {
  server = await startDemoServer({ port: 0, residents: 3 })
})
afterAll(async () => {
  await server.close()
})
beforeEach(async () => {
  // Switches set by one test would otherwise refuse or drop the requests of the next one.
  server.switches.reset()
  platform = await contractApp(server)
})

async function listPage() {
  await asAppRouter(platform.router).reLaunch({ url: '/pages/demo/followList/personSignList' })
  // eslint-disable-next-line prefer-const -- the popup's hooks need the page before it exists
  let page!: ReturnType<typeof usePersonSignListPage>
  // Popup and page need each other. The callbacks read the page variable when they are called, not
  // when they are created, so the popup can be built first; calling one before the assignment
  // below would fail on undefined.
  const popup = useUploadPopup({
    busy: () => page.state.uploadLoading,
    upLoad: (url) => void page.submitUpBtn(url),
  })
  page = usePersonSignListPage({ popup: () => popup })
  // The test runs the load hook itself and waits for it, so the first rows are in the state when
  // the helper returns.
  await page.onLoad()
  return { page, popup }
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))
/**
 * Three residents with different birth dates, so a search for 19800101 can hit B alone.
 */
const A = idNumber('19700101', 111)
const B = idNumber('19800101', 222)
const C = idNumber('19900101', 333)

describe('personal contract list: rows and filters', () => {
  it('searches names by Chinese text and identity numbers otherwise; the grid is kept for the next visit', async () => {
    // lastTime sets the order of the list, highest first: 3, 2, 1 gives 张三, 李四, 张四.
    await contractRow(fullContract(A, '张三', { divisionId: 'G1' }), { divisionId: 'G1', lastTime: 3 })
    await contractRow(fullContract(B, '李四'), { divisionId: 'G2', lastTime: 2 })
    await contractRow(fullContract(C, '张四'), { divisionId: 'G2', lastTime: 1 })
    const { page } = await listPage()
    const names = () => page.state.listData.map((r) => r.residentName)
    expect(names()).toEqual(['张三', '李四', '张四'])
    expect(page.state.totalRowCount).toBe(3)
    expect(page.state.listData[0]).toMatchObject({
      signaDate: '2026-01-01',
      validDate: '2027-01-01',
      age: expect.any(Number),
    })
    // Search text, grid and expected names. '张1' mixes Chinese and digits and finds nothing; the
    // last case leaves G2 as the grid picked last, which the end of the test relies on.
    const cases: [string, string, string[]][] = [
      ['张', '', ['张三', '张四']],
      ['19800101', '', ['李四']],
      ['张1', '', []],
      ['', 'G2', ['李四', '张四']],
    ]
    for (const [searchText, grid, expected] of cases) {
      page.state.formData.searchText = searchText
      page.pickGrid(grid)
      await page.searchBtn()
      // The inputs are part of both sides so that a failure shows which case broke.
      expect([searchText, grid, names()]).toEqual([searchText, grid, expected])
    }
    await page.resetBtn()
    expect(names()).toHaveLength(3)
    // Another page's save announces itself with "refresh".
    await contractRow(fullContract(idNumber('19600101', 444), '赵五'), { lastTime: 9 })
    // The new row went straight into the table, so the page learns of it through this event alone.
    platform.events.emit('refresh', { refresh: true })
    // emit returns before the reload is finished, hence the polling. With lastTime 9 the new
    // contract comes first.
    await expect.poll(names).toEqual(['赵五', '张三', '李四', '张四'])
    const again = await listPage()
    // The reset above brought back the full list on the first page, yet a new page opens with G2
    // again: resetting does not erase the remembered grid.
    expect(again.page.state.formData.divisionId).toBe('G2')
    expect(again.page.state.listData.map((r) => r.residentName)).toEqual(['李四', '张四'])
    // The blank value stands for no grid filter.
    expect(page.state.gridList[0]).toEqual({ value: '', text: '全部' })
  })

  it('pages by 20 with the total; a page emptied by a delete shows the page before it', async () => {
    // lastTime grows with i, so 王20 leads and 王0, the oldest of 21 rows, is alone on page 2.
    for (let i = 0; i < 21; i++)
      await contractRow(fullContract(idNumber('19700101', 100 + i), '王' + i), { lastTime: i })
    const { page } = await listPage()
    expect([page.state.listData.length, page.state.totalRowCount]).toEqual([20, 21])
    await page.changePage({ current: 2 })
    expect(page.state.listData.map((r) => r.residentName)).toEqual(['王0'])
    // This answer serves one dialog. The first delete is cancelled and leaves 21 rows; the second
    // gets the default answer, which confirms.
    platform.ui.answerModal({ confirm: false, cancel: true })
    await page.handleDel(page.state.listData[0])
    expect(await findModel('personSign')).toHaveLength(21)
    await page.handleDel(page.state.listData[0])
    expect(platform.ui.lastToast()).toBe('删除成功')
    expect(platform.ui.log.filter((e) => e.kind === 'showModal').at(-1)).toMatchObject({
      opts: { title: '警告', content: `是否删除 王0 ${idNumber('19700101', 100)} 个人签约` },
    })
    // The delete leaves 20 rows, exactly one page, so page 2 no longer exists and the list steps
    // back to page 1.
    expect([page.state.pageCurrent, page.state.listData.length, page.state.totalRowCount]).toEqual([
      1, 20, 20,
    ])
  })

  it('"删除表" asks first: cancel keeps every contract, confirm empties the table', async () => {
    await contractRow(fullContract(A))
    const { page } = await listPage()
    // Again for one dialog: the first call is cancelled, the second is confirmed by default.
    platform.ui.answerModal({ confirm: false, cancel: true })
    await page.dropTable()
    expect(await findModel('personSign')).toHaveLength(1)
    await page.dropTable()
    expect(page.state.listData).toEqual([])
    expect(await findModel('personSign')).toHaveLength(0)
    expect(page.state.totalRowCount).toBe(0)
  })

  it('opens the contract page for a new contract, an edit and a renewal', async () => {
    const id = await contractRow(fullContract(A))
    const { page } = await listPage()
    // The calls are wrapped in functions so that listData[0] is read when the case runs. A new
    // contract carries no row id, while edit and renewal pass the id of the listed row.
    const cases: [() => Promise<unknown>, Record<string, string>][] = [
      [() => page.addSign(), { type: 'create1' }],
      [() => page.handleEdit(page.state.listData[0]), { type: 'edit', id: String(id) }],
      [() => page.handleRenew(page.state.listData[0]), { type: 'create2', id: String(id) }],
    ]
    for (const [open, query] of cases) {
      // The previous case left the contract page on top, so the stack is rebuilt before the next
      // one opens.
      await asAppRouter(platform.router).reLaunch({ url: '/pages/demo/followList/personSignList' })
      await open()
      await wait(10)
      expect(topRoute(platform)).toBe('pages/demo/fang/personSign')
      // Query values arrive as strings, hence String(id) in the cases.
      expect(platform.router.getCurrentPages().at(-1)!.query).toEqual(query)
    }
  })
})

describe('personal contract list: batch upload', () => {
  it('sends the ticked rows without a device id and merges success, failure, success by position', async () => {
    // Descending lastTime makes the listed order equal the order of ids, so row 0 is A, row 1 is B
    // and row 2 is C.
    const ids = [
      await contractRow(fullContract(A, '张三'), { lastTime: 3 }),
      await contractRow(fullContract(B, '李四'), { lastTime: 2 }),
      await contractRow(fullContract(C, '王五'), { lastTime: 1 }),
    ]
    server.switches.set({ refuseRecords: [{ certNumId: B, failMsg: '签约冲突' }] })
    const { page } = await listPage()
    // Not awaited: with nothing ticked the toast has to appear before the method first waits for
    // anything.
    page.batchUpload()
    expect(platform.ui.lastToast()).toBe('请先勾选需要上传的数据!')
    page.selectionChange({ detail: { index: [0, 1, 2] } })
    await page.batchUpload()
    const sent = server.data.uploads.at(-1)!
    // The batch upload leaves the device id out, unlike the upload from the contract page.
    expect(sent.deviceId).toBeUndefined()
    // Answers are matched to rows by position, so the order sent must be the order ticked. Here
    // the refusal in the middle must land on B and not shift to a neighbour.
    expect(sent.records.map((r) => r.certNumId)).toEqual([A, B, C])
    const [a, b, c] = await Promise.all(ids.map(signRow))
    expect([a, b, c].map((r) => [r.uploadStatus, r.reason])).toEqual([
      ['已上传', ''],
      ['上传失败', '签约冲突'],
      ['已上传', ''],
    ])
    // The two accepted contracts get the server's keys merged into their stored JSON.
    expect(JSON.parse(a.data as string).no).toBeTruthy()
    expect(JSON.parse(c.data as string).contractorId).toBeTruthy()
    expect(platform.ui.lastToast()).toBe('成功：2条，失败：1条')
    expect(page.state.listData.map((r) => r.uploadStatus)).toEqual(['已上传', '上传失败', '已上传'])
  })

  it('without an address asks for one and sends the rows ticked at the press; a refusal or no network changes nothing', async () => {
    platform.storage.set('sysWebUrl', '')
    const id = await contractRow(fullContract(A))
    const { page, popup } = await listPage()
    page.selectionChange({ detail: { index: [0] } })
    await page.batchUpload()
    expect(popup.state.urlModel).toBe(true)
    // The ticks are cleared while the popup still asks for the address. The row must be sent all
    // the same, because the selection was fixed when upload was pressed.
    page.selectionChange({ detail: { index: [] } })
    popup.state.sysUploadUrl = server.url
    popup.submitUpBtn()
    // submitUpBtn gives nothing to wait for, so this pause has to cover the complete upload.
    await wait(400)
    expect((await signRow(id)).uploadStatus).toBe('已上传')
    expect(platform.storage.get('sysWebUrl')).toBe(server.url)

    // Set back by hand; otherwise the checks below could not tell an untouched row from one marked
    // as uploaded.
    await editModel('personSign', where('id = ?', id), { uploadStatus: '未上传' })
    // Refuses the request as a whole, unlike refuseRecords, which fails single contracts and marks
    // their rows.
    server.switches.set({ refuseRequest: { code: 500, msg: '服务器繁忙' } })
    await page.searchBtn()
    page.selectionChange({ detail: { index: [0] } })
    await page.batchUpload()
    expect(platform.ui.lastToast()).toContain('服务器繁忙')
    expect((await signRow(id)).uploadStatus).toBe('未上传')

    server.switches.reset()
    // The request gets no usable reply, so the page shows its own network message, not one from
    // the server. The earlier refusal has to be reset first.
    server.switches.set({ drop: {} })
    page.selectionChange({ detail: { index: [0] } })
    await page.batchUpload()
    expect(platform.ui.lastToast()).toBe('上传失败，请检查上传地址和网络')
    expect((await signRow(id)).uploadStatus).toBe('未上传')
    // The popup reads this flag through busy, so it must be released after a failed upload too.
    expect(page.state.uploadLoading).toBe(false)
  })

  it('a result without data keeps the contract; results past the rows are ignored; a row saved meanwhile keeps its edit', async () => {
    const a = await contractRow(fullContract(A))
    const b = await contractRow(fullContract(B))
    // Snapshots of the rows as they were sent. The edit below makes the stored data of b differ
    // from its snapshot, which is how a save during the upload can be noticed.
    const rows = [await signRow(a), await signRow(b)]
    // Row b is saved again while the upload runs.
    const edited = { ...fullContract(B), signingTeamTele: '0311' }
    await editModel('personSign', where('id = ?', b), { data: JSON.stringify(edited) })
    // Three results for two rows: the first has no data, the second carries keys, the third has no
    // row to go to.
    const outcome = personSignHandle(
      [
        { code: '0', failMsg: '' },
        { code: '0', data: { id: 5, no: 'N5', contractorId: 6 } },
        { code: '0', data: { id: 99 } },
      ],
      rows,
    )
    // The counts are there at once, but the row updates run on; reading the table before settled
    // resolves could show old values.
    await outcome.settled
    // Row b counts as a success although its status stays open, and the third result counts for
    // nothing.
    expect([outcome.success, outcome.fail]).toEqual([2, 0])
    expect(await signRow(a)).toMatchObject({ uploadStatus: '已上传', data: rows[0].data })
    const kept = await signRow(b)
    // The server holds the older text of b, so the row stays open for another upload, while the
    // new phone number and the server's keys are both kept.
    expect(kept.uploadStatus).toBe('未上传')
    expect(JSON.parse(kept.data as string)).toMatchObject({
      signingTeamTele: '0311',
      id: 5,
      no: 'N5',
      contractorId: 6,
    })
    // A refused contract still takes the server's keys the result carries.
    const c = await contractRow(fullContract(C))
    await personSignAnswerWrite(await signRow(c), {
      code: '1',
      failMsg: '重复签约',
      data: { id: 8, no: 'N8', contractorId: 9 },
    })
    const refused = await signRow(c)
    expect(refused).toMatchObject({ uploadStatus: '上传失败', reason: '重复签约' })
    expect(JSON.parse(refused.data as string)).toMatchObject({ id: 8, no: 'N8', contractorId: 9 })
    // A contract the reply gave no result for counts as failed.
    expect(personSignHandle([{ code: '0' }], rows)).toMatchObject({ success: 1, fail: 1 })
  })
})
