// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { addModel, findModel, sqlModel } from '@/common/sqlite'
import {
  emptyFilters,
  recordListQuery,
  searchTextOf,
  SEARCH_MAX_LENGTH,
} from '@/pages/demo/followList/recordList/query'
import { partten } from '@/common/codes/partten'
import { addProfiles, idNumber, withListApp, loadedPage, names } from './fixtures'

/**
 * The hooks registered here run before those inside the describe blocks, so the tables exist by
 * the time a nested beforeEach inserts rows. The platform is replaced for each test, so read
 * `app.platform` inside a test and never copy it to a constant at this level.
 */
const app = withListApp()

/**
 * The last entry of the page stack is the page on top. An empty stack gives undefined, which is
 * why the callers use `?.`.
 */
const currentPage = () => app.platform.router.getCurrentPages().at(-1)

describe('record list: search and filters', () => {
  beforeEach(async () => {
    // The order of insertion matters: addProfiles gives each record a later save time than the one
    // before, and the list shows the newest first. The expected names below therefore run from 张三丰
    // back to 张三.
    await addProfiles(
      { residentName: '张三', certNumId: '11010119600501123X', specPopClass: '05', uploadStatus: '已上传' },
      { residentName: '李四', specPopClass: '06,01', uploadStatus: '上传失败', compeleteRate: '100.00' },
      { residentName: '王五', specPopClass: '05,06', compeleteRate: '99' },
      { residentName: "O'Brien 100%", specPopClass: '01', compeleteRate: '' },
      { residentName: '阿依·买买提', compeleteRate: null },
      { residentName: '张三丰', divisionId: 'V2' },
    )
  })

  // Classes are matched inside a comma-separated list: '1' finds code 05 and '2' finds 06, so 王五
  // with '05,06' answers to both. For completeness, '100' (the fixture default) and '100.00' are
  // complete and '99' is incomplete, while '' and null belong to neither side, so those two rows
  // appear under no completeness filter.
  it.each([
    ['a Chinese text searches names anywhere', { searchText: '张三' }, ['张三丰', '张三']],
    ['an identity number part ignores the case of x', { searchText: '123x' }, ['张三']],
    [
      'a name with an apostrophe and a percent sign is found as typed',
      { searchText: "O'Brien 100%" },
      ["O'Brien 100%"],
    ],
    ['a percent sign alone is no wildcard', { searchText: '%' }, ["O'Brien 100%"]],
    ['a name with a middle dot is found', { searchText: '阿依·' }, ['阿依·买买提']],
    ['hypertension class', { specPopClass: '1' }, ['王五', '张三']],
    ['diabetes class', { specPopClass: '2' }, ['王五', '李四']],
    ['either class', { specPopClass: '3' }, ['王五', '李四', '张三']],
    ['upload status', { uploadStatus: '上传失败' }, ['李四']],
    ['complete: "100" and "100.00"', { ziliaoStatus: '1' }, ['张三丰', '李四', '张三']],
    ['incomplete: neither, and not empty or missing', { ziliaoStatus: '2' }, ['王五']],
    ['grid and text together', { divisionId: 'V2', searchText: '张' }, ['张三丰']],
  ])('%s', async (_name, filters, expected) => {
    // The page first loads unfiltered; the filters are then merged over the form defaults, so each
    // case names only the fields it changes.
    const page = await loadedPage()
    Object.assign(page.state.formData, filters)
    await page.searchBtn()
    expect(names(page)).toEqual(expected)
    // The total has to be counted with the same conditions as the rows, or the pager would offer
    // pages that do not exist.
    expect(page.state.totalRowCount).toBe(expected.length)
  })

  it('queries a changed filter only on 查询 or a reload, and then with the values as they stand', async () => {
    const page = await loadedPage()
    page.state.formData.specPopClass = '1'
    expect(page.state.listData).toHaveLength(6)
    app.platform.events.emit('refresh', { refresh: false })
    app.platform.events.emit('refresh', { refresh: true })
    // Emitting the event gives the test no promise for the reload, so the result is polled until
    // the filtered rows appear.
    await vi.waitFor(() => expect(names(page)).toEqual(['王五', '张三']))
    page.onUnload()
    page.state.formData.specPopClass = '0'
    app.platform.events.emit('refresh', { refresh: true })
    // That something does not happen cannot be polled for. The short wait gives a reload started
    // by a leftover listener time to land; the two rows from before the unload must still be
    // there.
    await new Promise((r) => setTimeout(r, 20))
    expect(page.state.listData).toHaveLength(2)
  })

  it('keeps the chosen grid under divisionId and filters by it on the next opening', async () => {
    // This record's grid is absent from the village list stored below. A filter value therefore
    // has to work even when the picker has no option for it.
    await addModel('profile', { residentName: '赵六', divisionId: 'GONE', lastTime: 1, data: '{}' })
    app.platform.storage.set(
      'townsVillagesList',
      JSON.stringify([{ villageCode: 'V1', villageName: '一村' }]),
    )
    const first = await loadedPage()
    expect(first.state.townsVillagesList).toEqual([
      { value: '', label: '全部' },
      { value: 'V1', label: '一村' },
    ])
    // The choice is made on one page instance and read back through a second, so it can only have
    // travelled through what was stored and not through shared page state.
    first.divisionIdChange({ value: 'GONE' })
    const next = await loadedPage()
    expect(next.state.formData.divisionId).toBe('GONE')
    expect(names(next)).toEqual(['赵六'])
  })
})

