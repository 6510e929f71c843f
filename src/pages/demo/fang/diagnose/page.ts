// The special record page of one disease: load for edit or create, the name picker, BMI, the
// doctor selects, the risk factors (diabetes), "保存" into the key-value list and "取消".
import { reactive } from 'vue'
import { getPartten } from '@/common/codes/partten'
import { errorText, goLevel1, pageUrl, saveFailed, shortToast } from '@/common/helpers'
import { readJson } from '@/common/kv'
import { onceAtATime } from '@/common/once'
import { findModel, sqlModel, where } from '@/common/sqlite'
import { template } from '@/common/utils/checkData'
import { formatDate } from '@/common/utils/common'
import { leaveDetailOnBack } from '@/components/form-kit/backPress'
import { passesField, type FieldMark } from '@/components/form-kit/fieldMarks'
import { pickFields, putFields, storeEndingDraft, useFormDraft } from '@/components/form-kit/draft'
import { clockAllowsSave } from '@/common/clock'
import { signedInDoctor } from '@/pages/demo/fang/visit/load'
import { bmiText, copyOf, textOf } from '@/pages/demo/fang/visit/record'
import { useAppStore } from '@/store/modules/app'
import { DIAGNOSE_KINDS, type DiagnoseDisease } from './kinds'
import { readMindList, UnreadableList, withEntry, type MindEntry } from '@/common/records/mindList'

/**
 * A doctor as the selects offer it: `doctorNo` is what `selectDoctorList` writes to the record,
 * `name` what `selectCreateName` writes.
 */
export interface Doctor {
  name: string
  doctorNo: string
}
/**
 * `infoNum` is optional because rows from `getUserList` carry only the name and identity number;
 * `selectSfUser` turns a missing one into text through `textOf`.
 */
export interface Candidate {
  residentName: string
  certNumId: string
  infoNum?: string
}

/**
 * At most 100 pairs, ordered by `lastTime` from the latest; a resident beyond them is not offered
 * by the picker, though `selectBlurUser` can still find one by exact name.
 */
const CANDIDATES_SQL =
  'SELECT DISTINCT residentName,certNumId FROM profile order by lastTime desc LIMIT 0,100;'
/**
 * `typeof null` is also 'object' and arrays are objects too, so both are ruled out by hand. It
 * guards stored JSON and the picker's value, which may be plain text.
 */
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * The default is evaluated at each call, so a page left open past midnight gets the new day.
 */
export const todayText = (now = new Date()) => formatDate(now, 'YYYY-mm-dd')

/** A blank record of the page: every field an empty text, one empty drug line. */
export function blankRecord(disease: DiagnoseDisease): MindEntry {
  // The names with an underscore only take those keys out of the template; the fields added after
  // the spread win over template fields of the same name.
  if (disease === 'height') {
    const { uploadStatus: _u, reason: _r, createTime: _c, ...fields } = template('gxyItemData')
    return { ...fields, viability: '', clinicAddress: '', createPer: '' }
  }
  const { infoNum: _i, uploadStatus: _u, reason: _r, ...fields } = template('tnbItemData')
  return { ...fields, diabatesDrug: '', systolicPress: '', diastolicPress: '', createPer: '' }
}

/**
 * Builds one page's state and the handlers that share it. Each call makes its own state, draft and
 * save lock.
 */
