// The marks a failed save leaves under each field: its own message, tied to the field for a screen
// reader, the first brought into view. A mark goes once its field is touched again.
import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'
import { shortToast } from '@/common/helpers'

export interface FieldMark {
  field: string
  message: string
  /** False when the field holds a value its rules refuse, rather than none. */
  missing?: boolean
}

/** A form whose screen draws the marks of its last refused save. */
export interface MarkedForm {
  fieldMarks: readonly FieldMark[]
}

/** The one short toast of a save that a form's rules refuse: the failing fields counted. */
export function marksToast(marks: readonly FieldMark[]): string {
  const left = marks.length
  return marks.every((m) => m.missing !== false) ? `还有 ${left} 项未填写` : `还有 ${left} 项未填写或有误`
}

/**
 * A save checked against the form's rules: each failing field marked and the fields counted in one
 * short toast. A save that passes takes the old marks away. True when the save may go on.
 */
export function passesRules(form: MarkedForm, failures: readonly FieldMark[]): boolean {
  form.fieldMarks = failures
  if (failures.length) shortToast(marksToast(failures))
  return failures.length === 0
}

/**
 * A save's check of the one field it needs first: when it fails, the field is marked with the
 * message, which is also said as it always was (`say`). True when the save may go on.
 */
export function passesField(
  form: MarkedForm,
  ok: boolean,
  field: string,
  message: string,
  say: (message: string) => void = shortToast,
): boolean {
  form.fieldMarks = ok ? [] : [{ field, message }]
  if (!ok) say(message)
  return ok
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
        : row.querySelectorAll('input, textarea, [role="radiogroup"], [role="group"], [aria-haspopup]')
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
