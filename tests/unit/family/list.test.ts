// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { writeLoginInfo } from '@/api/credentials'
import { addModel, editModel, findModel, where } from '@/common/sqlite'
import { isAddFamilyData } from '@/common/utils/uploadHandle'
import { dueBoundary } from '@/pages/demo/fang/familyList/query'
import {
  getLatestSignaTime,
  getMembers,
  TEMPORARY_REFUSED,
  useFamilyListPage,
} from '@/pages/demo/fang/familyList.logic'
import { asAppRouter } from '@/platform/router'
import type { TestPlatform } from '@/platform/testing'
import { startDemoServer, type DemoServer } from '../../../server/app'
import { nth } from '../sqlite/nth'
import { HEAD_ID, familyRow, householdBySave, idNumber, signedInApp } from './setup'

/**
 * One demo server serves the whole file while the platform is rebuilt before each test, so the
 * server's switches are reset there too; otherwise a refusal or dropped connection set by one test
 * would still hold in the next.
 */
let platform: TestPlatform
let server: DemoServer
beforeAll(async () => {
  server = await startDemoServer({ port: 0, residents: 5 })
})
afterAll(async () => {
  await server.close()
})
beforeEach(async () => {
  platform = await signedInApp()
  server.switches.reset()
})

/**
 * Rows must be stored before this is called, because the tests read `listData` straight after it.
 * `onLoad` is called by hand: no component is mounted here that would do it.
 */
async function listPage() {
  await asAppRouter(platform.router).reLaunch({ url: '/pages/demo/fang/familyList' })
  const page = useFamilyListPage()
  await page.onLoad()
  return page
}

/**
 * Takes the month as people write it, 1 to 12, and gives local midnight: `local(2027, 1, 1)` is
 * the start of 1 January 2027.
 */
const local = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime()

/**
 * Writes a household straight into the table, bypassing the pages. `over` goes whole into the JSON
 * record, but only the keys named in the insert also reach a column. The `familyMembers` column is
 * not derived from `familyMemberList`, so a test that filters by member must set the column text
 * itself.
 */
async function family(over: Record<string, unknown>) {
  // The random house number and the identity tail, 100 to 899, keep households of one test apart
  // without each test naming them. `over` is spread last, so a given value wins over these.
  const record = {
    houseNum: 'H' + Math.random().toString(36).slice(2, 8),
    headResidentName: '张三',
    headCertNum: idNumber('19700101', 100 + Math.floor(Math.random() * 800)),
    familyMemberList: [{ residentName: '张三', relationship: '02' }],
    contractFormList: [],
    ...over,
  }
  // `??` keeps an explicit 0: `createDate: 0` stays 0 and puts the row last in the newest-first
  // list, where `||` would turn it into the current time and put it first.
  const { lastInsertRowid } = await addModel('familyFile', {
    houseNum: record.houseNum as string,
    headCertNum: record.headCertNum as string,
    headResidentName: record.headResidentName as string,
    familyMembers: (over.familyMembers as string) ?? '张三@02',
    signingTime: (over.signingTime as number) ?? 0,
    createDate: (over.createDate as number) ?? Date.now(),
    uploadStatus: (over.uploadStatus as string) ?? '未上传',
    data: JSON.stringify(record),
  })
  return lastInsertRowid
}

