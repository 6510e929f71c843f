// "保存" of the personal record page: the record's row, and the family record and first follow-ups
// that the same save makes.
import { addModel, editModel, findModel, where } from '@/common/sqlite'
import { deviceFamilyRow } from '@/common/records/family'
import { template } from '@/common/utils/checkData'
import { formatDate } from '@/common/utils/common'
import { shortToast, toast } from '@/common/helpers'
import { getPlatform } from '@/platform/platform'
import type { EventChannel } from '@/platform/types'
import { useAppStore } from '@/store/modules/app'
import { buildHistoryList, profileCompleteness, textOf, type BaseInfoData } from './record'
import type { InfoPageState } from './state'
import { saveFailureText } from '@/platform/sqlite/errors'

export const RECORD_LIST = '/pages/demo/followList/recordList'

/** A short toast that blocks touches while it shows. */
export const showToastF = (title: string): void => shortToast(title)

/** The index columns the list pages search and sort on, beside the record itself. */
export function profileColumns(record: BaseInfoData): Record<string, string> {
  const columns: Record<string, string> = {
    certNumId: textOf(record.certNumId),
    residentName: textOf(record.residentName),
  }
  // Records made on the device have no bar code; a downloaded one keeps its own.
  if (record.barcodeNum !== undefined) columns.barcodeNum = textOf(record.barcodeNum)
  return columns
}

function profileRow(record: BaseInfoData) {
  return {
    ...profileColumns(record),
    infoNum: textOf(record.infoNum),
    uploadStatus: '未上传',
    reason: '',
    compeleteRate: textOf(record.compeleteRate),
    lastTime: Date.now(),
    divisionId: textOf(record.divisionId),
    specPopClass: textOf(record.specPopClass),
    data: JSON.stringify(record),
  }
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
export async function isAddFamilyData(certNumId: string): Promise<boolean> {
  const rows = await findModel('familyFile', where('headCertNum = ?', certNumId))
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
  return {
    certNumId,
    residentName,
    followupDate: now,
    nextFlupDate: now,
    type: kind,
    reason: '',
    uploadStatus: '未上传',
    divisionId,
    lastTime: now,
    compeleteRate,
    data: JSON.stringify(visit),
  }
}

/** True when the resident has a follow-up of that kind. */
export async function isHasFollowUp(certNumId: string, kind: FollowUpKind): Promise<boolean> {
  const rows = await findModel('followUp', where('certNumId = ? AND type = ?', certNumId, kind))
  return rows.length > 0
}

// ---------------------------------------------------------------- the save

export interface Outcome {
  type: string
  msg: string
  ok: boolean
  kind?: FollowUpKind
}

/** One record a save may make: its messages, whether it is needed, and its write. */
interface Creation {
  type: string
  ok: string
  fail: string
  kind?: FollowUpKind
  needed: () => Promise<boolean>
  write: () => Promise<unknown>
}

/** The write's outcome once it has settled. A failed write is logged, never thrown. */
async function create(c: Creation): Promise<Outcome> {
  try {
    await c.write()
    return { type: c.type, msg: c.ok, ok: true, kind: c.kind }
  } catch (err) {
    console.error(`${c.type}: 自动创建失败`, err instanceof Error ? err.message : err)
    return { type: c.type, msg: c.fail, ok: false, kind: c.kind }
  }
}

/**
 * The creations this save asks for. Their lookups run one after another, each creation starts as
 * soon as it is known to be needed, and the outcomes keep queue order (family record, hypertension,
 * diabetes). A lookup that fails counts as a failed creation, so the save never reports success
 * for a record it could not check.
 */
function queueCreations(state: InfoPageState, certNumId: string, residentName: string): Promise<Outcome>[] {
  const record = state.baseInfoData
  const creations: Creation[] = []
  if (record.householderRel === 'y') {
    creations.push({
      type: '家庭档案',
      ok: '已新建家庭档案',
      fail: '新建家庭档案 出错啦',
      needed: () => isAddFamilyData(certNumId),
      write: () => {
        const family = familyFileOf(record, certNumId, residentName)
        return addModel('familyFile', deviceFamilyRow(family, textOf(record.divisionId), Date.now()))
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
      needed: async () => !(await isHasFollowUp(certNumId, kind)),
      write: () => addModel('followUp', firstFollowUp(kind, certNumId, residentName, record)),
    })
  }
  let lookups: Promise<unknown> = Promise.resolve()
  return creations.map((c) => {
    // The creation is wrapped so that the next lookup need not wait for this write.
    const started = lookups.then(c.needed).then(
      (needed) => ({ outcome: needed ? create(c) : Promise.resolve(SKIPPED) }),
      (err: unknown) => {
        console.error(`${c.type}: 查询失败`, err instanceof Error ? err.message : err)
        return { outcome: Promise.resolve<Outcome>({ type: c.type, msg: c.fail, ok: false, kind: c.kind }) }
      },
    )
    lookups = started
    return started.then((s) => s.outcome)
  })
}

/** Marks a creation that the lookup found unneeded; it shows nothing. */
const SKIPPED: Outcome = { type: '', msg: '', ok: true }

/**
 * Waits for the queued creations and shows their messages, up to the first failure, in one toast.
 * True when every creation succeeded.
 */
export async function hangleAutoList(state: InfoPageState, queue: Promise<Outcome>[]): Promise<boolean> {
  if (!queue.length) return true
  const outcomes = await Promise.all(queue)
  const messages: string[] = []
  let allOk = true
  for (const outcome of outcomes) {
    if (outcome === SKIPPED) continue
    messages.push(outcome.msg)
    if (!outcome.ok) {
      allOk = false
      break
    }
    if (outcome.kind === 1) state.isAddGXYFollow = false
    if (outcome.kind === 2) state.isAddTNBFollow = false
  }
  if (messages.length) toast(messages.join('\n'))
  return allOk
}

/** Detail mode for the resident of a newly inserted record. */
export function sendEmitMenuData(certNumId: string): void {
  useAppStore().detailMenu({ show: true, data: '', certNum: certNumId })
}

/** Writes the row; the new row's key once an insert has succeeded. Throws when nothing was written. */
async function writeRow(state: InfoPageState, row: ReturnType<typeof profileRow>): Promise<void> {
  if (state.id !== '') {
    const result = await editModel('profile', where('id = ?', state.id), row)
    // The row may have been deleted meanwhile (a synchronisation, the list's delete).
    if (result.changes === 0) throw new Error(`profile row ${state.id} no longer exists`)
    return
  }
  const result = await addModel('profile', row)
  state.id = String(result.lastInsertRowid)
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
  if (textOf(record.certNumId) === '') {
    showToastF('请先确认个人信息')
    return
  }
  const certNumId = textOf(record.certNumId)
  const residentName = textOf(record.residentName)
  record.compeleteRate = profileCompleteness(record)
  record.basicInfoHistoryList = buildHistoryList(
    state.diseaseList,
    state.preSurgeryList,
    state.preSurgeryList1,
    state.preSurgeryList2,
  )
  const row = profileRow(record)
  state.showLoading = true
  const inserting = state.id === ''
  try {
    await writeRow(state, row)
  } catch (err) {
    console.error('保存个人档案失败', err instanceof Error ? err.message : err)
    showToastF(saveFailureText(err, '保存失败'))
    state.showLoading = false
    return
  }
  if (inserting) sendEmitMenuData(certNumId)
  const done = await hangleAutoList(state, queueCreations(state, certNumId, residentName))
  if (!done) {
    state.showLoading = false
    return
  }
  await finish(state, channel, certNumId, residentName)
}
