// Writes the server's answer to an accepted upload back into local storage: one result per
// record sent. A row changes only from its own result, and only while it still holds what was
// sent; a record edited on the device meanwhile keeps its edit and its "未上传", and takes no
// more than the server's identifiers for it. A batch's results are written in one unit of work:
// all of them, or, when any write fails, none.
import { familyAnswered } from '@/common/records/family'
import { unitOfWork, where, type RowObject, type TableName, type UnitOfWork } from '@/common/sqlite'
import { familyFileRow, getLatestSignaTime } from '@/common/records/rows'
import {
  entriesOf,
  examNumber,
  readExamList,
  unchangedSince,
  withListFields,
  type ExamEntry,
} from '@/common/examList'
import { parseJsonObject } from '@/common/json'
import type { Row } from '@/platform/types'

export type JsonRecord = Record<string, unknown>
export { getLatestSignaTime }

/** One entry of an upload reply's `data`: `code` "1" refused, anything else accepted. */
export interface UploadResult {
  code?: unknown
  failMsg?: unknown
  data?: unknown
}

export interface UploadCounts {
  success: number
  fail: number
}

/**
 * The counts, and a promise that resolves (never rejects) once the results are written: with
 * null, or with why none of them was.
 */
export interface HandleOutcome extends UploadCounts {
  settled: Promise<Error | null>
}

/** A row as it was sent: its local key and its `data` text as read when the batch was made. */
export interface SentRowLike {
  id?: unknown
  data?: unknown
}

export const UPLOADED = '已上传'
export const UPLOAD_FAILED = '上传失败'
export const WAITING = '未上传'

const isRecord = (v: unknown): v is JsonRecord => typeof v === 'object' && v !== null && !Array.isArray(v)
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
const given = (v: unknown): boolean => v !== undefined && v !== null && v !== ''
const errorText = (err: unknown) =>
  err instanceof Error ? err.message : text((err as { errMsg?: unknown })?.errMsg ?? err)

/** Fields a server's error object tells its reason in. */
const MESSAGE_FIELDS = ['message', 'msg', 'failMsg', 'errMsg', 'reason', 'error'] as const

/**
 * A server value shown to the user, as readable text: a text as it is; a list as its entries'
 * texts; an object as its message fields, or else as compact JSON. Never "[object Object]".
 */
export function serverText(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  if (typeof value !== 'object') return String(value)
  if (Array.isArray(value))
    return value
      .map(serverText)
      .filter((t) => t !== '')
      .join('；')
  const told = MESSAGE_FIELDS.map((f) => serverText((value as JsonRecord)[f])).filter((t) => t !== '')
  if (told.length) return told.join('；')
  try {
    return JSON.stringify(value) ?? ''
  } catch {
    return ''
  }
}

/** The record kept in a row's `data`, or null when it is no JSON object. */
export function parseRecord(data: unknown): JsonRecord | null {
  if (isRecord(data)) return structuredClone(data)
  return parseJsonObject(data)
}

/** Two JSON values alike, whatever the order of their fields. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (Array.isArray(a))
    return Array.isArray(b) && a.length === b.length && a.every((v, i) => sameValue(v, b[i]))
  if (!isRecord(a) || !isRecord(b)) return false
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((k) => k in b && sameValue(a[k], b[k]))
}

interface Verdict {
  failed: boolean
  failMsg: string
  answer: JsonRecord
}

/** A result entry's verdict; an entry that is no object answers nothing. */
function verdictOf(entry: unknown): Verdict | null {
  if (!isRecord(entry)) return null
  return {
    failed: text(entry.code) === '1',
    failMsg: serverText(entry.failMsg),
    answer: isRecord(entry.data) ? entry.data : {},
  }
}

const asError = (err: unknown): Error => (err instanceof Error ? err : new Error(errorText(err)))

/** Runs the writes of a batch's results as one unit of work; resolves with why it failed, or null. */
function writeAll(work: (tx: UnitOfWork) => Promise<void>, what: string): Promise<Error | null> {
  return unitOfWork(work).then(
    () => null,
    (err: unknown) => {
      console.error('写入上传结果失败', what, errorText(err))
      return asError(err)
    },
  )
}

/**
 * Changes one row from what it holds now, inside the unit of work, where no save can land
 * between the read and the write. `change` gets the row's record (null when unreadable) and
 * whether the row still holds `known`, the text the caller read when it sent; it gives the
 * columns to write, or null to leave the row alone. Resolves false when the row is gone.
 */
