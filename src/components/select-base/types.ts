/** Props shared by every member of the combo-box family. */
export interface ComboBoxProps {
  label?: string
  labelWidth?: string
  border?: boolean
  placeholder?: string
  emptyTips?: string
}

/** A member's own props as the shared body reads them: the shared ones and the bound text. */
export type BoundProps = ComboBoxProps & { modelValue?: string | number | null }

/** The props of a box that holds text over the entries the page hands over. */
export type TextBoxProps<T> = ComboBoxProps & { candidates?: T[]; modelValue?: string | null }

/** The one event of a box that holds text. */
export interface TextBoxEvents {
  'update:modelValue': [text: string]
}
