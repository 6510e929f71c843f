// @vitest-environment node
import { createHash } from 'node:crypto'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startDemoServer, type DemoServer } from '../../../server/app'
import { useUploadAll, type UploadAll } from '@/components/de-upload-all-popup'
import { editModel, findModel, where } from '@/common/sqlite'
import type { TestPlatform } from '@/platform/testing'
import {
  ORG,
  idOf,
  profileRow,
  seed,
  signedInApp,
  special,
  statuses,
  visitRow,
  type Fixture,
} from './fixtures'
import { nth } from '../sqlite/nth'

/**
 * Listed in the order of the kind numbers 1 to 5 used in uploadAllType: personal records, the two
 * follow-ups, then the two special records. The order of sending is a different one, 1, 4, 2, 5,
 * 3.
 */
const PATHS = {
  profile: '/torvex-sys/upload/checklst/uploadBaseInfo',
  gxyFollow: '/torvex-sys/upload/follow/appUploadHyptensFollowUp',
  tnbFollow: '/torvex-sys/upload/follow/appUploadDiabatesFollowUp',
  gxyFirsVis: '/torvex-sys/upload/follow/appUploadHyptensFirsVis',
  tnbFirsVis: '/torvex-sys/upload/follow/appUploadDiabatesFirsVis',
}

let server: DemoServer
let platform: TestPlatform
let dialog: UploadAll

beforeAll(async () => {
  server = await startDemoServer({ port: 0, residents: 5 })
})
afterAll(() => server.close())
beforeEach(async () => {
  server.switches.reset()
  // Empties the server's own array in place. The server is shared by the whole file, so without
  // this sentPaths would still list the requests of earlier tests.
  server.data.uploads.length = 0
  platform = await signedInApp(server)
  // Built after the sign-in so that the new platform is in place. Tests drive the dialog through
  // its state and methods, with nothing rendered.
  dialog = useUploadAll()
})
afterEach(() => {
  vi.restoreAllMocks()
})

/** Two waiting residents with both visits and both special records, one uploaded resident, one stray special record. */
const mixed: Fixture = {
  profiles: [profileRow(1), profileRow(2), profileRow(3, '已上传')],
  visits: [visitRow(1, 1), visitRow(2, 2), visitRow(3, 1, '已上传'), visitRow(3, 2, '上传失败')],
  gxy: [special(1), special(3)],
  tnb: [special(2)],
}

/**
 * Positions follow the key order of uploadAllInfo: personal records, both follow-ups, both special
 * records. These are the rows waiting now, while counts below holds the successes and failures of
 * past runs.
 */
const totals = () => Object.values(dialog.state.uploadAllInfo).map((i) => i.total)
const counts = () => Object.values(dialog.state.uploadAllInfo).map((i) => [i.success, i.fail])
/**
 * Holds the uploads the demo server took in. A request it was told to refuse or drop, or one
 * answered by a stub, leaves no entry here.
 */
const sentPaths = () => server.data.uploads.map((u) => u.path)

describe('counting', () => {
  it.each<[string, Fixture, number[]]>([
    ['waiting rows, and special records of residents with a waiting personal record', mixed, [2, 1, 1, 1, 1]],
    [
      'no special record without a waiting personal record',
      { ...mixed, profiles: [profileRow(3, '已上传')] },
      [0, 1, 1, 0, 0],
    ],
    ['nothing', {}, [0, 0, 0, 0, 0]],
  ])('counts %s', async (_, fixture, expected) => {
    // In the mixed fixture resident 3 is already uploaded, so the special record of that resident
    // is not counted, and neither are the two visits marked uploaded and failed. Follow-ups do not
    // depend on the personal record: they stay at 1 each when nobody's waits.
    await seed(platform, fixture)
    await dialog.open()
    expect(totals()).toEqual(expected)
    expect(dialog.isNoData.value).toBe(expected.every((n) => n === 0))
  })

  it('reads a damaged special record list as empty', async () => {
    await seed(platform, { profiles: [profileRow(1)] })
    // The damage is confined to this one list: the waiting personal record is still counted and
    // opening does not fail.
    platform.storage.set('gxyMindList', '{not json')
    await dialog.open()
    expect(totals()).toEqual([1, 0, 0, 0, 0])
  })
})

