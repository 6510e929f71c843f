// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { delModel, findModel, where, addModel } from '@/common/sqlite'
import { localDate } from '@/common/records/family'
import { addTermYears } from '@/pages/demo/fang/personSign/record'
import type { TestPlatform } from '@/platform/testing'
import { useUploadPopup } from '@/components/upload-popup/upload-popup'
import { startDemoServer, type DemoServer } from '../../../server/app'
import { contractApp, contractRow, fullContract, idNumber, openSignPage, signRow, topRoute } from './setup'

/**
 * Replaced before each test, so rows, storage, toasts and routes start afresh; the server below is
 * shared by the whole file.
 */
let platform: TestPlatform
let server: DemoServer
beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the address has to be read from
  // server.url.
  server = await startDemoServer({ port: 0, residents: 3 })
})
afterAll(async () => {
  await server.close()
})
beforeEach(async () => {
  // The server outlives each test, so a refusal or dropped connection switched on by one test
  // would otherwise reach the next.
  server.switches.reset()
  platform = await contractApp(server)
})

/**
 * The opening test expects birthday 1970-01-01 and sex '1' to be derived from this number;
 * changing either argument can change those results.
 */
const CERT = idNumber('19700101', 123)
/**
 * The order of the classes matters: '05,01' must come back as the same residentType and decides
 * the order of the offered packages. The name is percent-encoded because it is not ASCII.
 */
const createQuery = (cert = CERT, classes = '05,01') =>
  `?type=create&certNumId=${cert}&residentName=${encodeURIComponent('张三')}&specPopClass=${classes}`

/** The page with a popup that behaves as the screen's. */
async function withPopup(query: string) {
  // Popup and page need each other: the popup asks whether the page is busy, and the page is
  // opened with the popup. This placeholder answers false until the page exists and is then
  // swapped; the popup sees the swap because it calls busy through a closure.
  let busy = () => false
  // `opened` is read only when an upload starts, so nothing may trigger upLoad before openSignPage
  // has resolved. The promise is dropped, which is why the tests wait with settleAll.
  const popup = useUploadPopup({ busy: () => busy(), upLoad: (url) => void opened.page.submitUpBtn(url) })
  const opened = await openSignPage(platform, query, { popup: () => popup })
  busy = () => opened.state.uploadLoading
  return { ...opened, popup }
}

async function settleAll() {
  // Twenty timers of 5 ms give about 100 ms in which the dropped upload promise, its server
  // request and the following database writes can finish. A slower chain would need more rounds.
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 5))
}

/** Fills team, doctor and one package, as a user would. */
function complete(page: Awaited<ReturnType<typeof openSignPage>>['page']) {
  // The team comes first because picking it fills doctorList. Index 1 is then D02, the doctor that
  // the saving tests expect in the row.
  page.pickSigningTeam('T1')
  page.confirmDoc(page.state.doctorList[1])
  page.state.personSignForms.serverPackage = ['S1']
}

