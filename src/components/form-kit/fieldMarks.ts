// The marks a failed save leaves under each field: its own message, tied to the field for a screen
// reader, the first brought into view. A mark goes once its field is touched again.
import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'

export interface FieldMark {
  field: string
  message: string
}

const MARK = 'field-mark'

/** The element a field's hook names, and the form line it stands on (a line may hold two boxes). */
function placeOf(root: HTMLElement, hook: string): { el: HTMLElement; row: HTMLElement } | null {
  const el = root.querySelector<HTMLElement>(`[data-test="${CSS.escape(hook)}"]`)
  return el ? { el, row: el.closest<HTMLElement>('.van-cell') ?? el } : null
}

function clear(row: HTMLElement): void {
  row.querySelector(`:scope > .${MARK}, :scope .van-cell__value > .${MARK}`)?.remove()
  row.removeAttribute('data-marked')
  for (const input of row.querySelectorAll('[aria-invalid]')) {
    input.removeAttribute('aria-invalid')
    input.removeAttribute('aria-describedby')
  }
}

/**
 * Draws `marks()` under their fields inside `root` whenever the list changes, and brings the first
 * into view. A field's hook is `f-<field>` unless `hookOf` names another.
 */
export function useFieldMarks(
  root: Ref<HTMLElement | null>,
  marks: () => readonly FieldMark[],
  hookOf: (field: string) => string = (field) => `f-${field}`,
): void {
  let drawn: HTMLElement[] = []
  let serial = 0
  const touched = (event: Event) => {
    const row = event.currentTarget as HTMLElement
    clear(row)
  }
  function undraw() {
    for (const row of drawn) {
      clear(row)
      for (const type of ['input', 'change', 'click']) row.removeEventListener(type, touched)
    }
    drawn = []
  }
  async function draw(list: readonly FieldMark[]) {
    await nextTick()
    undraw()
    const el = root.value
    if (!el) return
    const marksOf = new Map<HTMLElement, HTMLElement>()
    for (const { field, message } of list) {
      const place = placeOf(el, hookOf(field))
      if (!place) continue
      const { row } = place
      let mark = marksOf.get(row)
      if (!mark) {
        mark = document.createElement('div')
        mark.className = MARK
        mark.id = `field-mark-${++serial}`
        ;(row.querySelector('.van-cell__value') ?? row).appendChild(mark)
        row.setAttribute('data-marked', 'true')
        for (const type of ['input', 'change', 'click']) row.addEventListener(type, touched)
        marksOf.set(row, mark)
        drawn.push(row)
      }
      // Two boxes of one line that share a message (an actual and a target value) say it once.
      const said = mark.textContent ? mark.textContent.split('；') : []
      if (!said.includes(message)) mark.textContent = [...said, message].join('；')
      mark.dataset.fields = [mark.dataset.fields, field].filter(Boolean).join(' ')
      const boxes = place.el.matches('input, textarea')
        ? [place.el]
        : row.querySelectorAll('input, textarea, [role="radiogroup"], [role="group"]')
      for (const box of boxes) {
        box.setAttribute('aria-invalid', 'true')
        box.setAttribute('aria-describedby', mark.id)
      }
    }
    drawn[0]?.scrollIntoView({ block: 'center' })
  }
  watch(marks, (list) => void draw(list))
  onBeforeUnmount(undraw)
}
