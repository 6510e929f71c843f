// @vitest-environment node
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { withListFields } from '@/common/examList'
import {
  examListFields,
  examScreenEvents,
  examScreenProps,
  useExamListView,
} from '@/pages/demo/tijian/examListPage'

/**
 * Entry i gets the number B0, B1 and so on, which lets results be read as positions. Every
 * examination is at noon, so a filter that ignored the time of day incorrectly would lose entries
 * on the boundary days.
 */
function viewOf(days: string[]) {
  const state = reactive(examListFields())
  const view = useExamListView(state)
  view.showAll(
    days.map((day, i) => withListFields({ barcodeNum: `B${i}`, examDate: `${day} 12:00:00` }, 'examDate')),
  )
  return { state, view }
}

describe('exam list date range', () => {
  // A first day alone means just that day. A last day alone does not filter at all: B2 and B3 lie
  // after 2026-03-02 and are still kept.
  it.each([
    ['both days', ['2026-03-02', '2026-03-03'], ['B1', 'B2']],
    ['the first day only', ['2026-03-02', ''], ['B1']],
    ['the last day only', ['', '2026-03-02'], ['B0', 'B1', 'B2', 'B3']],
    ['no days', [], ['B0', 'B1', 'B2', 'B3']],
  ])('%s', (_name, daterange, kept) => {
    const { state, view } = viewOf(['2026-03-01', '2026-03-02', '2026-03-03', '2026-03-04'])
    state.formData.daterange = daterange
    view.searchBtn()
    expect(state.listData.map((e) => e.barcodeNum)).toEqual(kept)
  })
})

describe('exam list on the list screen', () => {
  // The screen reports positions; the ticks live on the entries and follow an exam number across
  // the page, so one tapped row ticks its namesakes and a tap never undoes another's tick.
  it('turns each tap into the tick of its entries and shows the ticked positions', () => {
    const { state, view } = viewOf(['2026-03-01', '2026-03-02', '2026-03-03'])
    // Entries 0 and 2 now share the number B0; the list is shown again so that it takes up the
    // change.
    state.listDataBf[2].barcodeNum = 'B0'
    view.showAll(state.listDataBf)
    const events = examScreenEvents(state, {
      ...view,
      batchUpload: () => {},
      cannelBtn: () => {},
      submitUpBtn: () => {},
    })
    const ticked = () => examScreenProps(state, false).ticked
    // Each pair holds the reported positions and those shown afterwards. From all ticked, a report
    // of [1, 2] means that 0 was untapped, which clears its namesake 2 as well and leaves [1].
    const steps: [number[], number[]][] = [
      [[0], [0, 2]],
      [
        [0, 1, 2],
        [0, 1, 2],
      ],
      [[1, 2], [1]],
      [[], []],
      [[1], [1]],
      [
        [0, 1],
        [0, 1, 2],
      ],
    ]
    for (const [reported, shown] of steps) {
      events.select(reported)
      // valueAll may be true only when all three entries are ticked.
      expect([ticked(), state.valueAll]).toEqual([shown, shown.length === 3])
    }
    expect(state.listDataBf.map((e) => e.checked)).toEqual([true, true, true])
  })
})