describe('personal contract page: opening', () => {
  it('"create" takes the resident, today and one year, and the packages of the classes in order', async () => {
    const { state, form } = await openSignPage(platform, createQuery())
    // Taken after the page has opened; a run that crosses midnight in between would compare two
    // different days.
    const today = localDate()
    expect(form).toMatchObject({
      residentName: '张三',
      partybName: '张三',
      certNumId: CERT,
      residentType: '05,01',
      birthday: '1970-01-01',
      sex: '1',
      signaTime: today,
      validTermYear: addTermYears(today, 1),
      serverPackage: [],
    })
    // S0 is offered by both classes, so it is listed twice.
    expect(state.serItemList.map((p) => p.serNo)).toEqual(['S1', 'S0', 'S0'])
    // Only one team is on offer, and its value 'T1' is what pickSigningTeam takes in the other
    // tests.
    expect(state.doctorTeamList.map((t) => [t.value, t.text])).toEqual([['T1', '一队']])
  })

  it('an invalid identity number says so and leaves birth date and sex; the classes still come', async () => {
    const { form } = await openSignPage(platform, createQuery('123', '05'))
    // The failed check does not stop the opening: the number stays in the form as typed, and only
    // the fields derived from it remain empty.
    expect(platform.ui.lastToast()).toBe('身份证校验不通过，请检查身份证')
    expect(form).toMatchObject({ certNumId: '123', birthday: '', sex: '', residentType: '05' })
  })

  it('"create2" shows the old contract without its server keys; "edit" of a missing row the empty template', async () => {
    // The stored contract carries id 77, no 'N1' and contractorId 9, so the blanks expected below
    // prove that they were cleared and not merely absent.
    const old = await contractRow(fullContract(CERT, '张三', { id: 77, no: 'N1', contractorId: 9 }))
    const renewal = await openSignPage(platform, `?type=create2&id=${old}`)
    expect(renewal.form).toMatchObject({
      id: '',
      no: '',
      contractorId: '',
      signaTime: '2026-01-01',
      signingTeamNo: 'T1',
    })
    expect(renewal.form.serverPackage).toEqual(['S1'])
    // With no row id in the state, a later save inserts a new row instead of updating the old
    // contract.
    expect(renewal.state.id).toBe('')
    // The doctors of the copied team are loaded on opening, without another pick of the team.
    expect(renewal.state.doctorList.map((d) => d.key)).toEqual(['D01', 'D02'])

    // No row has id 999, so there is neither a resident nor a class from which teams or packages
    // could be loaded.
    const missing = await openSignPage(platform, '?type=edit&id=999')
    expect(missing.form.residentName).toBe('')
    expect(missing.state.doctorTeamList).toEqual([])
    expect(missing.state.serItemList).toEqual([])
  })

  it('"create1" offers the 100 newest residents and a picked one fills the form; typing changes the name only', async () => {
    // One resident more than the limit, with lastTime 0 to 100: the newest, 居民100, must come first
    // and the one with lastTime 0 must drop out.
    for (let i = 0; i < 101; i++)
      await addModel('profile', {
        residentName: `居民${i}`,
        certNumId: idNumber('19800101', 100 + i),
        specPopClass: '05',
        lastTime: i,
      })
    const { page, state, form } = await openSignPage(platform, '?type=create1')
    expect(state.profileList).toHaveLength(100)
    expect(state.profileList[0].residentName).toBe('居民100')
    // A string stands for typed text and an object for a picked resident. Typing leaves certNumId
    // empty, since a name alone identifies nobody.
    page.selectResidentName('王')
    expect(form.residentName).toBe('王')
    expect(form.certNumId).toBe('')
    // The spread passes a copy, so the page cannot depend on receiving the very entry of
    // profileList.
    page.selectResidentName({ ...state.profileList[0] })
    expect(form).toMatchObject({
      residentName: '居民100',
      partybName: '居民100',
      residentType: '05',
      birthday: '1980-01-01',
    })
    // Class 05 alone offers S1 and S0; the second S0 of the opening test came from class 01.
    expect(state.serItemList.map((p) => p.serNo)).toEqual(['S1', 'S0'])
  })
})

describe('personal contract page: editing', () => {
  it('terms and signing dates recompute the expiry, 29 February included', async () => {
    const { page, form } = await openSignPage(platform, createQuery())
    // The term is one year at this point. 2025 has no 29 February, so the expiry falls back to 28
    // February and does not roll over into March.
    page.signaTimeChange('2024-02-29')
    expect(form.validTermYear).toBe('2025-02-28')
    // The picker hands over a string while the form keeps a number. The expiry is counted again
    // from the signing date: 2024-02-29 plus 3 years gives 2027-02-28.
    page.selectValidTerm('3')
    expect([form.validTerm, form.validTermYear]).toEqual([3, '2027-02-28'])
    // The chosen term of 3 years survives a new signing date: 2026-05-10 becomes 2029-05-10.
    page.signaTimeChange('2026-05-10')
    expect(form.validTermYear).toBe('2029-05-10')
    // An emptied signing date leaves the last expiry standing, as there is nothing to count from.
    page.signaTimeChange('')
    expect(form.validTermYear).toBe('2029-05-10')
  })

  it('a team offers its doctors; the doctor is party A; clearing the team clears both', async () => {
    const { page, state, form } = await openSignPage(platform, createQuery())
    page.pickSigningTeam('T1')
    expect(state.doctorList).toEqual([
      { key: 'D01', text: '李医生' },
      { key: 'D02', text: '王医生' },
    ])
    page.confirmDoc(state.doctorList[1])
    // One pick sets two fields, the doctor's key for the contract and the doctor's name as party
    // A's confirmation.
    expect([form.contractDocId, form.assesDocName]).toEqual(['D02', '王医生'])
    // An unknown team empties the list of doctors but not the choice already made, unlike the
    // empty team below.
    page.pickSigningTeam('NOPE')
    expect(state.doctorList).toEqual([])
    // The kept doctor is still named in the box.
    expect([form.contractDocId, page.contractDocName()]).toEqual(['D02', '王医生'])
    // The list is still empty here, so the name of D01 cannot come from doctorList; the page has
    // to find it elsewhere.
    form.contractDocId = 'D01'
    expect(page.contractDocName()).toBe('李医生')
    page.pickSigningTeam('')
    expect([form.contractDocId, form.assesDocName, state.doctorTeam]).toEqual(['', '', null])
  })
})

