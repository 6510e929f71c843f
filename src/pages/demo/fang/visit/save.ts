// "保存" of a visit page: the checks, the `followUp` row with its index columns, the adoption of a
// new row, the pruning of the resident's older uploaded visits, and the special record that a
// first visit writes.
import { errorText, goLevel1, saveFailed, shortToast, toast } from '@/common/helpers'
import { dateToMs } from '@/common/records/rows'
import { addModel, editModel, findModel, sqlModel, where } from '@/common/sqlite'
import { visitFailures, validateVisit, type VisitFailure } from '@/common/utils/visitRules'
import { getPlatform } from '@/platform/platform'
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
import { saveFailureText } from '@/platform/sqlite/errors'

const REDUCED_FIELDS = ['residentName', 'certNumId', 'followupDate', 'followupMeth']

/** The record's completeness text for the signed-in organisation. */
export const getCompeleteData = (state: VisitPageState): string =>
  visitCompleteness(state.followUpData, state.kind, state.hosNameCode)

/** A time column: the date's milliseconds, or `now` for an empty or unreadable date. */
function timeColumn(date: unknown, now: number): number {
  const ms = dateToMs(date)
  return Number.isFinite(ms) ? ms : now
}

/** The index columns of the visit's row; `data` is the record as it stands. */
export function visitColumns(state: VisitPageState, now: number) {
  const record = state.followUpData
  return {
    certNumId: textOf(record.certNumId),
    residentName: textOf(record.residentName),
    followupDate: timeColumn(record.followupDate, now),
    nextFlupDate: timeColumn(record.nextFlupDate, now),
    compeleteRate: textOf(record.compeleteRate),
    type: state.kind.type,
    data: JSON.stringify(record),
  }
}

/** The failed checks' messages; a visit that did not take place is checked for four fields. */
export function checkVisit(state: VisitPageState): string[] {
  return validateVisit(state.followUpData, state.rules, checkedFields(state))
}

function checkedFields(state: VisitPageState): readonly string[] | undefined {
  const effect = textOf(state.followUpData.visitEffect)
  return effect === '2' || effect === '3' ? REDUCED_FIELDS : undefined
}

/** The one short toast beside the marks under the fields: how many are left. */
export function marksToast(failures: readonly VisitFailure[]): string {
  const left = failures.length
  return failures.every((f) => f.missing) ? `还有 ${left} 项未填写` : `还有 ${left} 项未填写或有误`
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
export async function delModelById(state: VisitPageState): Promise<void> {
  const certNumId = textOf(state.followUpData.certNumId)
  const type = state.kind.type
  try {
    await sqlModel(
      "DELETE FROM followUp WHERE certNumId = ? AND uploadStatus = '已上传' AND type = ? AND id != " +
        '(SELECT MAX(id) FROM followUp WHERE certNumId = ? AND type = ?)',
      [certNumId, type, certNumId, type],
    )
  } catch (err) {
    console.error('删除已上传的随访失败', errorText(err))
  }
}

/**
 * Writes the resident's special record of this disease from the visit. The list is read at the
 * moment of writing and changed by identity number only, so entries that other pages wrote
 * meanwhile stay.
 */
export async function autoAddDiagnose(state: VisitPageState, showMessage = false): Promise<void> {
  const { kind } = state
  const visit = state.followUpData
  let profile: VisitRecord | null
  try {
    const [row] = await findModel('profile', where('certNumId = ?', textOf(visit.certNumId)))
    profile = row ? parseVisit(row.data) : null
  } catch (err) {
    console.error('查询个人档案失败，未生成专档', errorText(err))
    return
  }
  const diagnosis = definiteDateOf(profile, kind.historyCode) ?? today()
  const record = specialRecordOf(kind, visit, diagnosis, signedInDoctor(), new Date())
  const { storage } = getPlatform()
  const raw = storage.get(kind.mindKey)
  let list: unknown[] = []
  if (typeof raw === 'string' && raw !== '') {
    try {
      const parsed: unknown = JSON.parse(raw)
      if (Array.isArray(parsed)) list = parsed
    } catch {
      console.warn(`存储项 ${kind.mindKey} 不是有效的列表，已重建`)
    }
  } else if (Array.isArray(raw)) list = raw
  try {
    await storage.store(kind.mindKey, JSON.stringify(replaceEntry(list.filter(isRecord), record)))
  } catch (err) {
    console.error(`保存 ${kind.mindKey} 失败`, errorText(err))
    if (showMessage) shortToast(saveFailed(err, '生成专档失败'))
    return
  }
  if (showMessage) shortToast('已生成专档')
}

/** Writes the row: updates the page's row, or inserts one. Throws when nothing was written. */
async function writeRow(state: VisitPageState, now: number): Promise<number | null> {
  const row = {
    ...visitColumns(state, now),
    reason: '',
    uploadStatus: '未上传',
    divisionId: textOf(state.followUpData.divisionId),
    lastTime: now,
  }
  state.savedData = row.data
  if (state.type === 'edit') {
    const result = await editModel('followUp', where('id = ?', state.id), row)
    // The row may be gone (a synchronisation, the list's delete): nothing was saved.
    if (result.changes === 0) throw new Error(`followUp row ${state.id} no longer exists`)
    return null
  }
  return (await addModel('followUp', row)).lastInsertRowid
}

/**
 * "保存", or the save an upload starts (`send` given: called once the row exists). Resolves
 * once the save, and a send it started, have finished.
 */
export async function saveFormData(state: VisitPageState, send?: () => Promise<void>): Promise<void> {
  // Each failing field is marked under itself with its message; the toast only counts them.
  const failures = visitFailures(state.followUpData, state.rules, checkedFields(state))
  state.fieldMarks = failures
  if (failures.length) {
    state.uploadLoading = false
    shortToast(marksToast(failures))
    return
  }
  const record = state.followUpData
  if (textOf(record.certNumId) === '') {
    state.uploadLoading = false
    shortToast('请先确认个人信息')
    return
  }
  await fillDivisionId(record)
  record.compeleteRate = getCompeleteData(state)
  let inserted: number | null
  try {
    inserted = await writeRow(state, Date.now())
  } catch (err) {
    console.error('保存随访失败', errorText(err))
    state.uploadLoading = false
    toast(saveFailureText(err, '保存失败'))
    return
  }
  if (inserted === null) {
    if (state.firstFollowUp) await autoAddDiagnose(state)
    toast('保存成功')
    if (send) return send()
  } else {
    toast('保存成功')
    if (state.firstFollowUp) await autoAddDiagnose(state)
    // Always the row just written: a page id carried in from its query is no row of this visit.
    updateFollowUpData(state, inserted)
    await delModelById(state)
    if (send) return send()
  }
  if (!state.mode) {
    await goLevel1(state.kind.listUrl).catch((err: unknown) => console.error('打开随访列表失败', err))
  }
}
