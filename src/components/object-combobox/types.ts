/** An entry of a list filter, shown and bound by its title. */
export interface TitledOption {
  title: string
  id: string | number
  [field: string]: unknown
}