describe('personal contract page: saving', () => {
  it('refuses an incomplete contract, marking each empty field and counting them in one toast, and writes nothing', async () => {
    const { page, state } = await openSignPage(platform, createQuery())
    // Imitates a save that runs as part of an upload. The failed validation must reset this flag,
    // or the page would stay busy.
    state.uploadLoading = true
    await page.saveFormData()
    // The marks come in this order, and their number is the 4 in the toast. No team was picked, so
    // doctor and confirmation are missing as well.
    expect(state.fieldMarks.map((m) => [m.field, m.message])).toEqual([
      ['signingTeamNo', '签约团队不能为空'],
      ['contractDocId', '签约医生不能为空'],
      ['assesDocName', '甲方确认不能为空'],
      ['serverPackage', '服务包不能为空'],
    ])
    expect(platform.ui.lastToast()).toBe('还有 4 项未填写')
    expect(state.uploadLoading).toBe(false)
    expect(await findModel('personSign')).toHaveLength(0)
    // Once the form passes, its save takes the marks away.
    complete(page)
    state.personSignForms.serverPackage = ['S1']
    await page.saveFormData()
    // expect.anything() stands for one row of any content, so this also proves that the refused
    // attempt left none behind.
    expect([state.fieldMarks, await findModel('personSign')]).toEqual([[], [expect.anything()]])
  })

  it('inserts the row with the names, the grid of the resident and the dates, then opens the list', async () => {
    // The resident's profile is the only place where G9 occurs, so the divisionId of the saved row
    // must have been looked up there by the save.
    await addModel('profile', { residentName: '张三', certNumId: CERT, divisionId: 'G9', lastTime: 1 })
    const { page, form } = await openSignPage(platform, createQuery())
    complete(page)
    // The form holds the packages as an array, while the stored contract holds 'S1,S0' and the
    // names in the same order.
    form.serverPackage = ['S1', 'S0']
    form.phoneNum = '139'
    await page.saveFormData()
    expect(platform.ui.lastToast()).toBe('保存成功')
    const [row] = await findModel('personSign')
    // The data column is JSON text holding the whole contract; the other columns repeat some of
    // its values beside it.
    const data = JSON.parse(row.data as string)
    expect(row).toMatchObject({
      certNumId: CERT,
      divisionId: 'G9',
      contractDocId: 'D02',
      residentType: '05,01',
      uploadStatus: '未上传',
      reason: '',
    })
    // The column holds milliseconds. Date.parse reads a date without a time as midnight UTC, so a
    // value computed from local midnight would differ outside UTC.
    expect(row.signaTime).toBe(Date.parse(form.signaTime))
    expect(data).toMatchObject({
      serverPackage: 'S1,S0',
      serverPackageName: '高血压包,基础服务包',
      residentTypeName: '高血压患者,一般人群',
      phoneNum: '139',
    })
    expect(topRoute(platform)).toBe('pages/demo/followList/personSignList')
  })

  it.each<[string, string, RegExp | null]>([
    ['a new contract', 'create', /^INSERT INTO 'personSign'/],
    ['an edit', 'edit', /^UPDATE 'personSign'/],
    ['an edit', 'edit', /^COMMIT/],
    ['an edit of a contract deleted meanwhile', 'edit', null],
  ])(
    'when %s cannot be written (%s), nothing is stored, the page says why and keeps the form',
    async (_, type, statement) => {
      // The old row exists in the 'create' case too, so there `before` holds one row and the
      // refused insert must not add a second.
      const old = await contractRow(fullContract(CERT, '张三', { id: 77 }), { uploadStatus: '已上传' })
      const opened = await openSignPage(platform, type === 'edit' ? `?type=edit&id=${old}` : createQuery())
      // An edit opens with a full contract; a new one has to be completed first, or validation
      // would stop it before the database is reached.
      if (type === 'create') complete(opened.page)
      opened.form.signingTeamTele = '0311'
      // Read after the form was changed but before the save, so any difference found later comes
      // from the save itself.
      const before = await findModel('personSign')
      // With COMMIT refused the UPDATE itself has gone through, so the table equals `before` only
      // if the transaction is rolled back. Without a statement the row is deleted behind the open
      // page.
      if (statement) platform.refusals.refuse(statement, { message: 'disk I/O error' })
      else await delModel('personSign', where('id = ?', old))
      await opened.page.saveFormData()
      // The refusal stays in force until it is cleared; the second save below depends on this.
      platform.refusals.clear()
      expect(platform.ui.lastToast()).toBe(
        statement ? '保存失败：disk I/O error' : '保存失败：该签约记录已不存在',
      )
      // For the deleted contract the table must stay empty: an edit may not bring the row back by
      // inserting it.
      expect(await findModel('personSign')).toEqual(statement ? before : [])
      expect([opened.form.signingTeamTele, topRoute(platform)]).toEqual([
        '0311',
        'pages/demo/fang/personSign',
      ])
      // A deleted contract has no row left to update, so only the cases with a database fault are
      // tried again.
      if (!statement) return
      // The same save goes through once the fault is gone.
      await opened.page.saveFormData()
      expect(platform.ui.lastToast()).toBe('保存成功')
      const rows = await findModel('personSign')
      expect(rows.map((r) => JSON.parse(r.data as string).signingTeamTele)).toContain('0311')
    },
  )

  it('a renewal inserts a second row and leaves the old one; an edit updates its own row', async () => {
    const old = await contractRow(fullContract(CERT, '张三', { id: 77, no: 'N1' }), {
      uploadStatus: '已上传',
    })
    const before = await signRow(old)
    const renewal = await openSignPage(platform, `?type=create2&id=${old}`)
    // The copied signing date 2026-01-01 is replaced; with a term of one year the expiry becomes
    // 2028-01-01.
    renewal.page.signaTimeChange('2027-01-01')
    await renewal.page.saveFormData()
    const rows = await findModel('personSign', where('certNumId = ?', CERT))
    expect(rows).toHaveLength(2)
    // The whole row is compared, so even the '已上传' status of the old contract must survive the
    // renewal.
    expect(await signRow(old)).toEqual(before)
    // The ids are compared as numbers; the row that is not the old one is the renewal.
    const fresh = rows.find((r) => Number(r.id) !== old)!
    expect(JSON.parse(fresh.data as string)).toMatchObject({ id: '', no: '', validTermYear: '2028-01-01' })

    const edit = await openSignPage(platform, `?type=edit&id=${old}`)
    edit.form.signingTeamTele = '0311'
    await edit.page.saveFormData()
    // The edit takes the status from '已上传' back to '未上传', since the changed contract has not been
    // sent yet.
    expect(await signRow(old)).toMatchObject({ uploadStatus: '未上传' })
    // In contrast to a renewal, an edit keeps the server keys 77 and 'N1'.
    expect(JSON.parse((await signRow(old)).data as string)).toMatchObject({
      id: 77,
      no: 'N1',
      signingTeamTele: '0311',
    })
    expect(await findModel('personSign')).toHaveLength(2)
  })
})

