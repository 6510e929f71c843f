// The ticks of a list table: which rows are ticked, whether all are, and ticking one or all,
// reported to the page the way the table reports them (positions in row order).
import { computed } from 'vue'

interface TickState {
  readonly selectedIndexs: readonly number[]
  readonly listData: readonly unknown[]
}

type SelectionChange = (event: { detail: { index: number[] } }) => unknown

export function useRowTicks(state: TickState, selectionChange: SelectionChange) {
  const ticked = computed(() => new Set(state.selectedIndexs))
  const allTicked = computed(
    () => state.listData.length > 0 && state.selectedIndexs.length === state.listData.length,
  )
  function tick(index: number, on: boolean) {
    const next = new Set(state.selectedIndexs)
    if (on) next.add(index)
    else next.delete(index)
    selectionChange({ detail: { index: [...next].sort((a, b) => a - b) } })
  }
  function tickAll(on: boolean) {
    selectionChange({ detail: { index: on ? state.listData.map((_, i) => i) : [] } })
  }
  return { ticked, allTicked, tick, tickAll }
}
