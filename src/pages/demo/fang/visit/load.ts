// Loading a visit page: edit a stored visit, start a new one from a stored one, take over a
// visit of the other disease (switch), or start a first visit.
import { findModel, sqlModel, where } from '@/common/sqlite'
import { useAppStore } from '@/store/modules/app'
import {
  copyOf,
  delCurdrugstatId,
  getSwitchData,
  isRecord,
  isSameDay,
  newVisitRecord,
  nextVisitDate,
  parseVisit,
  textOf,
  ticksOf,
  today,
  type DrugLine,
  type VisitRecord,
} from './record'
import type { VisitPageState } from './state'

export const signedInDoctor = (): { name: string; doctorNo: string } => {
  const doctor = useAppStore().userInfo.doctorInfo
  return { name: textOf(doctor?.name), doctorNo: textOf(doctor?.doctorNo) }
}

/** The record of a `followUp` row, or null when the row is gone or its data unreadable. */
async function storedVisit(id: string): Promise<VisitRecord | null> {
  // A blank id means no stored visit was named, so no query is made and the caller gets the same
  // null as for a missing row.
  if (id === '') return null
  try {
    const [row] = await findModel('followUp', where('id = ?', id))
    return row ? parseVisit(row.data) : null
  } catch (err) {
    // A failed read is logged and then looks like a missing row: the callers stop early and the
    // page keeps the blank record from `loadVisit`.
    console.error('读取随访记录失败', err instanceof Error ? err.message : err)
    return null
  }
}

/** Moves a true `firstFollowUp` mark out of the record; true when there was one. */
function takeFirstMark(record: VisitRecord): boolean {
  // Only the boolean `true` counts, not the text "true" or 1. The field is deleted whatever it
  // held, so from here on the mark lives in `state.firstFollowUp` alone.
  const marked = record.firstFollowUp === true
  delete record.firstFollowUp
  return marked
}

/** `nextFlupDate` from the visit date; with "edit" a stored next date stays. */
export function getNextNowDate(state: VisitPageState, kind: 'edit' | 'add' = 'add'): void {
  const record = state.followUpData
  const visit = textOf(record.followupDate)
  // Without a visit date there is nothing to count from, so the next date is emptied too, even
  // with "edit".
  if (visit === '') {
    record.nextFlupDate = ''
    return
  }
  if (kind === 'edit' && textOf(record.nextFlupDate) !== '') return
  record.nextFlupDate = nextVisitDate(visit)
}

/**
 * With "edit" only a blank visit date becomes today; with "add" both the visit date and
 * `checkDate` are overwritten. The next date is worked out last because it derives from the visit
 * date just set.
 */
export function initFollowupDate(state: VisitPageState, kind: 'edit' | 'add' = 'add'): void {
  const record = state.followUpData
  if (kind === 'edit') {
    if (textOf(record.followupDate) === '') record.followupDate = today()
  } else {
    record.followupDate = today()
    record.checkDate = today()
  }
  getNextNowDate(state, kind)
}

export function initDoc(state: VisitPageState): void {
  const doctor = signedInDoctor()
  state.followUpData.flupDoc = doctor.name
  state.followUpData.flupDocId = doctor.doctorNo
}

export function getCheckboxsData(state: VisitPageState, field: string): void {
  const ticks = ticksOf(state.followUpData[field])
  // When `ticksOf` gives nothing usable, the ticks already in the state stay as they are.
  if (ticks) state[state.kind.symptomVal] = ticks
}

export const initCheckboxsData = (state: VisitPageState): void =>
  getCheckboxsData(state, state.kind.symptomField)

/** The after-load steps of an edited visit. */
export function initEditData(state: VisitPageState): void {
  // Expects `state.followUpData` to hold the loaded record already, since the ticks and drug lines
  // are read from there.
  initCheckboxsData(state)
  state.followupDateDisabled = true
  const { doctorNo } = signedInDoctor()
  const lines = state.followUpData[state.kind.drugList]
  if (!Array.isArray(lines)) return
  for (const line of lines as DrugLine[]) {
    if (!isRecord(line)) continue
    // Only blank fields are filled, so a line entered by another doctor or department keeps its
    // own `createUser` and `createDept`.
    if (!line.createUser) line.createUser = doctorNo
    if (!line.createDept) line.createDept = state.hosNameCode
  }
}

async function loadEdit(state: VisitPageState): Promise<void> {
  const record = await storedVisit(state.id)
  if (!record) return
  if (takeFirstMark(record)) state.firstFollowUp = true
  record.visitUnit = state.hosNameCode
  state.followUpData = record
  initEditData(state)
  initFollowupDate(state, 'edit')
}

/**
 * Turns the stored visit into the base of a new one. The returned mark is ignored, as a visit
 * built on an earlier one is not the first, and `state.id` is emptied only after the read has used
 * it.
 */
