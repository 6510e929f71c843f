// The personal contract page: a contract created for a resident, edited, renewed, saved into
// `personSign` and uploaded on its own, with the server's answer written into its row.
import { NO_LOGIN_INFO, uploadCredentials } from '@/api/credentials'
import { refusalText } from '@/api/request'
import { NO_RESULTS, postTo } from '@/api/upload'
import { errorText, goLevel1, goLevel2, pageUrl, saveFailed, toast } from '@/common/helpers'
import { createActionLock } from '@/common/once'
import { localDate } from '@/common/records/family'
import { findModel, unitOfWork, where } from '@/common/sqlite'
import { getAnalysisIdCard } from '@/common/utils/common'
import { parseRecord, personSignAnswerWrite, serverText } from '@/common/utils/uploadHandle'
import { SYS_URL_KEY, type UploadPopupApi } from '@/components/upload-popup/upload-popup'
import { getPlatform } from '@/platform/platform'
import { useAppStore } from '@/store/modules/app'
import {
  addTermYears,
  namesOf,
  savedRow,
  splitList,
  storedCopy,
  contractFailures,
  type Json,
} from './personSign/record'
import { readServiceCatalogue } from './serviceData'
import { residentChoices } from './residents'
import { createPersonSignState, type ResidentCandidate, type ServicePackage } from './personSign/state'
import { leaveDetailOnBack } from '@/components/form-kit/backPress'
import { pickFields, putFields, useFormDraft } from '@/components/form-kit/draft'
import { clockAllowsSave } from '@/common/clock'
import { refusedOffline } from '@/common/utils/uploadAsk'
import { passesRules } from '@/components/form-kit/fieldMarks'

export const PERSON_SIGN_PAGE = '/pages/demo/fang/personSign'
export const PERSON_SIGN_LIST = '/pages/demo/followList/personSignList'

/** What a contract's draft keeps: the contract and the team and packages it offers. */
const CONTRACT_DRAFT_FIELDS = ['personSignForms', 'doctorTeam', 'doctorList', 'serItemList'] as const
const NETWORK_FAILED = '上传失败，请检查上传地址和网络'

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))
const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v)

export interface PersonSignView {
  /** The page's upload popup. */
  popup?(): UploadPopupApi | null | undefined
}