describe('sending', () => {
  it('sends personal records and both follow-ups by default, but not the counted special records', async () => {
    await seed(platform, mixed)
    await dialog.open()
    await dialog.uploadAll()
    expect(sentPaths()).toEqual([PATHS.profile, PATHS.gxyFollow, PATHS.tnbFollow])
    const body = server.data.uploads[0]
    expect(body.account).toBe(server.account)
    expect(body.deviceId).toBeUndefined()
    // The history list goes whole, entries without a value included.
    expect(body.records[0].basicInfoHistoryList).toEqual([{ type: '1', value: [] }])
    expect(await statuses('profile')).toEqual({ 居民1: '已上传', 居民2: '已上传', 居民3: '已上传' })
    // Visit 2 of resident 3 had failed before this run. A failed row no longer counts as waiting,
    // so it is not sent again and keeps its status.
    expect(await statuses('followUp')).toMatchObject({
      '居民1/1': '已上传',
      '居民2/2': '已上传',
      '居民3/2': '上传失败',
    })
    expect(counts()).toEqual([
      [2, 0],
      [1, 0],
      [1, 0],
      [0, 0],
      [0, 0],
    ])
    // Recounted: nothing waits, so the special records are no longer counted either.
    expect(totals()).toEqual([0, 0, 0, 0, 0])
    expect(dialog.state).toMatchObject({ current: 100, loading: false, isVisible: true })
    expect(platform.ui.toasts()).toEqual([])
  })

  it('sends every kind in the order 1, 4, 2, 5, 3 with the special records completed, and keeps the stored ones as they were', async () => {
    await seed(platform, { ...mixed, gxy: [special(1)], tnb: [special(2), special(4)] })
    // Chosen in reverse to show that the run has its own fixed order, whatever the order of the
    // selection.
    dialog.state.uploadAllType = [5, 4, 3, 2, 1]
    await dialog.open()
    await dialog.uploadAll()
    // Special records go out after the personal records have been sent and marked uploaded,
    // although they are chosen by having a waiting personal record. That choice must not be made
    // from the statuses as they stand by then, or none would be sent.
    expect(sentPaths()).toEqual([
      PATHS.profile,
      PATHS.gxyFirsVis,
      PATHS.gxyFollow,
      PATHS.tnbFirsVis,
      PATHS.tnbFollow,
    ])
    const sent = (path: string) => server.data.uploads.find((u) => u.path === path)!.records
    // The organisation, doctor and empty list are filled in on what is sent.
    expect(sent(PATHS.gxyFirsVis)).toEqual([
      { ...special(1), hyptensFirsVisDiaList: [], managerOrg: ORG, manaDoctorId: 'D1' },
    ])
    expect(sent(PATHS.tnbFirsVis)).toEqual([{ ...special(2), orgId: ORG }])
    // Accepted special records leave their lists; the one of a resident not sent stays untouched.
    expect(JSON.parse(platform.storage.get('gxyMindList') as string)).toEqual([])
    // Resident 4 has no waiting personal record, so this entry is neither sent nor completed, and
    // removing the accepted ones must leave it in place.
    expect(JSON.parse(platform.storage.get('tnbMindList') as string)).toEqual([special(4)])
  })

  it('marks a refused record with the server reason, the others accepted, and says "有部分上传失败"', async () => {
    // The markup in the message must come through as plain text, letter for letter, both in the
    // stored reason and elsewhere in the app.
    server.switches.set({ refuseRecords: [{ certNumId: idOf(2), failMsg: '<b>身份证号已存在</b>' }] })
    await seed(platform, { profiles: [profileRow(1), profileRow(2)] })
    await dialog.open()
    await dialog.uploadAll()
    const rows = await findModel('profile')
    expect(rows.map((r) => [r.residentName, r.uploadStatus, r.reason])).toEqual([
      ['居民1', '已上传', ''],
      ['居民2', '上传失败', '<b>身份证号已存在</b>'],
    ])
    expect(counts()[0]).toEqual([1, 1])
    expect(platform.ui.toasts()).toEqual(['有部分上传失败'])
    // A refused record becomes "上传失败" instead of waiting, so the recount gives 0 although one of
    // the two was not accepted.
    expect(totals()[0]).toBe(0)
  })

  it('says "有部分上传失败" for a failure of an earlier run of a kind not sent now', async () => {
    // Limited to one refusal, so the first run fails on the visit and the server is back to normal
    // for the second.
    server.switches.set({ refuseRecords: [{ certNumId: idOf(1), path: PATHS.gxyFollow, times: 1 }] })
    await seed(platform, { visits: [visitRow(1, 1)] })
    await dialog.open()
    await dialog.uploadAll()
    await seed(platform, { profiles: [profileRow(5)] })
    dialog.state.uploadAllType = [1]
    await dialog.open()
    await dialog.uploadAll()
    // The second run sends personal records only, and the follow-up's [0, 1] is left over from the
    // first. The closing message looks at the counts of all kinds, so it appears again.
    expect(counts().slice(0, 2)).toEqual([
      [1, 0],
      [0, 1],
    ])
    expect(platform.ui.toasts()).toEqual(['有部分上传失败', '有部分上传失败'])
  })

  it.each<[string, () => void, string[]]>([
    [
      'the server refuses the request',
      () => server.switches.set({ refuseRequest: { path: PATHS.gxyFirsVis, msg: '<i>系统维护中</i>' } }),
      ['<i>系统维护中</i>'],
    ],
    [
      'an HTML error page answers',
      () => server.switches.set({ htmlError: { path: PATHS.gxyFirsVis } }),
      ['请求失败（HTTP 502）'],
    ],
    [
      'the connection drops',
      () => server.switches.set({ drop: { path: PATHS.gxyFirsVis } }),
      ['上传中断，请检查网络（request:fail fetch failed (other side closed)）'],
    ],
  ])(
    'stops at the kind where %s: later kinds stay unsent and waiting, earlier ones keep their results',
    async (_, fault, toasts) => {
      fault()
      await seed(platform, mixed)
      dialog.state.uploadAllType = [1, 2, 3, 4, 5]
      await dialog.open()
      const before = totals()
      await dialog.uploadAll()
      // The second kind did go out and met the fault, which is why its message is shown, but the
      // server keeps no upload for it. Nothing after it was tried.
      expect(sentPaths()).toEqual([PATHS.profile])
      expect(platform.ui.toasts()).toEqual(toasts)
      expect(await statuses('profile')).toEqual({ 居民1: '已上传', 居民2: '已上传', 居民3: '已上传' })
      expect(await statuses('followUp')).toMatchObject({ '居民1/1': '未上传', '居民2/2': '未上传' })
      expect(JSON.parse(platform.storage.get('gxyMindList') as string)).toEqual(mixed.gxy)
      // The reason stays in the dialog after the toast has gone, until it opens or runs again.
      expect(dialog.state).toMatchObject({ current: 25, loading: false, reason: toasts[0] })
      // A run that stops early does not recount: the total of personal records still reads 2
      // although both are now uploaded. The next opening counts afresh.
      expect(totals()).toEqual(before)
      await dialog.open()
      expect(dialog.state.reason).toBe('')
    },
  )

  it('stops at a kind whose results cannot be written, leaving all of its records waiting and saying why', async () => {
    await seed(platform, mixed)
    await dialog.open()
    // Set after opening, and aimed at the second UPDATE, when one row has already been written.
    // Both residents must still read "未上传" afterwards, so the results of a kind are stored
    // together or not at all.
    platform.refusals.refuse(nth(/^UPDATE 'profile'/, 2), { message: 'disk I/O error' })
    await dialog.uploadAll()
    platform.refusals.clear()
    // The server has accepted these records even though the app could not note it. Being still in
    // the waiting state, they will be sent again by the next run.
    expect(sentPaths()).toEqual([PATHS.profile])
    expect(platform.ui.toasts()).toEqual(['保存失败：disk I/O error'])
    expect(dialog.state).toMatchObject({ loading: false, reason: '保存失败：disk I/O error' })
    expect(await statuses('profile')).toEqual({ 居民1: '未上传', 居民2: '未上传', 居民3: '已上传' })
    expect(await statuses('followUp')).toMatchObject({ '居民1/1': '未上传', '居民2/2': '未上传' })
  })

  it('says why it stops before sending anything when no upload address is stored, and frees the button', async () => {
    platform.storage.set('sysWebUrl', '')
    await seed(platform, mixed)
    await dialog.open()
    await dialog.uploadAll()
    expect(sentPaths()).toEqual([])
    expect(platform.ui.toasts()).toEqual(['未设置上传地址，请先设置上传地址'])
    expect(dialog.state).toMatchObject({
      current: 25,
      loading: false,
      reason: '未设置上传地址，请先设置上传地址',
    })
    platform.storage.set('sysWebUrl', server.url)
    server.switches.set({ refuseRequest: { path: PATHS.profile, msg: '系统维护中' } })
    // Run again without reopening: the server's message replaces the old reason, which proves that
    // the first stop released the dialog for another try.
    await dialog.uploadAll()
    expect(dialog.state.reason).toBe('系统维护中')
  })

  it('sends nothing and says so without a stored sign-in', async () => {
    platform.secure.remove('loginInfo')
    await seed(platform, mixed)
    await dialog.open()
    await dialog.uploadAll()
    expect(sentPaths()).toEqual([])
    expect(platform.ui.toasts()).toEqual(['未找到登录信息，请重新登录'])
    expect(dialog.state).toMatchObject({ loading: false, reason: '未找到登录信息，请重新登录' })
  })

  it('goes on after an empty result list, leaving that kind waiting and counted failed', async () => {
    // Taken before the spy is installed, otherwise the calls passed on would end up in the mock
    // again. The bind keeps "this" pointing at the http object once the method is called on its
    // own.
    const real = platform.http.request.bind(platform.http)
    vi.spyOn(platform.http, 'request').mockImplementation(async (req) =>
      req.url.endsWith(PATHS.profile)
        ? { statusCode: 200, data: { code: 200, data: [] }, header: {} }
        : real(req),
    )
    await seed(platform, { profiles: [profileRow(1)], visits: [visitRow(1, 1)] })
    await dialog.open()
    await dialog.uploadAll()
    // An empty list is still a list, so the run goes on to the visits. The record it says nothing
    // about counts as failed in this run but keeps its waiting status, unlike one the server
    // refused.
    expect(await statuses('profile')).toEqual({ 居民1: '未上传' })
    expect(await statuses('followUp')).toEqual({ '居民1/1': '已上传' })
    expect(counts().slice(0, 2)).toEqual([
      [0, 1],
      [1, 0],
    ])
    expect(totals()[0]).toBe(1)
    expect(platform.ui.toasts()).toEqual(['有部分上传失败'])
  })

  /** The profile upload answered with `reply`; every other call goes to the demo server. */
  function profileReply(reply: unknown, statusCode = 200) {
    // Has to be called inside a test, after the hook has made the platform. The replaced request
    // never reaches the demo server, so sentPaths does not show it; afterEach removes the spy.
    const real = platform.http.request.bind(platform.http)
    vi.spyOn(platform.http, 'request').mockImplementation(async (req) =>
      req.url.endsWith(PATHS.profile) ? { statusCode, data: reply, header: {} } : real(req),
    )
  }

  it.each<[string, (ok: object) => unknown[], number[], string[]]>([
    ['shorter than the records sent', (ok) => [ok], [1, 1], ['已上传', '未上传']],
    ['of junk entries', () => ['ok', 1, null], [0, 2], ['未上传', '未上传']],
  ])('counts the records a result list %s leaves unanswered as failed', async (_, list, kindCounts, rows) => {
    // This answer names no resident, so results are matched to records by position. A list of one
    // marks the first row uploaded and leaves the second waiting, giving [1, 1].
    profileReply({ code: 200, data: list({ code: '0', data: { id: 'S1', versionNo: '2' } }) })
    await seed(platform, { profiles: [profileRow(1), profileRow(2)], visits: [visitRow(1, 1)] })
    await dialog.open()
    await dialog.uploadAll()
    expect(Object.values(await statuses('profile'))).toEqual(rows)
    // Failures are counted from the records sent, not from the entries received: three junk
    // entries for two records give 2.
    expect(counts()[0]).toEqual(kindCounts)
    expect(platform.ui.toasts()).toEqual(['有部分上传失败'])
    expect(totals()[0]).toBe(2 - kindCounts[0])
    expect(dialog.state).toMatchObject({ current: 100, loading: false })
  })

  it.each<[string, unknown, number, string]>([
    ['a bare result list', [{ code: '0', data: {} }], 200, '请求失败'],
    ['an HTML page with status 200', '<html><body>维护中</body></html>', 200, '请求失败'],
    ['a text', 'OK', 200, '请求失败'],
    ['a not-found page', '<html>Not Found</html>', 404, '请求失败（HTTP 404）'],
    ['a server error page', '<html>Internal Server Error</html>', 500, '请求失败（HTTP 500）'],
    ['an accepted reply without data', { code: 200 }, 200, '上传中断：服务器未返回上传结果（个人档案）'],
    [
      'an accepted reply whose data is an object',
      { code: 200, data: { code: '0' } },
      200,
      '上传中断：服务器未返回上传结果（个人档案）',
    ],
    [
      'an accepted reply whose data is a text',
      { code: 200, data: 'ok' },
      200,
      '上传中断：服务器未返回上传结果（个人档案）',
    ],
  ])(
    'ends the run on %s, saying why, storing nothing and freeing the button',
    async (_, reply, status, message) => {
      profileReply(reply, status)
      await seed(platform, mixed)
      dialog.state.uploadAllType = [1, 2, 3, 4, 5]
      await dialog.open()
      const before = totals()
      await dialog.uploadAll()
      expect(platform.ui.toasts()).toEqual([message])
      expect(sentPaths()).toEqual([])
      expect(await statuses('profile')).toEqual({ 居民1: '未上传', 居民2: '未上传', 居民3: '已上传' })
      expect(JSON.parse(platform.storage.get('gxyMindList') as string)).toEqual(mixed.gxy)
      // Without a usable result list the kind counts neither successes nor failures, unlike the
      // empty list above, which counts its record as failed and lets the run continue.
      expect(counts()[0]).toEqual([0, 0])
      expect(totals()).toEqual(before)
      // The bar rests at 25 here, where the first kind fails, just as it does when the second one
      // fails, so it is no measure of how many kinds are done.
      expect(dialog.state).toMatchObject({ current: 25, loading: false })
    },
  )

  it('leaves a row with unreadable data as it was and matches the results of the others to their own rows', async () => {
    const broken = { ...profileRow(2), data: '{broken' }
    await seed(platform, { profiles: [profileRow(1), broken, profileRow(3)] })
    // Row 2 cannot be parsed and is not sent, so the second result belongs to row 3. Matched by
    // position among all the rows, this refusal would land on row 2.
    server.switches.set({ refuseRecords: [{ certNumId: idOf(3) }] })
    await dialog.open()
    await dialog.uploadAll()
    const rows = await findModel('profile')
    expect(rows.map((r) => [r.residentName, r.uploadStatus, r.data === broken.data])).toEqual([
      ['居民1', '已上传', false],
      ['居民2', '未上传', true],
      ['居民3', '上传失败', false],
    ])
  })

  it('leaves a record edited while its upload was under way waiting, with the edit kept', async () => {
    server.switches.set({ slow: { path: PATHS.profile, ms: 300 } })
    await seed(platform, { profiles: [profileRow(1), profileRow(2)] })
    await dialog.open()
    const run = dialog.uploadAll()
    // The edit must fall between sending and reply: 100 ms is enough for the request to leave and
    // well short of the 300 ms delay.
    await new Promise((resolve) => setTimeout(resolve, 100))
    const edited = JSON.stringify({ ...JSON.parse(profileRow(1).data), phoneNum: '13800000000' })
    // Changes the data column alone and leaves the status as it is, so the run has to notice the
    // edit by the content. Marking the row uploaded would keep the new phone number from ever
    // being sent.
    await editModel('profile', where('residentName = ?', '居民1'), { data: edited })
    await run
    const rows = await findModel('profile')
    expect(rows.map((r) => [r.uploadStatus, JSON.parse(String(r.data)).phoneNum])).toEqual([
      ['未上传', '13800000000'],
      ['已上传', undefined],
    ])
    expect(totals()[0]).toBe(1)
  })

  it('starts one run at a time and sends nothing on reopening once everything is uploaded', async () => {
    await seed(platform, { profiles: [profileRow(1)] })
    await dialog.open()
    // The second call comes while the first is under way and must do nothing; a second request
    // would send the same record twice.
    await Promise.all([dialog.uploadAll(), dialog.uploadAll()])
    expect(sentPaths()).toEqual([PATHS.profile])
    await dialog.open()
    expect(dialog.isNoData.value).toBe(true)
    await dialog.uploadAll()
    expect(sentPaths()).toEqual([PATHS.profile])
    // Reopening hides the ring; the counts of the last run stay.
    expect(dialog.state).toMatchObject({ isVisible: false, current: 0 })
    expect(counts()[0]).toEqual([1, 0])
  })
})

it('sends the MD5 digest of the stored password as pwd', async () => {
  // The spy has no replacement, so the request still goes to the demo server and is merely
  // recorded. It must be in place before uploadAll, whose first request is the one examined.
  const send = vi.spyOn(platform.http, 'request')
  await seed(platform, { profiles: [profileRow(1)] })
  await dialog.open()
  await dialog.uploadAll()
  const md5 = createHash('md5').update(server.password).digest('hex')
  expect((send.mock.calls[0][0].data as { pwd: string }).pwd).toBe(md5)
})
