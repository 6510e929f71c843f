// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bmiOf, useChangPage } from '@/pages/demo/tijian/chang.logic'
import {
  ANSWER_DELAY,
  sexText,
  sightText,
  useChangListPage,
  type RoutineRow,
} from '@/pages/demo/tijian/changList.logic'
import { urineReading } from '@/platform/bluetooth'
import type { TestPlatform } from '@/platform/testing'
import { openRoute, signedInApp } from './setup'

let platform: TestPlatform
beforeEach(async () => {
  platform = await signedInApp()
})
// The list tests switch to fake timers and do not switch back themselves; without this the next
// test's setup would run on a stopped clock.
afterEach(() => vi.useRealTimers())

/**
 * No settling is needed here, because onLoad has filled the state from storage by the time it
 * returns.
 */
async function openChang() {
  await openRoute(platform, 'pages/demo/tijian/chang')
  const page = useChangPage()
  page.onLoad()
  return page
}

describe('routine exam: readings and BMI', () => {
  // BMI is weight in kilograms over height in metres squared: 80 / (1.83 × 1.83) = 23.89. A real
  // result is text with two decimals, while missing, zero or non-numeric input gives the number 0,
  // which also avoids a division by zero.
  it.each([
    ['183', '80', '23.89'],
    ['170', '65', '22.49'],
    ['170', '', 0],
    ['', '65', 0],
    ['0', '65', 0],
    ['abc', '65', 0],
  ])('height %j and weight %j give BMI %j', (h, w, bmi) => {
    expect(bmiOf(h, w)).toBe(bmi)
  })

  it('opens with what is stored, or empty; BMI 0 without height and weight', async () => {
    let page = await openChang()
    expect([page.state.bodyData, page.state.tempData, page.BMIData.value]).toEqual([
      { high: '', weight: '' },
      { value: '' },
      0,
    ])
    // Closes the first page so that its listeners do not run next to those of the page opened
    // below.
    page.onUnload()
    // Stored before the page opens, because loading is when it is read. The numbers 183 and 80
    // appear as text in the form.
    platform.storage.set('SH-Data', { high: 183, weight: 80 })
    platform.storage.set('Bioland-BGM-Data', { value: '5.6' })
    page = await openChang()
    expect([page.state.bodyData, page.state.sugarData.value, page.BMIData.value]).toEqual([
      { high: '183', weight: '80' },
      '5.6',
      '23.89',
    ])
  })

  it('each reading replaces its set, is stored under its key and announced (glucose silently)', async () => {
    const page = await openChang()
    // The glucose key is listened to as well, so its absence from the final list shows that it is
    // stored silently.
    const announced: unknown[] = []
    for (const key of ['Bioland-IT-Data', 'SH-Data', 'Bioland-BPM-Data', 'Bioland-BGM-Data'])
      platform.events.on(key, (p: unknown) => announced.push([key, p]))
    page.state.bodyData.high = '160'
    page.state.bodyData.weight = '50'
    // Typed values count like measured ones: 50 / (1.6 × 1.6) = 19.53.
    expect(page.BMIData.value).toBe('19.53')
    const emit = (data: object) => platform.simulator.bluetooth.emit('getBleValue', { data })
    emit({ devType: 'Bioland-BPM', highPressure: 130, lowPressure: 85, heart: 70 })
    // This report has no weight. The whole set is replaced, so the typed 50 disappears and the BMI
    // falls to 0; merging would pair a new height with an old weight.
    emit({ devType: 'SH', high: '175' })
    emit({ devType: 'Bioland-BGM', value: '6.1' })
    emit({ devType: 'Bioland-IT', value: '36.6' })
    // A urine reading travels through the same event and must leave this page and its keys
    // untouched.
    platform.simulator.bluetooth.emit('getBleValue', urineReading({ PRO: '+1' }))
    expect(page.state.pressureData).toEqual({ highPressure: '130', lowPressure: '85', heart: '70' })
    expect([page.state.bodyData, page.BMIData.value]).toEqual([{ high: '175', weight: '' }, 0])
    // Storage keeps the numbers as the device sent them, while the form state holds the same
    // values as text.
    expect(platform.storage.get('Bioland-BPM-Data')).toEqual({
      highPressure: 130,
      lowPressure: 85,
      heart: 70,
    })
    expect(platform.storage.get('SH-Data')).toEqual({ high: '175', weight: '' })
    expect(platform.storage.get('Bioland-BGM-Data')).toEqual({ value: '6.1' })
    expect(announced.map((a) => (a as unknown[])[0])).toEqual([
      'Bioland-BPM-Data',
      'SH-Data',
      'Bioland-IT-Data',
    ])
  })

  it('typed waist and right-arm values are kept by no key; listeners end with the page', async () => {
    const page = await openChang()
    Object.assign(page.state, { waistline: '80', rightHigh: '120', rightLow: '80' })
    page.onUnload()
    platform.simulator.bluetooth.emit('getBleValue', { data: { devType: 'Bioland-IT', value: '37' } })
    // After closing, a reading neither changes the page nor gets stored.
    expect([page.state.tempData.value, platform.storage.get('Bioland-IT-Data')]).toEqual(['', ''])
    expect(page.state.waistline).toBe('80')
  })

  it("the cards' boxes read and write where the page keeps each value", async () => {
    const page = await openChang()
    platform.simulator.bluetooth.emit('getBleValue', { data: { devType: 'SH', high: '170', weight: '65' } })
    // measured is a second way into the same state: writing leftHigh changes
    // pressureData.highPressure and sugar changes sugarData.value, while rightLow goes to a plain
    // field. No value is held twice, so the cards and the BMI cannot drift apart.
    Object.assign(page.measured, { leftHigh: '125', rightLow: '82', sugar: '5.6', waistline: '79' })
    expect([page.measured.height, page.measured.weight, page.measured.temperature]).toEqual(['170', '65', ''])
    expect([page.state.pressureData.highPressure, page.state.rightLow, page.state.sugarData.value]).toEqual([
      '125',
      '82',
      '5.6',
    ])
    expect(page.state.waistline).toBe('79')
    // Ten boxes exist in total; adding or removing one means changing this number too.
    expect(Object.keys(page.measured)).toHaveLength(10)
  })
})

