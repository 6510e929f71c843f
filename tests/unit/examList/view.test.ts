// @vitest-environment node
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { withListFields } from '@/common/examList'
import { examListFields, useExamListView } from '@/pages/demo/tijian/examListPage'

function viewOf(days: string[]) {
  const state = reactive(examListFields())
  const view = useExamListView(state)
  view.showAll(
    days.map((day, i) => withListFields({ barcodeNum: `B${i}`, examDate: `${day} 12:00:00` }, 'examDate')),
  )
  return { state, view }
}

describe('exam list date range', () => {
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
