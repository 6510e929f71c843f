import type { ComboBoxProps } from '@/components/select-base/types'

/** A resident on offer; any further fields (a whole personal record) travel along untouched. */
export interface ResidentCandidate {
  residentName: string | number
  [field: string]: unknown
}

/** The props of a picker over the residents the page hands over. */
export type ResidentPickerProps = ComboBoxProps & {
  candidates?: ResidentCandidate[]
  modelValue?: string | number | null
}

/** The events of a picker over the residents the page hands over. */
export interface ResidentPickerEvents {
  /** The typed text, or a deep copy of the chosen resident. */
  input: [value: string | ResidentCandidate]
  'update:modelValue': [text: string]
  /** A copy of the first resident whose name is exactly the box's text; nothing when there is none. */
  blur: [resident: ResidentCandidate | undefined]
  confirm: []
}
