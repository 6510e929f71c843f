// The personal record page: loading and modes, the messages with the family record page, the system
// back key, and the screen's handlers bound to the field rules, the save and the upload.
import { organisationCode } from '@/api/upload'
import { readJson } from '@/common/kv'
import { findModel, where } from '@/common/sqlite'
import { formatDate } from '@/common/utils/common'
import { getPlatform } from '@/platform/platform'
import { createChannelPair } from '@/platform/router/channel'
import type { EventChannel } from '@/platform/types'
import type { UserInfo } from '@/store/modules/app'
import {
  copyOf,
  diseaseTemplates,
  getPreItem,
  jwsHistoryList,
  newBaseInfoData,
  SURGERY,
  textOf,
  TRANSFUSION,
  TRAUMA,
  type BaseInfoData,
  type HistoryRow,
} from './record'
import * as rules from './rules'
import { saveFormData, showToastF } from './save'
import { createActionLock } from '@/common/once'
import { leaveDetailOnBack } from '@/components/form-kit/backPress'
import { bindDraft, pickFields, putFields, useFormDraft } from '@/components/form-kit/draft'
import { pageUrl } from '@/common/helpers'
import {
  createInfoState,
  type AddressTarget,
  type DoctorChoice,
  type FamilyMember,
  type Grid,
  type GridChoice,
  type InfoPageState,
  type MultiField,
} from './state'
import * as upload from './upload'

export { RECORD_LIST } from './save'

/** The second tab is built this long after the page is ready, so that the first one shows at once. */
export const TAB2_DELAY_MS = 150

const isRecord = (value: unknown): value is BaseInfoData =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

function parseRecord(text: string | undefined): BaseInfoData | null {
  if (!text) return null
  try {
    const value: unknown = JSON.parse(text)
    return isRecord(value) ? value : null
  } catch {
    return null
  }
}

/** The record to edit: the one passed along, or else the one its row holds. */
async function storedRecord(query: Record<string, string>): Promise<BaseInfoData | null> {
  const passed = parseRecord(query.item)
  if (passed || !query.id) return passed
  try {
    const rows = await findModel('profile', where('id = ?', query.id))
    return parseRecord(typeof rows[0]?.data === 'string' ? rows[0].data : undefined)
  } catch (err) {
    console.error('读取个人档案失败', err instanceof Error ? err.message : err)
    return null
  }
}

export interface InfoPageOptions {
  /** The channel to the page that opened this one; a page opened without one gets a silent channel. */
  channel?: EventChannel
}

/** What a draft of the personal record keeps: the record and every list and tick the screen edits. */
const DRAFT_FIELDS = [
  'baseInfoData',
  'diseaseList',
  'preSurgeryList',
  'preSurgeryList1',
  'preSurgeryList2',
  'basicFamilyDiseaseList',
  'familyhistory07',
  'familyhistory08',
  'familyhistory09',
  'familyhistory10',
  'specPopClassVal',
  'drugallergyHisVal',
  'disabilityVal',
  'exposHisVal',
  'paymethCodeVal',
  'isAddGXYFollow',
  'isAddTNBFollow',
  'historyTypeDisable',
  'historyTypeDisable1',
  'historyTypeDisable2',
  'historyTypeDisable3',
] as const satisfies readonly (keyof InfoPageState)[]

export const INFO_PAGE = '/pages/demo/info/index'

