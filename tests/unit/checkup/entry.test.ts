// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { saveParts } from '@/pages/demo/lao/record'
import { asAppRouter } from '@/platform/router'
import type { ScannerSimulatorControls } from '@/platform/scanner'
import type { TestPlatform } from '@/platform/testing'
import { nth } from '../sqlite/nth'
import { DEVICE_FULL, failKeyValueWrites } from '../storage/failing'
import { ALL_PATHS, checkupApp, idNumber, openEntry, stored, userWith } from './setup'

/**
 * Runs the check-up entry page against a test platform rebuilt for each test, covering saves, tab
 * changes, the previous-exam lookup and sheet scanning. A test seeds storage or history rows,
 * opens the page, writes values straight onto its exam object and calls page methods as a user's
 * taps would. Results are then read back from the stored `pushDatas` list, the toasts and, where
 * navigation matters, the router's page stack. Seeding comes before opening wherever the page
 * reads the data at start. Tests of a new exam's successful save mostly run on fake timers,
 * because that save finishes only after an 800 ms wait.
 */
const PARTS = [
  'comData',
  'oldElderData',
  'lifeData',
  'peData',
  'healthy',
  'treatmentData',
  'healthEvaluation',
]
/**
 * One identity shared by the seeded history rows and the typed exams, so a lookup by `certNumId`
 * can match them.
 */
const CERT = idNumber('19500601')
/**
 * Encodes the UTF-8 bytes, so Chinese names survive the round trip through the QR code's Base64
 * name field.
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64')

let platform: TestPlatform
/**
 * Kept outside the tests so that cleanup can close the page even when an assertion throws halfway.
 */