describe('family list: rows and filters', () => {
  it('shows members with relation names and the latest signing time as stored', () => {
    // Code 02 becomes a relation name. A missing code and the unknown 98 both leave the part after
    // the dash empty, and the member is still listed.
    expect(getMembers('张三@02，李四@，王五@98')).toBe('张三 - 户主\n李四 - \n王五 - ')
    expect(getLatestSignaTime(JSON.stringify({ contractFormList: [] }))).toBe('')
    // The later contract is returned exactly as stored, with its time part, although the earlier
    // one has only a date.
    expect(
      getLatestSignaTime(
        JSON.stringify({
          contractFormList: [{ signaTime: '2024-01-01' }, { signaTime: '2024-03-01 00:00:00' }],
        }),
      ),
    ).toBe('2024-03-01 00:00:00')
  })

  it('filters by any member, identity number, upload state and due this month, newest first', async () => {
    // The first two households sit on either side of the limit: one is signed exactly at the
    // boundary, the other a millisecond past it. Together they fix the boundary itself as still
    // due.
    const boundary = dueBoundary()
    // The percent sign is part of the second member's name. It lets the name filter be tested both
    // for members after the first and for wildcard characters.
    await family({
      familyMembers: '张三@02，李%四@11',
      signingTime: boundary,
      createDate: 1,
      uploadStatus: '已上传',
    })
    await family({
      familyMembers: '赵六@02',
      signingTime: boundary + 1,
      createDate: 3,
      headCertNum: '130000X',
    })
    await family({ familyMembers: '钱七@02', signingTime: 0, createDate: 2 })
    const page = await listPage()
    const names = () => page.state.listData.map((r) => r.familyMembers.split('@')[0])
    // Creation dates 3, 2 and 1 decide this order; the insertion order was 张三, 赵六, 钱七.
    expect(names()).toEqual(['赵六', '钱七', '张三'])
    expect(page.state.totalRowCount).toBe(3)
    // A lone `%` must find just the one household whose members contain that character; passed
    // unescaped to LIKE it would match the three of them. For the due filter, 钱七 with signing time
    // 0 counts as due, as does 张三 at the boundary.
    const cases: [Partial<typeof page.state.formData>, string[]][] = [
      [{ headResidentName: '李%' }, ['张三']],
      [{ headResidentName: '%' }, ['张三']],
      [{ certNumId: '0000X' }, ['赵六']],
      [{ uploadStatus: '已上传' }, ['张三']],
      [{ signingStatus: '是' }, ['钱七', '张三']],
      [{ signingStatus: '否' }, ['赵六']],
    ]
    // The form state is the same object in each round, so the four filters are cleared first.
    // Without that, a case would still be narrowed by the one before it.
    for (const [filters, expected] of cases) {
      Object.assign(
        page.state.formData,
        { headResidentName: '', certNumId: '', signingStatus: '', uploadStatus: '全部' },
        filters,
      )
      await page.searchBtn()
      // The filters stand on both sides only so that a failing comparison shows which case it was.
      expect([filters, names()]).toEqual([filters, expected])
    }
    // Month index 11 is December, so the boundary after 15 December 2026 has to roll over into the
    // next year.
    expect(dueBoundary(new Date(2026, 11, 15))).toBe(local(2027, 1, 1))
  })

  it('unticks a temporary household 300 ms after saying so, and never sends it', async () => {
    await householdBySave(platform)
    // Creation date 0 places this ordinary household after the one made by the save, so index 0 is
    // the temporary row and index 1 the one that may stay ticked.
    await family({ createDate: 0 })
    const page = await listPage()
    expect(page.state.listData[0].houseNum).toBe('')
    // Time is faked only now, after the list has loaded, so that just the delay before the
    // unticking is driven by hand.
    vi.useFakeTimers()
    page.selectionChange({ detail: { index: [0, 1] } })
    expect(platform.ui.lastToast()).toBe(TEMPORARY_REFUSED)
    vi.advanceTimersByTime(300)
    vi.useRealTimers()
    expect(page.state.selectedIndexs).toEqual([1])
  })
})

describe('family list: quick renewal', () => {
  it('refuses while the latest term ends next year, else opens the family page at its contracts tab', async () => {
    // Taken from the current year, so the refusal holds whenever the test is run.
    const next = new Date().getFullYear() + 1
    const refused = await family({
      contractFormList: [{ signaTime: '2025-01-01', validTermYear: `${next}-01-01 00:00:00` }],
    })
    const open = await family({ contractFormList: [] })
    const page = await listPage()
    // Finds a row by its id, so the test does not depend on which household is listed first.
    const row = (id: number) => page.state.listData.find((r) => Number(r.id) === id)!
    await page.handleAddSign(row(refused))
    expect(platform.ui.lastToast()).toBe('当前时间内不可签约')
    await page.handleAddSign(row(open))
    const top = platform.router.getCurrentPages().at(-1)!
    expect(top.route).toBe('pages/demo/fang/familyInfo')
    // Query values are strings once they have passed through a URL, hence `String(open)` and
    // `'2'`.
    expect(top.query).toEqual({ type: 'edit', id: String(open), index: '2' })
  })
})

