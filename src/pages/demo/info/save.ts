// "保存" of the personal record page: the record's row, and the family record and first follow-ups
// that the same save makes.
import { findModel, unitOfWork, where, type UnitOfWork } from '@/common/sqlite'
import { indexColumns, localRow, type RowValues } from '@/common/records/rows'
import { deviceFamilyRow } from '@/common/records/family'
import { template } from '@/common/utils/checkData'
import { formatDate } from '@/common/utils/common'
import { saveFailed, shortToast, toast } from '@/common/helpers'
import { getPlatform } from '@/platform/platform'
import type { EventChannel } from '@/platform/types'
import { useAppStore } from '@/store/modules/app'
import { buildHistoryList, profileCompleteness, textOf, type BaseInfoData } from './record'
import type { InfoPageState } from './state'
import { saveFailureText } from '@/platform/sqlite/errors'
import { passesField } from '@/components/form-kit/fieldMarks'
import { clockAllowsSave } from '@/common/clock'
import { draftOf } from '@/components/form-kit/draft'

export const RECORD_LIST = '/pages/demo/followList/recordList'

/** A short toast that blocks touches while it shows. */
export const showToastF = (title: string): void => shortToast(title)

/** The index columns the list pages search and sort on, beside the record itself. */
export function profileColumns(record: BaseInfoData): RowValues {
  return indexColumns('profile', record)
}

// ---------------------------------------------------------------- family record

/** The blank family record of a household made on the device. */
export function getFamilyFileData(): Record<string, unknown> {
  // prettier-ignore
  const empty = [
    'signingFamNo', 'headResidentName', 'headCertNum', 'houseNum', 'familyPhone', 'familyMemNumber',
    'currentPopulation', 'perMonthIncome', 'resAddr', 'detailAddr', 'housingArea', 'financialSituation', 'famAddrNo',
    'fuelType', 'kitchExhaustEquip', 'drnkWater', 'toiletType', 'poultryCorral', 'remark', 'signingStatus',
  ]
  return {
    ...Object.fromEntries(empty.map((f) => [f, ''])),
    infoModStat: '2',
    modState: '2',
    familyMemberList: [
      { residentName: '', certNumId: '', sex: '', relationshipName: '', relationship: '', modState: '' },
    ],
    contractFormList: [],
  }
}

/** The household headed by the resident, with the resident as its one member ("02", head). */
export function familyFileOf(record: BaseInfoData, certNumId: string, residentName: string) {
  const phone = textOf(record.phoneNum)
  return {
    ...getFamilyFileData(),
    detailAddr: textOf(record.currentAdd),
    familyMemberList: [
      {
        residentName,
        certNumId,
        sex: textOf(record.sex),
        relationshipName: '02',
        relationship: '02',
        modState: '2',
      },
    ],
    headResidentName: residentName,
    headCertNum: certNumId,
    fuelType: textOf(record.fuelType),
    kitchExhaustEquip: textOf(record.kitchExhaustEquip),
    drnkWater: textOf(record.drnkWater),
    poultryCorral: textOf(record.poultryCorral),
    toiletType: textOf(record.toilet),
    familyPhone: phone || textOf(record.contactTel),
  }
}

/** True when no family record is headed by the identity number. */
export async function isAddFamilyData(certNumId: string, db: Pick<UnitOfWork, 'findModel'> = { findModel }) {
  const rows = await db.findModel('familyFile', where('headCertNum = ?', certNumId))
  return rows.length === 0
}

// ---------------------------------------------------------------- first follow-ups

export type FollowUpKind = 1 | 2

const FOLLOW_UP = {
  1: {
    template: 'followUpData1',
    fields: 'followUp1',
    type: '高血压',
    ok: '已创建高血压随访',
    fail: '创建高血压随访出错啦',
  },
  2: {
    template: 'followUpData2',
    fields: 'followUp2',
    type: '糖尿病',
    ok: '已创建糖尿病随访',
    fail: '创建糖尿病随访出错啦',
  },
} as const

