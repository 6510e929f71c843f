// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { addModel, sqlModel } from '@/common/sqlite'
import { latestVersion, migrate } from '@/common/sqlite/migrations'
import { createAll, migrations } from '@/common/sqlite/versions'
import {
  dueCountsQuery,
  dueListQuery,
  emptyDueFilters,
  type DueFilters,
} from '@/pages/demo/followList/dueList/query'
import { filtersOfQuery, newVisitUrl, useDueListPage } from '@/pages/demo/followList/dueList/page'
import { toDueRow } from '@/pages/demo/followList/dueList/rows'
import { useHomeStatus } from '@/pages/index/status'
import { useAppStore } from '@/store/modules/app'
import { at, withApp } from './setup'

const app = withApp()
/**
 * Near the end of the year on purpose: the week ahead runs to 5 January 2027, so due dates have to
 * be compared across the change of year.
 */
const NOW = at('2026-12-29', 10)

/**
 * An empty string stands for a date that was not entered. Type 1 is shown as 高血压 and type 2 as
 * 糖尿病, and a resident can have visits of both.
 */
interface Visit {
  certNumId: string
  type: 1 | 2
  followupDate: number | ''
  nextFlupDate: number | ''
  divisionId?: string
}

/**
 * Each visit is spread last, so its own `divisionId` replaces V1. Rows are inserted in argument
 * order, which matters where two visits share a day and the later row decides.
 */
const visits = (...list: Visit[]) =>
  addModel(
    'followUp',
    list.map((v) => ({
      residentName: `名${v.certNumId}`,
      divisionId: 'V1',
      uploadStatus: '已上传',
      lastTime: NOW,
      data: '{}',
      ...v,
    })),
  )
/**
 * `specPopClass` is a comma-separated list of codes. The profiles supply residents who have a
 * disease on record but may have no visit at all.
 */
const profiles = (...list: [certNumId: string, specPopClass: string, divisionId?: string][]) =>
  addModel(
    'profile',
    list.map(([certNumId, specPopClass, divisionId = 'V1']) => ({
      certNumId,
      residentName: `名${certNumId}`,
      specPopClass,
      divisionId,
      uploadStatus: '已上传',
      lastTime: NOW,
      data: '{}',
    })),
  )

/** Residents around the week of 2026-12-29. */
async function township() {
  // The dates sit on the edges of the rules. WEEK is 7 days ahead and listed, EIGHT is 8 days
  // ahead and not. MOVED drops out because its newer visit sets March 2027, although the older one
  // asked for September. EDGE_OUT lies one millisecond before the 29th and so counts as the 28th.
  // BOTH has one visit per disease, each followed separately.
  await visits(
    {
      certNumId: 'OVER',
      type: 1,
      followupDate: at('2026-09-01'),
      nextFlupDate: at('2026-12-01'),
      divisionId: 'V2',
    },
    // A bare date is 00:00 UTC, 08:00 at UTC+8: still the 29th.
    {
      certNumId: 'TODAY',
      type: 1,
      followupDate: at('2026-09-29', 10),
      nextFlupDate: Date.parse('2026-12-29'),
    },
    { certNumId: 'WEEK', type: 1, followupDate: at('2026-10-05'), nextFlupDate: at('2027-01-05') },
    { certNumId: 'EIGHT', type: 1, followupDate: at('2026-10-06'), nextFlupDate: at('2027-01-06') },
    { certNumId: 'MOVED', type: 1, followupDate: at('2026-06-01'), nextFlupDate: at('2026-09-01') },
    { certNumId: 'MOVED', type: 1, followupDate: at('2026-12-20'), nextFlupDate: at('2027-03-20') },
    // Two visits of one day: the one saved last counts.
    { certNumId: 'SAMEDAY', type: 1, followupDate: at('2026-12-20'), nextFlupDate: at('2026-12-21') },
    { certNumId: 'SAMEDAY', type: 1, followupDate: at('2026-12-20'), nextFlupDate: at('2027-03-20') },
    { certNumId: 'BOTH', type: 2, followupDate: at('2026-09-26'), nextFlupDate: at('2026-12-26') },
    { certNumId: 'BOTH', type: 1, followupDate: at('2026-09-30'), nextFlupDate: at('2026-12-31', 23) },
    // No next date: three months after the visit, the 31st of August giving the 30th of November.
    { certNumId: 'NONEXT', type: 1, followupDate: at('2026-09-29'), nextFlupDate: '' },
    { certNumId: 'MONTHEND', type: 2, followupDate: at('2026-08-31'), nextFlupDate: '' },
    { certNumId: 'EDGE_IN', type: 2, followupDate: at('2026-10-01'), nextFlupDate: at('2026-12-29') },
    { certNumId: 'EDGE_OUT', type: 2, followupDate: at('2026-10-02'), nextFlupDate: at('2026-12-29') - 1 },
  )
  // Code 05 calls for type 1 and 06 for type 2, so NEVER2 yields two rows and NEVER1 one. OTHER
  // must yield none: its `105` contains `05` as text, but codes are compared whole. OVER and BOTH
  // have visits for their codes and are not listed as never visited.
  await profiles(
    ['OVER', '05'],
    ['BOTH', '05,06'],
    ['NEVER1', '05', 'V2'],
    ['NEVER2', '06,05'],
    ['OTHER', '03,105'],
  )
}

