import type { Choice } from '../state'

/** A line of ticks and the free-text line of its "other" code. */
export interface CheckLine {
  label: string
  options: Choice[]
  /** The tick line's `data-test` name. */
  test: string
  codes: string[]
  onChange: (value: string | string[]) => void
  /** The code that asks for a description, the field it is written to, and that line's label. */
  other: string
  otherField: string
  otherLabel: string
}