/** A first visit made from a personal record has name, identity number and date: 3 of its list's fields. */
export function firstFollowUpRate(kind: FollowUpKind): string {
  return String(Math.round((3 * 100) / template(FOLLOW_UP[kind].fields).length))
}

export function firstFollowUp(
  kind: FollowUpKind,
  certNumId: string,
  residentName: string,
  record: BaseInfoData,
) {
  const now = Date.now()
  const compeleteRate = firstFollowUpRate(kind)
  const divisionId = textOf(record.divisionId)
  const visit = {
    ...template(FOLLOW_UP[kind].template),
    certNumId,
    residentName,
    followupDate: formatDate(new Date(now), 'YYYY-mm-dd'),
    flupDoc: '',
    flupDocId: textOf(record.respDoc),
    specPopClass: textOf(record.specPopClass),
    divisionId,
    firstFollowUp: true,
    compeleteRate,
  }
  // Made at the save, it stands at that instant and is due at once, rather than at midnight of
  // the date its record carries.
  return { ...localRow('followUp', visit, now, { type: kind }), followupDate: now, nextFlupDate: now }
}

/** True when the resident has a follow-up of that kind. */
export async function isHasFollowUp(
  certNumId: string,
  kind: FollowUpKind,
  db: Pick<UnitOfWork, 'findModel'> = { findModel },
): Promise<boolean> {
  const rows = await db.findModel('followUp', where('certNumId = ? AND type = ?', certNumId, kind))
  return rows.length > 0
}

// ---------------------------------------------------------------- the save

/** A record the save made: its message, and the disease of a follow-up. */
export interface Outcome {
  type: string
  msg: string
  kind?: FollowUpKind
}

/** One record a save may make: its messages, whether it is needed, and its write. */
interface Creation {
  type: string
  ok: string
  fail: string
  kind?: FollowUpKind
  needed: (tx: UnitOfWork) => Promise<boolean>
  write: (tx: UnitOfWork) => Promise<unknown>
}

/** A record the save makes could not be made: the whole save fails with the record's own message. */
class CreationError extends Error {
  constructor(
    readonly creation: Creation,
    readonly reason: unknown,
  ) {
    super(creation.fail)
  }
}

/** The records this save makes with it, in order: family record, hypertension, diabetes. */
function creationsOf(state: InfoPageState, certNumId: string, residentName: string): Creation[] {
  const record = state.baseInfoData
  const creations: Creation[] = []
  if (record.householderRel === 'y') {
    creations.push({
      type: '家庭档案',
      ok: '已新建家庭档案',
      fail: '新建家庭档案 出错啦',
      needed: (tx) => isAddFamilyData(certNumId, tx),
      write: (tx) => {
        const family = familyFileOf(record, certNumId, residentName)
        return tx.addModel('familyFile', deviceFamilyRow(family, textOf(record.divisionId), Date.now()))
      },
    })
  }
  for (const kind of [1, 2] as const) {
    if (!(kind === 1 ? state.isAddGXYFollow : state.isAddTNBFollow)) continue
    const { type, ok, fail } = FOLLOW_UP[kind]
    creations.push({
      type,
      ok,
      fail,
      kind,
      needed: async (tx) => !(await isHasFollowUp(certNumId, kind, tx)),
      write: (tx) => tx.addModel('followUp', firstFollowUp(kind, certNumId, residentName, record)),
    })
  }
  return creations
}

/**
 * Makes the records that are needed, inside the save's transaction; the outcomes of those made,
 * in order. A lookup or a write that fails fails the whole save, so no record is kept that the
 * save could not finish, and none is reported made that is not.
 */
