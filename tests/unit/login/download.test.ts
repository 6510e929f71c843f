// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { addModel, dropModel, findModel, sqlModel } from '@/common/sqlite'
import type { TestPlatform } from '@/platform/testing'
import type { LoginPage } from '@/pages/login/login.logic'
import { getData as pageThrough, MAX_PAGES, PAGE_SIZE } from '@/pages/login/download'
import { startDemoServer, type DemoServer } from '../../../server/app'
import { deferred, loginApp, ok, pageForServer, pageOf, stubServer, syncPage, people } from './setup'

/**
 * Replaced before each test, so rows, toasts and a wrapped driver from one test cannot reach the
 * next.
 */
let platform: TestPlatform
beforeEach(async () => {
  platform = await loginApp()
})
// A test that calls fakeDelays leaves the clock frozen. Without this reset, the next test that
// waits in real time would hang.
afterEach(() => {
  vi.useRealTimers()
})

// Fake clock for the fixed delays; database and replies still complete on their own.
const fakeDelays = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
/**
 * Turns the event loop until the check holds. It can run under fakeDelays because setImmediate is
 * not among the faked functions, and it leaves the fake clock where it was. After 1000 turns the
 * expect fails the test instead of letting it wait for ever.
 */
async function settled(check: () => boolean) {
  for (let i = 0; i < 1000 && !check(); i++) await new Promise((r) => setImmediate(r))
  expect(check()).toBe(true)
}

const pageWith = syncPage

/**
 * Page numbers asked of one path, in the order the requests came in. Pages of a batch are asked
 * for together, so callers sort the result before comparing.
 */
const requested = (seen: { path: string; body: any }[], path: string) =>
  seen.filter((r) => r.path === path).map((r) => r.body.current)
/**
 * Looks the line up afresh on each call, so an assertion reads the current state. The kinds here
 * are '2' personal records, '3' family files, '4' follow-ups and '5' personal contracts.
 */
const entry = (page: LoginPage, dataType: string) => page.state.downMsg.find((e) => e.dataType === dataType)!
/**
 * The extra text is pasted into the SQL as it stands, so it must be a whole clause such as a
 * WHERE.
 */
const count = async (table: string, extra = '') =>
  (await sqlModel(`SELECT count(*) AS n FROM ${table} ${extra}`))[0].n