async function list(filters: Partial<DueFilters> = {}, now = NOW) {
  // Page 1 with 50 rows is more than the township yields, so no expected row is cut off by paging.
  const stmt = dueListQuery({ ...emptyDueFilters(), ...filters }, 1, 50, now)
  // V2 is left out, which shows what a row looks like when its village is unknown: an empty name.
  const villages = new Map([['V1', '一村']])
  // The second argument is the number of the current day at UTC+8. Adding 8 hours before dividing
  // makes it change at local midnight: 00:00 on the 29th is 16:00 UTC on the 28th, and only with
  // the shift does it count as the 29th.
  return (await sqlModel(stmt.sql, stmt.params)).map((row) =>
    toDueRow(row, Math.floor((now + 8 * 3_600_000) / 86_400_000), villages),
  )
}
const shown = (rows: Awaited<ReturnType<typeof list>>) =>
  rows.map((r) => `${r.certNumId}/${r.type} ${r.stateText}`)

describe('follow-up worklist: who is due', () => {
  it('lists the overdue longest first, then by due day to a week ahead, then those never visited', async () => {
    await township()
    // MONTHEND was due on 30 November, 29 days back, and so precedes OVER, due on 1 December.
    // Within the 29th the order is not by clock time: TODAY falls at 08:00 and EDGE_IN at
    // midnight, yet the type 1 rows come first. BOTH/1 is due at 23:00 on the 31st and still reads
    // 2 days, as calendar days are counted.
    expect(shown(await list())).toEqual([
      'MONTHEND/2 已逾期 29 天',
      'OVER/1 已逾期 28 天',
      'BOTH/2 已逾期 3 天',
      'EDGE_OUT/2 已逾期 1 天',
      'NONEXT/1 今天',
      'TODAY/1 今天',
      'EDGE_IN/2 今天',
      'BOTH/1 2 天后',
      'WEEK/1 7 天后',
      'NEVER1/1 未随访过',
      'NEVER2/1 未随访过',
      'NEVER2/2 未随访过',
    ])
  })

  it('shows the name, village, disease, last visit and due date, and says when no next date was set', async () => {
    await township()
    const rows = await list()
    const row = (key: string) => rows.find((r) => r.key === key)!
    expect(row('1-OVER')).toMatchObject({
      residentName: '名OVER',
      villageName: '',
      disease: '高血压',
      lastVisitText: '2026-09-01',
      dueText: '2026-12-01',
      state: 'overdue',
    })
    // The due day is worked out to sort the row and count its overdue days, but the text says that
    // nobody set one.
    expect(row('2-MONTHEND')).toMatchObject({
      villageName: '一村',
      disease: '糖尿病',
      dueText: '未设下次随访',
    })
    // `visitId` is null because there is no visit to start from; the link for a new visit depends
    // on this.
    expect(row('1-NEVER1')).toMatchObject({ visitId: null, lastVisitText: '', dueText: '', state: 'never' })
  })

  // The village filter has to reach both sources of rows: OVER gets V2 from its visit, NEVER1 from
  // its profile. The overdue and due states do not overlap, so a row due today appears only under
  // due.
  it.each<[string, Partial<DueFilters>, string[]]>([
    ['diabetes', { type: 2 }, ['MONTHEND/2', 'BOTH/2', 'EDGE_OUT/2', 'EDGE_IN/2', 'NEVER2/2']],
    ['a village', { divisionId: 'V2' }, ['OVER/1', 'NEVER1/1']],
    ['overdue', { state: 'overdue' }, ['MONTHEND/2', 'OVER/1', 'BOTH/2', 'EDGE_OUT/2']],
    ['due this week', { state: 'due', type: 1 }, ['NONEXT/1', 'TODAY/1', 'BOTH/1', 'WEEK/1']],
    ['never visited', { state: 'never', type: 2 }, ['NEVER2/2']],
  ])('filters by %s', async (_name, filters, keys) => {
    await township()
    expect((await list(filters)).map((r) => `${r.certNumId}/${r.type}`)).toEqual(keys)
  })

  it.each([
    ['the last millisecond of the 28th', at('2026-12-29') - 1, '今天', '1 天后'],
    ['midnight of the 29th', at('2026-12-29'), '已逾期 1 天', '今天'],
  ])('at %s a date changes state at local midnight', async (_name, now, edgeOut, edgeIn) => {
    // At the first moment EDGE_OUT is due at exactly `now` and EDGE_IN one millisecond later, yet
    // they read as today and tomorrow. A millisecond on, both have moved by one day.
    await township()
    const rows = await list({ type: 2 }, now)
    expect(rows.find((r) => r.certNumId === 'EDGE_OUT')?.stateText).toBe(edgeOut)
    expect(rows.find((r) => r.certNumId === 'EDGE_IN')?.stateText).toBe(edgeIn)
  })

  it("counts the home page's due this week and overdue over both diseases", async () => {
    await township()
    const { sql, params } = dueCountsQuery(NOW)
    // The five due are NONEXT, TODAY, EDGE_IN, BOTH/1 and WEEK; the four overdue are MONTHEND,
    // OVER, BOTH/2 and EDGE_OUT. BOTH adds one to each count, and those never visited are in
    // neither.
    expect(await sqlModel(sql, params)).toEqual([{ due: 5, overdue: 4 }])
  })
})

