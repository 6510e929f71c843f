// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { writeLoginInfo } from '@/api/credentials'
import { checkupPart } from '@/common/utils/templates/checkup'
import { useCheckupList } from '@/pages/demo/tijian/tjList.logic'
import { uploadCopy } from '@/pages/demo/tijian/tjList/upload'
import { asAppRouter } from '@/platform/router'
import type { TestPlatform } from '@/platform/testing'
import { startDemoServer, type DemoServer } from '../../../server/app'
import { CHECKUP_UPLOAD } from '../../../server/routes/checkup'
import { ALL_PATHS, checkupApp, idNumber, stored, userWith } from './setup'

/**
 * `as const` keeps the names as literal types instead of plain strings.
 */
const PARTS = [
  'comData',
  'oldElderData',
  'lifeData',
  'peData',
  'healthy',
  'treatmentData',
  'healthEvaluation',
] as const

/**
 * Makes a complete record whose values follow from its index. The day runs from 1 to 28 and starts
 * again, so record 1 is dated 2026-03-02 and record 28 falls on the first again. `over` is spread
 * last and replaces whole fields, parts included.
 */
function record(i: number, over: Record<string, unknown> = {}) {
  const parts = Object.fromEntries(PARTS.map((p) => [p, checkupPart(p)]))
  return {
    examDate: `2026-03-${String((i % 28) + 1).padStart(2, '0')} 12:00:00`,
    certNumId: idNumber('19500101', 100 + (i % 800)),
    residentName: `居民${i}`,
    barcodeNum: `B${i}`,
    sex: '1',
    age: '76',
    infoNum: '',
    reason: '',
    statusName: '未上传',
    ...parts,
    ...over,
  }
}

let platform: TestPlatform
/**
 * Replaces the entire stored list, so records to be kept must be passed in again.
 */
const seed = (records: unknown[]) => platform.storage.set('pushDatas', JSON.stringify(records))
/**
 * No component is mounted here, so the hook is called by hand. It loads the list, which means
 * records have to be seeded before.
 */
const openList = () => {
  const list = useCheckupList()
  list.onMounted()
  return list
}
const numbers = (rows: { barcodeNum?: unknown }[]) => rows.map((r) => r.barcodeNum)

beforeEach(async () => {
  platform = await checkupApp()
})

