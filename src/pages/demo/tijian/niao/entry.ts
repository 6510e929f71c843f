// What the urine and ECG stations share: one entry per exam number in a key-value list, found
// by the identity fields, filled from the exam sheet and saved by exam number into the list as
// it is stored at that moment, so that what the station list changed meanwhile is kept.
import { clockAllowsSave } from '@/common/clock'
import { noDraft, storeEndingDraft, type SaveDraft } from '@/components/form-kit/draft'
import { entriesOf, examNumber, isEntry, readExamList, type ExamEntry } from '@/common/examList'
import { scanExamSheet } from '@/common/examSheet'
import { errorText, saveFailed, shortToast } from '@/common/helpers'
import { passesField, type MarkedForm } from '@/components/form-kit/fieldMarks'
import type { ExamIdentity } from '../examIdentity'

export interface StationList {
  /** Key-value key of the list. */
  key: string
  /** Field of an entry that holds its record. */
  recordField: string
  /** Shown when the stored list cannot be read. */
  unreadable: string
}

export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

const pad = (n: number) => String(n).padStart(2, '0')

/** Today's local date at noon, the exam date of a new entry. */
export function getNowDate(now = new Date()): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} 12:00:00`
}

/** A record of `blank`'s fields with the values of `stored` as texts, for the form. */
export function recordFrom<T extends object>(blank: T, stored: unknown): T {
  const source = isEntry(stored) ? stored : {}
  const out = { ...blank } as Record<string, unknown>
  for (const field of Object.keys(out)) if (field in source) out[field] = text(source[field])
  return out as T
}

const contains = (value: unknown, part: string) => text(value).includes(part)

/**
 * The record of the first stored entry whose exam number, identity number and name contain the
 * typed ones; undefined when none does; null (said so) when the list cannot be read.
 */
export function findRecord(list: StationList, record: ExamIdentity): unknown | null | undefined {
  const stored = readExamList(list.key)
  if (!stored) {
    shortToast(list.unreadable)
    return null
  }
  const found = entriesOf(stored).find(
    (entry) =>
      contains(entry.barcodeNum, record.barcodeNum) &&
      contains(entry.certNumId, record.certNumId) &&
      contains(entry.residentName, record.residentName),
  )
  return found ? found[list.recordField] : undefined
}

/** Whether a search may run: some identity field is typed (else it says so). */
export function canSearch(record: ExamIdentity): boolean {
  if (record.barcodeNum || record.certNumId || record.residentName) return true
  shortToast('请输入查询信息')
  return false
}

/**
 * The stored record for the typed identity fields as a form record of `blank`'s fields, with what was
 * stored; undefined when no search may run or nothing is found.
 */
export function searchRecord<T extends object>(
  list: StationList,
  record: ExamIdentity,
  blank: () => T,
): { record: T; found: unknown } | undefined {
  if (!canSearch(record)) return undefined
  const found = findRecord(list, record)
  return found ? { record: recordFrom(blank(), found), found } : undefined
}

/** Whether the record has the exam number it is saved under (else it says so, and marks the box). */
export function hasExamNumber(form: MarkedForm, record: ExamIdentity): boolean {
  return passesField(form, Boolean(record.barcodeNum), 'barcodeNum', '请先输入体检人信息')
}

/** Fills the identity fields from a scanned exam sheet; other fields keep their values. */
export async function scanInto(record: ExamIdentity): Promise<void> {
  const sheet = await scanExamSheet()
  if (!sheet) return
  record.barcodeNum = sheet.barcodeNum
  if (sheet.kind !== 'QRCODE') return
  record.residentName = sheet.residentName
  record.certNumId = sheet.certNumId
  record.age = text(sheet.age)
  record.sex = text(sheet.sex)
}

/**
 * Saves the record under its exam number: the first entry of that number takes it (and is
 * "未上传" again), else a new entry goes to the end. Says how it went; null when the stored
 * list cannot be read or the write failed (said so), and then nothing is saved.
 */
export async function saveEntry(
  list: StationList,
  record: ExamIdentity & object,
  draft: SaveDraft = noDraft,
): Promise<'updated' | 'created' | null> {
  if (!(await clockAllowsSave())) return null
  const stored = readExamList(list.key)
  if (!stored) {
    shortToast(list.unreadable + '，未保存')
    return null
  }
  const copy = JSON.parse(JSON.stringify(record)) as ExamEntry
  const index = stored.findIndex((entry) => isEntry(entry) && examNumber(entry) === record.barcodeNum)
  if (index >= 0) {
    const entry = stored[index] as ExamEntry
    stored[index] = { ...entry, [list.recordField]: copy, reason: '', statusName: '未上传' }
  } else {
    stored.push({
      examDate: record.examDate || getNowDate(),
      certNumId: record.certNumId,
      residentName: record.residentName,
      barcodeNum: record.barcodeNum,
      sex: record.sex,
      age: record.age,
      [list.recordField]: copy,
      reason: '',
      statusName: '未上传',
    })
  }
  try {
    await storeEndingDraft(draft, { [list.key]: JSON.stringify(stored) })
    await draft.saved()
  } catch (err) {
    console.error('保存失败', errorText(err))
    shortToast(saveFailed(err))
    return null
  }
  shortToast(index >= 0 ? '修改成功' : '保存成功')
  return index >= 0 ? 'updated' : 'created'
}
