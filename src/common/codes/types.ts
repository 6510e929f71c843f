/** One choice of a code table: the label shown and the code a record stores. */
export interface CodeOption {
  text: string
  value: string
  /** Present on entries that come from the downloaded dictionary. */
  dictKey?: string
  dictValue?: string
  remark?: string | null
  /** Set by a page on its own copy: greys the option out. */
  disable?: boolean
  /** Set by a page on its own copy: a ticked cell. */
  checked?: boolean
}

/** A placeholder list's single entry has no field at all: the form offers one blank choice. */
export type BlankOption = Partial<CodeOption>

/** The few tables that label their entries with `name` instead of `text`. */
export interface NamedOption {
  name: string
  value: string
  text?: string
}

export interface TabMenu {
  text: string
  /** The menu path that grants the tab. */
  id: string
}

export interface HeaderCell {
  id: number
  title: string
  subtitle: string
  width: string
}

/** One cell of a questionnaire row; `type` names the record field that holds the row's answer. */
export interface QuestionCell extends HeaderCell {
  type: string
  checked?: boolean
  /** When present, stored as the answer text in place of the subtitle. */
  desc1?: string
}

/** One cell of the self-care table: the activity cell (rate "评分") or one of its four options. */
export interface SelfCareCell {
  value: string
  title: string
  rate: number | '评分'
  checked?: boolean
}

/** One group of the downloaded code dictionary, as synchronisation stores it. */
export interface DictionaryGroup {
  code: string
  children?: CodeOption[] | null
}