describe('record list: rows and paging', () => {
  it('shows 20 rows a page, newest save first, with the total; equal save times page without overlap', async () => {
    // `i % 3` yields only three save times, 15 rows each: ranks 1-15 have 5000, 16-30 have 4999
    // and 31-45 have 4998. The page borders at 20 and 40 both fall inside a group of equal times,
    // so without a fixed order among equals a row could show on two pages and another on none.
    await addProfiles(
      ...Array.from({ length: 45 }, (_, i) => ({ residentName: `R${i}`, lastTime: 5000 - (i % 3) })),
    )
    const page = await loadedPage()
    const seen: string[] = []
    for (const current of [1, 2, 3]) {
      await page.changePage({ current })
      seen.push(...names(page))
      expect(page.state.totalRowCount).toBe(45)
    }
    expect(page.state.listData).toHaveLength(5)
    // 45 different names out of 45 collected means that no row was repeated and none was skipped.
    expect(new Set(seen).size).toBe(45)
    // The save time is worked out again from the name: R7 gives 7 % 3 = 1, so 4999. Comparing with
    // a descending sort checks the order across page borders as well as within a page.
    const times = seen.map((n) => 5000 - (Number(n.slice(1)) % 3))
    expect(times).toEqual([...times].sort((a, b) => b - a))
  })

  it.each([
    {},
    { searchText: '张' },
    { searchText: '123x' },
    { specPopClass: '3', uploadStatus: '未上传' },
    { ziliaoStatus: '2', divisionId: 'V' },
  ])('picks the page and counts from the index, never reading every record (%o)', async (filters) => {
    await loadedPage()
    const { sql, params } = recordListQuery({ ...emptyFilters(), ...filters }, 3, 20)
    // EXPLAIN QUERY PLAN returns SQLite's chosen steps as text without running the query. The same
    // parameters are bound so that the statement is the one the page would use.
    const plan = (await sqlModel(`EXPLAIN QUERY PLAN ${sql}`, params)).map((r) => String(r.detail))
    expect(plan[0]).toBe('SCAN profile USING INDEX profile_list')
    // A later step may scan too, but only through an index. A bare `SCAN profile` would walk the
    // table itself, whose rows carry the whole record as JSON in `data`.
    expect(plan.filter((d) => d.startsWith('SCAN')).every((d) => d.includes('USING'))).toBe(true)
  })

  it('adds the age and the population tags, and nothing for an invalid number or unknown code', async () => {
    // This changes a table shared by the whole module; the afterEach hook in withListApp deletes
    // it again. Code 01 has an empty icon and 99 has no entry, so neither yields a tag, and the
    // rest keep the record's own order: 06 before 05.
    partten.spopClassIcons = { '05': '高', '06': '糖', '01': '' }
    await addProfiles(
      { residentName: '甲', certNumId: idNumber(7, '1950-01-01'), specPopClass: '06,01,05,99' },
      { residentName: '乙', certNumId: '123', specPopClass: '' },
    )
    const page = await loadedPage()
    const [b, a] = page.state.listData
    // The age depends on the day the test runs, so only a lower bound is checked. The `-1` stands
    // in for an empty age, which keeps the comparison numeric.
    expect([a.specClassIcons, typeof a.age, a.age === '' ? -1 : a.age > 70]).toEqual([
      ['糖', '高'],
      'number',
      true,
    ])
    expect([b.specClassIcons, b.age]).toEqual([[], ''])
    // The timestamp is built from local date parts (month 0 is January), so the expected text does
    // not depend on the machine's time zone.
    expect(page.setFormatDate(new Date(2024, 0, 2, 3, 4, 5).getTime())).toBe('2024-01-02 03:04:05')
  })

  it('shows the answer of the latest query when an earlier one answers last', async () => {
    await addProfiles({ residentName: '张三' }, { residentName: '李四' })
    const page = await loadedPage()
    // The real method is bound before the spy replaces it; calling it through the platform inside
    // the mock would make the mock call itself without end.
    const query = app.platform.sqlite.query.bind(app.platform.sqlite)
    let first = true
    // Only the first call after this point is held back. It reads its rows at once and then waits
    // 30 ms, so its answer is correct but arrives after that of the second search.
    vi.spyOn(app.platform.sqlite, 'query').mockImplementation(async (sql, params) => {
      const slow = first
      first = false
      const rows = await query(sql, params)
      if (slow) await new Promise((r) => setTimeout(r, 30))
      return rows
    })
    page.state.formData.searchText = '张三'
    const stale = page.searchBtn()
    page.state.formData.searchText = '李四'
    await page.searchBtn()
    // The late answer must have arrived before the check; otherwise the test could pass just
    // because the stale rows had not come in yet.
    await stale
    expect(names(page)).toEqual(['李四'])
  })
})