describe('paging of a record kind', () => {
  // Pages are asked for in batches of five. 500 rows fill page 1 and leave page 2 short, so one
  // batch is enough. 2600 rows fill pages 1 to 5, so a second batch of 6 to 10 goes out, and page
  // 6 brings the last 100. The current page is the highest one that brought rows, hence 0, 1 and
  // 6.
  it.each([
    [0, [1, 2, 3, 4, 5], 0],
    [500, [1, 2, 3, 4, 5], 1],
    [2600, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 6],
  ])('%i records: pages %j are asked for once, current page %i', async (n, pages, current) => {
    const list = people(n)
    const seen = stubServer(platform, (_path, body) => ok(pageOf(list, body)))
    const page = pageWith()
    await page.downloadProfileData()
    // The numeric comparison matters here: a plain sort compares as text and would put 10 before
    // 2.
    expect(requested(seen, 'app/down/sys/baseInfoData').sort((a, b) => a - b)).toEqual(pages)
    for (const r of seen) expect(r.body).toMatchObject({ account: 'a', size: 500 })
    expect(entry(page, '2')).toMatchObject({
      current,
      downloaded: n,
      saved: n,
      saveFail: 0,
      msg: '已同步完成',
    })
    // Counts what is in the table itself, so the saved counter cannot agree with a write that did
    // not happen.
    expect(await count('profile', "WHERE uploadStatus = '已上传'")).toBe(n)
  })

  it('ends the follow-ups when both lists run short and types each row by its own fields', async () => {
    // The hypertension list is 700 rows, so its page 2 holds 200. The diabetes list ends on page 1
    // with 100. One request fetches both lists, and the current page follows the longer one, which
    // gives 2.
    const hyp = people(700).map((p) => ({ ...p, followupDate: '2024-04-01', hyptensSymptoms: '1' }))
    const dia = people(100, 700).map((p) => ({ ...p, followupDate: '2024-04-02' }))
    // A diabetes list entry that carries the hypertension field counts as hypertension.
    dia[0] = { ...dia[0], hyptensSymptoms: '' } as (typeof dia)[0]
    const seen = stubServer(platform, (_path, body) =>
      ok({ hyptensFollowUp: pageOf(hyp, body), diabatesFollowUp: pageOf(dia, body) }),
    )
    const page = pageWith(['4'])
    await page.downloadFollowUpData()
    expect(requested(seen, 'app/down/sys/followUpData').sort()).toEqual([1, 2, 3, 4, 5])
    expect(entry(page, '4')).toMatchObject({ current: 2, downloaded: 800, saved: 800 })
    // The list a row came in does not decide its type. The 700 hypertension rows and the one
    // changed diabetes row make 701 of type 1, which leaves 99 of type 2.
    expect(await sqlModel('SELECT type, count(*) AS n FROM followUp GROUP BY type')).toEqual([
      { type: 1, n: 701 },
      { type: 2, n: 99 },
    ])
  })

  it('a failed page shows at once, stops new batches, keeps the kind busy until its pages under way have arrived, and stores nothing', async () => {
    await addModel('profile', { residentName: 'old copy', uploadStatus: '已上传', data: '{}' })
    const before = await findModel('profile')
    const list = people(2600)
    // Page 1 is held back while page 2 fails, so the moment between the failure and the last
    // arrival can be looked at.
    const slow = deferred<unknown>()
    const seen = stubServer(platform, (_path, body) => {
      if (body.current === 1) return slow.promise
      if (body.current === 2) return { code: 500, msg: '服务器繁忙' }
      return ok(pageOf(list, body))
    })
    const page = pageWith()
    const done = page.downloadProfileData()
    // The toast has to come while page 1 is still on its way; waiting for the whole batch before
    // reporting would time out here.
    await vi.waitFor(() => expect(platform.ui.toasts()).toEqual(['同步个人档案出错了!服务器繁忙']))
    // The kind stays busy after its failure. If it were freed now, a new run could start while the
    // old page 1 was still to arrive.
    expect(page.state.downStatus.profile).toBe(true)
    expect(page.busy.value).toBe(true)
    slow.resolve(ok(pageOf(list, { current: 1, size: 500 })))
    await done
    expect(page.state.downStatus.profile).toBe(false)
    // 2600 rows would need page 6, but the failure in the first batch keeps the second batch from
    // being asked for.
    expect(requested(seen, 'app/down/sys/baseInfoData').sort()).toEqual([1, 2, 3, 4, 5])
    // Pages 1, 3, 4 and 5 arrived with 500 rows each, so 2000 are counted as downloaded although
    // none is saved.
    expect(entry(page, '2')).toMatchObject({ downloaded: 2000, saved: 0, msg: '' })
    expect(await findModel('profile')).toEqual(before)
    expect(platform.ui.toasts()).toHaveLength(1)
  })

  // The two cases fail at different depths. In the first the request itself is rejected with an
  // errMsg; in the second the server reports success but sends an object where a list is expected.
  // Both must end as one toast that names the kind.
  it.each([
    [
      'a transport failure',
      () => Promise.reject({ errMsg: 'request:fail timeout' }),
      '同步个人档案出错了!request:fail timeout',
    ],
    ['a page of another form', () => ok({ records: [] }), '同步个人档案出错了!服务器返回的数据格式不正确'],
  ])('%s ends the kind with its text', async (_case, answer, toast) => {
    stubServer(platform, answer)
    const page = pageWith()
    await page.downloadProfileData()
    expect(platform.ui.toasts()).toEqual([toast])
    expect(entry(page, '2').msg).toBe('')
  })

  // One row out of 600 is bad, yet all 600 count as failed, because the kind is stored in one
  // piece or not at all. The good rows must not stay behind, and the old copy must survive.
  it('rows that cannot be written are counted as failed, and none of the kind is stored', async () => {
    await addModel('profile', { residentName: 'old copy', uploadStatus: '已上传', data: '{}' })
    const before = await findModel('profile')
    const list = people(600) as Record<string, unknown>[]
    // A value no column can hold.
    list[3] = { ...list[3], id: { nested: true } }
    stubServer(platform, (_path, body) => ok(pageOf(list, body)))
    const page = pageWith()
    await page.downloadProfileData()
    const e = entry(page, '2')
    expect(e).toMatchObject({ downloaded: 600, saved: 0, saveFail: 600, msg: '' })
    // The server's id goes into the column itemId, so the database's own message names that
    // column. Finding it here shows that the real cause reaches the user.
    expect(e.failMsg).toMatch(/itemId/)
    // Array.from splits by code point, so a character made of two UTF-16 units counts once against
    // the limit of 100.
    expect(Array.from(e.failMsg).length).toBeLessThanOrEqual(100)
    expect(platform.ui.toasts()).toEqual([expect.stringMatching(/^同步个人档案出错了!.*itemId/)])
    expect(await findModel('profile')).toEqual(before)
    // What was gathered for the kind is gone too.
    expect(await sqlModel('SELECT name FROM temp.sqlite_master')).toEqual([])
  })
})

