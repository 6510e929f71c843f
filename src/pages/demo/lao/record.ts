// The check-up record in the key-value list `pushDatas`: one entry per exam number, read and
// written whole, each write reading the list afresh so that nothing another page saved in the
// meantime is lost. Also the previous exam the entry page looked up, the organisation's
// carry-over settings and the menu paths that guard cards and upload parts.
import { entriesOf, isEntry, readExamList } from '@/common/examList'
import { readJson } from '@/common/kv'
import type { UnitOfWork } from '@/common/sqlite'
import { formatDate } from '@/common/utils/common'
import { getPlatform } from '@/platform/platform'
import { blankIdentity, type ExamIdentity } from '@/pages/demo/tijian/examIdentity'

export type JsonRecord = Record<string, unknown>

export const PUSH_DATAS = 'pushDatas'
export const PREVIOUS_EXAM = 'z_history_men_check_data'
export const ENTRY_SETTINGS = 'checklstEntrySetList'
export const WAITING = '未上传'

/** The exam in progress, shared by the entry page and its sections; sections only read it. */
export interface CurrentTestInfo extends ExamIdentity {
  /** Set by a previous-exam lookup so that every section loads again. */
  demo?: number
}

export const newTestInfo = (): CurrentTestInfo => blankIdentity()

export const isObject: (v: unknown) => v is JsonRecord = isEntry

/** A stored value as text: texts and numbers as written, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** Exam numbers are compared as texts everywhere. */
export const sameExam = (a: unknown, b: unknown) => textOf(a) !== '' && textOf(a) === textOf(b)

/** Every stored check-up record; a missing or damaged list reads as empty. */
export function readPushDatas(): JsonRecord[] {
  return entriesOf(readExamList(PUSH_DATAS) ?? [])
}

/** Whether the stored list can be read, and so be written without losing what it holds. */
export const pushDatasReadable = () => readExamList(PUSH_DATAS) !== null

/** One section's change of the stored records. */
export type RecordsChange = (records: JsonRecord[]) => void

// The changes of the save request being answered, gathered to be written together.
let gathering: RecordsChange[] | null = null

/** The list's text after the changes, in turn; entries that are not records stay where they were. */
function changedList(list: readonly unknown[], changes: readonly RecordsChange[]): string {
  const records = entriesOf(list)
  for (const change of changes) change(records)
  return JSON.stringify([...records, ...list.filter((e) => !isObject(e))])
}

/**
 * Reads the list, lets `change` edit it and writes it back, so a write never replaces entries
 * saved since the caller looked. A stored list that cannot be read is left as it is (false).
 * While a save request is gathered, the change waits to be written with the others.
 */
export function updatePushDatas(change: RecordsChange): boolean {
  if (gathering) {
    gathering.push(change)
    return true
  }
  const list = readExamList(PUSH_DATAS)
  if (!list) return false
  getPlatform().storage.set(PUSH_DATAS, changedList(list, [change]))
  return true
}

/** Runs a save request and gives the changes the sections made in answer, none of them written. */
export function gatherSaves(request: () => void): RecordsChange[] {
  const changes: RecordsChange[] = []
  gathering = changes
  try {
    request()
  } finally {
    gathering = null
  }
  return changes
}

/**
 * Writes gathered changes, in the order they were made, into the list as the unit of work reads
 * it, so each sees the ones before it. False (nothing written) when the list cannot be read.
 */
export function writeSaves(tx: UnitOfWork, changes: readonly RecordsChange[]): boolean {
  const list = readExamList(PUSH_DATAS, tx.kv.get)
  if (!list) return false
  tx.kv.set(PUSH_DATAS, changedList(list, changes))
  return true
}

export const findRecord = (records: JsonRecord[], barcodeNum: unknown) =>
  records.find((r) => sameExam(r.barcodeNum, barcodeNum))

/** Today at noon, the exam time of a record made without an exam date. */
export const todayAtNoon = () => formatDate(new Date(), 'YYYY-mm-dd') + ' 12:00:00'