describe('check-up list: filter, pages and ticks', () => {
  it('without records shows none and has nothing to upload', () => {
    const list = openList()
    expect([list.state.totalRowCount, list.state.listData]).toEqual([0, []])
    // Searching an empty list must not fail, and uploading without a tick stops at the message.
    list.searchBtn()
    list.batchUpload()
    expect(platform.ui.lastToast()).toBe('请先勾选需要上传的数据!')
  })

  it('pages 450 records by 200 and counts what the filters keep', () => {
    // The first 250 are marked as failed and the other 200 are waiting, so the status filter has a
    // result longer than one page.
    seed(Array.from({ length: 450 }, (_, i) => record(i, i < 250 ? { statusName: '上传失败' } : {})))
    const list = openList()
    expect(list.state.totalRowCount).toBe(450)
    // Page 3 holds what is left after two full pages: 450 - 400 = 50. The search below also has to
    // return to page 1, since 250 results have no page 3.
    list.changePage(3)
    expect(numbers(list.state.listData)).toHaveLength(50)
    list.state.formData.uploadStatus = '上传失败'
    list.searchBtn()
    expect([list.state.pageCurrent, list.state.totalRowCount, list.state.listData.length]).toEqual([
      1, 250, 200,
    ])
    list.state.formData.uploadStatus = ''
    // The name is matched as a part of the text: 居民44 also finds 居民440 to 居民449, eleven records in
    // all.
    list.state.formData.name = '居民44'
    list.searchBtn()
    expect(numbers(list.state.listData)).toEqual([
      'B44',
      'B440',
      'B441',
      'B442',
      'B443',
      'B444',
      'B445',
      'B446',
      'B447',
      'B448',
      'B449',
    ])
  })

  it('a one-day range keeps the records of that day', () => {
    seed([record(0), record(1), record(2)])
    const list = openList()
    // Both ends are the same day and the record is dated at noon, so the end of the range has to
    // include that whole day.
    list.state.formData.daterange = ['2026-03-02', '2026-03-02']
    list.searchBtn()
    expect(numbers(list.state.listData)).toEqual(['B1'])
    expect(list.state.listData[0]).toMatchObject({ examDateNew: '2026-03-02', checked: false })
  })

  it('keeps ticks by exam number across pages and filters; check-all ticks the shown page only', () => {
    // With 200 rows to a page, the second page holds the last 50. Ticking the first row and then
    // all of page 2 makes 51 ticks.
    seed(Array.from({ length: 250 }, (_, i) => record(i)))
    const list = openList()
    list.singleChecked(list.state.listData[0])
    list.changePage(2)
    list.confirmCheckAll()
    expect(list.state.valueAll).toBe(true)
    list.changePage(1)
    // Back on page 1 only the row ticked by hand is checked, and `valueAll` describes the page
    // shown, so it is false again.
    expect([list.state.listData[0].checked, list.state.listData[1].checked, list.state.valueAll]).toEqual([
      true,
      false,
      false,
    ])
    // The filter leaves one record, which was ticked with page 2. Clearing the shown page removes
    // just that tick, so 51 - 1 = 50 remain in the full list, including those the filter hides.
    list.state.formData.name = '居民249'
    list.searchBtn()
    list.cannelCheckAll()
    expect(list.state.listDataBf.filter((e) => e.checked).map((e) => e.barcodeNum)).toHaveLength(50)
  })

  it('deletes after confirmation, keeping a record saved meanwhile; cancelling changes nothing', async () => {
    seed([record(0), record(1)])
    const list = openList()
    // The dialog now waits for `answerModal`. The deletion is therefore started without awaiting
    // it; awaiting it first would block the test for good.
    platform.ui.setAutoAnswer(false)
    const cancelled = list.handleDel(list.state.listData[0])
    platform.ui.answerModal({ confirm: false, cancel: true })
    await cancelled
    expect(numbers(stored(platform))).toEqual(['B0', 'B1'])
    // Record 2 is stored after the list was loaded, so the page does not know it yet. Deleting has
    // to take B0 out of the stored list; writing back the page's own rows would lose B2.
    seed([...stored(platform), record(2)])
    const confirmed = list.handleDel(list.state.listData[0])
    platform.ui.answerModal({ confirm: true, cancel: false })
    await confirmed
    expect(numbers(stored(platform))).toEqual(['B1', 'B2'])
    // After a deletion the remaining records are stored with the fields the list adds to its rows.
    expect(stored(platform)[0]).toMatchObject({ examDateNew: '2026-03-02', checked: false })
    expect([platform.ui.lastToast(), numbers(list.state.listData)]).toEqual(['删除成功!', ['B1', 'B2']])
  })

  it('opens the entry page with the exam number percent-encoded', async () => {
    // Unencoded, the `&` would end the value and the `#` would cut off the rest of the address.
    seed([record(0, { barcodeNum: 'A&b=1 #2' })])
    const router = asAppRouter(platform.router)
    await router.reLaunch({ url: '/pages/demo/tijian/tjList' })
    openList().handleEdit({ barcodeNum: 'A&b=1 #2' })
    // `handleEdit` returns before the navigation is complete; one timer turn lets it finish.
    await new Promise((r) => setTimeout(r, 0))
    expect(router.currentPage).toMatchObject({
      route: 'pages/demo/lao/index',
      query: { barcodeNum: 'A&b=1 #2' },
    })
  })
})