async function updateGuarded<T extends TableName>(
  tx: UnitOfWork,
  table: T,
  id: number,
  known: string | undefined,
  change: (record: JsonRecord | null, unchanged: boolean) => RowObject<T> | null,
): Promise<boolean> {
  const [row] = await tx.findModel(table, where('id = ?', id))
  // Gone: deleted on the device, or the table was rebuilt. Nothing is written anywhere else.
  if (!row) return false
  const columns = change(parseRecord(row.data), known !== undefined && row.data === known)
  if (columns) await tx.editModel(table, where('id = ?', id), columns)
  return true
}

function rowIdOf(row: SentRowLike | undefined): number | null {
  const id = typeof row?.id === 'string' && row.id.trim() !== '' ? Number(row.id) : row?.id
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null
}

// ---- personal records and follow-ups

type Accept = (value: unknown) => boolean

interface RowKind {
  table: 'profile' | 'followUp'
  /** The server's fields merged into the record, each taken only when the result has a value. */
  fields: Readonly<Record<string, Accept>>
  /** Index columns beside status, reason and data; `whole` false for a row edited meanwhile. */
  columns?(answer: JsonRecord, merged: JsonRecord, whole: boolean): RowObject<'profile'>
}

/**
 * The server's values in place of the record's. A field that changed on the device since the
 * record was sent keeps the device's value, so an edit made during the upload survives.
 */
function merged(record: JsonRecord, sent: JsonRecord, answer: JsonRecord, kind: RowKind): JsonRecord {
  const next = { ...record }
  for (const [name, accept] of Object.entries(kind.fields)) {
    if (accept(answer[name]) && sameValue(record[name], sent[name]))
      next[name] = structuredClone(answer[name])
  }
  return next
}

const profileKind: RowKind = {
  table: 'profile',
  fields: { id: given, versionNo: given, infoNum: given },
  columns(answer, record, whole) {
    if (whole) return { infoNum: text(answer.infoNum) }
    return given(answer.infoNum) && record.infoNum === answer.infoNum ? { infoNum: text(answer.infoNum) } : {}
  },
}

const followKind = (drugList: string): RowKind => ({
  table: 'followUp',
  fields: {
    id: given,
    versionNo: given,
    examNum: given,
    visitId: given,
    [drugList]: Array.isArray,
    addFollowUpTimes: given,
  },
})

const gxyFollowKind = followKind('hyptensFollowUpCurdrugstatList')
const tnbFollowKind = followKind('diabatesFollowUpCurdrugstatList')

/** What an accepted or refused record's row became. */
export type RowOutcome =
  /** It holds the record sent, with the server's verdict and values. */
  | 'answered'
  /** It holds a newer save: that stays waiting, with no more than the server's identifiers. */
  | 'kept'
  /** There is no such row, or it could not be written. */
  | 'missing'

/** One row's answer: the row's key, its `data` text when sent, and the record sent. */
export interface RowAnswer<T extends 'profile' | 'followUp' = 'profile' | 'followUp'> {
  id: number
  known: string | undefined
  sent: JsonRecord
  /** For a row that still holds what was sent: the record as written and more columns. */
  whole?: (record: JsonRecord, columns: RowObject<T>) => { record: JsonRecord; columns: RowObject<T> }
}

const statusOf = (verdict: Verdict) =>
  verdict.failed
    ? { uploadStatus: UPLOAD_FAILED, reason: verdict.failMsg }
    : { uploadStatus: UPLOADED, reason: '' }

async function writeAnswer(
  tx: UnitOfWork,
  kind: RowKind,
  target: RowAnswer,
  verdict: Verdict,
): Promise<RowOutcome> {
  const { sent } = target
  const status = statusOf(verdict)
  let outcome: RowOutcome = 'missing'
  const written = await updateGuarded(tx, kind.table, target.id, target.known, (record, unchanged) => {
    outcome = 'missing'
    if (!record) return null
    if (unchanged || sameValue(record, sent)) {
      outcome = 'answered'
      const next = merged(sent, sent, verdict.answer, kind)
      const columns = kind.columns?.(verdict.answer, next, true) ?? {}
      const finished = target.whole ? target.whole(next, columns) : { record: next, columns }
      return { ...finished.columns, ...status, data: JSON.stringify(finished.record) }
    }
    // Another resident's record under this key (the table was rebuilt meanwhile) takes nothing.
    if (text(record.certNumId) !== text(sent.certNumId)) return null
    // The result answers an older version of this record: its state stays the device's.
    outcome = 'kept'
    const next = merged(record, sent, verdict.answer, kind)
    const columns = kind.columns?.(verdict.answer, next, false) ?? {}
    return sameValue(next, record) ? null : { ...columns, data: JSON.stringify(next) }
  })
  return written ? outcome : 'missing'
}

