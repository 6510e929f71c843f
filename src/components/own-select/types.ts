/** A drug library entry; the medication lines copy these fields from a chosen one. */
export interface DrugEntry {
  drugName: string
  useage?: string
  dosage?: string
  time?: string
  unit?: string
  medicTimeUnit?: string
  [field: string]: unknown
}

/** A chosen drug, told which medication line it was chosen for. */
export type PickedDrug = DrugEntry & { rowIndex: number }