describe('routine-exam list: placeholder source', () => {
  // Odd indexes get names with 'a', even ones with 'b'. Of 25 rows, indexes 1, 3 and so on up to
  // 23 make twelve names with 'a', the total that the search expects.
  const rows = (n: number): RoutineRow[] =>
    Array.from({ length: n }, (_, i) => ({ name: i % 2 ? 'a' + i : 'b' + i, number: String(i + 1) }))

  it('pages 25 rows ten at a time after 500 ms; the last page asked for wins', async () => {
    // Fake timers must be on before the page loads, or its delay would be scheduled on the real
    // clock and advancing the time would not reach it.
    vi.useFakeTimers()
    const page = useChangListPage(rows(25))
    page.onLoad()
    expect([page.state.loading, page.state.tableData]).toEqual([true, []])
    await vi.advanceTimersByTimeAsync(ANSWER_DELAY)
    expect([page.state.loading, page.state.total, page.state.tableData.map((r) => r.number)]).toEqual([
      false,
      25,
      ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'],
    ])
    // Both requests are waiting when the clock moves on. The answer for page 2 must not end up
    // over page 3, which holds the remaining rows 21 to 25.
    page.change({ current: 2 })
    page.change({ current: 3 })
    await vi.advanceTimersByTimeAsync(ANSWER_DELAY)
    expect([page.state.pageCurrent, page.state.tableData.map((r) => r.number)]).toEqual([
      3,
      ['21', '22', '23', '24', '25'],
    ])
    page.state.searchVal = 'a'
    page.search()
    await vi.advanceTimersByTimeAsync(ANSWER_DELAY)
    // All twelve matches are shown together: a search result is not cut to ten rows.
    expect([page.state.total, page.state.tableData.length]).toEqual([12, 12])
  })

  it('an empty source counts 0; ticks, dates and the popup buttons change no row', async () => {
    vi.useFakeTimers()
    const page = useChangListPage([])
    page.onLoad()
    await vi.advanceTimersByTimeAsync(ANSWER_DELAY)
    expect([page.state.total, page.state.tableData]).toEqual([0, []])
    const full = useChangListPage()
    full.onLoad()
    await vi.advanceTimersByTimeAsync(ANSWER_DELAY)
    // Kept as a string, so a later change to the row objects cannot alter the copy it is compared
    // with.
    const before = JSON.stringify(full.state.tableData)
    full.selectionChange({ detail: { index: [0] } })
    full.changeDate(['2024-01-01', '2024-01-02'])
    full.handleEdit()
    full.state.edit.name = '张'
    full.btnSubmit(2)
    // Opening the popup again shows that '张' is still there, so neither btnSubmit(2) nor reopening
    // clears the form.
    full.handleEdit()
    expect([full.state.selectedIndexs, full.state.editShow, full.state.edit.name]).toEqual([[0], true, '张'])
    full.btnSubmit(1)
    expect([JSON.stringify(full.state.tableData), full.state.editShow]).toEqual([before, false])
  })

  // The type of sex matters: the number 1 gives '女', the text '1' does not. In the test titles %j
  // prints each row as JSON, which keeps those two cases distinguishable. A missing sight counts
  // as not uploaded.
  it.each([
    [{ sex: 1 }, '女', '未上传'],
    [{ sex: '1' }, '男', '未上传'],
    [{ sex: '女', sight: true }, '男', '已上传'],
    [{}, '男', '未上传'],
  ])('row %j shows %s and %s', (row, sex, sight) => {
    expect([sexText(row), sightText(row)]).toEqual([sex, sight])
  })
})