describe('check-up upload body', () => {
  // Two fields hold several choices, and one holds an empty text where an array could be, which
  // the joining must pass through unchanged.
  const full = () => {
    const r = record(0) as any
    r.comData.comSymptom.symptoms = ['02', '05']
    r.healthy.heartDisease = ['1', '3']
    r.lifeData.lifeEatHabits.eatingHabits = ''
    return r
  }
  const without = (...paths: string[]) => ALL_PATHS.filter((p) => !paths.includes(p))

  // The joined text is meant for the server only. If the original were changed, the arrays in the
  // stored record would become text too, so the last check looks at the source again.
  it('joins multiple choices on the copy only and keeps every part with all rights', () => {
    const r = full()
    const copy = uploadCopy(r, ALL_PATHS)
    expect([copy.comData, (copy.healthy as any).heartDisease]).toMatchObject([
      { comSymptom: { symptoms: '02,05' } },
      '1,3',
    ])
    expect((copy.lifeData as any).lifeEatHabits.eatingHabits).toBe('')
    expect(r.comData.comSymptom.symptoms).toEqual(['02', '05'])
  })

  // Each row removes one path and picks the fields to look at, including neighbours that must
  // stay. '/heart' drops the physical finding and '/heartdisease' the diagnosis with its
  // description. Losing either '/assess' or '/selfassessment' removes the self-assessment.
  // '/healthassessment' removes nothing from the evaluation, which keeps its six fields.
  it.each([
    ['/heart', (c: any) => [c.peData.peHeart, c.healthy.heartDisease], [undefined, '1,3']],
    [
      '/heartdisease',
      (c: any) => [Boolean(c.peData.peHeart), c.healthy.heartDisease, c.healthy.heartDiseaseCode],
      [true, undefined, undefined],
    ],
    ['/assess', (c: any) => [c.comData.comAssessment, Boolean(c.comData.comCheck)], [undefined, true]],
    ['/selfassessment', (c: any) => [c.comData.comAssessment], [undefined]],
    ['/cortex', (c: any) => [c.peData.peOrgan, Boolean(c.peData.peLungs)], [undefined, true]],
    [
      '/familyhistory',
      (c: any) => [c.treatmentData.treatmentHistorys, Boolean(c.treatmentData.treatmentMadications)],
      [undefined, true],
    ],
    [
      '/riskcontrol',
      (c: any) => [
        c.healthEvaluation.riskControl,
        c.healthEvaluation.descr1,
        c.healthEvaluation.descr3,
        c.healthEvaluation.descr,
      ],
      [undefined, undefined, undefined, ''],
    ],
    ['/healthassessment', (c: any) => [Object.keys(c.healthEvaluation).length], [6]],
  ])('without %s', (path, pick, expected) => {
    expect(pick(uploadCopy(full(), without(path)))).toEqual(expected)
  })

  it('sends emptied parts as null, and the self-care part with no general part', () => {
    // Without these paths nothing is left in three of the parts, and each is sent as null instead
    // of an empty object. The exam number is no part and stays.
    const copy = uploadCopy(
      full(),
      without(
        '/detection',
        '/bloodtest',
        '/symptom',
        '/assess',
        '/drugusage',
        '/inoculatehistory',
        '/hospitalhistory',
      ),
    )
    expect([copy.comData, copy.oldElderData, copy.treatmentData, copy.barcodeNum]).toEqual([
      null,
      null,
      null,
      'B0',
    ])
    // All rights are held here, so the null comes from the missing general part and not from a
    // path.
    expect(uploadCopy({ barcodeNum: 'x', oldElderData: {} }, ALL_PATHS).oldElderData).toBeNull()
  })
})