export function useInfoPage(opts: InfoPageOptions = {}) {
  const state = createInfoState()
  const channel = opts.channel ?? createChannelPair()[1]
  let tabTimer: ReturnType<typeof setTimeout> | undefined
  /** A new record's draft belongs to the resident it was opened for. */
  let newKey = 'new:'
  const draft = useFormDraft({
    ref: () => ({ form: INFO_PAGE, key: state.id ? `id:${state.id}` : newKey }),
    title: () => `${textOf(state.baseInfoData.residentName) || '新建'} · 个人档案`,
    url: () =>
      pageUrl(
        INFO_PAGE,
        state.id ? { type: 'edit', id: state.id, mode: state.mode } : { mode: state.mode, type: 'add' },
      ),
    take: () => pickFields(state, DRAFT_FIELDS),
    put: (kept) => putFields(state, DRAFT_FIELDS, kept),
  })
  bindDraft(state, draft)

  function onFamilySign(payload: unknown) {
    const name = textOf((payload as { residentName?: unknown } | null)?.residentName)
    state.residentNameForSign = name
    state.baseInfoData.residentName = name
  }

  function startCreate(query: Record<string, string>) {
    const record = newBaseInfoData()
    const user = readJson<UserInfo>('userInfo', {})
    record.createName = textOf(user.doctorInfo?.name)
    record.createPer = textOf(user.doctorInfo?.doctorNo)
    record.respDoc = textOf(user.doctorInfo?.doctorNo)
    record.orgId = organisationCode()
    record.createInfoTime = formatDate(new Date(), 'YYYY-mm-dd')
    const passed = parseRecord(query.item)
    if (passed) record.residentName = textOf(passed.residentName)
    state.id = ''
    state.baseInfoData = record
    state.diseaseList = copyOf(state.jwsKeyList)
    state.preSurgeryList = getPreItem(SURGERY, false)
    state.preSurgeryList1 = getPreItem(TRAUMA, false)
    state.preSurgeryList2 = getPreItem(TRANSFUSION, false)
  }

  function startEdit(id: string, record: BaseInfoData) {
    state.id = id
    rules.fillCurrentAddress(record)
    state.baseInfoData = record
    state.preSurgeryList = getPreItem(SURGERY, true, record)
    state.preSurgeryList1 = getPreItem(TRAUMA, true, record)
    state.preSurgeryList2 = getPreItem(TRANSFUSION, true, record)
    state.diseaseList = jwsHistoryList(state.jwsKeyList, record)
  }

  function initData() {
    const grids = readJson<Grid[]>('townsVillagesList', []).filter(isRecord) as Grid[]
    state.townsVillagesList = grids.map((g) => ({
      id: g.id,
      key: textOf(g.villageCode),
      text: textOf(g.villageName),
    }))
    state.area = grids
    state.doctorList = readJson<DoctorChoice[]>('doctorList', [])
    rules.isHaveBing(state)
    rules.splitMultiFields(state)
  }

  async function onLoad(query: Record<string, string> = {}) {
    state.mode = query.mode ?? ''
    // First of all: the family record page sends its message as soon as this page is open.
    channel.on('familySignToInfo', onFamilySign)
    state.jwsKeyList = diseaseTemplates()
    state.profileList = readJson<BaseInfoData[]>('profileList', [])
    if (query.type === 'edit') {
      const record = await storedRecord(query)
      if (record) startEdit(query.id ?? '', record)
      else {
        // Never let a save overwrite a stored row with a record that could not be read.
        showToastF('档案数据读取失败，将新建档案')
        startCreate({})
      }
    } else {
      startCreate(query)
      newKey = `new:${textOf(parseRecord(query.item)?.residentName)}`
    }
    rules.applyFamilyData(state)
    initData()
    await draft.offer()
  }

  function onReady() {
    getPlatform().ui.hideLoading()
    tabTimer = setTimeout(() => {
      state.tab2Show = true
    }, TAB2_DELAY_MS)
  }

  /** The system back key leaves detail mode and reloads the lists; a back the page asks for does not. */
  const onBackPress = leaveDetailOnBack({ afterRouter: true })

  function onUnload() {
    clearTimeout(tabTimer)
    channel.off('familySignToInfo', onFamilySign)
  }

  // Each runs once at a time. A save during an upload is allowed: the upload's answer lands
  // only on a row that still holds what was sent.
  const saving = createActionLock()
  const uploading = createActionLock()

  return {
    state,
    onLoad,
    onReady,
    onBackPress,
    onUnload,
    switchTab(index: number) {
      state.current = index
    },
    selectSfUser: (value: unknown) => rules.selectSfUser(state, value),
    fillBirthDate: () => rules.fillBirthDate(state),
    copyPermanentAdd: () => rules.copyPermanentAdd(state),
    copyHouseNumber: () => rules.copyHouseNumber(state),
    openArea(target: AddressTarget) {
      state.areaTarget = target
      state.areaShow = true
    },
    confirmAddress: (index: number) => rules.confirmAddress(state, index),
    selectTownsVillages: (grid: GridChoice | undefined) => rules.selectTownsVillages(state, grid),
    selectCreateName: (doctor: DoctorChoice | undefined) => rules.selectCreateName(state, doctor),
    setCodes: (field: MultiField, codes?: string[]) => rules.setCodes(state, field, codes),
    setFamilyHistory: (member: FamilyMember, codes?: string[]) =>
      rules.setFamilyHistory(state, member, codes),
    isHaveBing: () => rules.isHaveBing(state),
    changeJws: (row: HistoryRow) => rules.changeJws(state, row),
    changeDatetime: (row: HistoryRow, date: string) => rules.changeDatetime(state, row, date),
    isHaveSs: (value: unknown) => rules.lockPreRows(state, 'preSurgery', value),
    isHaveWs: (value: unknown) => rules.lockPreRows(state, 'preTrauma', value),
    isHaveSx: (value: unknown) => rules.lockPreRows(state, 'preTransfusion', value),
    changeFillOrNot: (value: unknown) => rules.changeFillOrNot(state, value),
    saveFormData: saving.wrap(() => saveFormData(state, channel)),
    uploadFormData: () => upload.uploadFormData(state),
    cannelUpload: () => upload.cannelUpload(state),
    batchUpload: uploading.wrap(() => upload.batchUpload(state)),
    cannelBtn: () => upload.cannelBtn(state),
    submitUpBtn: uploading.wrap(() => upload.submitUpBtn(state)),
  }
}

export type InfoPage = ReturnType<typeof useInfoPage>