/**
 * One section's save: its parts go into the exam's record, which a first save creates. A save
 * without an exam number writes nothing. `created` may adjust a record before it is first written.
 */
export function saveParts(
  exam: CurrentTestInfo,
  parts: JsonRecord,
  created?: (record: JsonRecord) => void,
): boolean {
  if (textOf(exam.barcodeNum) === '') return false
  // Plain copies: the section keeps editing its own objects after the save.
  const copies = JSON.parse(JSON.stringify(parts)) as JsonRecord
  return updatePushDatas((records) => {
    const existing = findRecord(records, exam.barcodeNum)
    if (existing) {
      Object.assign(existing, copies, {
        certNumId: exam.certNumId,
        residentName: exam.residentName,
        reason: '',
        statusName: WAITING,
      })
      // A record first saved before the identity was known (a tab tapped while "查询" was still
      // reading) takes the sex and age once they are; a known one is never written over.
      for (const key of ['sex', 'age'] as const)
        if (textOf(existing[key]) === '' && textOf(exam[key]) !== '') existing[key] = exam[key]
      return
    }
    const record: JsonRecord = {
      examDate: exam.examDate || todayAtNoon(),
      certNumId: exam.certNumId,
      residentName: exam.residentName,
      barcodeNum: exam.barcodeNum,
      sex: exam.sex,
      age: exam.age,
      infoNum: '',
      reason: '',
      statusName: WAITING,
      ...copies,
    }
    created?.(record)
    records.push(record)
  })
}

/** The stored parts of an edited exam: for each part the last stored record with it that has one. */
export function storedParts(barcodeNum: unknown, names: readonly string[]): JsonRecord {
  const found: JsonRecord = {}
  for (const record of readPushDatas()) {
    if (!sameExam(record.barcodeNum, barcodeNum)) continue
    for (const name of names) if (isObject(record[name])) found[name] = record[name]
  }
  return JSON.parse(JSON.stringify(found)) as JsonRecord
}

/** The stored record of an exam number, if any. */
export const storedRecord = (barcodeNum: unknown) => findRecord(readPushDatas(), barcodeNum)

/** The previous exam held for this resident, or null when none is held or it is someone else's. */
export function previousExam(certNumId: string): JsonRecord | null {
  const previous = readJson<JsonRecord>(PREVIOUS_EXAM, {})
  return certNumId !== '' && textOf(previous.certNumId) === certNumId ? previous : null
}

/** The carry-over codes the organisation chose, in its order. */
export function carryOverCodes(): string[] {
  return readJson<unknown[]>(ENTRY_SETTINGS, [])
    .map((entry) => (isObject(entry) ? textOf(entry.markCode) : ''))
    .filter((code) => code !== '')
}

/** The menu paths of a user record. */
export function menuPaths(user: unknown): string[] {
  const list = isObject(user) && Array.isArray(user.menuList) ? user.menuList : []
  return list.map((m) => (isObject(m) ? textOf(m.path) : '')).filter((p) => p !== '')
}

/** The signed-in user as stored; a missing or damaged entry is an empty record. */
export const storedUser = (): JsonRecord => readJson<JsonRecord>('userInfo', {})

/** Turns on each flag whose path the user holds; flags are never turned off. */
export function grantFlags(flags: Record<string, boolean>, paths: Record<string, string>, user: unknown) {
  for (const path of menuPaths(user)) {
    const flag = paths[path]
    if (flag !== undefined) flags[flag] = true
  }
}

/** Writes the application events that say which menu the check-up pages stand in. */
export function announceMenu(withFlag: boolean): void {
  const { events } = getPlatform()
  const timestamp = Math.floor(Date.now() / 1000) * 1000
  events.emit(
    'activeMenuList',
    JSON.stringify([
      { name: '体检', type: '1', timestamp, url: '/pages/demo/lao/index' },
      { name: '体检列表', type: '2', timestamp, url: '/pages/demo/tijian/tjList' },
    ]),
  )
  if (withFlag) events.emit('activeMenuFlag', '2')
}