async function writeRowResult(
  tx: UnitOfWork,
  kind: RowKind,
  row: SentRowLike,
  verdict: Verdict,
): Promise<void> {
  const id = rowIdOf(row)
  const sent = parseRecord(row.data)
  if (id === null || !sent) {
    console.warn('发送的记录无法识别，未写入上传结果', kind.table, id)
    return
  }
  await writeAnswer(
    tx,
    kind,
    { id, known: typeof row.data === 'string' ? row.data : undefined, sent },
    verdict,
  )
}

/**
 * The personal record page's own upload: writes an accepted record into its row only while the
 * row still holds what it held when the record was sent. `sent` is the record as it went out
 * (edits not yet saved included); a save made during the upload keeps its record and
 * "未上传", taking no more than the server's identifiers. The row and the resident's household
 * are written in one unit of work; a failed write rejects, and then neither is.
 */
export async function profileAnswerWrite(target: RowAnswer<'profile'>, result: unknown): Promise<RowOutcome> {
  const verdict = verdictOf(result)
  if (!verdict) return 'missing'
  return unitOfWork(async (tx) => {
    const outcome = await writeAnswer(tx, profileKind, target, verdict)
    // The resident's household in the reply, as after a batch of personal records.
    await keepFamilyOf(tx, verdict, target.sent)
    return outcome
  })
}

async function keepFamilyOf(tx: UnitOfWork, verdict: Verdict, sent: JsonRecord | null): Promise<void> {
  const family = verdict.answer.family
  if (!isRecord(family) || text(family.houseNum) === '') return
  await keepFamily(tx, family, text(sent?.certNumId))
}

/**
 * The server's identifiers of a result taken into a record that may have changed since it was
 * sent: a field changed meanwhile keeps the change.
 */
export function profileAnswerMerge(record: JsonRecord, sent: JsonRecord, result: unknown): JsonRecord {
  const verdict = verdictOf(result)
  return verdict ? merged(record, sent, verdict.answer, profileKind) : { ...record }
}

/**
 * Counts the results against the rows sent and writes each answered row's result, all in one
 * unit of work. Result i answers row i; results past the rows sent answer nothing of ours. In a
 * result list, a record without a result was not taken: it counts as failed, and its row stays
 * waiting. No list at all is no answer, and counts nothing.
 */
function answerRows(
  table: TableName,
  results: unknown,
  rows: readonly SentRowLike[],
  write: (tx: UnitOfWork, row: SentRowLike, verdict: Verdict, entry: unknown) => Promise<unknown>,
): HandleOutcome {
  const counts: UploadCounts = { success: 0, fail: 0 }
  if (!Array.isArray(results) || !Array.isArray(rows)) return { ...counts, settled: Promise.resolve(null) }
  const answered: [SentRowLike, Verdict, unknown][] = []
  counts.fail += rows.length
  results.slice(0, rows.length).forEach((entry, i) => {
    const verdict = verdictOf(entry)
    if (!verdict) return
    counts.fail--
    if (verdict.failed) counts.fail++
    else counts.success++
    answered.push([rows[i], verdict, entry])
  })
  if (!answered.length) return { ...counts, settled: Promise.resolve(null) }
  const settled = writeAll(async (tx) => {
    for (const [row, verdict, entry] of answered) await write(tx, row, verdict, entry)
  }, table)
  return { ...counts, settled }
}

function handleRows(
  kind: RowKind,
  results: unknown,
  rows: readonly SentRowLike[],
  after?: (tx: UnitOfWork, row: SentRowLike, verdict: Verdict) => Promise<void>,
): HandleOutcome {
  return answerRows(kind.table, results, rows, async (tx, row, verdict) => {
    await writeRowResult(tx, kind, row, verdict)
    await after?.(tx, row, verdict)
  })
}

