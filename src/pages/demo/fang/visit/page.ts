// A visit page's operations, bound to its state: the load, device readings, the screen's
// handlers, save, upload, switch and health-check sync. The hypertension and diabetes pages
// differ only in their kind.
import { computed, effectScope, watch } from 'vue'
import { goLevel2, pageUrl, shortToast } from '@/common/helpers'
import { readJson } from '@/common/kv'
import { createActionLock } from '@/common/once'
import { getCamera as takePhoto } from '@/common/utils/common'
import { visitFailures } from '@/common/utils/visitRules'
import { getPlatform } from '@/platform/platform'
import { findRoute } from '@/config/routes'
import { useAppStore, type Doctor } from '@/store/modules/app'
import { leaveDetailOnBack } from '@/components/form-kit/backPress'
import { passesRules } from '@/components/form-kit/fieldMarks'
import { bindDraft, pickFields, putFields, useFormDraft } from '@/components/form-kit/draft'
import { residentChoices } from '../residents'
import { KINDS, type Disease } from './kinds'
import { getNextNowDate, loadVisit, signedInDoctor } from './load'
import {
  additionalVisitDate,
  applyBmi,
  copyOf,
  deleteDrugLine,
  digitsOnly,
  isRecord,
  newDrugLine,
  pickDrug,
  setSymptoms,
  stapleFoodTarget,
  textOf,
  type DrugLine,
  type VisitRecord,
} from './record'
import { autoAddDiagnose, getCompeleteData, saveFormData } from './save'
import { createVisitState, type VisitPageState } from './state'
import { switchFormData, updateNewData } from './sync'
import * as upload from './upload'

export const PROFILE_PAGE = '/pages/demo/info/index'

/** What a visit's draft keeps: the record and the symptom ticks. */
const VISIT_DRAFT_FIELDS = [
  'followUpData',
  'hyptensSymptomsVal',
  'diabatesSymptomsVal',
] as const satisfies readonly (keyof VisitPageState)[]

/** A reading's number as the device gave it; a value that is no finite number is not taken. */
const reading = (v: unknown) => (typeof v === 'number' && !Number.isFinite(v) ? undefined : v)

/** Writes a "getBleValue" reading into the page's fields of that device type. */
export function applyReading(state: VisitPageState, payload: unknown): void {
  let event = payload
  if (typeof event === 'string') {
    try {
      event = JSON.parse(event)
    } catch {
      return
    }
  }
  const data = isRecord(event) && isRecord(event.data) ? event.data : null
  if (!data) return
  const record = state.followUpData
  const { bp, glucose } = state.kind
  const put = (field: string | undefined, value: unknown) => {
    const v = reading(value)
    if (field && v !== undefined) record[field] = v
  }
  if (data.devType === 'Bioland-BPM') {
    put(bp.high, data.highPressure)
    put(bp.low, data.lowPressure)
    put(bp.rate, data.heart)
  } else if (data.devType === 'Bioland-BGM') {
    put(glucose, data.value)
  }
}