describe('starting kinds from the button', () => {
  it('keeps unsent local rows, replaces server copies, and a second tap starts nothing twice', async () => {
    fakeDelays()
    // One row for each upload state. Only 已上传 marks a copy the server also has; the other two hold
    // work that exists nowhere else and must outlive the download.
    await addModel('profile', [
      { residentName: 'old copy', uploadStatus: '已上传', data: '{}' },
      { residentName: 'local edit', uploadStatus: '未上传', data: '{}' },
      { residentName: 'refused', uploadStatus: '上传失败', data: '{}' },
    ])
    const seen = stubServer(platform, (_path, body) => ok(pageOf(people(3), body)))
    const page = pageWith()
    page.synchroForm()
    expect(page.busy.value).toBe(true)
    // This tap falls inside the 300 ms before the first one begins its work. If it started a run
    // of its own, each page number would show up twice in the requests checked below.
    page.synchroForm()
    // One millisecond before the delay ends nothing has been asked for and the three rows are all
    // still there, so the tap alone deletes nothing.
    await vi.advanceTimersByTimeAsync(299)
    expect(seen).toEqual([])
    expect(await count('profile')).toBe(3)
    await vi.advanceTimersByTimeAsync(1)
    await settled(() => !page.state.downStatus.profile)
    expect(requested(seen, 'app/down/sys/baseInfoData').sort()).toEqual([1, 2, 3, 4, 5])
    const names = (await findModel('profile')).map((r) => r.residentName)
    // Two unsent rows and three downloaded ones remain; the old server copy is gone. Both sides
    // are sorted because the order of the rows is not at issue.
    expect(names.sort()).toEqual(['local edit', 'refused', '居民0', '居民1', '居民2'].sort())
  })

  it('shows the started kinds and closes the popup 2500 ms after the last of them has ended', async () => {
    fakeDelays()
    // Holding page 1 of the records keeps that kind running for as long as the test wants, while
    // the contracts finish.
    const profiles = deferred<unknown>()
    stubServer(platform, (path, body) => {
      if (path === 'app/down/sys/baseInfoData') return body.current === 1 ? profiles.promise : ok([])
      return ok({ pcfList: body.current === 1 ? people(2) : [] })
    })
    const page = pageWith(['5', '2'])
    page.synchroForm()
    await vi.advanceTimersByTimeAsync(300)
    expect(page.state.showDownPopup).toBe(true)
    // Lines in the popup's own order, whatever the order ticked.
    expect(page.visibleEntries.value.map((e) => e.title)).toEqual(['个人档案', '个人签约'])
    // Kinds download in the order ticked: the contracts first, then the records, which are held.
    await settled(() => !page.state.downStatus.personSign)
    // Twice the closing delay passes after the contracts have ended. The popup must stay, since
    // the 2500 ms count from the end of the last kind, not of the first.
    await vi.advanceTimersByTimeAsync(5000)
    expect(page.state.showDownPopup).toBe(true)
    profiles.resolve(ok(people(1)))
    await settled(() => !page.busy.value)
    // settled does not move the fake clock, so the countdown began at this very instant and its
    // edge can be checked to the millisecond: open at 2499, closed at 2500.
    await vi.advanceTimersByTimeAsync(2499)
    expect(page.state.showDownPopup).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.state.showDownPopup).toBe(false)
    expect(page.visibleEntries.value).toEqual([])
    // Closing also resets the lines, so the next run does not open with the counters of this one.
    expect(page.state.downMsg.every((e) => e.downloaded === 0 && e.msg === '')).toBe(true)
  })
})

