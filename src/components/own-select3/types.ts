/** A coded choice shown by its name; the bound text takes the name. */
export interface NamedOption {
  name: string
  value: string
  [field: string]: unknown
}
