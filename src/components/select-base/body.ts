// How the members of the combo-box family bind the shared body: each hands over the shared props as
// given and its bound text, says how its entries read, and which of its own events the body's carry.
import type { BoundProps } from './types'
import { deepCopy, firstExact } from './utils'

/** What a member decides for itself: its entries, how they read and match, and its listeners. */
export interface BodyOptions<T> {
  candidates: readonly T[]
  itemText: (entry: T) => string
  detailText?: (entry: T) => string
  matches?: (entry: T, text: string) => boolean
  narrowOnOpen?: boolean
  closable?: boolean
  readonly?: boolean
  onTyped?: (text: string) => void
  onPick?: (entry: T, text: string) => void
  onLeave?: (text: string) => void
  onConfirm?: () => void
}

export type Body<T> = BoundProps & BodyOptions<T>

/** The shared props pass unchanged; what is not given keeps the body's default. */
export function comboBody<T>(props: BoundProps, options: BodyOptions<T>): Body<T> {
  const { label, labelWidth, border, placeholder, emptyTips, modelValue } = props
  return { label, labelWidth, border, placeholder, emptyTips, modelValue, ...options }
}

type TextEmit = (event: 'update:modelValue', text: string) => void

/**
 * A box that holds text over a short fixed list: typing and a choice alike set the bound text to what
 * the box shows, and a box holding a choice still offers every entry until something is typed. `own`
 * changes any of that.
 */
export function textBody<T>(
  props: BoundProps & { candidates: readonly T[] },
  emit: TextEmit,
  itemText: (entry: T) => string,
  own: Partial<BodyOptions<T>> = {},
): Body<T> {
  const bind = (text: string) => emit('update:modelValue', text)
  return comboBody(props, {
    candidates: props.candidates,
    itemText,
    narrowOnOpen: false,
    onTyped: bind,
    onPick: (_, text) => bind(text),
    ...own,
  })
}

interface EntryEmit<T> {
  (event: 'input', value: string | T): void
  (event: 'update:modelValue', text: string): void
  (event: 'confirm'): void
}

/** A resident picker's own choices; `blur` hears of the leaving, `typed` of the text before the events go out. */
export type EntryOptions<T> = Omit<BodyOptions<T>, `on${string}`> & {
  typed?: (text: string) => void
  blur?: (exact: T | undefined) => void
}

/**
 * A resident picker: typing reports the text as `input` and then as the bound text, a choice the entry
 * as `input`, the enter key `confirm`; leaving the box tells `blur` of a copy of the first entry whose
 * text is exactly the box's, or of nothing, so a page can tell a known resident from a new name.
 */
export function entryBody<T>(props: BoundProps, emit: EntryEmit<T>, options: EntryOptions<T>): Body<T> {
  const { typed, blur, ...own } = options
  return comboBody(props, {
    ...own,
    onTyped: (text) => {
      typed?.(text)
      emit('input', text)
      emit('update:modelValue', text)
    },
    onPick: (entry) => emit('input', entry),
    onLeave:
      blur &&
      ((text) => {
        const match = firstExact(own.candidates, own.itemText, text)
        blur(match === undefined ? undefined : deepCopy(match))
      }),
    onConfirm: () => emit('confirm'),
  })
}