describe('kinds take turns to download', () => {
  it('three kinds download at once; the fourth asks for its first page once the last page of one of them has arrived', async () => {
    fakeDelays()
    // Each of the first three kinds has its page 1 held by a promise of its own, so the test
    // decides which one gives up its turn and when.
    const first = deferred<unknown>()
    const family = deferred<unknown>()
    const follow = deferred<unknown>()
    const noFollowUps = ok({ hyptensFollowUp: [], diabatesFollowUp: [] })
    const seen = stubServer(platform, (path, body) => {
      if (path === 'app/down/sys/baseInfoData') return body.current === 1 ? first.promise : ok([])
      if (path === 'app/down/sys/famContractFormData') return body.current === 1 ? family.promise : ok([])
      if (path === 'app/down/sys/followUpData') return body.current === 1 ? follow.promise : noFollowUps
      return ok({ pcfList: pageOf(people(3, 10), body) })
    })
    const page = pageWith(['2', '3', '4', '5'])
    page.synchroForm()
    await vi.advanceTimersByTimeAsync(300)
    await settled(() => requested(seen, 'app/down/sys/famContractFormData').length === 5)
    // Proving that something does not happen needs time for it to happen. These twenty turns give
    // a fourth kind the chance to send its requests before the check that it sent none.
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r))
    expect(requested(seen, 'app/down/sys/baseInfoData')).toHaveLength(5)
    expect(requested(seen, 'app/down/sys/perContractFormData')).toEqual([])
    // With this page the records have all their pages and free their turn. The families and
    // follow-ups are still held, so the contracts' five requests can only come from that one free
    // place.
    first.resolve(ok(people(2)))
    await settled(() => requested(seen, 'app/down/sys/perContractFormData').length === 5)
    family.resolve(ok(people(4, 20)))
    follow.resolve(noFollowUps)
    await settled(() => !page.busy.value)
    // The counts 2, 4 and 3 are the sizes of the lists each path was given, so no kind wrote into
    // another's table although they ran side by side.
    expect([await count('profile'), await count('familyFile'), await count('personSign')]).toEqual([2, 4, 3])
    expect(page.state.downMsg.filter((e) => e.msg === '已同步完成').map((e) => e.title)).toEqual([
      '个人档案',
      '随访',
      '家庭档案',
      '个人签约',
    ])
  })

  it("a kind's transaction opens and its server copies go while its first page is on its way, unseen until it commits", async () => {
    fakeDelays()
    await addModel('profile', { residentName: 'old copy', uploadStatus: '已上传', data: '{}' })
    const sent: string[] = []
    const driver = platform.sqlite
    // A copy of the driver whose sessions note each statement before passing it on. Spreading the
    // session keeps its other methods as they were, so the writes still reach the real database.
    platform.sqlite = {
      ...driver,
      begin: () => {
        const session = driver.begin()
        return { ...session, run: (sql, params) => (sent.push(sql), session.run(sql, params)) }
      },
    }
    const first = deferred<unknown>()
    stubServer(platform, (_path, body) => (body.current === 1 ? first.promise : ok([])))
    const page = pageWith(['2'])
    page.synchroForm()
    await vi.advanceTimersByTimeAsync(300)
    // The DELETE is seen while page 1 is still held, so the transaction does not wait for the
    // download to finish.
    await settled(() => sent.some((sql) => sql.startsWith("DELETE FROM 'profile'")))
    let seen: { residentName: string }[] | undefined
    // Not awaited: the read cannot finish before the kind commits, and the commit needs the page
    // that is resolved further down. Awaiting it here would block for ever.
    void findModel('profile').then((rows) => (seen = rows as typeof seen))
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r))
    // Still undefined after twenty turns means the reader is waiting. A read that slipped past the
    // transaction would have delivered rows by now.
    expect(seen).toBeUndefined()
    first.resolve(ok(people(2)))
    await settled(() => !page.busy.value && seen !== undefined)
    // The waiting reader gets the table after the commit: the two new rows, and no longer the old
    // copy it would have found when it asked.
    expect(seen?.map((r) => r.residentName)).toEqual(['居民0', '居民1'])
    expect(entry(page, '2')).toMatchObject({ saved: 2, msg: '已同步完成' })
  })

  it('a server that cannot be reached fails the kinds still waiting at once, without asking again', async () => {
    fakeDelays()
    // A failure arrives as an event of its own, once every kind has started.
    const timeout = () =>
      new Promise((_, reject) => setImmediate(() => reject({ errMsg: 'request:fail timeout' })))
    const seen = stubServer(platform, timeout)
    const page = pageWith(['2', '3', '4', '5'])
    page.synchroForm()
    await vi.advanceTimersByTimeAsync(300)
    await settled(() => !page.busy.value)
    // The kinds under way when the failure came asked for their first batch once; the kind still
    // waiting for its turn did not ask at all.
    const asked = new Map<string, number[]>()
    // Collects the page numbers by path, keeping repeats, so that a second request for the same
    // page shows up as a duplicate.
    for (const r of seen) asked.set(r.path, [...(asked.get(r.path) ?? []), r.body.current])
    expect(asked.get('app/down/sys/baseInfoData')?.sort()).toEqual([1, 2, 3, 4, 5])
    // Exactly one batch for each kind that asked: a retry would add a second 1 to 5.
    for (const pages of asked.values()) expect(pages.sort()).toEqual([1, 2, 3, 4, 5])
    expect(asked.has('app/down/sys/perContractFormData')).toBe(false)
    // One cause shared by all the kinds gives one message, which includes the kind that never
    // asked. It calls the follow-ups 随访数据, while their line in the popup is titled 随访.
    expect(page.state.downFailure).toBe(
      '连接服务器超时，个人档案、家庭档案、随访数据、个人签约未能同步。请检查服务器地址和网络后重试。',
    )
    // The next run asks the server again.
    stubServer(platform, (path, body) =>
      ok(path.includes('perContract') ? { pcfList: [] } : pageOf(people(1), body)),
    )
    // After a shared failure the popup stays open, so it is closed by hand before the next run.
    // That run must succeed, which shows that the failure is not remembered beyond the run it
    // happened in.
    page.closeDownPopup()
    Object.assign(page.state.synchroformData, { dataType: ['3'] })
    page.synchroForm()
    await vi.advanceTimersByTimeAsync(300)
    await settled(() => !page.busy.value)
    expect(entry(page, '3').msg).toBe('已同步完成')
  })
})