export function usePersonSignPage(view: PersonSignView = {}) {
  const state = createPersonSignState()
  const form = () => state.personSignForms

  /** `initCheckout`: the stored package text as the list of ticked numbers. */
  function initCheckout() {
    form().serverPackage = splitList(form().serverPackage)
  }

  function getServiceMap() {
    const catalogue = readServiceCatalogue()
    if (!catalogue) return
    state.doctorTeamList = catalogue.teams
    state.ccspList = catalogue.ccspList
    state.serverPackMap = catalogue.packageNames
  }

  /** The packages of the classes, class by class; a package of two classes is offered twice. */
  function initSerItemList(codes: unknown) {
    const list: ServicePackage[] = []
    for (const code of splitList(codes)) {
      const entry = state.ccspList.find((c) => text(c.popClass) === code)
      const items = Array.isArray(entry?.hdoctorSerItemList) ? entry.hdoctorSerItemList : []
      list.push(
        ...items.filter(isRecord).map((p) => ({ serNo: text(p.serNo), servItemName: text(p.servItemName) })),
      )
    }
    state.serItemList = list
  }

  function selectSigningTeam(teamNo: unknown) {
    if (text(teamNo) === '') {
      state.doctorTeam = null
      state.doctorList = []
      form().contractDocId = ''
      form().assesDocName = ''
      return
    }
    const team = state.doctorTeamList.find((t) => t.value === text(teamNo)) ?? null
    state.doctorTeam = team
    state.doctorList = (Array.isArray(team?.hds) ? team.hds : []).map((d) => ({
      key: text(d.doctorCode),
      text: text(d.doctorName),
    }))
  }

  /** The team picker: the team's number into the record, then its doctors. */
  function pickSigningTeam(teamNo: unknown) {
    form().signingTeamNo = text(teamNo)
    selectSigningTeam(teamNo)
  }

  /**
   * The name the doctor box shows: the kept doctor's, also when the team chosen since does not
   * list them (found in another team, then among the organisation's doctors).
   */
  function contractDocName(): string {
    const code = text(form().contractDocId)
    if (code === '') return ''
    const inTeam = state.doctorList.find((d) => d.key === code)
    if (inTeam) return inTeam.text
    for (const team of state.doctorTeamList) {
      const doctor = (Array.isArray(team.hds) ? team.hds : []).find(
        (d: unknown) => isRecord(d) && text(d.doctorCode) === code,
      )
      if (doctor) return text(doctor.doctorName)
    }
    return text(useAppStore().doctorList.find((d) => text(d.doctorNo) === code)?.name)
  }

  /** The doctor picker's choice: its code as the doctor, its name as party A's confirmation. */
  function confirmDoc(doctor: unknown) {
    if (!isRecord(doctor)) return
    form().contractDocId = text(doctor.key)
    form().assesDocName = text(doctor.text)
  }

  function selectValidTerm(term: unknown) {
    if (text(term) === '') return
    form().validTerm = Number.parseInt(text(term), 10)
    form().validTermYear = addTermYears(form().signaTime, term)
  }

  function signaTimeChange(date: unknown) {
    if (text(date) === '') return
    form().signaTime = text(date)
    form().validTermYear = addTermYears(date, form().validTerm)
  }

  function setBaseInfo(source: unknown) {
    if (!isRecord(source) || text(source.residentName) === '') return
    const f = form()
    f.residentName = text(source.residentName)
    f.partybName = text(source.residentName)
    f.certNumId = text(source.certNumId)
    f.residentType = text(source.specPopClass)
    const info = getAnalysisIdCard(f.certNumId, 'info')
    if (info === '') {
      toast('身份证校验不通过，请检查身份证')
      return
    }
    f.birthday = info.birthDate
    f.sex = info.sex
  }

  /** The name picker: a typed text is the name only; a picked resident fills the resident's fields. */
  function selectResidentName(value: string | ResidentCandidate | unknown) {
    if (!isRecord(value)) {
      form().residentName = text(value)
      return
    }
    setBaseInfo(value)
    initSerItemList(form().residentType)
  }

  function initEditData() {
    initCheckout()
    getServiceMap()
    initSerItemList(form().residentType)
    selectSigningTeam(form().signingTeamNo)
  }

  function initCreateData(query: Record<string, string>) {
    initCheckout()
    const today = localDate()
    form().signaTime = today
    form().validTermYear = addTermYears(today, form().validTerm)
    getServiceMap()
    setBaseInfo(query)
    initSerItemList(form().residentType)
  }

  async function rowRecord(id: string): Promise<Json | null> {
    try {
      const [row] = await findModel('personSign', where('id = ?', id))
      return row ? parseRecord(row.data) : null
    } catch (err) {
      console.error('读取个人签约失败', errorText(err))
      return null
    }
  }

  /** A new contract's draft belongs to the road it was opened by: its kind and its resident. */
  let opened: Record<string, string> = {}
  const draft = useFormDraft({
    ref: () => ({
      form: PERSON_SIGN_PAGE,
      key:
        state.type === 'edit' && text(state.id) !== ''
          ? `id:${text(state.id)}`
          : `${text(opened.type)}:${text(opened.id)}:${text(opened.certNumId)}`,
    }),
    title: () => `${text(form().residentName) || '新建'} · 个人签约`,
    url: () =>
      pageUrl(
        PERSON_SIGN_PAGE,
        state.type === 'edit' && text(state.id) !== ''
          ? { mode: state.mode, type: 'edit', id: state.id }
          : opened,
      ),
    take: () => pickFields(state, CONTRACT_DRAFT_FIELDS),
    put: (kept) => putFields(state, CONTRACT_DRAFT_FIELDS, kept),
  })

  async function onLoad(query: Record<string, string> = {}) {
    opened = { ...query }
    await openContract(query)
    await draft.offer()
  }

  async function openContract(query: Record<string, string>) {
    state.mode = text(query.mode)
    state.type = text(query.type)
    if (state.type === 'edit' || state.type === 'create2') {
      if (state.type === 'edit') state.id = text(query.id)
      state.loading = true
      const record = await rowRecord(text(query.id))
      state.loading = false
      if (!record) return
      state.personSignForms = record
      if (state.type === 'create2') delNo()
      initEditData()
    } else if (state.type === 'create' || state.type === 'create1') {
      initCreateData(query)
    }
  }

  async function onReady() {
    if (state.type === 'create1') await getUserList()
  }

  async function getUserList() {
    const list = await residentChoices(
      'SELECT residentName, certNumId, specPopClass FROM profile ORDER BY lastTime DESC, id DESC LIMIT 100',
      ['residentName', 'certNumId', 'specPopClass'],
      '读取居民失败',
    )
    if (list) state.profileList = list
  }

  /** A renewal is a new contract on the server: none of the old one's server keys. */
  function delNo() {
    form().id = ''
    form().no = ''
    form().contractorId = ''
  }

  async function divisionOf(certNumId: string): Promise<string> {
    try {
      const [row] = await findModel('profile', where('certNumId = ?', certNumId))
      return text(row?.divisionId)
    } catch (err) {
      console.error('读取居民网格失败', errorText(err))
      return ''
    }
  }

  // "保存" and the popup's address (which saves, then sends): one at a time.
  const lock = createActionLock()

  /** "保存", and the first step of "上传". */
  async function saveFormData(upload = false): Promise<void> {
    // Each empty field is marked under itself with its message; the toast only counts them.
    if (!passesRules(state, contractFailures(form()))) {
      state.uploadLoading = false
      return
    }
    if (!(await clockAllowsSave())) {
      state.uploadLoading = false
      return
    }
    const f = form()
    if (text(f.divisionId) === '') f.divisionId = await divisionOf(text(f.certNumId))
    f.residentTypeName = namesOf(f.residentType, state.spopClassMap)
    f.serverPackageName = namesOf(f.serverPackage, state.serverPackMap)
    const copy = storedCopy(f)
    const row = savedRow(copy, Date.now())
    const known = row.data as string
    let inserted: number | null
    try {
      inserted = await unitOfWork(async (tx) => {
        await draft.removeIn(tx)
        if (state.type !== 'edit') return (await tx.addModel('personSign', row)).lastInsertRowid
        const result = await tx.editModel('personSign', where('id = ?', state.id), row)
        // The row may be gone (the list's delete, a synchronisation): nothing was saved.
        if (result.changes === 0) throw new Error('该签约记录已不存在')
        return null
      })
    } catch (err) {
      console.error('保存个人签约失败', errorText(err))
      toast(saveFailed(err))
      state.uploadLoading = false
      return
    }
    // Later saves update the row just made.
    if (inserted !== null && (upload || state.mode)) {
      state.id = Number(inserted)
      state.type = 'edit'
    }
    await draft.saved()
    toast('保存成功')
    if (upload) return uploadMethod1(copy, known)
    if (!state.mode) await goLevel1(PERSON_SIGN_LIST)
  }

  /** "上传": the question first. */
  function uploadFormData() {
    if (refusedOffline()) return
    view.popup?.()?.openUpload()
  }

  /** The popup's address: save, then send. */
  function submitUpBtn(url: string) {
    if (state.uploadLoading) return
    state.sysUploadUrl = url
    state.uploadLoading = true
    return saveFormData(true)
  }

  async function uploadMethod1(copy: Json, known: string) {
    const credentials = uploadCredentials()
    if (!credentials) {
      state.uploadLoading = false
      toast(NO_LOGIN_INFO)
      return
    }
    const { deviceId = '' } = await getPlatform()
      .system.getSystemInfo()
      .catch(() => ({ deviceId: '' }))
    const base = state.sysUploadUrl
    let reply
    try {
      reply = await postTo(
        'uploadPersonSign',
        base,
        { perContractFormList: [copy], ...credentials, deviceId },
        { textCode: true },
      )
    } finally {
      view.popup?.()?.close()
      state.uploadLoading = false
    }
    if (reply.kind === 'unreachable' || reply.kind === 'noAddress') return toast(NETWORK_FAILED)
    if (reply.kind === 'refused') return toast(refusalText(reply, '上传失败'))
    if (reply.kind === 'noResults' || !isRecord(reply.results[0])) return toast('上传失败：' + NO_RESULTS)
    getPlatform().storage.set(SYS_URL_KEY, base)
    return handleData(reply.results, known)
  }

  /** The first result is the contract's: the verdict and the server's keys into its row. */
  async function handleData(results: unknown[], known: string) {
    const first = results[0] as Json
    const failed = text(first.code) === '1'
    let outcome
    try {
      outcome = await personSignAnswerWrite({ id: state.id, data: known }, first)
    } catch (err) {
      console.error('写入上传结果失败', errorText(err))
      outcome = 'missing'
    }
    if (outcome === 'missing') return toast('本地保存失败')
    toast(failed ? '上传失败：' + serverText(first.failMsg) : '上传成功')
    await goLevel1(PERSON_SIGN_LIST)
  }

  /** "新建签约": a renewal of the contract on screen, in place of this page. */
  function handleCreate() {
    return goLevel2(
      pageUrl(PERSON_SIGN_PAGE, { type: 'create2', id: text(state.id) }),
      text(form().certNumId),
      'redirectTo',
    )
  }

  /** The system back key leaves detail mode and reloads the lists; a back the page asks for does not. */
  const onBackPress = leaveDetailOnBack({ afterRouter: false })

  return {
    state,
    onLoad,
    onReady,
    onBackPress,
    getUserList,
    setBaseInfo,
    selectResidentName,
    selectSigningTeam,
    pickSigningTeam,
    confirmDoc,
    contractDocName,
    selectValidTerm,
    signaTimeChange,
    initSerItemList,
    saveFormData: lock.wrap(saveFormData),
    uploadFormData,
    submitUpBtn: lock.wrap(submitUpBtn),
    handleCreate,
  }
}

export type PersonSignPage = ReturnType<typeof usePersonSignPage>