export function useVisitPage(disease: Disease) {
  const kind = KINDS[disease]
  // The rule set is taken when the page is made, for the organisation signed in at that moment.
  const state = createVisitState(kind, textOf(useAppStore().signBookData.hosNameCode))
  const scope = effectScope(true)
  const { bluetooth } = getPlatform()
  const onBleValue = (payload: unknown) => applyReading(state, payload)
  // From its creation until it closes the page takes the device's readings.
  bluetooth.on('getBleValue', onBleValue)

  const targtStapleFood = scope.run(() =>
    computed(() => stapleFoodTarget(state.followUpData.height, state.followUpData.currentWeight)),
  )!

  /** From now on a computed target above 0 lands in the record; a stored target stays until then. */
  function startStapleFoodCopy() {
    if (kind.type !== 2) return
    scope.run(() => watch(targtStapleFood, (value) => targtStapleFoodWatch(value), { flush: 'sync' }))
  }

  /** A negative or zero target is no amount of food: only a target above 0 is written. */
  function targtStapleFoodWatch(value: number | null) {
    if (typeof value === 'number' && Number.isFinite(value) && value > 0)
      state.followUpData.targtStapleFood = value
  }

  /** A new visit's draft belongs to the road it was opened by: its kind and the visit it starts from. */
  let opened: Record<string, string> = {}
  const draft = useFormDraft({
    ref: () => ({
      form: kind.route,
      key:
        state.type === 'edit' && state.id ? `id:${state.id}` : `new:${opened.type ?? ''}:${opened.id ?? ''}`,
    }),
    title: () =>
      `${textOf(state.followUpData.residentName) || '新建'} · ${findRoute(kind.route)?.title ?? ''}`,
    url: () =>
      pageUrl(
        kind.route,
        state.type === 'edit' && state.id ? { mode: state.mode, type: 'edit', id: state.id } : opened,
      ),
    take: () => pickFields(state, VISIT_DRAFT_FIELDS),
    put: (kept) => putFields(state, VISIT_DRAFT_FIELDS, kept),
  })
  bindDraft(state, draft)

  async function onLoad(query: Record<string, string> = {}) {
    // A visit passed along whole (a switch) is opened again by its road, not by its text.
    const { data: _passed, ...road } = query
    opened = road
    await loadVisit(state, query)
    startStapleFoodCopy()
    await draft.offer()
  }

  async function getUserList() {
    const list = await residentChoices(
      'SELECT DISTINCT residentName,certNumId FROM profile order by lastTime desc LIMIT 0,100;',
      ['residentName', 'certNumId'],
      '读取居民列表失败',
    )
    if (list) state.profileList = list
  }

  async function onReady() {
    getPlatform().ui.hideLoading()
    if (state.type === 'create') await getUserList()
  }

  function onUnload() {
    bluetooth.off('getBleValue', onBleValue)
    scope.stop()
  }

  /** The system back key leaves detail mode and reloads the lists; a back the page asks for does not. */
  const onBackPress = leaveDetailOnBack({ afterRouter: true })

  // ---- resident

  function selectSfUser(picked: unknown) {
    if (!isRecord(picked) || textOf(picked.residentName) === '') return
    state.followUpData.residentName = textOf(picked.residentName)
    state.followUpData.certNumId = textOf(picked.certNumId)
  }

  function selectBlurUser(match: unknown) {
    if (match) return
    state.profileShow = true
    state.followUpData.certNumId = ''
  }

  async function btnAddProfile(answer: 0 | 1) {
    state.profileShow = false
    if (answer !== 1) return
    const item = JSON.stringify({ residentName: textOf(state.followUpData.residentName), certNumId: '' })
    await goLevel2(pageUrl(PROFILE_PAGE, { type: 'create', item }), '', 'redirectTo')
  }

  // ---- choices and dates

  function selectSfTime(date: string) {
    state.followUpData.followupDate = date
    getNextNowDate(state, 'add')
  }
  function seletSfTime2(date: string) {
    state.followUpData.nextFlupDate = date
  }
  function addVisitDate() {
    state.followUpData.nextFlupDate = additionalVisitDate(state.followUpData.followupDate)
  }

  /** A tap on a withdrawable choice: the chosen option again empties the field. */
  function toggle(field: 'followupMeth' | 'visitEffect' | 'noVisitReason', value: string) {
    const current = textOf(state.followUpData[field])
    state.followUpData[field] = ''
    if (current !== value) state.followUpData[field] = value
  }

  function setCheckboxsData(ticks: string[]) {
    const options = state.codes[kind.symptomTable] ?? []
    const kept = setSymptoms(ticks, options, kind.exclusiveSymptom)
    state[kind.symptomVal] = kept
    state.followUpData[kind.symptomField] = kept.join(',')
  }

  /** Typing in the systolic box keeps its digits only. */
  function checkInput(field: string, text: unknown) {
    const typed = textOf(text)
    if (/^\d*$/.test(typed)) return
    void Promise.resolve().then(() => {
      state.followUpData[field] = digitsOnly(typed)
    })
  }

  const mixTizhi = () => applyBmi(state.followUpData, kind)

  function selectYcx() {
    if (textOf(state.followUpData.medicCompli) !== '1') return
    state.followUpData.medicineNot = ''
    state.followUpData.medicineOtherNot = ''
  }

  function setFlupDocId(doctor: Doctor | undefined) {
    state.followUpData.flupDocId = textOf(doctor?.doctorNo)
    state.followUpData.flupDoc = textOf(doctor?.name)
  }

  // ---- drug lines

  const drugLines = (): DrugLine[] => {
    const lines = state.followUpData[kind.drugList]
    if (Array.isArray(lines)) return lines
    state.followUpData[kind.drugList] = []
    return state.followUpData[kind.drugList]
  }

  function openAddPopup(how: 'add' | 'edit', line?: DrugLine, index = -1) {
    if (!state.drugLibraryList.length)
      state.drugLibraryList = readJson<Record<string, unknown>[]>('drugLibrary', [])
    state.addMedicationsFromType = how
    if (how === 'edit' && line) {
      state.editMedicationsFromIndex = index
      state.medicationsFrom = copyOf(line)
    } else {
      state.medicationsFrom = newDrugLine(signedInDoctor().doctorNo, state.hosNameCode)
    }
    // Another line starts unmarked.
    state.drugLineCheck.fieldMarks = []
    state.drugShow = true
  }

  function selectDrug(entry: unknown) {
    if (isRecord(entry)) pickDrug(state.medicationsFrom, entry)
  }

  function addMedicationsFromConfirm() {
    // A second tap on a popup already closing finds the form emptied: nothing to add.
    if (!state.drugShow) return
    if (!passesRules(state.drugLineCheck, visitFailures(state.medicationsFrom, state.rules1))) return
    const lines = drugLines()
    const line = copyOf(state.medicationsFrom)
    if (state.addMedicationsFromType === 'edit' && state.editMedicationsFromIndex >= 0) {
      lines.splice(state.editMedicationsFromIndex, 1, line)
    } else {
      lines.push(line)
    }
    state.medicationsFrom = {}
    state.drugShow = false
  }

  function cancel() {
    state.medicationsFrom = {}
    state.drugShow = false
  }

  const deleteFormLine = (index: number) => deleteDrugLine(state.followUpData, kind, index)

  // ---- photo and signature

  async function getCamera() {
    state.followUpData.photo = (await takePhoto()) ?? ''
  }

  function signatureChange(image: unknown) {
    state.followUpData[kind.signField] = textOf(image)
  }

  async function handleCreate() {
    const url = pageUrl(kind.route, { mode: 'info', type: 'create', id: state.id })
    await goLevel2(url, textOf(state.followUpData.certNumId), 'redirectTo')
  }

  // Save, upload, the special record and the server look-ups write the record: one at a time.
  const lock = createActionLock()

  return {
    state,
    kind,
    targtStapleFood,
    onLoad,
    onReady,
    onUnload,
    onBackPress,
    getUserList,
    selectSfUser,
    selectBlurUser,
    btnAddProfile,
    selectSfTime,
    seletSfTime2,
    addVisitDate,
    toggleSelection: (value: string) => toggle('followupMeth', value),
    toggleSelection1: (value: string) => toggle('visitEffect', value),
    toggleSelection2: (value: string) => toggle('noVisitReason', value),
    setCheckboxsData,
    checkInput,
    mixTizhi,
    setBodyMassIndex: mixTizhi,
    selectYcx,
    setFlupDocId,
    openAddPopup,
    selectDrug,
    selectDrug1: selectDrug,
    addMedicationsFromConfirm,
    cancel,
    deleteFormLine,
    getCamera,
    signatureChange,
    handleCreate,
    getCompeleteData: () => getCompeleteData(state),
    saveFormData: lock.wrap(() => saveFormData(state)),
    autoAddDiagnose: lock.wrap((showMessage: boolean = true) => autoAddDiagnose(state, showMessage)),
    switchFormData: lock.wrap(() => switchFormData(state)),
    updateNewData: lock.wrap(() => updateNewData(state)),
    uploadFormData: () => upload.uploadFormData(state),
    cannelUpload: () => upload.cannelUpload(state),
    batchUpload: lock.wrap(() => upload.batchUpload(state)),
    submitUpBtn: lock.wrap(() => upload.submitUpBtn(state)),
    cannelBtn: () => upload.cannelBtn(state),
    uploadMethod: lock.wrap(() => upload.uploadMethod(state)),
    applyReading: (payload: unknown) => applyReading(state, payload),
    /** The record as the screen binds it. */
    record: (): VisitRecord => state.followUpData,
    shortToast,
  }
}

export type VisitPage = ReturnType<typeof useVisitPage>