/** Personal record results, matched by position to the `profile` rows sent. */
export function profileHandle(results: unknown, rows: readonly SentRowLike[]): HandleOutcome {
  return handleRows(profileKind, results, rows, (tx, row, verdict) =>
    keepFamilyOf(tx, verdict, parseRecord(row.data)),
  )
}

/** Hypertension follow-up results, matched by position to the `followUp` rows sent. */
export function gxyFollowHandle(results: unknown, rows: readonly SentRowLike[]): HandleOutcome {
  return handleRows(gxyFollowKind, results, rows)
}

/** Diabetes follow-up results, matched by position to the `followUp` rows sent. */
export function tnbFollowHandle(results: unknown, rows: readonly SentRowLike[]): HandleOutcome {
  return handleRows(tnbFollowKind, results, rows)
}

// ---- the household of a personal record's result

/**
 * Keeps the server's household of a resident whose personal record was uploaded: nothing when
 * a row of that household number exists; else the number on the resident's households made
 * on the device; else a new row. Inside the batch's unit of work, so that a second member of a
 * new household in the same batch finds the row the first one wrote.
 */
async function keepFamily(tx: UnitOfWork, family: JsonRecord, certNumId: string): Promise<void> {
  const houseNum = isRecord(family) ? text(family.houseNum) : ''
  if (houseNum === '') return
  const kept = await tx.findModel('familyFile', where('houseNum = ?', houseNum))
  if (kept.length) return
  const headed = certNumId === '' ? [] : await tx.findModel('familyFile', where('headCertNum = ?', certNumId))
  if (headed.length) await updateFamilyData(tx, family, headed)
  else await insertFamilyData(tx, family)
}

/** The same, as an action of its own; resolves (never rejects) once done. */
export function isAddFamilyData(family: JsonRecord, certNumId: string): Promise<void> {
  return unitOfWork((tx) => keepFamily(tx, family, certNumId)).catch((err) =>
    console.error('写入家庭档案失败', errorText(err)),
  )
}

/**
 * Gives the server's household number to the households the resident heads that were made on
 * the device (no number yet), in the column and in the record, so the family record page and
 * its upload carry it too. A household that already has another number is the server's own
 * and stays as it is.
 */
async function updateFamilyData(tx: UnitOfWork, family: JsonRecord, headed: readonly Row[]): Promise<void> {
  const houseNum = text(family.houseNum)
  for (const row of headed) {
    const id = rowIdOf(row)
    if (text(row.houseNum) !== '' || id === null) continue
    await updateGuarded(tx, 'familyFile', id, undefined, (record) => {
      if (!record) return { houseNum }
      if (text(record.houseNum) !== '') return null
      return { houseNum, data: JSON.stringify({ ...record, houseNum }) }
    })
  }
}

/** A new `familyFile` row of the server's household; none without its member and contract lists. */
async function insertFamilyData(tx: UnitOfWork, family: JsonRecord): Promise<void> {
  if (!Array.isArray(family.familyMemberList) || !Array.isArray(family.contractFormList)) return
  await tx.addModel('familyFile', familyFileRow(family, { withSignFlag: false }))
}

// ---- family records of the family list

/**
 * Family record results, matched by position to the `familyFile` rows sent. A row that still
 * holds what was sent gets the verdict and the record as sent with the answer's `data` laid
 * over it; a row saved again meanwhile keeps its edit and stays waiting, taking only the
 * server's id when it has none.
 */
export function familyHandle(results: unknown, rows: readonly SentRowLike[]): HandleOutcome {
  return answerRows('familyFile', results, rows, async (tx, row, verdict) => {
    const id = rowIdOf(row)
    const sent = parseRecord(row.data)
    if (id === null || !sent) return
    const status = statusOf(verdict)
    const known = typeof row.data === 'string' ? row.data : undefined
    await updateGuarded(tx, 'familyFile', id, known, (record, unchanged) => {
      if (!record) return null
      if (unchanged || sameValue(record, sent))
        return { ...status, data: JSON.stringify(familyAnswered(sent, verdict.answer)) }
      if (text(record.houseNum) !== text(sent.houseNum)) return null
      if (given(record.id) || !given(verdict.answer.id)) return null
      return { data: JSON.stringify({ ...record, id: verdict.answer.id }) }
    })
  })
}

// ---- special records

type MindListKey = 'gxyMindList' | 'tnbMindList'