describe('record list: row actions', () => {
  it('deletes only after the confirmation, and an emptied last page steps back to the last page with rows', async () => {
    // Falling save times put R40 last, and 41 rows make pages of 20, 20 and 1, so deleting it
    // leaves page 3 empty.
    await addProfiles(
      ...Array.from({ length: 41 }, (_, i) => ({ residentName: `R${i}`, lastTime: 1000 - i })),
    )
    const page = await loadedPage()
    await page.changePage({ current: 3 })
    const [last] = page.state.listData
    // The prepared answer serves one dialog only. The second handleDel gets the test platform's
    // default answer, which confirms.
    app.platform.ui.answerModal({ confirm: false, cancel: true })
    await page.handleDel(last)
    expect(await findModel('profile', ['id'])).toHaveLength(41)
    await page.handleDel(last)
    const modal = app.platform.ui.log.filter((e) => e.kind === 'showModal').at(-1)
    expect(modal).toMatchObject({
      opts: { title: '警告', content: `是否删除 R40 ${last.certNumId} 的个人档案` },
    })
    expect(app.platform.ui.lastToast()).toBe('删除成功')
    expect([page.state.pageCurrent, page.state.listData.length, page.state.totalRowCount]).toEqual([
      2, 20, 40,
    ])
  })

  it('opens the record page with the record whole in the address', async () => {
    // Each of `&`, `=`, `#` and `%` would cut or garble a query string if it were not encoded, in
    // the name as well as in the record's own JSON.
    await addProfiles({ residentName: 'A&B=C#100%', record: { note: 'x&y' } })
    const page = await loadedPage()
    const [row] = page.state.listData
    await page.handleEdit(row)
    expect(currentPage()?.route).toBe('pages/demo/info/index')
    // Query values arrive as text, hence `String(row.id)`, and `item` must equal the stored JSON
    // character for character.
    expect(currentPage()?.query).toEqual({ mode: 'info', type: 'edit', id: String(row.id), item: row.data })
  })

  it('opens the earliest saved personal contract, or offers a new one', async () => {
    await addProfiles({ residentName: '张三', specPopClass: '05,06' }, { residentName: 'A&B' })
    const page = await loadedPage()
    const [other, zhang] = page.state.listData
    // The contract saved earliest is inserted second, so picking the first row found would open
    // the wrong one.
    await addModel('personSign', [
      { certNumId: zhang.certNumId, lastTime: 300, data: '{}' },
      { certNumId: zhang.certNumId, lastTime: 100, data: '{}' },
    ])
    const [, earliest] = await findModel('personSign', ['id'])
    await page.goPersonSign(zhang)
    expect(currentPage()?.query).toEqual({ type: 'edit', id: String(earliest.id) })

    // The dialog is declined first. The page on top must still be the edit page opened for the
    // other resident, which shows that nothing new was opened.
    app.platform.ui.answerModal({ confirm: false, cancel: true })
    await page.goPersonSign(other)
    expect(currentPage()?.route).toBe('pages/demo/fang/personSign')
    expect(currentPage()?.query.type).toBe('edit')
    await page.goPersonSign(other)
    expect(app.platform.ui.log.filter((e) => e.kind === 'showModal').at(-1)).toMatchObject({
      opts: { title: '警告', content: `A&B ${other.certNumId} 无个人签约，是否新建` },
    })
    // An empty class is passed on as '' and not left out, and the `&` in the name has to survive
    // the address.
    expect(currentPage()?.query).toEqual({
      type: 'create',
      certNumId: other.certNumId,
      residentName: 'A&B',
      specPopClass: '',
    })
  })
})

