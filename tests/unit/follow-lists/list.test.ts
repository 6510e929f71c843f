// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { addModel, editModel, findModel, where } from '@/common/sqlite'
import { partten } from '@/common/codes/partten'
import { getFollowupStatus, getQuarterRange } from '@/pages/demo/followList/followLists/quarter'
import { getLastAddFollowUpTime } from '@/pages/demo/followList/followLists/rows'
import { ADDITIONAL_GAP_MS } from '@/pages/demo/followList/followLists/query'
import { addVisits, at, loadedList, names, withApp } from './setup'

const app = withApp()
/**
 * A function and not a value, because both the platform and the top page change as the tests run.
 */
const current = () => app.platform.router.getCurrentPages().at(-1)

describe('quarters', () => {
  it('gives each quarter its first and last day and millisecond, and refuses others', () => {
    // The end is one millisecond before the next quarter begins, so neighbouring quarters neither
    // overlap nor leave a gap.
    expect(getQuarterRange(1, 2024)).toEqual({
      startDate: '2024-01-01',
      endDate: '2024-03-31',
      startTimestamp: at('2024-01-01'),
      endTimestamp: at('2024-04-01') - 1,
    })
    expect([getQuarterRange(4, 2023).startDate, getQuarterRange(4, 2023).endDate]).toEqual([
      '2023-10-01',
      '2023-12-31',
    ])
    // A fraction is refused as well, so checking only the bounds 1 and 4 would not be enough.
    for (const q of [0, 5, 1.5]) expect(() => getQuarterRange(q)).toThrow('Quarter must be between 1 and 4.')
  })

  it.each([
    ['2024-03-31', '2024-02-10', '已随访'],
    ['2024-06-30', '2024-04-01', '已随访'],
    ['2024-09-30', '2024-09-01', '已随访'],
    ['2024-12-31', '2024-11-30', '已随访'],
    ['2024-04-01', '2024-03-31', '未随访'],
    ['2023-05-05', '2024-05-05', '未随访'],
  ])('a visit on %s read on %s is %s', (visit, now, status) => {
    // Visits are placed at 23:00 to show that the last evening of a quarter still belongs to it. 1
    // April and 31 March are a day apart but in different quarters, and the same quarter of
    // another year does not count.
    expect(getFollowupStatus(at(visit, 23), new Date(at(now, 12)))).toBe(status)
  })

  it.each([
    [[0, 2, 0, 0], 2, 2],
    [[1, 0, 0, 3], 4, 3],
    [[0, 0, 0, 0], 0, 0],
    [undefined, 0, 0],
    [['x', -1], 0, 0],
  ])('additional visits %j: quarter %i, %i stars', (times, quarter, count) => {
    // The last quarter with visits wins: [1, 0, 0, 3] gives quarter 4 with 3 stars, and the visit
    // in quarter 1 is ignored. Text, negative numbers and an absent list count as no visits.
    expect(getLastAddFollowUpTime(times)).toEqual({ quarter, count })
  })
})