describe('personal contract page: upload to the demo server', () => {
  it('saves, adopts the new row, sends the contract with the device id and writes the answer into that row', async () => {
    const { page, state, popup, form } = await withPopup(createQuery())
    complete(page)
    // This only opens the popup; saving and sending begin with batchUpload below.
    page.uploadFormData()
    expect(popup.state.upLoadModel).toBe(true)
    popup.batchUpload()
    await settleAll()
    const [row] = await findModel('personSign')
    // The page opened without an id. Taking over the id of the inserted row lets the answer be
    // written there, and a second save would not insert again.
    expect(state.id).toBe(Number(row.id))
    expect(row).toMatchObject({ uploadStatus: '已上传', reason: '' })
    const data = JSON.parse(row.data as string)
    // These three are empty in a new contract and are filled from the server's answer; their
    // values are up to the server, so only their presence is checked.
    expect(data.id).toBeTruthy()
    expect(data.no).toBeTruthy()
    expect(data.contractorId).toBeTruthy()
    const sent = server.data.uploads.at(-1)!
    expect(sent.path).toContain('upload/contract/appUploadPerform')
    expect(sent.deviceId).toEqual(expect.any(String))
    // The contract goes out in its stored form, with serverPackage as the text 'S1' instead of the
    // form's array.
    expect(sent.records).toEqual([expect.objectContaining({ certNumId: CERT, serverPackage: 'S1' })])
    expect(popup.state.upLoadModel).toBe(false)
    expect(state.uploadLoading).toBe(false)
    expect(form.certNumId).toBe(CERT)
    expect(platform.ui.lastToast()).toBe('上传成功')
    expect(topRoute(platform)).toBe('pages/demo/followList/personSignList')
  })

  it('a refused contract is marked with its reason; a refused request or no network changes nothing', async () => {
    // The request as a whole succeeds here; only the record with this identity number is refused,
    // which is why a reason can be written to its row.
    server.switches.set({ refuseRecords: [{ certNumId: CERT, failMsg: '签约冲突' }] })
    const first = await withPopup(createQuery())
    complete(first.page)
    first.page.uploadFormData()
    first.popup.batchUpload()
    await settleAll()
    let [row] = await findModel('personSign')
    expect(row).toMatchObject({ uploadStatus: '上传失败', reason: '签约冲突' })
    expect(platform.ui.lastToast()).toBe('上传失败：签约冲突')

    server.switches.reset()
    server.switches.set({ refuseRequest: { code: 500, msg: '服务器繁忙' } })
    // Opens the row that has just failed, so the next upload starts from '上传失败'.
    const edit = await withPopup(`?type=edit&id=${row.id}`)
    edit.page.uploadFormData()
    edit.popup.batchUpload()
    await settleAll()
    ;[row] = await findModel('personSign')
    expect(platform.ui.lastToast()).toContain('服务器繁忙')
    // The save before sending has put the row back to '未上传'. A refused request says nothing about
    // the single contract, so no failure is recorded on it.
    expect(row.uploadStatus).toBe('未上传')

    server.switches.reset()
    server.switches.set({ drop: {} })
    // The same page and popup are used again, which works only if the refused request has released
    // the busy flag.
    edit.page.uploadFormData()
    edit.popup.batchUpload()
    await settleAll()
    // No answer arrives at all, so the toast is the page's own text and not a message from the
    // server.
    expect(platform.ui.lastToast()).toBe('上传失败，请检查上传地址和网络')
    expect(edit.state.uploadLoading).toBe(false)
    expect(edit.popup.state.upLoadModel).toBe(false)
  })

  it('without a stored address "是" asks for one; a failed validation during an upload frees the buttons', async () => {
    // An empty address makes the popup ask for one before it uploads. The platform is rebuilt for
    // each test, so this does not carry over.
    platform.storage.set('sysWebUrl', '')
    const { page, state, popup } = await withPopup(createQuery())
    page.uploadFormData()
    popup.batchUpload()
    expect(popup.state.urlModel).toBe(true)
    // Submitting the address continues the upload that batchUpload had put off; the form was never
    // completed, so it ends at validation.
    popup.state.sysUploadUrl = server.url
    popup.submitUpBtn()
    await settleAll()
    expect(state.fieldMarks.map((m) => m.message)).toContain('服务包不能为空')
    expect(state.uploadLoading).toBe(false)
    expect(await findModel('personSign')).toHaveLength(0)
  })
})