async function makeCreations(tx: UnitOfWork, creations: readonly Creation[]): Promise<Outcome[]> {
  const outcomes: Outcome[] = []
  for (const c of creations) {
    try {
      if (!(await c.needed(tx))) continue
      await c.write(tx)
    } catch (err) {
      throw new CreationError(c, err)
    }
    outcomes.push({ type: c.type, msg: c.ok, kind: c.kind })
  }
  return outcomes
}

/** Shows the messages of the records the save made, in one toast, and takes them off the page's list. */
export function hangleAutoList(state: InfoPageState, outcomes: readonly Outcome[]): void {
  for (const outcome of outcomes) {
    if (outcome.kind === 1) state.isAddGXYFollow = false
    if (outcome.kind === 2) state.isAddTNBFollow = false
  }
  if (outcomes.length) toast(outcomes.map((o) => o.msg).join('\n'))
}

/** Detail mode for the resident of a newly inserted record. */
export function sendEmitMenuData(certNumId: string): void {
  useAppStore().detailMenu({ show: true, data: '', certNum: certNumId })
}

/** Writes the row; the new row's key after an insert. Throws when nothing was written. */
async function writeRow(tx: UnitOfWork, state: InfoPageState, row: RowValues): Promise<string> {
  if (state.id !== '') {
    const result = await tx.editModel('profile', where('id = ?', state.id), row)
    // The row may have been deleted meanwhile (a synchronisation, the list's delete).
    if (result.changes === 0) throw new Error('该档案已不存在')
    return state.id
  }
  const result = await tx.addModel('profile', row)
  return String(result.lastInsertRowid)
}

async function finish(state: InfoPageState, channel: EventChannel, certNumId: string, residentName: string) {
  showToastF('保存成功')
  state.showLoading = false
  const { router } = getPlatform()
  if (state.residentNameForSign !== '') {
    if (!state.mode) {
      await router.navigateBack().catch((err: unknown) => console.error('返回家庭档案失败', err))
    }
    channel.emit('infoTofamilySign', { data: { certNumId, residentName } })
    return
  }
  if (!state.mode) {
    await router
      .redirectTo({ url: RECORD_LIST })
      .catch((err: unknown) => console.error('打开档案列表失败', err))
  }
}

/** "保存". Resolves once the save has finished or failed. */
export async function saveFormData(state: InfoPageState, channel: EventChannel): Promise<void> {
  if (state.showLoading) return
  const record = state.baseInfoData
  if (!passesField(state, textOf(record.certNumId) !== '', 'certNumId', '请先确认个人信息', showToastF))
    return
  if (!(await clockAllowsSave())) return
  const certNumId = textOf(record.certNumId)
  const residentName = textOf(record.residentName)
  record.compeleteRate = profileCompleteness(record)
  record.basicInfoHistoryList = buildHistoryList(
    state.diseaseList,
    state.preSurgeryList,
    state.preSurgeryList1,
    state.preSurgeryList2,
  )
  const row = localRow('profile', record, Date.now())
  state.showLoading = true
  const inserting = state.id === ''
  const creations = creationsOf(state, certNumId, residentName)
  const draft = draftOf(state)
  let saved: { id: string; outcomes: Outcome[] }
  try {
    // The record, and the family record and first follow-ups it makes: all of them, or none.
    saved = await unitOfWork(async (tx) => {
      const id = await writeRow(tx, state, row)
      const outcomes = await makeCreations(tx, creations)
      await draft.removeIn(tx)
      return { id, outcomes }
    })
  } catch (err) {
    const reason = err instanceof CreationError ? err.reason : err
    console.error('保存个人档案失败', reason instanceof Error ? reason.message : reason)
    // "保存失败：" and what failed: a record the save makes names itself; a full device says so.
    showToastF(saveFailureText(reason, saveFailed(err)))
    state.showLoading = false
    return
  }
  state.id = saved.id
  await draft.saved()
  if (inserting) sendEmitMenuData(certNumId)
  hangleAutoList(state, saved.outcomes)
  await finish(state, channel, certNumId, residentName)
}
