// The stored TCM records: the key-value list `chineseMedicineList`, one entry per exam number.
import { noDraft, storeEndingDraft, type SaveDraft } from '@/components/form-kit/draft'
import { entriesOf, examNumber, isEntry, readExamList, type ExamEntry } from '@/common/examList'
import { formatDate } from '@/common/utils/common'
import { copyJson, mainConstitution, type OldMenTcm } from './scoring'

export const TCM_LIST = 'chineseMedicineList'
export const WAITING = '未上传'

/** The stored records, or null when the stored list cannot be read. */
export function readTcmRecords(): ExamEntry[] | null {
  const list = readExamList(TCM_LIST)
  return list && entriesOf(list)
}

/** The stored record of an exam number, the last one if several; null when none. */
export function findTcmRecord(barcodeNum: string): ExamEntry | null {
  const records = readTcmRecords() ?? []
  return records.filter((r) => examNumber(r) === barcodeNum).at(-1) ?? null
}

/**
 * Stores the record at the end of the list in place of every entry of its exam number, with
 * its upload state reset and its main constitution fixed. False when the stored list cannot be
 * read (nothing is written then); resolves once the list is in the database, and a failed write
 * rejects. The record passed in gets the same changes.
 */
export async function storeTcmRecord(
  record: OldMenTcm,
  now = new Date(),
  draft: SaveDraft = noDraft,
): Promise<boolean> {
  const stored = readExamList(TCM_LIST)
  if (!stored) return false
  const barcodeNum = examNumber(record)
  if (record.assesTime === '' || record.assesTime === undefined || record.assesTime === null)
    record.assesTime = formatDate(now, 'YYYY-mm-dd') + ' 12:00:00'
  record.reason = ''
  record.statusName = WAITING
  record.bodyType = mainConstitution(record.healthineseMedicineResultList)
  const kept = stored.filter((entry) => !(isEntry(entry) && examNumber(entry) === barcodeNum))
  await storeEndingDraft(draft, { [TCM_LIST]: JSON.stringify([...kept, copyJson(record)]) })
  return true
}