describe('personal contract page: back and renewal', () => {
  it('the system back key leaves the page and emits "refresh" once; "新建签约" replaces the page by a renewal', async () => {
    const id = await contractRow(fullContract(CERT))
    const { page, router } = await openSignPage(platform, `?type=edit&id=${id}`)
    const seen: unknown[] = []
    // Subscribed before the page is left, so that a second emission would show up in `seen`.
    platform.events.on('refresh', (p) => seen.push(p))
    // False lets a back navigation started by code go ahead; true, for the back key below, means
    // that the page has taken over the leaving itself.
    expect(page.onBackPress({ from: 'navigateBack' })).toBe(false)
    await page.handleCreate()
    await settleAll()
    const top = router.getCurrentPages().at(-1)!
    expect([top.route, top.query]).toEqual([
      'pages/demo/fang/personSign',
      { type: 'create2', id: String(id) },
    ])
    // Still two pages: the renewal has taken the place of the edited contract and does not lie on
    // top of it.
    expect(router.getCurrentPages()).toHaveLength(2)
    expect(page.onBackPress({ from: 'backbutton' })).toBe(true)
    await settleAll()
    expect(seen).toEqual([{ refresh: true }])
    expect(topRoute(platform)).toBe('pages/demo/followList/personSignList')
  })
})