describe('follow-up worklist: the page', () => {
  it('opens filtered by its link, pages its rows, and reads them again on "refresh"', async () => {
    // Only `Date` is faked. Real timers keep running, so the page's own waiting is not held up.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] })
    await township()
    const page = useDueListPage()
    // Four rows are overdue, so a page size of 3 leaves exactly one for the second page.
    page.state.pageSize = 3
    // `x` is not a known type and must be ignored, leaving the filter as if no type had been
    // given.
    await page.onLoad({ state: 'overdue', type: 'x' })
    expect([page.state.formData, page.state.totalRowCount]).toEqual([
      { ...emptyDueFilters(), state: 'overdue' },
      4,
    ])
    expect(page.state.listData.map((r) => r.certNumId)).toEqual(['MONTHEND', 'OVER', 'BOTH'])
    await page.changePage({ current: 2 })
    expect(page.state.listData.map((r) => r.certNumId)).toEqual(['EDGE_OUT'])

    // A visit saved on the resident's page moves the next date on; back here the list reads again.
    await visits({ certNumId: 'EDGE_OUT', type: 2, followupDate: NOW, nextFlupDate: at('2027-03-29') })
    app.platform.events.emit('refresh', { refresh: true })
    // Emitting returns nothing to await, so the reload is polled for. The new visit takes EDGE_OUT
    // off the overdue rows, from 4 to 3.
    await vi.waitFor(() => expect(page.state.totalRowCount).toBe(3))
    // The list was on page 2, which no longer exists with three rows of three to a page, so it has
    // to return to the first.
    expect(page.state.pageCurrent).toBe(1)
    page.onUnload()
  })

  it('opens the new visit of the row in the frame that keeps the list under it', async () => {
    await township()
    const rows = await list()
    const over = rows.find((r) => r.key === '1-OVER')!
    const never = rows.find((r) => r.key === '2-NEVER2')!
    // OVER has a single visit, so this one row is also its latest.
    const [visit] = await sqlModel("SELECT id FROM followUp WHERE certNumId = 'OVER'")
    expect(over.visitId).toBe(visit.id)
    expect(newVisitUrl(over)).toBe(`/pages/demo/fang/heightVisit?mode=info&type=create&id=${visit.id}`)
    // With no earlier visit to name by id, the link carries the resident's name and identity
    // number as JSON. It is decoded here so that the expected text stays readable.
    expect(decodeURIComponent(newVisitUrl(never))).toBe(
      '/pages/demo/fang/diabetesVisit?mode=info&type=switch&data={"residentName":"名NEVER2","certNumId":"NEVER2"}',
    )
    // The link gives the type as text and the filter holds it as a number; a filter missing from
    // the link becomes its empty value.
    expect(filtersOfQuery({ state: 'never', type: '2' })).toEqual({ type: 2, divisionId: '', state: 'never' })
  })
})