export function useDiagnosePage(disease: DiagnoseDisease) {
  const kind = DIAGNOSE_KINDS[disease]
  const codes = copyOf(getPartten())

  const state = reactive({
    kind,
    mode: '',
    type: 'create',
    formData: blankRecord(disease),
    list: [] as MindEntry[],
    profileList: [] as Candidate[],
    doctorList: [] as Doctor[],
    riskFactorsVal: [] as string[],
    /** The field the last refused save needs. */
    fieldMarks: [] as FieldMark[],
    codes: {
      sfCheckWaymList: codes.sfCheckWaymList ?? [],
      sfCareList: codes.sfCareList ?? [],
      sfSeedoctorList: codes.sfSeedoctorList ?? [],
      sfTypeCaseList: codes.sfTypeCaseList ?? [],
      sfHazardList: codes.sfHazardList ?? [],
    } as Record<string, { value: string; text: string }[]>,
  })

  // For showing only: an unreadable list counts as empty here. `saveFormData` does not use this
  // function, because saving onto such an empty list would replace the stored entries.
  function readList(): MindEntry[] {
    try {
      return readMindList(kind.key)
    } catch (err) {
      console.warn(errorText(err))
      return []
    }
  }

  /** The first personal record whose column holds the value; none (said to the user) when there is none. */
  async function findProfile(column: 'certNumId' | 'residentName', value: string) {
    let rows
    try {
      // The column name goes into the SQL text, so it must stay one of the two literals in the
      // signature; the value itself is bound through the placeholder.
      rows = await findModel('profile', where(`${column} = ?`, value))
    } catch (err) {
      console.error('查询个人档案失败', errorText(err))
      // A failed query returns undefined like an empty result, but without the message, since it
      // does not show that the person has no record.
      return undefined
    }
    if (!rows.length) shortToast('没有此人记录')
    return rows[0]
  }

  async function queryUserByNumId(certNumId: string) {
    const profile = await findProfile('certNumId', certNumId)
    if (!profile) return
    state.formData.residentName = textOf(profile.residentName)
    state.formData.certNumId = certNumId
  }

  /** The resident the page was opened for: a special record is one a resident. */
  let openedFor = ''
  const route = `/pages/demo/fang/${disease === 'height' ? 'heightDiagnose' : 'diabetesDiagnose'}`
  // These are functions because `openedFor`, the mode and the type are still unset here; `onLoad`
  // fills them later. The ticks are kept beside `formData` since they are a separate array.
  const draft = useFormDraft({
    ref: () => ({ form: route, key: `cert:${openedFor}` }),
    title: () => `${textOf(state.formData.residentName) || '新建'} · ${kind.title}`,
    url: () => pageUrl(route, { mode: state.mode, type: state.type, certNumId: openedFor }),
    take: () => pickFields(state, ['formData', 'riskFactorsVal']),
    put: (kept) => putFields(state, ['formData', 'riskFactorsVal'], kept),
  })

  async function onLoad(query: Record<string, string | undefined> = {}) {
    // Set before the draft is offered, as the draft's key is built from it. The offer comes after
    // loading, so that restored fields are not overwritten by the stored record.
    openedFor = textOf(query.certNumId)
    await loadRecord(query)
    await draft.offer()
  }

  async function loadRecord(query: Record<string, string | undefined>) {
    state.mode = textOf(query.mode)
    state.type = textOf(query.type) || 'create'
    const certNumId = textOf(query.certNumId)
    state.list = readList()
    const candidates = readJson<unknown>('profileList', [])
    if (Array.isArray(candidates)) state.profileList = candidates.filter(isRecord) as unknown as Candidate[]
    if (state.type === 'edit') {
      // Without a matching entry the form stays blank, still in edit mode.
      const entry = state.list.find((e) => textOf(e.certNumId) === certNumId)
      if (entry) state.formData = copyOf(entry)
      if (disease === 'diabetes') {
        const ticks = textOf(state.formData.riskFactors)
        // Splitting an empty text would give one empty tick, so it is handled apart; "1,3" becomes
        // ['1', '3'].
        state.riskFactorsVal = ticks === '' ? [] : ticks.split(',')
      }
      return
    }
    // The check for an empty number keeps a page opened for nobody from matching a stored entry
    // that has no identity number.
    const stored = state.list.find((e) => certNumId !== '' && textOf(e.certNumId) === certNumId)
    if (stored) {
      state.formData.residentName = textOf(stored.residentName)
      state.formData.certNumId = textOf(stored.certNumId)
    }
    if (certNumId !== '') {
      state.formData.certNumId = certNumId
      // A personal record found here overrides the name taken from the list entry above; with
      // none, that name stays.
      await queryUserByNumId(certNumId)
    }
    const doctor = signedInDoctor()
    state.formData.createName = doctor.name
    // The two diseases store the doctor's number under different fields: one for hypertension,
    // three for diabetes.
    if (disease === 'height') {
      state.formData.respDocId = doctor.doctorNo
    } else {
      state.formData.respDoc = doctor.doctorNo
      state.formData.manaDoctorId = doctor.doctorNo
      state.formData.createPer = doctor.doctorNo
    }
    state.formData.documentDate = todayText()
  }

  function getDoctorList() {
    const doctors = readJson<unknown>('doctorList', [])
    state.doctorList = (Array.isArray(doctors) ? doctors.filter(isRecord) : []).map((d) => ({
      name: textOf(d.name),
      doctorNo: textOf(d.doctorNo),
    }))
  }

  async function getUserList() {
    let rows
    try {
      rows = await sqlModel(CANDIDATES_SQL)
    } catch (err) {
      console.error('读取居民列表失败', errorText(err))
      return
    }
    // No rows, like a failed query, leaves the candidates that `loadRecord` took from the
    // key-value store.
    if (!rows.length) {
      shortToast('没有数据')
      return
    }
    state.profileList = rows.map((r) => ({
      residentName: textOf(r.residentName),
      certNumId: textOf(r.certNumId),
    }))
  }

  async function onReady() {
    getDoctorList()
    // `loadRecord` sets the type before its first await, so this sees the right one even if
    // `onLoad` has not finished.
    if (state.type !== 'edit') await getUserList()
  }

  /**
   * A picked candidate fills the resident. Typed text (the box holds it) lets go of the picked
   * resident: a changed name must never be saved under another resident's identity number.
   */
  function selectSfUser(picked: unknown) {
    if (!isRecord(picked)) {
      // With the number emptied, `saveFormData` refuses until a resident is picked or
      // `selectBlurUser` finds one.
      state.formData.certNumId = ''
      state.formData.infoNum = ''
      return
    }
    if (textOf(picked.residentName) === '') return
    state.formData.residentName = textOf(picked.residentName)
    state.formData.certNumId = textOf(picked.certNumId)
    state.formData.infoNum = textOf(picked.infoNum)
  }

  /**
   * Hypertension: a name left with an exact candidate takes that resident (typing let go of the
   * picked one); without one it is looked up among the personal records.
   */
  async function selectBlurUser(match: unknown) {
    if (disease !== 'height') return
    if (match) return selectSfUser(match)
    const name = textOf(state.formData.residentName)
    if (name === '') return
    const profile = await findProfile('residentName', name)
    if (profile) state.formData.certNumId = textOf(profile.certNumId)
  }

  function setBodyMassIndex() {
    const { weight, height } = state.formData
    if (textOf(weight) === '' || textOf(height) === '') return
    const bmi = bmiText(weight, height)
    // A null result leaves the field as it was.
    if (bmi !== null) state.formData.bodyMassIndex = bmi
  }

  function selectDoctorList(doctor: Doctor | undefined) {
    state.formData.respDoc = textOf(doctor?.doctorNo)
  }

  function selectCreateName(doctor: Doctor | undefined) {
    state.formData.createName = textOf(doctor?.name)
  }

  function setCheckboxsData(ticks: string[]) {
    state.riskFactorsVal = [...ticks]
    // The record holds the ticks as one comma text: ['1', '3'] becomes "1,3", and no ticks become
    // "", which `loadRecord` reads back as an empty array.
    state.formData.riskFactors = ticks.join(',')
  }

  // Resolves true only once the list is stored; each refusal or failure gives false and keeps the
  // page open.
  const saveFormData = onceAtATime(async (): Promise<boolean> => {
    const record = state.formData
    // The name's picker brings the identity number: the message, and the mark, point at the name.
    if (!passesField(state, textOf(record.certNumId).trim() !== '', 'residentName', '请先选择姓名'))
      return false
    // Awaited before the list is read, so that time spent here cannot make the list out of date.
    if (!(await clockAllowsSave())) return false
    let list: MindEntry[]
    try {
      // Read now, so that entries written elsewhere since the page opened stay.
      list = readMindList(kind.key)
    } catch (err) {
      console.error(errorText(err))
      // An unreadable list stops the save, since writing would replace it with one built without
      // its entries.
      shortToast(err instanceof UnreadableList ? '专档列表无法读取，未保存' : '保存失败')
      return false
    }
    record.uploadStatus = '2'
    record.reason = ''
    // Only an empty time is filled, so saving an existing record again keeps its first creation
    // time.
    if (disease === 'height' && textOf(record.createTime) === '') {
      record.createTime = todayText() + ' 12:00:00'
    }
    // The view fields of the list page are not part of the record.
    const { checked: _c, uploadStatusTxt: _t, ...entry } = copyOf(record)
    const next = withEntry(list, entry)
    try {
      // The new list goes in under the disease's own key. `state.list` changes only after this
      // succeeds, so the page never shows an entry that was not stored.
      await storeEndingDraft(draft, { [kind.key]: JSON.stringify(next) })
      await draft.saved()
    } catch (err) {
      console.error('保存专档失败', errorText(err))
      shortToast(saveFailed(err))
      return false
    }
    state.list = next
    shortToast('保存成功')
    // With a mode set the page stays open after saving. A failed navigation is only logged: the
    // record is already stored, so the result is still true.
    if (!state.mode) await goLevel1(kind.listRoute, 'redirectTo').catch((err: unknown) => console.error(err))
    return true
  })

  // Leaves without saving or asking; the detail menu is hidden before the list page opens.
  async function quitBtn() {
    useAppStore().detailMenu({ show: false, data: kind.listRoute, certNum: '' })
    await goLevel1(kind.listRoute, 'redirectTo').catch((err: unknown) => console.error(err))
  }

  const onBackPress = leaveDetailOnBack({ afterRouter: true })

  return {
    state,
    onLoad,
    onReady,
    getDoctorList,
    getUserList,
    queryUserByNumId,
    selectSfUser,
    selectBlurUser,
    setBodyMassIndex,
    selectDoctorList,
    selectCreateName,
    setCheckboxsData,
    saveFormData,
    quitBtn,
    onBackPress,
  }
}

/**
 * Derived from the returned object, so a handler added there is typed here too.
 */
export type DiagnosePage = ReturnType<typeof useDiagnosePage>