describe('when a kind cannot start or another tap comes', () => {
  it('a table that cannot be written names the kind and reports no success', async () => {
    fakeDelays()
    // The server answers with an empty list, so no row is there to be refused. The failure has to
    // come from the missing table itself, and the kind must not pass as done just because it had
    // nothing to write.
    await dropModel('familyFile')
    stubServer(platform, () => ok([]))
    const page = pageWith(['3'])
    page.synchroForm()
    await vi.advanceTimersByTimeAsync(300)
    await settled(() => !page.busy.value)
    expect(platform.ui.toasts()).toEqual([expect.stringMatching(/^同步家庭档案出错了!.*familyFile/)])
    expect(entry(page, '3').msg).toBe('')
  })

  it('system data asked for while the popup waits to close leaves the closing as it was', async () => {
    fakeDelays()
    stubServer(platform, (path, body) =>
      path === 'app/down/sys/baseInfoData' ? ok(pageOf(people(1), body)) : ok([]),
    )
    const page = pageWith(['2'])
    page.synchroForm()
    await vi.advanceTimersByTimeAsync(300)
    await settled(() => !page.busy.value)
    // This tap comes when the kind has ended but the popup's 2500 ms are still running.
    page.state.synchroformData.dataType = ['1']
    page.synchroForm()
    // The fake clock stands still here, so the system data has to finish without any delay running
    // out.
    await settled(() => !page.busy.value)
    // The records' counter is still 1: asking for system data does not reset the lines on show.
    expect(entry(page, '2').downloaded).toBe(1)
    await vi.advanceTimersByTimeAsync(2500)
    // Had the second tap cancelled the closing, the popup would still be open now.
    expect(page.state.showDownPopup).toBe(false)
  })
})

describe('a whole synchronisation from the demo server', () => {
  let server: DemoServer
  beforeAll(async () => {
    // Port 0 lets the system pick a free port. 1700 residents are more than three pages of 500, so
    // paging is really used, and the fixed seed gives the same data on each run.
    server = await startDemoServer({ port: 0, residents: 1700, seed: 11 })
  })
  afterAll(() => server.close())

  it('brings every record of the four kinds into their tables', async () => {
    const page = pageForServer(server, ['1', '2', '3', '4', '5'])
    page.synchroForm()
    // This run goes over real HTTP with the real clock, so the fixed delays pass in real time.
    // That is why it waits with a long timeout instead of calling settled.
    await vi.waitFor(() => expect(page.busy.value).toBe(false), { timeout: 15000, interval: 50 })
    const d = server.data
    // The expected numbers are taken from the server's own data, so a change in how many records
    // it makes does not break the test. Follow-ups are the sum of its two lists.
    expect(page.state.downMsg.map((e) => [e.title, e.msg, e.downloaded, e.saveFail])).toEqual([
      ['个人档案', '已同步完成', d.profiles.length, 0],
      ['随访', '已同步完成', d.hyptensFollowUps.length + d.diabatesFollowUps.length, 0],
      ['家庭档案', '已同步完成', d.families.length, 0],
      ['个人签约', '已同步完成', d.personContracts.length, 0],
    ])
    expect(await count('profile')).toBe(d.profiles.length)
    expect(await count('followUp', 'WHERE type = 1')).toBe(d.hyptensFollowUps.length)
    expect(await count('familyFile')).toBe(d.families.length)
    expect(await count('personSign')).toBe(d.personContracts.length)
    expect(platform.ui.toasts()).toEqual(['用户同步完成'])
  })
})