/** Fields the special record lists keep for their display only. */
const DISPLAY_FIELDS = new Set(['uploadStatusTxt', 'checked'])
const withoutDisplay = (r: JsonRecord) =>
  Object.fromEntries(Object.entries(r).filter(([k]) => !DISPLAY_FIELDS.has(k)))

/** The stored list, or null when there is none or it cannot be read (then it is left alone). */
function readMindList(tx: UnitOfWork, key: MindListKey): unknown[] | null {
  const list = readExamList(key, tx.kv.get)
  return list && list.length ? list : null
}

function handleMindList(key: MindListKey, results: unknown, sent?: readonly unknown[]): HandleOutcome {
  const sentList = Array.isArray(sent) ? sent : null
  const sentBy = new Map<string, JsonRecord>()
  for (const r of sentList ?? []) if (isRecord(r)) sentBy.set(text(r.certNumId), r)
  const accepted = new Set<string>()
  const refused = new Map<string, string>()
  const counts: UploadCounts = { success: 0, fail: 0 }
  const answered = Array.isArray(results) ? results.slice(0, sentList ? sentList.length : undefined) : []
  for (const entry of answered) {
    const verdict = verdictOf(entry)
    if (!verdict) continue
    const certNumId = text(verdict.answer.certNumId)
    if (!sentList) {
      if (verdict.failed) counts.fail++
      else counts.success++
    }
    // Matched by identity number; with the records sent given, only to one of them.
    if (sentList && !sentBy.has(certNumId)) continue
    if (verdict.failed) refused.set(certNumId, verdict.failMsg)
    else accepted.add(certNumId)
  }
  if (sentList) {
    // Each record sent counts once: taken, or failed (refused, or left without a result).
    for (const certNumId of sentBy.keys()) {
      if (accepted.has(certNumId)) counts.success++
      else counts.fail++
    }
    counts.fail += sentList.length - sentBy.size
  }
  if (!accepted.size && !refused.size) return { ...counts, settled: Promise.resolve(null) }
  const settled = writeAll(async (tx) => {
    // Read now, inside the write, so that a record saved during the upload is not lost.
    const list = readMindList(tx, key)
    if (list) answerEntries(tx, key, list, sentBy, sentList !== null, accepted, refused)
  }, key)
  return { ...counts, settled }
}

/** The stored entries the results answer: the accepted ones go, the refused ones take their reason. */
function answerEntries(
  tx: UnitOfWork,
  key: MindListKey,
  list: readonly unknown[],
  sentBy: ReadonlyMap<string, JsonRecord>,
  givenSent: boolean,
  accepted: ReadonlySet<string>,
  refused: ReadonlyMap<string, string>,
): void {
  let changed = false
  const next: unknown[] = []
  for (const entry of list) {
    const certNumId = isRecord(entry) ? text(entry.certNumId) : ''
    const mine = sentBy.get(certNumId)
    // An entry saved again since it was sent is not the record the server answered for.
    const answers =
      isRecord(entry) && (givenSent ? !!mine && sameValue(withoutDisplay(entry), withoutDisplay(mine)) : true)
    if (answers && accepted.has(certNumId)) {
      changed = true
    } else if (answers && refused.has(certNumId)) {
      changed = true
      next.push({ ...entry, reason: refused.get(certNumId), uploadStatusTxt: WAITING })
    } else {
      next.push(entry)
    }
  }
  if (changed) tx.kv.set(key, JSON.stringify(next))
}

/**
 * Hypertension special record results, matched by identity number to the records of
 * `gxyMindList`. With `sent` (the entries as they were read for the upload, not the upload
 * copies) only those are answered, and only while unchanged; without it, the stored entries of
 * the residents the results name.
 */
export function gxyFirsVisHandle(results: unknown, sent?: readonly unknown[]): HandleOutcome {
  return handleMindList('gxyMindList', results, sent)
}

/** Diabetes special record results, matched by identity number to the records of `tnbMindList`. */
export function tnbFirsVisHandle(results: unknown, sent?: readonly unknown[]): HandleOutcome {
  return handleMindList('tnbMindList', results, sent)
}

// ---- exam lists (TCM records; check-up and station entries)