async function loadCreate(state: VisitPageState): Promise<void> {
  const record = await storedVisit(state.id)
  if (!record) return
  takeFirstMark(record)
  state.id = ''
  const { kind } = state
  // What belongs to the earlier visit alone is blanked: for diabetes that is `fasBdGluMg`,
  // `posBdGluMg` and `residentSignaImg` besides the ids and the photo. The remaining fields carry
  // over as a starting point.
  for (const field of [...kind.measured, 'visitId', 'examNum', 'id', 'photo', kind.signField])
    record[field] = ''
  record.visitUnit = state.hosNameCode
  state.followUpData = record
  delCurdrugstatId(record, kind)
  initFollowupDate(state, 'add')
  initCheckboxsData(state)
  record.examNum = ''
}

/**
 * Works on the blank record `loadVisit` has just put in the state, so nothing has to be cleared
 * first.
 */
function startFirstVisit(state: VisitPageState): void {
  state.firstFollowUp = true
  initDoc(state)
  state.followUpData[state.kind.drugList] = []
  initFollowupDate(state, 'add')
}

/** The other disease's visit S taken over: a same-day visit, a new one from the newest, or a first visit. */
export async function getSwitchFollowUpData(state: VisitPageState, source: VisitRecord): Promise<void> {
  // Tries three outcomes in order: edit this disease's visit of the same day, start a new visit
  // from the newest one, or start a first visit. `state.id` and `state.type` are set to match: the
  // row's id with "edit", otherwise a blank id with "add".
  const { kind } = state
  const mapped = getSwitchData(source, kind)
  const certNumId = textOf(source.certNumId)
  let rows: Record<string, unknown>[] = []
  try {
    // The identity number must match whole: a part of it would find another resident's visits.
    rows =
      certNumId === ''
        ? []
        : await sqlModel(
            'SELECT * FROM followUp WHERE certNumId = ? AND type = ? ' +
              'ORDER BY followupDate DESC, lastTime DESC, id DESC',
            [certNumId, kind.type],
          )
  } catch (err) {
    // `rows` stays empty after a failure, so the code goes on as if the resident had no visits of
    // this kind.
    console.error('查询随访记录失败', err instanceof Error ? err.message : err)
  }
  // Rows with unreadable data drop out while the query's order is kept, so `visits[0]` is the
  // newest readable visit.
  const visits = rows
    .map((row) => ({ row, record: parseVisit(row.data) }))
    .filter((v): v is { row: Record<string, unknown>; record: VisitRecord } => v.record !== null)
  const sourceDate = 'followupDate' in source ? source.followupDate : undefined
  // The record's own date comes first; the row's column steps in only when that is null or
  // undefined, not when it is empty text.
  const sameDay = visits.find((v) => isSameDay(sourceDate, v.record.followupDate ?? v.row.followupDate))
  if (sameDay) {
    state.id = textOf(sameDay.row.id)
    if (takeFirstMark(sameDay.record)) state.firstFollowUp = true
    state.type = 'edit'
    // Later spreads win: values mapped from the other disease replace those of the same-day visit,
    // then photo and signature are blanked. The next date follows the merge because the mapped
    // values may have changed the visit date.
    state.followUpData = { ...sameDay.record, ...copyOf(mapped), photo: '', [kind.signField]: '' }
    state.followUpData.nextFlupDate = nextVisitDate(state.followUpData.followupDate)
    initEditData(state)
    return
  }
  if (visits.length) {
    const base = visits[0].record
    // The old row's id must not travel into the new visit's record.
    delete base.id
    if (takeFirstMark(base)) state.firstFollowUp = true
    state.id = ''
    state.type = 'add'
    // Layers from weakest to strongest: the blank record, the newest visit of this disease, the
    // mapped values, then the blanks. Moving the blanks up would let old ids, photo or signature
    // back in.
    state.followUpData = {
      ...state.followUpData,
      ...base,
      ...copyOf(mapped),
      examNum: '',
      visitId: '',
      photo: '',
      [kind.signField]: '',
    }
    delCurdrugstatId(state.followUpData, kind)
    state.followUpData.nextFlupDate = nextVisitDate(state.followUpData.followupDate)
    initCheckboxsData(state)
    return
  }
  state.firstFollowUp = true
  state.id = ''
  state.type = 'add'
  // Runs before the merge, so doctor fields among the mapped values, if there are any, override
  // the signed-in doctor.
  initDoc(state)
  state.followUpData = { ...state.followUpData, ...copyOf(mapped), examNum: '' }
  initFollowupDate(state, 'add')
}

/** The page's load from its query. */
export async function loadVisit(state: VisitPageState, query: Record<string, string>): Promise<void> {
  state.mode = query.mode ?? ''
  state.id = query.id ?? ''
  state.type = query.type ?? 'create'
  state.hosNameCode = textOf(useAppStore().signBookData.hosNameCode)
  // The blank record is in place before any branch runs, so a missing row or unreadable query data
  // still leaves a usable form.
  state.followUpData = newVisitRecord(state.kind)
  state.followUpData.visitUnit = state.hosNameCode
  // The branches test `query.type`, not `state.type`: an opening without a type shows "create" in
  // the state, yet falls through to `startFirstVisit` rather than reading a stored visit.
  if (query.type === 'edit') return loadEdit(state)
  if (query.type === 'create') return loadCreate(state)
  if (query.type === 'switch') {
    const source = parseVisit(query.data)
    if (source) await getSwitchFollowUpData(state, source)
    return
  }
  state.type = query.type ?? 'create'
  startFirstVisit(state)
}