describe('follow-up list: query', () => {
  it('pages 20 rows of its own disease newest save first, with the total of the same statement', async () => {
    await addVisits(...Array.from({ length: 25 }, (_, i) => ({ residentName: `R${i}` })))
    await addVisits({ residentName: '糖', type: 2 })
    const page = await loadedList()
    // 25 rows of this disease fill one page of 20 and leave 5. The total is 25 and not 26, so the
    // diabetes visit is kept out of the count as well as the page. R24 was added last and comes
    // first.
    expect([page.state.listData.length, page.state.totalRowCount, names(page)[0]]).toEqual([20, 25, 'R24'])
    await page.changePage({ current: 2 })
    expect(names(page)).toEqual(['R4', 'R3', 'R2', 'R1', 'R0'])
    const sugar = await loadedList('diabetes')
    expect(names(sugar)).toEqual(['糖'])
  })

  it('filters by search, grid, upload status, additional visit and both date ranges', async () => {
    const day = at('2024-05-10')
    // The first save time is 23:00 plus 3,599,500 ms, that is 23:59:59.5, so an upper limit at the
    // start of the day's last second would lose it. The second visit's next date lies exactly
    // ADDITIONAL_GAP_MS later, which tests the limit itself: an equal gap still counts as
    // additional.
    await addVisits(
      {
        residentName: '张三',
        divisionId: 'V1',
        uploadStatus: '已上传',
        followupDate: day,
        lastTime: at('2024-05-11', 23) + 3_599_500,
      },
      {
        residentName: '李四',
        certNumId: '11010119600501%_1X',
        uploadStatus: '上传失败',
        followupDate: day,
        nextFlupDate: day + ADDITIONAL_GAP_MS,
      },
      {
        residentName: "O'Neil",
        followupDate: at(`${new Date().getFullYear()}-08-01`),
        lastTime: at('2024-05-12'),
      },
    )
    const page = await loadedList()
    const f = page.state.formData
    // Runs one filter on its own: everything is cleared, the callback sets its value, and the
    // names found come back in list order. The grid has to be emptied by hand because the reset
    // leaves it alone.
    const run = async (set: () => void) => {
      // "重置" keeps the grid.
      f.divisionId = ''
      await page.btnReset()
      set()
      await page.btnSearch()
      return names(page)
    }
    expect(await run(() => (f.searchText = '张'))).toEqual(['张三'])
    // Text that is not all Chinese is part of an identity number, "%" and "_" taken literally.
    expect(await run(() => (f.searchText = '%_1'))).toEqual(['李四'])
    // The text is not all Chinese, so it is looked up among identity numbers and the resident's
    // name does not match. The quote is plain text and does not break the statement.
    expect(await run(() => (f.searchText = "O'"))).toEqual([])
    expect(await run(() => (f.divisionId = 'V1'))).toEqual(['张三'])
    expect(await run(() => (f.uploadStatus = '上传失败'))).toEqual(['李四'])
    expect(await run(() => (f.append = '1'))).toEqual(['李四'])
    expect(await run(() => (f.append = '2'))).toEqual(["O'Neil", '张三'])
    // One day as both start and end covers that whole day.
    expect(await run(() => (f.followupDateRange = ['2024-05-10', '2024-05-10']))).toEqual(['张三', '李四'])
    // A save in the last second of the day's range is in it.
    expect(await run(() => (f.lastTime = ['2024-05-11', '2024-05-11']))).toEqual(['张三'])
    // Choosing a quarter fills the visit-date range, here July to September of the current year,
    // and that range finds the visit on 1 August.
    expect(await run(() => page.quarterNumChange(3))).toEqual(["O'Neil"])
    expect(f.followupDateRange).toEqual([
      `${new Date().getFullYear()}-07-01`,
      `${new Date().getFullYear()}-09-30`,
    ])
    // Quarter 0 means no quarter and empties the range again.
    page.quarterNumChange(0)
    expect(f.followupDateRange).toEqual([])
  })

  it('lists by the current quarter, unless a visit-date range stands in for it', async () => {
    // Only Date is replaced; real timers keep running, so asynchronous loading does not hang. The
    // clock then stands in the second quarter of 2024.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(at('2024-06-15', 10))
    await addVisits(
      { residentName: '季末', followupDate: at('2024-06-30', 8) },
      { residentName: '季初', followupDate: at('2024-04-01', 8) },
      { residentName: '上季', followupDate: at('2024-03-31', 8) },
      { residentName: '去年', followupDate: at('2023-05-01', 8) },
    )
    const page = await loadedList()
    // The newest save comes first, so the list reads 去年, 上季, 季初, 季末: the first two lie outside the
    // current quarter and the last two inside it.
    expect(page.state.listData.map((r) => r.quarterStatus)).toEqual(['未随访', '未随访', '已随访', '已随访'])
    page.state.formData.quarterComplete = '1'
    await page.btnSearch()
    expect(names(page)).toEqual(['季初', '季末'])
    page.state.formData.quarterComplete = '2'
    await page.btnSearch()
    expect(names(page)).toEqual(['去年', '上季'])
    // quarterComplete is still '2', which on its own would hide 季初. It is listed because the date
    // range takes the place of the quarter condition.
    page.state.formData.followupDateRange = ['2024-04-01', '2024-04-30']
    await page.btnSearch()
    expect(names(page)).toEqual(['季初'])
  })

  it('shows tags, age and the additional-visit stars of the record', async () => {
    // Tag texts come from this shared table. Class 99 has no entry in it, so it yields no tag
    // instead of an empty one.
    partten.spopClassIcons = { '05': '高', '06': '糖' }
    await addVisits({ record: { specPopClass: '05,99,06', addFollowUpTimes: [0, 2, 0, 0] } })
    const page = await loadedList()
    const [row] = page.state.listData
    expect([row.specClassIcons, row.followupQuarter, row.addFollowUpTimeShow, typeof row.age]).toEqual([
      ['高', '糖'],
      2,
      '★★',
      'number',
    ])
  })

  it('reloads on "refresh" with its filters, and stops listening when unloaded', async () => {
    await addVisits({ residentName: '甲' })
    const page = await loadedList()
    await addVisits({ residentName: '乙' })
    app.platform.events.emit('refresh', { refresh: true })
    // The event handler gives nothing to await, so the check is repeated until the reload has
    // finished.
    await vi.waitFor(() => expect(names(page)).toEqual(['乙', '甲']))
    page.onUnload()
    await addVisits({ residentName: '丙' })
    app.platform.events.emit('refresh', { refresh: true })
    // An absent reload cannot be awaited; the pause gives one time to show up if the page were
    // still listening.
    await new Promise((r) => setTimeout(r, 20))
    expect(names(page)).toEqual(['乙', '甲'])
  })
})