/**
 * Results of an exam-list upload, matched by the exam number their `data` carries to the
 * entries sent, written into the list stored under `key` as it stands now: "0" marks an entry
 * "已上传" with no reason, "1" "上传失败" with the server's reason, other codes change nothing.
 * An entry saved again since it was sent keeps its own state, and entries added or deleted
 * meanwhile stay so. Every entry gets its list-only fields from `dateField`, unticked, and the
 * list is written back. Gives the entries written, once they are in the database, or null
 * (nothing written) when the stored list cannot be read; a failed write rejects. `sent` are the
 * entries as stored when they were sent: an entry is unchanged when it equals that, list-only
 * fields aside, never what a list page adds to show it.
 */
export async function examListHandle(
  key: string,
  results: unknown,
  sent: readonly ExamEntry[],
  dateField: string,
): Promise<ExamEntry[] | null> {
  const sentBy = new Map(sent.map((entry) => [examNumber(entry), entry]))
  const verdicts = new Map<string, { statusName: string; reason: string }>()
  for (const entry of Array.isArray(results) ? results : []) {
    if (!isRecord(entry)) continue
    const barcodeNum = examNumber(isRecord(entry.data) ? entry.data : null)
    if (!sentBy.has(barcodeNum)) continue
    const code = text(entry.code)
    if (code === '0') verdicts.set(barcodeNum, { statusName: UPLOADED, reason: '' })
    else if (code === '1')
      verdicts.set(barcodeNum, { statusName: UPLOAD_FAILED, reason: text(entry.failMsg) })
  }
  return unitOfWork(async (tx) => {
    const stored = readExamList(key, tx.kv.get)
    if (!stored) return null
    const next = stored.map((entry) => {
      if (!isRecord(entry)) return entry
      const barcodeNum = examNumber(entry)
      const verdict = verdicts.get(barcodeNum)
      const mine = sentBy.get(barcodeNum)
      const merged = verdict && mine && unchangedSince(entry, mine) ? { ...entry, ...verdict } : entry
      return withListFields(merged, dateField)
    })
    tx.kv.set(key, JSON.stringify(next))
    return entriesOf(next)
  })
}

// ---- personal contracts

/** The server's identifiers of a personal contract, as its upload result carries them. */
const CONTRACT_IDS = ['id', 'no', 'contractorId'] as const

/** The contract with the result's identifiers laid over it; the rest stays as sent. */
export function personSignAnswered(record: JsonRecord, answer: unknown): JsonRecord {
  const next = { ...record }
  if (!isRecord(answer)) return next
  for (const field of CONTRACT_IDS)
    if (field in answer && answer[field] !== undefined) next[field] = answer[field]
  return next
}

/**
 * One personal contract result into its row, while the row still holds what was sent; a row
 * saved again meanwhile keeps its edit and "未上传", taking only identifiers it has none of.
 * Resolves 'missing' when the row is gone; a failed write rejects.
 */
export function personSignAnswerWrite(row: SentRowLike, result: unknown): Promise<RowOutcome> {
  return unitOfWork((tx) => writePersonSign(tx, row, result))
}

async function writePersonSign(tx: UnitOfWork, row: SentRowLike, result: unknown): Promise<RowOutcome> {
  const verdict = verdictOf(result)
  const id = rowIdOf(row)
  const sent = parseRecord(row.data)
  if (!verdict || id === null || !sent) return 'missing'
  const status = statusOf(verdict)
  const known = typeof row.data === 'string' ? row.data : undefined
  let outcome: RowOutcome = 'missing'
  const written = await updateGuarded(tx, 'personSign', id, known, (record, unchanged) => {
    outcome = 'missing'
    if (!record) return null
    if (unchanged || sameValue(record, sent)) {
      outcome = 'answered'
      return { ...status, data: JSON.stringify(personSignAnswered(sent, verdict.answer)) }
    }
    if (text(record.certNumId) !== text(sent.certNumId)) return null
    outcome = 'kept'
    const next = { ...record }
    for (const field of CONTRACT_IDS)
      if (!given(next[field]) && given(verdict.answer[field])) next[field] = verdict.answer[field]
    return sameValue(next, record) ? null : { data: JSON.stringify(next) }
  })
  return written ? outcome : 'missing'
}

/** Personal contract results, matched by position to the `personSign` rows sent. */
export function personSignHandle(results: unknown, rows: readonly SentRowLike[]): HandleOutcome {
  return answerRows('personSign', results, rows, (tx, row, _verdict, entry) =>
    writePersonSign(tx, row, entry),
  )
}
