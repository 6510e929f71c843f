/** A resident on offer; any further fields (a whole personal record) travel along untouched. */
export interface ResidentCandidate {
  residentName: string | number
  [field: string]: unknown
}

/** Props shared by every member of the combo-box family. */
export interface ComboBoxProps {
  label?: string
  labelWidth?: string
  border?: boolean
  placeholder?: string
  emptyTips?: string
}
