// The identity fields every exam record starts with, on the check-up entry page and at the
// stations alike: what the exam sheet fills and what a record is found and saved by.

export interface ExamIdentity {
  barcodeNum: string
  certNumId: string
  residentName: string
  examDate: string
  sex: string
  age: string
}

/** An exam record's identity fields, all empty. */
export const blankIdentity = (): ExamIdentity => ({
  barcodeNum: '',
  certNumId: '',
  residentName: '',
  examDate: '',
  sex: '',
  age: '',
})