describe('check-up upload to the demo server', () => {
  let server: DemoServer
  beforeAll(async () => {
    // Port 0 lets the system choose a free one. The server is shared by the whole block and keeps
    // its list of uploads from test to test.
    server = await startDemoServer({ port: 0, residents: 3 })
  })
  afterAll(async () => {
    await server.close()
  })

  // Clears the faults an earlier test switched on, then sets the login and rights that a new
  // platform lacks. Passing null as the address leaves it unset, for the test of the address
  // dialog.
  function signedIn(paths = ALL_PATHS, url: string | null = server.url) {
    server.switches.reset()
    writeLoginInfo({ account: server.account, password: server.password })
    platform.storage.set('userInfo', JSON.stringify(userWith(paths)))
    if (url !== null) platform.storage.set('pcWebUrl', url)
  }
  const sentBatches = () => server.data.uploads.filter((u) => u.path === CHECKUP_UPLOAD)

  // The indexes refer to the rows of the shown page. `loading` must be true as soon as
  // `batchUpload` returns, since it blocks a second upload, and it is then polled until the answer
  // has been merged.
  async function tickAndUpload(list: ReturnType<typeof openList>, ...indexes: number[]) {
    for (const i of indexes) list.singleChecked(list.state.listData[i])
    list.batchUpload()
    expect(list.state.loading).toBe(true)
    await expect.poll(() => list.state.loading).toBe(false)
  }

  it('sends the ticked records pruned by the user rights and merges the results by exam number', async () => {
    signedIn(ALL_PATHS.filter((p) => p !== '/heart' && p !== '/assess'))
    // The identity number is too short, so the server refuses this record while accepting the
    // other two of the same batch.
    const bad = record(2, { certNumId: '123' })
    seed([record(0), record(1, { statusName: '上传失败', reason: '旧' }), bad])
    const list = openList()
    // Earlier tests may have uploaded too, so the new batch is found by its position after those
    // already received.
    const before = sentBatches().length
    await tickAndUpload(list, 0, 1, 2)
    const batch = sentBatches()[before]
    expect(
      batch.records.map((r: any) => [
        r.barcodeNum,
        'peHeart' in r.peData,
        'comAssessment' in r.comData,
        r.checked,
      ]),
    ).toEqual([
      ['B0', false, false, true],
      ['B1', false, false, true],
      ['B2', false, false, true],
    ])
    // Results are matched by exam number. A success clears the old reason of B1, and the ticks are
    // removed in storage although the sent copies still carried them.
    expect(stored(platform).map((r) => [r.barcodeNum, r.statusName, r.reason, r.checked])).toEqual([
      ['B0', '已上传', '', false],
      ['B1', '已上传', '', false],
      ['B2', '上传失败', '身份证号格式不正确', false],
    ])
    expect(platform.storage.get('pcWebUrl')).toBe(server.url)
    expect([
      list.state.pageCurrent,
      list.state.valueAll,
      list.state.listData.every((r) => !r.checked),
    ]).toEqual([1, false, true])
  })

  it('asks for an address when none is stored, refuses blanks and stores the one that worked', async () => {
    signedIn(ALL_PATHS, null)
    // Makes sure no address is held, so that ticking and uploading leads to the dialog.
    platform.storage.remove('pcWebUrl')
    seed([record(0)])
    const list = openList()
    list.singleChecked(list.state.listData[0])
    list.batchUpload()
    expect(list.state.popupShow).toBe(true)
    // Cancelling sends nothing, and the dialog opens again with an empty field.
    list.cannelBtn()
    list.batchUpload()
    expect(list.state.pcUploadUrl).toBe('')
    list.state.pcUploadUrl = '   '
    list.submitUpBtn()
    expect([platform.ui.lastToast(), list.state.popupShow]).toEqual(['请输入上传地址!', true])
    // The trailing slash must not spoil the request, and the address is stored as typed, not in a
    // tidied form.
    list.state.pcUploadUrl = server.url + '/'
    await list.submitUpBtn()
    expect([platform.storage.get('pcWebUrl'), stored(platform)[0].statusName]).toEqual([
      server.url + '/',
      '已上传',
    ])
  })

  // Each row sets one fault and the expected message. A string only has to be contained in the
  // toast; the dropped connection is matched by its beginning, as the remaining text comes from
  // the network layer.
  it.each([
    [
      'a refused request',
      { refuseRequest: { path: CHECKUP_UPLOAD, code: 500, msg: '服务器繁忙' } },
      '服务器繁忙',
    ],
    ['an HTML error page', { htmlError: { path: CHECKUP_UPLOAD } }, '上传失败：服务器应答格式不正确'],
    ['a dropped connection', { drop: { path: CHECKUP_UPLOAD } }, /^上传失败/],
  ])('%s stores nothing, says so and enables the button again', async (_name, fault, message) => {
    signedIn()
    // The fault is set after `signedIn`, which resets all switches.
    await fetch(`${server.url}/__demo/switches`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(fault),
    })
    seed([record(0)])
    // The address is only typed, not stored, so the empty value at the end shows that a failed
    // upload does not save it.
    platform.storage.remove('pcWebUrl')
    const list = openList()
    list.singleChecked(list.state.listData[0])
    list.state.pcUploadUrl = server.url
    await list.submitUpBtn()
    expect(list.state.loading).toBe(false)
    expect(platform.ui.lastToast()).toMatch(message)
    expect(stored(platform)[0]).toMatchObject({ statusName: '未上传' })
    // The property is still missing, so no merge wrote the list back: even the fields the list
    // adds to its rows did not reach storage.
    expect(stored(platform)[0].checked).toBeUndefined()
    expect(platform.storage.get('pcWebUrl')).toBe('')
  })

  it('a record the server refuses by switch carries its reason; other codes change nothing', async () => {
    signedIn()
    seed([record(0), record(1)])
    const list = openList()
    // The index counts within the uploaded batch, not within the stored list.
    server.switches.set({ refuseRecords: [{ path: CHECKUP_UPLOAD, index: 0, failMsg: '体检编号重复' }] })
    await tickAndUpload(list, 0)
    expect(stored(platform)[0]).toMatchObject({ statusName: '上传失败', reason: '体检编号重复' })
    // Feeds answers in directly: an unknown code for a known record, a success for a number that
    // is not stored, and an entry that is no object. None may change a status or add a record.
    list.handleData([
      { code: '2', failMsg: 'x', data: { barcodeNum: 'B1' } },
      { code: 0, data: { barcodeNum: 'NONE' } },
      'junk',
    ])
    expect(stored(platform).map((r) => r.statusName)).toEqual(['上传失败', '未上传'])
  })

  it('a record saved again while its upload was under way stays waiting, and a new record is kept', async () => {
    signedIn()
    seed([record(0)])
    const list = openList()
    list.singleChecked(list.state.listData[0])
    list.batchUpload()
    // Runs before the server's answer can be handled. B0 now differs from what was sent, so
    // marking it as uploaded would hide the new name from the next upload; B5 is there to show
    // that merging starts from the list as stored now.
    seed([{ ...stored(platform)[0], residentName: '改名' }, record(5)])
    await expect.poll(() => list.state.loading).toBe(false)
    expect(stored(platform).map((r) => [r.barcodeNum, r.residentName, r.statusName])).toEqual([
      ['B0', '改名', '未上传'],
      ['B5', '居民5', '未上传'],
    ])
  })
})
