import type { Component } from 'vue'
import type { JsonRecord } from '../record'

/** One option of a choice row. */
export interface ChoiceOption {
  text?: string
  value?: string
  disabled?: boolean
}

/** A single-choice line of a section: its field, label, options list (the field's own name where
 * left out) and the free-text field that describes an abnormal finding. */
export interface ChoiceLine {
  field: string
  label?: string
  list?: string
  descr?: string
}

/** What a choice row shows: its options, the stored value, its `data-test` name and label. */
export interface ChoiceRowProps {
  options: readonly ChoiceOption[]
  value: unknown
  test: string
  label?: string
}

/** A card of one code field: its card flag, title, field and code list, whether several codes
 * may stand (ticks) or one (a single choice), its `data-test` name (`card-<field>` where left
 * out), the short fields typed beside the codes and the field of a wide description under them. */
export interface CodeCard {
  flag: string
  title: string
  field: string
  list: string
  several: boolean
  test?: string
  notes?: readonly InputLine[]
  descr?: string
}

/** What code cards read of their section: the card flags, the code lists and what a change of
 * each card's field does (the ticked codes, or the option picked). */
export interface CodeCardSection {
  state: { powerObj: Record<string, boolean> }
  lists: Readonly<Record<string, readonly ChoiceOption[]>>
  changes: Readonly<Record<string, (next: unknown) => void>>
}

/** What a run of typed fields binds: its lines, the group they write, the start of their
 * `data-test` names (as `life` in `life-phyExerTime`) and whether they are shut. */
export interface InputListProps {
  inputs: readonly InputLine[]
  holder: JsonRecord
  prefix: string
  disabled?: boolean
}

/** A typed field of a section: its field, label, unit and how it is typed. */
export interface InputLine {
  field: string
  label?: string
  unit?: string
  numeric?: boolean
  wide?: boolean
  placeholder?: string
}

/** A cell of a line table's line: its field and column head, and how it is filled: typed (with
 * a label before it, or across the cell), as a day, or picked from candidates. */
export interface LineCell extends InputLine {
  head: string
  date?: boolean
  picker?: Component
  candidates?: readonly unknown[]
}

/** A table of lines the user adds and deletes. */
export interface LineTableSpec {
  heads: readonly string[]
  /** The lines with their places in the stored list. */
  lines(): { row: Record<string, unknown>; index: number }[]
  /** Test name of a line (with its place), its delete link and the add button. */
  test: string
  /** The grid columns of a line and the table's least width on a tablet. */
  columns: string
  minWidth: string
  add(): void
  remove(index: number): void
}