describe('a kind replaces its server copies only once it has arrived whole', () => {
  /** Server copies and local work in every table. */
  async function earlierRows() {
    // Every table gets one server copy, which a download may replace, and two local rows, which it
    // may not touch.
    for (const table of ['profile', 'followUp', 'familyFile', 'personSign'] as const) {
      await addModel(table, [
        { uploadStatus: '已上传', reason: '', data: '{"id":"old"}' },
        { uploadStatus: '未上传', reason: '', data: '{"id":"mine"}' },
        { uploadStatus: '上传失败', reason: '数据校验未通过', data: '{}' },
      ])
    }
  }
  const allRows = async () => ({
    profile: await findModel('profile'),
    followUp: await findModel('followUp'),
    familyFile: await findModel('familyFile'),
    personSign: await findModel('personSign'),
  })

  it('offline, every table stays exactly as it was and one message in the popup names the kinds', async () => {
    fakeDelays()
    await earlierRows()
    const before = await allRows()
    // Every kind fails with the same transport error, which is what turns separate toasts into the
    // single message in the popup.
    stubServer(platform, () => Promise.reject({ errMsg: 'request:fail Failed to fetch' }))
    const page = pageWith(['2', '3', '4', '5'])
    page.synchroForm()
    await vi.advanceTimersByTimeAsync(300)
    await settled(() => !page.busy.value)
    expect(await allRows()).toEqual(before)
    expect(platform.ui.toasts()).toEqual([])
    expect(page.state.downFailure).toBe(
      '无法连接服务器，个人档案、家庭档案、随访数据、个人签约未能同步。请检查服务器地址和网络后重试。',
    )
    expect(page.state.downMsg.every((e) => e.msg === '' && e.saved === 0)).toBe(true)
    // The popup stays until the user closes it.
    await vi.advanceTimersByTimeAsync(10_000)
    // Ten seconds are four times the usual closing delay, so no automatic closing was set after
    // the shared failure.
    expect(page.state.showDownPopup).toBe(true)
    page.closeDownPopup()
    expect([page.state.showDownPopup, page.state.downFailure, page.state.shownKinds]).toEqual([false, '', []])
  })

  it('kinds that fail for different reasons each say their own, and the popup closes by itself', async () => {
    fakeDelays()
    // The records cannot reach the server while the contracts get a refusal from it. With two
    // causes a common message would be wrong for one of them.
    stubServer(platform, (path) =>
      path.includes('baseInfoData')
        ? Promise.reject({ errMsg: 'request:fail Failed to fetch' })
        : { code: 500, msg: '服务器繁忙' },
    )
    // The refusal first: a server that cannot be reached would fail the kinds after it unasked.
    const page = pageWith(['5', '2'])
    page.synchroForm()
    await vi.advanceTimersByTimeAsync(300)
    await settled(() => !page.busy.value)
    // Sorted on both sides, since which kind reports first is not what is being checked.
    expect(platform.ui.toasts().sort()).toEqual(
      ['同步个人档案出错了!request:fail Failed to fetch', '同步个人签约出错了!服务器繁忙'].sort(),
    )
    expect(page.state.downFailure).toBe('')
    await vi.advanceTimersByTimeAsync(2500)
    expect(page.state.showDownPopup).toBe(false)
  })

  it("counts pages as they arrive, writes each row once into its table inside the kind's transaction, and no reader sees the table between", async () => {
    fakeDelays()
    await earlierRows()
    const before = await findModel('profile')
    const writes: string[] = []
    let rowsSent = 0
    const driver = platform.sqlite
    // Notes each way of writing, both on the driver and inside a session, so a write that bypassed
    // the transaction would be found. Rows are counted in runBatch and runPacked alike, because
    // either may carry them.
    platform.sqlite = {
      ...driver,
      exec: (sql) => (writes.push(`exec ${sql}`), driver.exec(sql)),
      run: (sql, params) => (writes.push(`run ${sql}`), driver.run(sql, params)),
      runBatch: (sql, rows) => (writes.push(`runBatch ${sql}`), driver.runBatch(sql, rows)),
      transaction: (steps) => (
        writes.push(`transaction ${steps.map((s) => s.sql).join('; ')}`),
        driver.transaction(steps)
      ),
      begin: () => {
        const session = driver.begin()
        writes.push('begin')
        return {
          ...session,
          run: (sql, params) => (writes.push(`session run ${sql}`), session.run(sql, params)),
          runBatch: (sql, rows) => {
            writes.push(`session runBatch ${sql}`)
            rowsSent += rows.length
            return session.runBatch(sql, rows)
          },
          // Rows built on another thread arrive as values packed there.
          runPacked: (sql, rows) => {
            writes.push(`session runPacked ${sql}`)
            rowsSent += rows.count
            return session.runPacked(sql, rows)
          },
          commit: () => (writes.push('commit'), session.commit()),
        }
      },
    }
    const list = people(2600)
    const first = deferred<unknown>()
    stubServer(platform, (_path, body) => (body.current === 1 ? first.promise : ok(pageOf(list, body))))
    const page = pageWith(['2'])
    page.synchroForm()
    await vi.advanceTimersByTimeAsync(300)
    // Pages 2 to 5 have arrived, 4 × 500 = 2000 rows, while page 1 is held. The current page is
    // already 5, as it follows the highest page and not the number of pages received. Saved stays
    // 0 until the commit.
    await settled(() => entry(page, '2').downloaded === 2000)
    expect(entry(page, '2')).toMatchObject({ current: 5, saved: 0 })
    // A reader waits for the kind: it sees the table as it was or as it will be, never between.
    let seen: unknown[] | undefined
    void findModel('profile').then((rows) => (seen = rows))
    // 2000 rows have gone to the database before page 1 arrives, so pages are written as they come
    // and not gathered until the kind is complete.
    await settled(() => rowsSent === 2000)
    expect(seen).toBeUndefined()

    first.resolve(ok(pageOf(list, { current: 1, size: 500 })))
    await settled(() => !page.busy.value)
    expect(entry(page, '2')).toMatchObject({ current: 6, downloaded: 2600, saved: 2600, msg: '已同步完成' })
    await settled(() => seen !== undefined)
    // 2600 downloaded rows and the two unsent ones from earlierRows; the third earlier row was the
    // server copy.
    expect(seen).toHaveLength(2602)
    // Each row is written once, straight into the table, inside one transaction with the delete.
    expect(rowsSent).toBe(2600)
    expect(
      writes.filter((w) => /INSERT INTO|DELETE FROM|CREATE TEMP/.test(w) && !w.startsWith('session')),
    ).toEqual([])
    expect(writes.filter((w) => w === 'begin' || w === 'commit')).toEqual(['begin', 'commit'])
    expect(writes.find((w) => w.startsWith('session run DELETE'))).toMatch(
      /^session run DELETE FROM 'profile' WHERE uploadStatus = \?/,
    )
    const inserts = writes.filter((w) => /^session run(Batch|Packed) /.test(w))
    // Without this check the loop below would pass on an empty list and prove nothing.
    expect(inserts.length).toBeGreaterThan(0)
    for (const w of inserts) expect(w).toMatch(/^session run(Batch|Packed) INSERT INTO 'profile' /)
    // No temporary table is left, in line with rows going straight into their own table.
    expect(await sqlModel('SELECT name FROM temp.sqlite_master')).toEqual([])
    const rows = await findModel('profile')
    expect(rows).toEqual(seen)
    // The first of the three earlier rows was the server copy, so slice(1) leaves the two local
    // ones. They must be equal in every column.
    expect(rows.filter((r) => r.uploadStatus !== '已上传')).toEqual(before.slice(1))
  })
})