describe('record list: a failed query', () => {
  it('says so, ends the loading state and shows no rows or total of the earlier search', async () => {
    await addProfiles({ residentName: '张三' }, { residentName: '李四' })
    const page = await loadedPage()
    expect(page.state.totalRowCount).toBe(2)
    // A row is ticked so that there is a selection for the failed query to clear.
    page.selectionChange({ detail: { index: [0] } })
    // Only the next query fails; after it the spy falls back to the real method, which the search
    // further down relies on.
    vi.spyOn(app.platform.sqlite, 'query').mockRejectedValueOnce(
      new Error('database disk image is malformed'),
    )
    page.state.formData.searchText = '王'
    await page.searchBtn()
    expect(page.state).toMatchObject({ loading: false, listData: [], totalRowCount: 0, selectedIndexs: [] })
    expect(app.platform.ui.lastToast()).toBe('档案列表查询失败：database disk image is malformed')
    // The next query that works shows its rows again.
    page.state.formData.searchText = '李'
    await page.searchBtn()
    expect([names(page), page.state.totalRowCount]).toEqual([['李四'], 1])
  })

  it('searches only the first 50 characters of a pasted text, so a very long one still runs', async () => {
    await addProfiles({ residentName: '张三', certNumId: '110101196005011234' }, { residentName: '李四' })
    const page = await loadedPage()
    // 60,000 characters is beyond SQLite's default limit of 50,000 bytes for a LIKE pattern. Cut
    // to 50, the text is still longer than an 18-character identity number, so it matches nobody,
    // and the empty toast list shows that the query did not fail.
    page.state.formData.searchText = '1'.repeat(60_000)
    await page.searchBtn()
    expect([page.state.loading, names(page), app.platform.ui.toasts()]).toEqual([false, [], []])
    page.state.formData.searchText = '张三'.repeat(30_000)
    await page.searchBtn()
    expect([page.state.loading, names(page), app.platform.ui.toasts()]).toEqual([false, [], []])
    // This character takes two UTF-16 units. Array.from counts whole characters, so 50 of the 60
    // must remain; a plain `slice(0, 50)` would keep only 25.
    expect(Array.from(searchTextOf('𠀀'.repeat(60)))).toHaveLength(SEARCH_MAX_LENGTH)
  })
})

describe('record list: the upload address asked for', () => {
  it('is refused, with the popup kept open and nothing sent, when it is no http(s) address', async () => {
    await addProfiles({})
    const page = await loadedPage()
    page.selectionChange({ detail: { index: [0] } })
    // With no address stored, this opens the popup and does not send; submitUpBtn below then
    // continues with the typed address.
    page.batchUpload()
    page.state.sysUploadUrl = 'abc def'
    await page.submitUpBtn()
    expect([app.platform.ui.lastToast(), page.state.showUrlPopup, page.state.uploadLoading]).toEqual([
      '请输入以 http:// 或 https:// 开头的地址',
      true,
      false,
    ])
    expect(app.platform.storage.get('sysWebUrl')).toBeFalsy()
  })
})
