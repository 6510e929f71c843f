// "保存" of a visit page: the checks, the `followUp` row with its index columns, the adoption of a
// new row, the pruning of the resident's older uploaded visits, and the special record that a
// first visit writes.
import { clockAllowsSave } from '@/common/clock'
import { draftOf } from '@/components/form-kit/draft'
import { errorText, goLevel1, saveFailed, shortToast, toast } from '@/common/helpers'
import { indexColumns, localRow, type RowValues } from '@/common/records/rows'
import { findModel, unitOfWork, where, type UnitOfWork } from '@/common/sqlite'
import { visitFailures, validateVisit } from '@/common/utils/visitRules'
import { passesRules } from '@/components/form-kit/fieldMarks'
import { signedInDoctor } from './load'
import {
  definiteDateOf,
  isRecord,
  parseVisit,
  replaceEntry,
  specialRecordOf,
  textOf,
  today,
  visitCompleteness,
  type VisitRecord,
} from './record'
import type { VisitPageState } from './state'

const REDUCED_FIELDS = ['residentName', 'certNumId', 'followupDate', 'followupMeth']

/** The record's completeness text for the signed-in organisation. */
export const getCompeleteData = (state: VisitPageState): string =>
  visitCompleteness(state.followUpData, state.kind, state.hosNameCode)

/** The index columns of the visit's row; `data` is the record as it stands. */
export function visitColumns(state: VisitPageState, now: number): RowValues {
  const record = state.followUpData
  return { ...indexColumns('followUp', record, { now, type: state.kind.type }), data: JSON.stringify(record) }
}

/** The visit's row as a save writes it. */
const visitRow = (state: VisitPageState, now: number): RowValues =>
  localRow('followUp', state.followUpData, now, { type: state.kind.type })

/** The failed checks' messages; a visit that did not take place is checked for four fields. */
export function checkVisit(state: VisitPageState): string[] {
  return validateVisit(state.followUpData, state.rules, checkedFields(state))
}

function checkedFields(state: VisitPageState): readonly string[] | undefined {
  const effect = textOf(state.followUpData.visitEffect)
  return effect === '2' || effect === '3' ? REDUCED_FIELDS : undefined
}

async function fillDivisionId(record: VisitRecord): Promise<void> {
  if (textOf(record.divisionId) !== '') return
  try {
    const [profile] = await findModel('profile', where('certNumId = ?', textOf(record.certNumId)))
    record.divisionId = textOf(profile?.divisionId)
  } catch (err) {
    console.error('查询个人档案网格失败', errorText(err))
    record.divisionId = ''
  }
}

/** After an insert: the new row becomes the page's row. */
export function updateFollowUpData(state: VisitPageState, rowId: number): void {
  state.id = String(rowId)
  state.type = 'edit'
}

/** Deletes the resident's uploaded visits of this disease but the newest row. */
async function delModelById(tx: UnitOfWork, state: VisitPageState): Promise<void> {
  const certNumId = textOf(state.followUpData.certNumId)
  const type = state.kind.type
  await tx.sqlModel(
    "DELETE FROM followUp WHERE certNumId = ? AND uploadStatus = '已上传' AND type = ? AND id != " +
      '(SELECT MAX(id) FROM followUp WHERE certNumId = ? AND type = ?)',
    [certNumId, type, certNumId, type],
  )
}

/**
 * Writes the resident's special record of this disease from the visit, inside the unit of work
 * it is given. The list is read at the moment of writing and changed by identity number only, so
 * entries that other pages wrote meanwhile stay.
 */
async function writeDiagnose(tx: UnitOfWork, state: VisitPageState): Promise<void> {
  const { kind } = state
  const visit = state.followUpData
  const [row] = await tx.findModel('profile', where('certNumId = ?', textOf(visit.certNumId)))
  const profile: VisitRecord | null = row ? parseVisit(row.data) : null
  const diagnosis = definiteDateOf(profile, kind.historyCode) ?? today()
  const record = specialRecordOf(kind, visit, diagnosis, signedInDoctor(), new Date())
  const raw = tx.kv.get(kind.mindKey)
  let list: unknown[] = []
  if (typeof raw === 'string' && raw !== '') {
    try {
      const parsed: unknown = JSON.parse(raw)
      if (Array.isArray(parsed)) list = parsed
    } catch {
      console.warn(`存储项 ${kind.mindKey} 不是有效的列表，已重建`)
    }
  } else if (Array.isArray(raw)) list = raw
  tx.kv.set(kind.mindKey, JSON.stringify(replaceEntry(list.filter(isRecord), record)))
}

/** "生成专档": the special record alone. */
export async function autoAddDiagnose(state: VisitPageState, showMessage = false): Promise<void> {
  try {
    await unitOfWork((tx) => writeDiagnose(tx, state))
  } catch (err) {
    console.error(`保存 ${state.kind.mindKey} 失败`, errorText(err))
    if (showMessage) shortToast(saveFailed(err, '生成专档失败'))
    return
  }
  if (showMessage) shortToast('已生成专档')
}

/** Writes the row: updates the page's row, or inserts one. Throws when nothing was written. */
async function writeRow(tx: UnitOfWork, state: VisitPageState, row: VisitRow): Promise<number | null> {
  if (state.type === 'edit') {
    const result = await tx.editModel('followUp', where('id = ?', state.id), row)
    // The row may be gone (a synchronisation, the list's delete): nothing was saved.
    if (result.changes === 0) throw new Error('该随访记录已不存在')
    return null
  }
  return (await tx.addModel('followUp', row)).lastInsertRowid
}

type VisitRow = RowValues

/**
 * One save, in one transaction: the visit's row, the special record a first visit writes, and,
 * for a new row, the pruning of the resident's older uploaded visits. All of it, or none.
 */
function writeVisit(state: VisitPageState, row: VisitRow): Promise<number | null> {
  return unitOfWork(async (tx) => {
    const inserted = await writeRow(tx, state, row)
    if (state.firstFollowUp) await writeDiagnose(tx, state)
    if (inserted !== null) await delModelById(tx, state)
    await draftOf(state).removeIn(tx)
    return inserted
  })
}

/**
 * "保存", or the save an upload starts (`send` given: called once the row exists). Resolves
 * once the save, and a send it started, have finished.
 */
export async function saveFormData(state: VisitPageState, send?: () => Promise<void>): Promise<void> {
  // Each failing field is marked under itself with its message; the toast only counts them.
  if (!passesRules(state, visitFailures(state.followUpData, state.rules, checkedFields(state)))) {
    state.uploadLoading = false
    return
  }
  const record = state.followUpData
  if (textOf(record.certNumId) === '') {
    state.uploadLoading = false
    shortToast('请先确认个人信息')
    return
  }
  if (!(await clockAllowsSave())) {
    state.uploadLoading = false
    return
  }
  await fillDivisionId(record)
  record.compeleteRate = getCompeleteData(state)
  const now = Date.now()
  const row = visitRow(state, now)
  let inserted: number | null
  try {
    inserted = await writeVisit(state, row)
  } catch (err) {
    console.error('保存随访失败', errorText(err))
    state.uploadLoading = false
    toast(saveFailed(err))
    return
  }
  state.savedData = String(row.data)
  toast('保存成功')
  // Always the row just written: a page id carried in from its query is no row of this visit.
  if (inserted !== null) updateFollowUpData(state, inserted)
  await draftOf(state).saved()
  if (send) return send()
  if (!state.mode) {
    await goLevel1(state.kind.listUrl).catch((err: unknown) => console.error('打开随访列表失败', err))
  }
}