describe('follow-up worklist: the index', () => {
  it('a device at the schema version before it gets it from its migration', async () => {
    const { sqlite } = app.platform
    const indexes = async () =>
      (
        await sqlite.query("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'followUp'")
      ).map((r) => r.name)
    // A newly created database has the index already, so this shows that the creation path and the
    // migration path both provide it.
    expect(await indexes()).toContain('followUp_due')
    // Dropping the index and setting the stored version back to 1 imitates the older device. The
    // version has to go back as well, or `migrate` would find nothing to do.
    await sqlite.exec('DROP INDEX followUp_due; PRAGMA user_version = 1')
    expect(await migrate(migrations, createAll)).toEqual({ from: 1, to: latestVersion(migrations) })
    expect(await indexes()).toContain('followUp_due')
  })
})

describe("follow-up worklist: the home page's counts", () => {
  // Stores a user whose menu holds just these paths. The two tests below use the same residents
  // and differ in this menu, so it alone decides whether counts appear.
  const rights = (...paths: string[]) =>
    app.platform.storage.set('userInfo', JSON.stringify({ menuList: paths.map((path) => ({ path })) }))

  it('show who is due and overdue, each opening the worklist filtered, with the module menu', async () => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] })
    await township()
    rights('/followvisit')
    await app.platform.router.reLaunch({ url: '/pages/index/index' })
    const status = useHomeStatus({ openUploadAll: () => {} })
    await status.refresh()
    expect(status.state.due).toEqual({ due: 5, overdue: 4 })
    await status.openDue('overdue')
    const top = app.platform.router.getCurrentPages().at(-1)!
    // The state travels in the query, which is how the worklist opens already filtered.
    expect([top.route, top.query]).toEqual(['pages/demo/followList/dueList', { state: 'overdue' }])
    expect(useAppStore().pageActive).toBe('8')
    expect(useAppStore().moudleMenu.map((p) => p.name)).toContain('随访提醒')
  })

  it('are not shown to a user without the follow-up module', async () => {
    await township()
    rights('/householdsign')
    const status = useHomeStatus({ openUploadAll: () => {} })
    await status.refresh()
    // Null rather than zeros: residents are due in this data, so hidden counts stay
    // distinguishable from a week with nobody due.
    expect(status.state.due).toBeNull()
  })
})