describe('paging has an end', () => {
  // The short page is the harder case. 300 rows would normally mark the end of the list, but the
  // other pages of the same batch bring the same 300 again. Taking them would store each record
  // several times over.
  it.each([
    ['a full page', 500],
    ['a short page', 300],
  ])(
    'a server that sends %s whatever page is asked for ends the kind and stores nothing',
    async (_case, n) => {
      await addModel('profile', { residentName: 'old copy', uploadStatus: '已上传', data: '{}' })
      const before = await findModel('profile')
      const same = people(n)
      stubServer(platform, () => ok(same))
      const page = pageWith()
      await page.downloadProfileData()
      expect(platform.ui.toasts()).toEqual(['同步个人档案出错了!服务器重复返回了同一页数据'])
      expect(entry(page, '2')).toMatchObject({ msg: '', saved: 0 })
      expect(await findModel('profile')).toEqual(before)
    },
  )

  it('stops at the page limit when every page is full and new', async () => {
    const asked: number[] = []
    const insert = vi.fn(async () => false)
    // Calls the paging directly with small limits: pages of 2 rows, batches of 5, at most 10
    // pages. Page 1 starts at person 2, page 2 at person 4 and so on, so no page repeats an
    // earlier one and the limit alone can stop it.
    const paging = pageThrough(
      async (current) => {
        asked.push(current)
        return people(2, current * 2)
      },
      insert,
      { size: 2, perBatch: 5, maxPages: 10 },
    )
    await expect(paging).rejects.toThrow('服务器返回的数据超过10页，已停止下载')
    expect(asked.sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    // All ten pages were handed on before the limit was reported; it stops further requests, not
    // the use of what has arrived.
    expect(insert).toHaveBeenCalledTimes(10)
    // Pins the real limits: together they allow 200,000 rows of one list before a download is
    // given up.
    expect(MAX_PAGES * PAGE_SIZE).toBe(200_000)
  })
})

describe('a re-sync never adds a record beside its unsent local copy', () => {
  it('matches on the server id, inside the record where the table has no id column, and on the identity number for a new personal record', async () => {
    const person = (i: number) => ({
      id: 1000 + i,
      certNumId: `1101011990010100${i}`,
      residentName: `居民${i}`,
      updateTime: '2024-05-01 08:00:00',
    })
    const persons = [0, 1, 2, 3].map(person)
    // Three local rows against four server persons. The first matches person 1 by itemId, the
    // second person 2 by its identity number as it has no server id yet, and the third matches
    // nobody. Persons 0 and 3 are therefore the ones to be added.
    const local = [
      // Edited here after an earlier download.
      { itemId: 1001, certNumId: persons[1].certNumId, residentName: '居民1（改）', uploadStatus: '未上传' },
      // Made here, refused once, and meanwhile entered on the server too.
      { itemId: '', certNumId: persons[2].certNumId, residentName: '居民2（新）', uploadStatus: '上传失败' },
      // Made here without an identity number: matches nothing.
      { itemId: '', certNumId: '', residentName: '无证件', uploadStatus: '未上传' },
    ].map((r) => ({ ...r, data: JSON.stringify(r) }))
    await addModel('profile', local)
    await addModel('followUp', {
      itemId: 2001,
      residentName: '随访（改）',
      uploadStatus: '未上传',
      data: '{}',
    })
    // The id is kept as text here while the server sends the number 3001, so the match must not
    // depend on the type.
    await addModel('familyFile', {
      itemId: '3001',
      headResidentName: '家庭（改）',
      uploadStatus: '未上传',
      data: '{}',
    })
    // These rows carry their server id only inside the JSON in data. The second row cannot be
    // parsed; it has to be passed over without failing the kind, and must itself be kept.
    await addModel('personSign', [
      { residentName: '签约（改）', uploadStatus: '未上传', data: '{"id":4001}' },
      { residentName: '无法读取', uploadStatus: '未上传', data: 'not json' },
    ])
    const followUps = [2000, 2001].map((id) => ({
      id,
      residentName: `随访${id}`,
      followupDate: '2024-04-01',
    }))
    const families = [3000, 3001].map((id) => ({ id, headResidentName: `家庭${id}`, familyMemberList: [] }))
    const contracts = [4000, 4001].map((id) => ({ id, residentName: `签约${id}`, signaTime: '2024-01-01' }))
    // Page 1 brings everything and later pages are empty, each in the form its path uses: two
    // lists for follow-ups, pcfList for contracts, a plain list for the others.
    stubServer(platform, (path, body) => {
      if (body.current > 1)
        return ok(
          path.endsWith('followUpData')
            ? { hyptensFollowUp: [], diabatesFollowUp: [] }
            : path.endsWith('perContractFormData')
              ? { pcfList: [] }
              : [],
        )
      if (path.endsWith('baseInfoData')) return ok(persons)
      if (path.endsWith('followUpData')) return ok({ hyptensFollowUp: followUps, diabatesFollowUp: [] })
      if (path.endsWith('famContractFormData')) return ok(families)
      return ok({ pcfList: contracts })
    })
    const page = pageWith(['2', '3', '4', '5'])
    // Runs the four kinds side by side without the button, so neither its delay nor the popup
    // plays a part.
    await Promise.all([
      page.downloadProfileData(),
      page.downloadFollowUpData(),
      page.downloadFamContractData(),
      page.downloadPersonSign(),
    ])
    const names = async (table: 'profile' | 'followUp' | 'personSign', column = 'residentName') =>
      (await findModel(table)).map((r) => `${r[column]} ${r.uploadStatus}`).sort()
    expect(await names('profile')).toEqual(
      ['居民0 已上传', '居民1（改） 未上传', '居民2（新） 上传失败', '无证件 未上传', '居民3 已上传'].sort(),
    )
    expect(await names('followUp')).toEqual(['随访2000 已上传', '随访（改） 未上传'])
    expect(
      (await findModel('familyFile')).map((r) => `${r.headResidentName} ${r.uploadStatus}`).sort(),
    ).toEqual(['家庭3000 已上传', '家庭（改） 未上传'])
    expect(await names('personSign')).toEqual(['无法读取 未上传', '签约4000 已上传', '签约（改） 未上传'])
    // The local rows are untouched, to be uploaded later.
    expect(
      (await findModel('profile')).filter((r) => r.uploadStatus !== '已上传').map((r) => r.data),
    ).toEqual(local.map((r) => r.data))
    // Downloaded counts what arrived and saved what was added: 4 persons came and 2 were left out
    // in favour of local copies. A row left out is no failure, so each kind still ends as done.
    expect(page.state.downMsg.map((e) => [e.title, e.downloaded, e.saved, e.msg])).toEqual([
      ['个人档案', 4, 2, '已同步完成'],
      ['随访', 2, 1, '已同步完成'],
      ['家庭档案', 2, 1, '已同步完成'],
      ['个人签约', 2, 1, '已同步完成'],
    ])
  })
})