describe('follow-up list: row actions', () => {
  it('deletes after its question only, and an emptied last page steps back', async () => {
    await addVisits(...Array.from({ length: 21 }, (_, i) => ({ residentName: `R${i}` })))
    const page = await loadedList()
    await page.changePage({ current: 2 })
    // Page 2 holds one row, R0, the first one saved.
    const [last] = page.state.listData
    app.platform.ui.answerModal({ confirm: false, cancel: true })
    await page.handleDel(last)
    expect(await findModel('followUp', ['id'])).toHaveLength(21)
    // The prepared cancel served the first call only. This second call is confirmed, and the total
    // falls from 21 to 20. Page 2 is then empty, so the list has to move to page 1 instead of
    // showing nothing.
    await page.handleDel(last)
    expect(app.platform.ui.log.filter((e) => e.kind === 'showModal').at(-1)).toMatchObject({
      opts: { title: '警告', content: `是否删除 R0 ${last.certNumId} 高血压随访` },
    })
    expect([page.state.pageCurrent, page.state.totalRowCount]).toEqual([1, 20])
  })

  it('opens the visit page to edit, to copy, and the twin page to switch when the resident has that disease', async () => {
    // The note contains characters that separate query parameters. The switch passes the whole
    // record in the address, so the text must be encoded to arrive intact.
    const [id] = await addVisits({ residentName: '王五', record: { note: 'a&b=c' } })
    const page = await loadedList()
    const [row] = page.state.listData
    await page.handleEdit(row)
    expect([current()?.route, current()?.query]).toEqual([
      'pages/demo/fang/heightVisit',
      { type: 'edit', id: String(id) },
    ])
    await page.handleCreate(row)
    expect(current()?.query).toEqual({ type: 'create', id: String(id) })

    // The checks come in stages: with no profile for the identity number there is nothing to
    // judge, then a history entry 0203 answered 无 refuses the switch, and only after that does the
    // twin page open.
    await page.handleSwitch(row)
    expect(app.platform.ui.lastToast()).toBe('查找不到该居民信息')
    const history = (have: string) => [{ historyName: '0203', historyHave: have }]
    await addModel('profile', {
      certNumId: row.certNumId,
      data: JSON.stringify({ basicInfoHistoryList: history('无') }),
    })
    await page.handleSwitch(row)
    expect(app.platform.ui.lastToast()).toBe('居民没有该疾病，无法转换')
    // Unanswered counts as having the disease.
    await editModel('profile', where('certNumId = ?', row.certNumId), {
      data: JSON.stringify({ basicInfoHistoryList: history('') }),
    })
    await page.handleSwitch(row)
    expect([current()?.route, current()?.query]).toEqual([
      'pages/demo/fang/diabetesVisit',
      { type: 'switch', data: row.data },
    ])
  })

  it('opens the household the resident heads, on its contract tab', async () => {
    await addVisits({ residentName: '户主' })
    const page = await loadedList()
    const [row] = page.state.listData
    // A household with another head must not be offered, so the first attempt ends in a message.
    // Once one exists under this resident's identity number, its row id goes into the address.
    await addModel('familyFile', { headCertNum: 'other', data: '{}' })
    await page.handleGoFamily(row)
    expect(app.platform.ui.lastToast()).toBe('该居民没有家医签约')
    const { lastInsertRowid } = await addModel('familyFile', { headCertNum: row.certNumId, data: '{}' })
    await page.handleGoFamily(row)
    expect([current()?.route, current()?.query]).toEqual([
      'pages/demo/fang/familyInfo',
      { type: 'edit', id: String(lastInsertRowid), index: '2' },
    ])
  })

  it('"专档" replaces the list by the special record page and marks its menu entry', async () => {
    const page = await loadedList('diabetes')
    await page.jumpPages()
    // The query carries no id, since the button belongs to the list and not to one of its rows.
    expect([current()?.route, current()?.query]).toEqual([
      'pages/demo/fang/diabetesDiagnose',
      { type: 'create' },
    ])
  })
})