let entry: ReturnType<typeof openEntry> | undefined
beforeEach(async () => {
  platform = await checkupApp()
})
afterEach(() => {
  // The first group mostly calls `saveParts` without opening a page, hence the optional call.
  entry?.close()
  entry = undefined
  // Faked clocks and the `Date.now` spy would otherwise leak into the next test.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * The assignment is also the return value: the test gets the page and cleanup gets the handle. A
 * second call replaces the handle, so only the latest page is closed automatically.
 */
const open = (query: Record<string, string> = {}) => (entry = openEntry(query))
/**
 * Changes the page's own exam object in place; a copy would leave the page unaware of the typed
 * values.
 */
const fill = (exam: Record<string, unknown>, values: Record<string, string>) => Object.assign(exam, values)

/**
 * Inserts string data as it stands and turns everything else into JSON, which lets a test store a
 * broken document. The name column always holds '旧名', so a lookup that yields '旧三' must have read
 * the name from the data document.
 */
async function addHistory(rows: [barcodeNum: string, phyExamDate: string, data: unknown][]) {
  for (const [barcodeNum, phyExamDate, data] of rows) {
    await platform.sqlite.run(
      "INSERT INTO 'pushDatasHistory' (certNumId, barcodeNum, residentName, phyExamDate, data) VALUES (?, ?, ?, ?, ?)",
      [CERT, barcodeNum, '旧名', phyExamDate, typeof data === 'string' ? data : JSON.stringify(data)],
    )
  }
}

describe('check-up record saves', () => {
  // The empty `examDate` makes the first save supply a date itself.
  const exam = { barcodeNum: 'T1', certNumId: CERT, residentName: '王五', examDate: '', sex: '1', age: '76' }

  it('writes nothing without an exam number and makes one record with the identity on a first save', () => {
    expect(saveParts({ ...exam, barcodeNum: '' }, { comData: {} })).toBe(false)
    // Storage reads a missing key as an empty string, so this proves that no list was created, not
    // even an empty one.
    expect(platform.storage.get('pushDatas')).toBe('')
    saveParts(exam, { lifeData: { a: 1 } })
    // The second save carries only `peData`; `lifeData` must survive from the first, which proves
    // parts are merged into the record with that exam number.
    saveParts(exam, { peData: { b: 2 } })
    const [record] = stored(platform)
    expect(stored(platform)).toHaveLength(1)
    expect(record).toMatchObject({ barcodeNum: 'T1', certNumId: CERT, sex: '1', age: '76', infoNum: '' })
    expect(record).toMatchObject({ statusName: '未上传', reason: '', lifeData: { a: 1 }, peData: { b: 2 } })
    // The day varies with the run, but the time is fixed at noon, so only the shape of the date is
    // checked.
    expect(record.examDate).toMatch(/^\d{4}-\d{2}-\d{2} 12:00:00$/)
  })

  it('a later save changes the parts and identity only and makes an uploaded record waiting again', () => {
    saveParts({ ...exam, examDate: '2026-01-02 12:00:00' }, { lifeData: { a: 1 } })
    const list = stored(platform)
    // Rewrites the stored list by hand to imitate a failed upload, since a save on its own only
    // produces the waiting status.
    list[0].statusName = '上传失败'
    list[0].reason = '证件号错误'
    platform.storage.set('pushDatas', JSON.stringify(list))
    // Every identity value differs from the first save, which shows which ones stick: the name
    // becomes 王六, while sex '1', age '76' and the first exam date stay.
    saveParts({ ...exam, residentName: '王六', sex: '2', age: '1', examDate: 'x' }, { lifeData: { a: 2 } })
    expect(stored(platform)[0]).toMatchObject({
      residentName: '王六',
      sex: '1',
      age: '76',
      examDate: '2026-01-02 12:00:00',
      statusName: '未上传',
      reason: '',
      lifeData: { a: 2 },
    })
  })

  it('a record first saved without sex and age takes them from a later save', () => {
    // Counterpart of the previous test: sex and age are locked only once they hold a value, so
    // empty ones can still be filled.
    saveParts({ ...exam, sex: '', age: '' }, { lifeData: { a: 1 } })
    saveParts(exam, { peData: { b: 2 } })
    expect(stored(platform)[0]).toMatchObject({ sex: '1', age: '76' })
  })

  it('reads the list afresh at every write, so a record saved elsewhere in between stays', () => {
    saveParts(exam, { lifeData: {} })
    // Adds a record behind the back of `saveParts`. If the second save wrote from a remembered
    // list, OTHER would vanish.
    platform.storage.set('pushDatas', JSON.stringify([...stored(platform), { barcodeNum: 'OTHER' }]))
    saveParts(exam, { peData: {} })
    expect(stored(platform).map((r) => r.barcodeNum)).toEqual(['T1', 'OTHER'])
  })

  it('a stored list that cannot be read is kept as it is; the page says why it cannot save', async () => {
    platform.storage.set('pushDatas', '{not json')
    // Treating unreadable text as an empty list would overwrite whatever could still be recovered
    // from it, so the save refuses and returns false.
    expect(saveParts(exam, { lifeData: {} })).toBe(false)
    const { page, exam: header } = open()
    fill(header, { barcodeNum: 'T9' })
    await page.save()
    expect([platform.storage.get('pushDatas'), platform.ui.lastToast()]).toEqual([
      '{not json',
      '体检记录已损坏，无法保存',
    ])
  })
})

describe('check-up entry page', () => {
  it('offers the tabs the user holds in table order; every section still saves, all seven parts', () => {
    // The paths are stored out of order, and '/detection' gives no tab here. The page must follow
    // its own table order, so '/gensit' comes first.
    platform.storage.set('userInfo', JSON.stringify(userWith(['/treatment', '/gensit', '/detection'])))
    const { page, exam } = open()
    expect(page.state.tabList).toEqual(['一般状况', '治疗情况'])
    expect(page.state.currentId).toBe('/gensit')
    fill(exam, { barcodeNum: 'T2', certNumId: CERT, residentName: '赵' })
    // The index counts the visible tabs only: with two tabs, 1 means '/treatment'.
    page.tabClick(1)
    expect(page.state.currentId).toBe('/treatment')
    const [record] = stored(platform)
    // `Object.keys` keeps insertion order and `toEqual` compares order, so this checks the
    // sequence in which the parts are stored as well as their presence.
    expect(Object.keys(record).filter((k) => PARTS.includes(k))).toEqual(PARTS)
    // These sections were never opened; their defaults must be stored all the same.
    expect(record.healthy.heartDisease).toEqual(['1'])
    expect(record.treatmentData.treatmentHistorys.map((r: any) => r.hospType)).toEqual(['1', '1', '2', '2'])
  })

  it('a tab click saves every section first, scrolls the area to the top and shows the next tab', async () => {
    const { page, base, exam } = open()
    fill(exam, { barcodeNum: 'T6', certNumId: CERT })
    // Gives the page a known scroll position, so that the later reset is a real change from 300 to
    // 0.
    page.onScroll(300)
    const now = Date.now()
    // Freezes the clock so that the clicks below share one millisecond. Anything that recognised
    // repeated saves by time alone would then lose the height typed between them.
    vi.spyOn(Date, 'now').mockReturnValue(now)
    page.tabClick(2)
    expect([page.state.scrollTop, page.state.currentId]).toEqual([300, '/physicalinformation'])
    // The reset happens in a microtask: right after the click the value is still 300, and one turn
    // later it is 0.
    await Promise.resolve()
    expect(page.state.scrollTop).toBe(0)
    // A second request in the same millisecond still saves what changed since the first.
    base.state.comData.comCheck.height = '171'
    // Saving precedes the tab change, so the height typed since the previous click must already be
    // in the store.
    page.tabClick(0)
    expect(stored(platform)[0].comData.comCheck.height).toBe('171')
    page.tabClick(0)
    expect(page.state.currentId).toBe('/gensit')
  })

  it('without menu paths shows no tab, and saving still stores every part', async () => {
    platform.storage.set('userInfo', JSON.stringify(userWith([])))
    const { page, exam } = open()
    expect([page.state.tabList, page.state.currentId]).toEqual([[], ''])
    // No exam number has been typed yet, so this save stops at the prompt; the one after it goes
    // through.
    await page.save()
    expect(platform.ui.lastToast()).toBe('请先输入体检人信息')
    fill(exam, { barcodeNum: 'T3' })
    await page.save()
    expect(Object.keys(stored(platform)[0]).filter((k) => PARTS.includes(k))).toHaveLength(7)
  })

  it('a save whose write does not reach the database says "保存失败" with the reason; the exam stays on screen', async () => {
    const { page, exam } = open()
    fill(exam, { barcodeNum: 'T2024001', certNumId: CERT })
    // Makes the write fail below the page, so the page can learn of it only by waiting for the
    // database.
    const failing = failKeyValueWrites(platform)
    await page.save()
    failing.mockRestore()
    expect(platform.ui.toasts()).toEqual([`保存失败：${DEVICE_FULL}`])
    // The stored value must read empty again as well: a failed record may not remain readable as
    // if it had been saved.
    expect([platform.storage.get('pushDatas'), exam.barcodeNum]).toEqual(['', 'T2024001'])
  })

  // Breaks the save at three points: writing the record, removing the previous exam and
  // committing. The expected state is the same each time, so both changes must succeed or fail
  // together.
  it.each([
    ['the record', nth(/^INSERT INTO "kv"/, 1)],
    ["the previous exam's removal", /^DELETE FROM "kv"/],
    ['the commit', /^COMMIT/],
  ])(
    'when %s of a new exam cannot be written, nothing of the save is stored and the exam stays on screen',
    async (_, statement) => {
      vi.useFakeTimers()
      const earlier = JSON.stringify([{ barcodeNum: 'OLD', certNumId: CERT }])
      const previous = JSON.stringify({ certNumId: CERT })
      platform.storage.set('pushDatas', earlier)
      platform.storage.set('z_history_men_check_data', previous)
      // The seeded values must reach the database before statements are refused, or the refusal
      // would hit the seeding instead of the save.
      await platform.storage.flush()
      const { page, exam, life } = open()
      fill(exam, { barcodeNum: 'T7', certNumId: CERT })
      // A change in one section as well as the header, to show that a failed save resets neither.
      life.seletSmoking('2')
      platform.refusals.refuse(statement, { message: 'disk I/O error' })
      // Awaited without moving the fake clock: a failed save ends at once and skips the 800 ms
      // wait.
      await page.save()
      platform.refusals.clear()
      expect(platform.ui.toasts()).toEqual(['保存失败：disk I/O error'])
      expect(platform.storage.get('pushDatas')).toBe(earlier)
      expect(platform.storage.get('z_history_men_check_data')).toBe(previous)
      expect([exam.barcodeNum, life.state.part.lifeSmoke.smokingInfoStatus]).toEqual(['T7', '2'])
      // The same save goes through once the fault is gone.
      const saving = page.save()
      // The successful save stays pending until its timer fires, so awaiting it before advancing
      // the clock would hang.
      await vi.advanceTimersByTimeAsync(800)
      await saving
      expect(platform.ui.lastToast()).toBe('保存成功')
      expect(stored(platform).map((r) => r.barcodeNum)).toEqual(['OLD', 'T7'])
      // The previous exam is dropped only together with a successful save, so that it cannot carry
      // over to the next resident.
      expect(platform.storage.get('z_history_men_check_data')).toBe('')
    },
  )

  it('a new exam is saved before the page starts over on a fresh page 800 ms later', async () => {
    vi.useFakeTimers()
    const router = asAppRouter(platform.router)
    await router.reLaunch({ url: '/pages/demo/lao/index' })
    platform.storage.set('z_history_men_check_data', JSON.stringify({ certNumId: CERT }))
    const events: string[] = []
    // The event carries a JSON list as text; the second entry's address is the one under test.
    platform.events.on('activeMenuList', (v) => events.push(JSON.parse(v)[1].url))
    const { page, exam } = open()
    fill(exam, { barcodeNum: 'T4', certNumId: CERT })
    // Left pending on purpose, so the test can look at the state between the database write and
    // the restart.
    const saving = page.save()
    await platform.storage.flush()
    expect(stored(platform)).toHaveLength(1)
    // The record is already stored, yet success is announced only once the wait is over.
    expect(platform.ui.toasts()).toEqual([])
    // A second tap while the page waits to start over saves nothing again.
    expect(await page.save()).toBeUndefined()
    await vi.advanceTimersByTimeAsync(800)
    await saving
    expect(platform.ui.lastToast()).toBe('保存成功')
    expect(events).toEqual(['/pages/demo/tijian/tjList'])
    expect(platform.storage.get('z_history_men_check_data')).toBe('')
    expect(router.getCurrentPages().map((p) => p.route)).toEqual(['pages/demo/lao/index'])
  })

  it('a page opened over the entry before it starts over stays; the entry starts over when back on top', async () => {
    vi.useFakeTimers()
    const router = asAppRouter(platform.router)
    await router.reLaunch({ url: '/pages/demo/lao/index' })
    // Holds the page object itself, hiding the outer `entry` inside this test. Routes cannot tell
    // a kept page from a restarted one, because both have the same path.
    const [entry] = router.getCurrentPages()
    const { page, exam } = open()
    fill(exam, { barcodeNum: 'T5', certNumId: CERT })
    const saving = page.save()
    await platform.storage.flush()
    await router.navigateTo({ url: '/pages/demo/tijian/tjList' })
    // The test passes on hide and show by hand; the page relies on them to know whether it is on
    // top.
    page.onHide()
    await vi.advanceTimersByTimeAsync(800)
    await saving
    const routes = () => router.getCurrentPages().map((p) => p.route)
    // The 800 ms ran out while the list covered the entry. Relaunching then would have closed the
    // page the user was looking at.
    expect(routes()).toEqual(['pages/demo/lao/index', 'pages/demo/tijian/tjList'])
    await router.navigateBack()
    expect(router.getCurrentPages()[0]).toBe(entry)
    page.onShow()
    // Advancing by zero lets the postponed restart and its promises run without adding any time.
    await vi.advanceTimersByTimeAsync(0)
    expect(routes()).toEqual(['pages/demo/lao/index'])
    // Same route but a different object: the entry really was rebuilt.
    expect(router.getCurrentPages()[0]).not.toBe(entry)
    expect(stored(platform).map((r) => r.barcodeNum)).toEqual(['T5'])
  })

  it('an edited exam loads its record, keeps its first values and opens the list after saving', async () => {
    vi.useFakeTimers()
    const router = asAppRouter(platform.router)
    await router.reLaunch({ url: '/pages/demo/tijian/tjList' })
    // The slash and the space in the exam number must survive as they are, because the record is
    // found by its exact number.
    platform.storage.set(
      'pushDatas',
      JSON.stringify([
        {
          barcodeNum: '7/8 A',
          certNumId: CERT,
          residentName: '钱',
          sex: '2',
          age: '70',
          examDate: '2026-03-01 12:00:00',
          lifeData: { kept: true },
        },
      ]),
    )
    const flags: string[] = []
    platform.events.on('activeMenuFlag', (v) => flags.push(v))
    const { page, exam } = open({ barcodeNum: '7/8 A' })
    expect(exam).toMatchObject({ barcodeNum: '7/8 A', residentName: '钱', sex: '2', age: '70' })
    await page.save()
    // Unlike a new exam, an edit resolves and reports success before the 800 ms pass; only the
    // navigation waits.
    expect(platform.ui.lastToast()).toBe('保存成功')
    expect(flags).toEqual(['2'])
    const [record] = stored(platform)
    // Stored parts are loaded and written back unchanged, while `comData`, absent from the seeded
    // record, is added from the section's defaults.
    expect(record.lifeData).toEqual({ kept: true })
    expect(record.comData.comCheck).toBeDefined()
    await vi.advanceTimersByTimeAsync(800)
    // The list is opened on top of the current page rather than relaunched, so the stack holds two
    // entries.
    expect(router.getCurrentPages().map((p) => p.route)).toEqual([
      'pages/demo/tijian/tjList',
      'pages/demo/tijian/tjList',
    ])
  })

  it('an unknown exam number opens an empty edit page that saves a typed number as a new record', async () => {
    const { page, exam } = open({ barcodeNum: 'NONE' })
    // The page stays in edit mode, but the unknown number is not taken over into the field.
    expect([page.state.isEdit, exam.barcodeNum]).toEqual([true, ''])
    fill(exam, { barcodeNum: 'T5', certNumId: CERT })
    await page.save()
    expect(stored(platform).map((r) => r.barcodeNum)).toEqual(['T5'])
  })
})

describe('previous-exam lookup', () => {
  it('asks for the identity and exam number first', async () => {
    const { page, exam } = open()
    // Identity is checked before exam number: with both empty, only the first prompt appears.
    await page.lookupPrevious()
    fill(exam, { certNumId: CERT })
    await page.lookupPrevious()
    expect(platform.ui.toasts()).toEqual(['请输入身份证号', '请输入体检编号'])
  })

  it('takes the newest other exam, dates it cannot read last, and copies name, sex and age', async () => {
    // B3 has to win. NOW is newer but is the exam being entered, and B2's unreadable date ranks
    // behind every readable one. B3 also carries a time, so both date forms must compare.
    await addHistory([
      ['B1', '2024-05-01', { certNumId: CERT, residentName: '旧一', sex: '1', age: 70 }],
      ['B2', 'not a date', { certNumId: CERT, residentName: '无日期' }],
      ['B3', '2025-05-01 08:00:00', { certNumId: CERT, residentName: '旧三', sex: '2', age: 71 }],
      ['NOW', '2026-01-01', { certNumId: CERT, residentName: '本次' }],
    ])
    const { page, exam } = open()
    fill(exam, { barcodeNum: 'NOW', certNumId: CERT, residentName: '手输' })
    await page.lookupPrevious()
    // The found name replaces the typed one, and the numeric age 71 becomes text like the other
    // header values.
    expect(exam).toMatchObject({ residentName: '旧三', sex: '2', age: '71' })
    expect(exam.demo).toBeTypeOf('number')
    expect(JSON.parse(platform.storage.get('z_history_men_check_data') as string).residentName).toBe('旧三')
  })

  it('a save tapped while the lookup still reads stores what the lookup found', async () => {
    await addHistory([['B1', '2024-05-01', { certNumId: CERT, residentName: '旧一', sex: '2', age: 71 }]])
    const { page, exam } = open()
    fill(exam, { barcodeNum: 'NOW', certNumId: CERT })
    // Not awaited, so the save starts while the query is still running. It must wait for the
    // result, or the record would be stored without name, sex and age.
    void page.lookupPrevious()
    await page.save()
    expect(stored(platform)[0]).toMatchObject({ residentName: '旧一', sex: '2', age: '71' })
  })

  it('finding nothing after an earlier find leaves no previous exam behind', async () => {
    // Stands for the result of an earlier lookup, which must not be carried into an exam that has
    // no previous one.
    platform.storage.set('z_history_men_check_data', JSON.stringify({ certNumId: CERT }))
    const { page, exam } = open()
    fill(exam, { barcodeNum: 'X', certNumId: CERT })
    await page.lookupPrevious()
    expect(platform.ui.lastToast()).toBe('没有数据哦～')
    expect(platform.storage.get('z_history_men_check_data')).toBe('')
  })

  it('an earlier exam whose data is not JSON changes nothing and says so', async () => {
    // Stored as raw text, since `addHistory` does not encode strings.
    await addHistory([['B1', '2024-05-01', '{broken']])
    platform.storage.set('z_history_men_check_data', JSON.stringify({ certNumId: 'KEEP' }))
    const { page, exam } = open()
    fill(exam, { barcodeNum: 'X', certNumId: CERT, residentName: '手输' })
    await page.lookupPrevious()
    expect(platform.ui.lastToast()).toBe('上次体检数据无法读取')
    expect(exam.residentName).toBe('手输')
    // Finding nothing clears the earlier result, but failing to read what was found keeps it: the
    // lookup gave no answer.
    expect(JSON.parse(platform.storage.get('z_history_men_check_data') as string).certNumId).toBe('KEEP')
  })
})

describe('exam-sheet scanning on the entry page', () => {
  // The sheets' QR text uses single quotes where JSON needs double ones, e.g. {'tjbh':'Q1'}. The
  // swap is blind, so the field values must contain no quotes.
  const qr = (fields: Record<string, unknown>) => JSON.stringify(fields).replace(/"/g, "'")

  // A QR code applies as a whole or not at all. With the name '%%%' even the valid number '1' is
  // dropped and 'OLD' stays. Numbers become text, so 9001 is expected as '9001'.
  it.each([
    [
      'a QR code fills the identity as text and looks up',
      { scanType: 'QRCODE', result: qr({ tjbh: 9001, name: b64('孙七'), sfzh: CERT, age: 76, sex: 1 }) },
      { barcodeNum: '9001', residentName: '孙七', certNumId: CERT, age: '76', sex: '1' },
    ],
    [
      'a CODE128 code changes the exam number only',
      { scanType: 'CODE128', result: 'C-77' },
      { barcodeNum: 'C-77', residentName: '原名', certNumId: 'ORIG' },
    ],
    [
      'a QR name that is not Base64 changes nothing',
      { scanType: 'QRCODE', result: qr({ tjbh: '1', name: '%%%', sfzh: CERT }) },
      { barcodeNum: 'OLD', residentName: '原名', certNumId: 'ORIG' },
    ],
    [
      'a QR text that is no JSON changes nothing',
      { scanType: 'QRCODE', result: "{'tjbh': alert(1)}" },
      { barcodeNum: 'OLD', residentName: '原名', certNumId: 'ORIG' },
    ],
    [
      'another code type changes nothing',
      { scanType: 'EAN13', result: '123' },
      { barcodeNum: 'OLD', residentName: '原名', certNumId: 'ORIG' },
    ],
  ])('%s', async (_name, answer, expected) => {
    const { page, exam } = open()
    // Starting values that no scan result contains make an untouched field recognisable.
    fill(exam, { barcodeNum: 'OLD', residentName: '原名', certNumId: 'ORIG' })
    platform.simulator.scanner.queue(answer)
    await page.scan()
    expect(exam).toMatchObject(expected)
  })

  it('passes the sheet options to the scanner and looks the resident up after a QR code', async () => {
    const { page } = open()
    platform.simulator.scanner.queue({
      scanType: 'QRCODE',
      result: qr({ tjbh: 'Q1', name: b64('周'), sfzh: CERT }),
    })
    await page.scan()
    // No history is seeded, so this message can only come from the lookup and proves that the QR
    // code started one.
    expect(platform.ui.lastToast()).toBe('没有数据哦～')
    expect((platform.simulator.scanner as ScannerSimulatorControls).calls[0]).toMatchObject({
      scanType: ['QRCODE', 'CODE128'],
      scanMode: 'default',
    })
  })
})

it('holds every check-up path in the test user', () => {
  // The set removes duplicates, so a path listed twice would lower the count and fail here.
  expect(new Set(ALL_PATHS).size).toBe(36)
})