describe('family list: batch upload to the demo server', () => {
  it('uploads a household made by a personal record save once the reply gave it a number, merging by position', async () => {
    // Login and address are both stored beforehand, so `batchUpload` goes straight to the server
    // and does not stop at the address popup.
    writeLoginInfo({ account: server.account, password: server.password })
    platform.storage.set('sysWebUrl', server.url)
    const made = await householdBySave(platform)
    // The personal record upload reply brings the server's household number.
    await isAddFamilyData({ houseNum: 'H900', familyMemberList: [], contractFormList: [] }, HEAD_ID)
    // The number is held twice, in the column and inside the JSON record. The reply must set both,
    // since the upload compares and sends the record while the list reads the column.
    expect((await familyRow(made.id)).houseNum).toBe('H900')
    const record = JSON.parse((await familyRow(made.id)).data as string)
    expect(record.houseNum).toBe('H900')
    record.contractFormList = [
      {
        signaTime: '2026-01-01 00:00:00',
        validTermYear: '2027-01-01 00:00:00',
        contractItemList: [{ residentName: '王五' }],
      },
    ]
    // Only `data` is written, so the house number the reply put in the column stays as it is.
    await editModel('familyFile', where('id = ?', Number(made.id)), { data: JSON.stringify(record) })
    // The malformed identity number makes the server reject this one record while it accepts the
    // other. Creation date 0 keeps it second in the list.
    const bad = await family({ headCertNum: '123', createDate: 0 })

    const page = await listPage()
    // Results are matched to rows by position, so the order is checked before ticking: index 0 has
    // to be the good household for the assertions below to mean anything.
    expect(page.state.listData.map((r) => Number(r.id))).toEqual([Number(made.id), bad])
    page.selectionChange({ detail: { index: [0, 1] } })
    await page.batchUpload()
    const ok = await familyRow(made.id)
    const failed = await familyRow(bad)
    expect(ok).toMatchObject({ uploadStatus: '已上传', reason: '' })
    const sent = JSON.parse(ok.data as string)
    // The household `id` and the contract `no` were not in the record as written above; they come
    // from the reply and are merged into the stored JSON, while the member already there keeps his
    // name.
    expect(sent.id).toBeTruthy()
    expect(sent.contractFormList[0].no).toBeTruthy()
    expect(sent.familyMemberList[0].residentName).toBe('王五')
    expect(failed.uploadStatus).toBe('上传失败')
    expect(failed.reason).not.toBe('')
    expect(platform.ui.lastToast()).toBe('成功：1条，失败：1条')
    // One rejected record does not stop the address from being kept.
    expect(platform.storage.get('sysWebUrl')).toBe(server.url)
  })

  it('a refused or unreachable upload changes no row; without an address the popup asks for one and refuses a non-address', async () => {
    writeLoginInfo({ account: server.account, password: server.password })
    const id = await family({})
    const page = await listPage()
    page.selectionChange({ detail: { index: [0] } })
    await page.batchUpload()
    expect(page.state.showUrlPopup).toBe(true)
    page.state.sysUploadUrl = '  '
    await page.submitUpBtn()
    expect(platform.ui.lastToast()).toBe('请输入上传地址!')
    // Not blank, so it passes the first check and fails on its form; the popup stays open for
    // another try.
    page.state.sysUploadUrl = 'abc def'
    await page.submitUpBtn()
    expect([platform.ui.lastToast(), page.state.showUrlPopup]).toEqual([
      '请输入以 http:// 或 https:// 开头的地址',
      true,
    ])
    page.state.sysUploadUrl = server.url
    // This refuses the request as a whole, unlike a rejected record: the row keeps its old state
    // rather than becoming 上传失败, and the address typed in the popup is not stored.
    server.switches.set({ refuseRequest: { code: 500, msg: '服务器繁忙' } })
    await page.submitUpBtn()
    expect(platform.ui.lastToast()).toContain('服务器繁忙')
    expect((await familyRow(id)).uploadStatus).toBe('未上传')
    expect(platform.storage.get('sysWebUrl')).toBe('')

    server.switches.reset()
    // With the connection dropped there is no server message to show, so the general text about
    // address and network appears. The address is stored directly this time, which skips the
    // popup.
    server.switches.set({ drop: {} })
    platform.storage.set('sysWebUrl', server.url)
    page.selectionChange({ detail: { index: [0] } })
    await page.batchUpload()
    expect(platform.ui.lastToast()).toBe('上传失败，请检查上传地址和网络')
    expect((await findModel('familyFile'))[0].uploadStatus).toBe('未上传')
    expect(page.state.uploadLoading).toBe(false)
  })
})

describe('family list: results written in one transaction', () => {
  it('when the second household cannot take its result, no row does, and the list says why', async () => {
    writeLoginInfo({ account: server.account, password: server.password })
    platform.storage.set('sysWebUrl', server.url)
    // Creation dates 2 and 1 make the list order equal the order of `ids`, which the check at the
    // end relies on.
    const ids = [await family({ createDate: 2 }), await family({ createDate: 1 })]
    const before = await findModel('familyFile')
    const page = await listPage()
    page.selectionChange({ detail: { index: [0, 1] } })
    // The first household's update goes through and the second one fails. Equality with the
    // earlier snapshot therefore shows that the first write was rolled back too.
    platform.refusals.refuse(nth(/^UPDATE 'familyFile'/, 2), { message: 'disk I/O error' })
    await page.batchUpload()
    // Lifted before the table is read again, so the checks run on a database that behaves
    // normally.
    platform.refusals.clear()
    expect(platform.ui.lastToast()).toBe('保存失败：disk I/O error')
    expect(await findModel('familyFile')).toEqual(before)
    expect(page.state.listData.map((r) => Number(r.id))).toEqual(ids)
    expect(page.state.uploadLoading).toBe(false)
  })
})

describe('the personal record page upload reply', () => {
  it('gives the household made by the save the server household number, in the column and the record', async () => {
    writeLoginInfo({ account: server.account, password: server.password })
    platform.storage.set('sysWebUrl', server.url)
    const { openInfoPage } = await import('../info/setup')
    const { page, state } = await openInfoPage(platform, '?mode=info')
    Object.assign(state.baseInfoData, {
      certNumId: HEAD_ID,
      residentName: '王五',
      householderRel: 'y',
      divisionId: '130102001001',
    })
    // The save comes first because it creates the household that the reply to the upload then
    // numbers.
    await page.saveFormData()
    page.uploadFormData()
    await page.batchUpload()
    // The household is looked up by its head's identity number, as the save gives the test no row
    // id.
    const [row] = await findModel('familyFile', where('headCertNum = ?', HEAD_ID))
    expect(row.houseNum).not.toBe('')
    expect(JSON.parse(row.data as string).houseNum).toBe(row.houseNum)
  })
})
