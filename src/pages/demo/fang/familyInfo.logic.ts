// The family record page: loading, the household fields, the members with their relation codes,
// the look-up of residents with the personal record page, saving and leaving. The contracts tab
// works on the same state (familyInfo/contracts.ts).
import { readJson } from '@/common/kv'
import { parseJsonObject } from '@/common/json'
import { HEAD_RELATION, getTreeName } from '@/common/codes/familyRelation'
import { familySaveColumns } from '@/common/records/family'
import { findModel, sqlModel, unitOfWork, where } from '@/common/sqlite'
import { errorText, pageUrl, saveFailed, shortToast } from '@/common/helpers'
import { createActionLock } from '@/common/once'
import { getPlatform } from '@/platform/platform'
import * as contracts from './familyInfo/contracts'
import { createFamilyInfoState, type Candidate, type FamilyInfoState, type Json } from './familyInfo/state'
import { leaveDetailOnBack } from '@/components/form-kit/backPress'
import { passesField } from '@/components/form-kit/fieldMarks'
import { pickFields, putFields, useFormDraft } from '@/components/form-kit/draft'
import { clockAllowsSave } from '@/common/clock'

export const FAMILY_LIST = '/pages/demo/fang/familyList'
export const INFO_PAGE = '/pages/demo/info/index'

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))
const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v)

const parse = (value: unknown) => parseJsonObject<Json>(value)

/** The name of a member's relation; "" when the tree has no such code. */
export const relationName = (code: unknown): string => getTreeName(code)

/** A member's sex as the member line shows it. */
export const sexLabel = (sex: unknown): string => (sex === '1' ? ' 男 ' : sex === '2' ? ' 女 ' : '')

export type LookupKind = 'head' | 'member'

export const FAMILY_PAGE = '/pages/demo/fang/familyInfo'

/**
 * What a family record's draft keeps: the record, the tab it was open on, and the member, contract
 * and service popups' forms, open as they were.
 */
const FAMILY_DRAFT_FIELDS = [
  'formData',
  'tabIndex',
  'familyMemberFrom',
  'familyMemberFromType',
  'editFamilyMemberFromIndex',
  'signObjForm',
  'activeRowIndex',
  'isEditSgin',
  'showSignPopup',
  'showServicePopup',
  'doctorTeam',
  'doctorList',
  'serviceRowIndex',
  'serviceRow',
  'serItemList',
] as const satisfies readonly (keyof FamilyInfoState)[]

export function useFamilyInfoPage() {
  const state = createFamilyInfoState()

  /** `getUserList`: the members' personal records by `infoNum`, and the pickers' candidates. */
  async function getUserList(): Promise<void> {
    const members: Json[] = Array.isArray(state.formData.familyMemberList)
      ? state.formData.familyMemberList
      : []
    const numbers = [...new Set(members.map((m) => text(m.infoNum)).filter((n) => n !== ''))]
    if (numbers.length) {
      try {
        const rows = await sqlModel(
          `SELECT infoNum, data FROM profile WHERE infoNum IN (${numbers.map(() => '?').join(',')})`,
          numbers,
        )
        for (const row of rows) {
          const record = parse(row.data)
          if (text(row.infoNum) !== '' && record) state.profileMap[text(row.infoNum)] = record
        }
      } catch (err) {
        console.error('读取成员个人档案失败', errorText(err))
      }
    }
    state.familyBacisList = members.map((m) => ({
      residentName: text(m.residentName),
      certNumId: text(m.certNumId),
      infoNum: text(m.infoNum),
    }))
  }

  async function loadHeadProfile(): Promise<void> {
    state.profileData = null
    const cert = text(state.formData.headCertNum)
    if (cert === '') return
    try {
      const [row] = await findModel('profile', where('certNumId = ?', cert))
      state.profileData = row ? parse(row.data) : null
    } catch (err) {
      console.error('读取户主个人档案失败', errorText(err))
    }
  }

  const draft = useFormDraft({
    ref: () => (state.id ? { form: FAMILY_PAGE, key: `id:${state.id}` } : null),
    title: () => `${text(state.formData.headResidentName) || '家庭'} · 家庭档案`,
    url: () => pageUrl(FAMILY_PAGE, { type: 'edit', id: state.id, mode: state.mode }),
    take: () => pickFields(state, FAMILY_DRAFT_FIELDS),
    put: (kept) => {
      putFields(state, FAMILY_DRAFT_FIELDS, kept)
      // The members and the head may be others than the stored record's: their personal records
      // give the pickers' candidates and a member's service packages.
      void getUserList().then(loadHeadProfile)
    },
  })

  async function onLoad(query: Record<string, string> = {}): Promise<void> {
    await loadFamily(query)
    await draft.offer()
  }

  async function loadFamily(query: Record<string, string>): Promise<void> {
    contracts.getSignBagList(state)
    const book = readJson<Json>('signBookData', {})
    state.stampImgUrl = isRecord(book) ? text(book.stampImgUrl) : ''
    state.hospital = isRecord(book) ? text(book.hospital) : ''
    if (query.type !== 'edit') return
    state.id = text(query.id)
    state.tabIndex = [0, 1, 2].includes(Number(query.index)) ? Number(query.index) : 0
    state.mode = text(query.mode)
    let data = ''
    try {
      const [row] = await findModel('familyFile', where('id = ?', state.id))
      data = typeof row?.data === 'string' ? row.data : ''
    } catch (err) {
      console.error('读取家庭档案失败', errorText(err))
    }
    const record = parse(data)
    if (!record) {
      // Nothing readable: an empty record, which "保存" refuses for want of a head.
      state.formData = { familyMemberList: [], contractFormList: [] }
      state.tempData = JSON.stringify(state.formData)
      return
    }
    if (!Array.isArray(record.familyMemberList)) record.familyMemberList = []
    if (!Array.isArray(record.contractFormList)) record.contractFormList = []
    state.formData = record
    await getUserList()
    await loadHeadProfile()
    if (query.index === '2') contracts.handleAddSign(state)
    state.tempData = JSON.stringify(state.formData)
  }

  // Where each kind of pick goes: the entry, its name field, and the fields it takes from a chosen
  // resident (field: resident's field), which a typed name drops.
  const pickTargets: Record<
    1 | 2 | 3 | 4,
    { entry: () => Json | null; name: string; takes: Record<string, string> }
  > = {
    1: { entry: () => state.formData, name: 'headResidentName', takes: { headCertNum: 'certNumId' } },
    2: {
      entry: () => state.familyMemberFrom,
      name: 'residentName',
      takes: { certNumId: 'certNumId', infoNum: 'infoNum' },
    },
    3: { entry: () => state.signObjForm, name: 'contractor', takes: { infoNum: 'infoNum' } },
    4: { entry: () => state.signObjForm, name: 'partybName', takes: {} },
  }

  /** `selectUser`: a chosen candidate, or the typed text, into the field of its kind. */
  function selectUser(value: unknown, kind: 1 | 2 | 3 | 4): void {
    const chosen = isRecord(value) ? value : null
    const { entry, name, takes } = pickTargets[kind]
    const target = entry()
    if (!target) return
    target[name] = text(chosen ? chosen.residentName : value)
    for (const [field, from] of Object.entries(takes)) {
      if (chosen) target[field] = text(chosen[from])
      else delete target[field]
    }
  }

  /**
   * `residentNameConfirm`: the personal records of exactly that name; none opens the personal
   * record page for a new one, whose answer fills the entry the look-up was made for.
   */
  async function residentNameConfirm(name: string, kind: LookupKind): Promise<void> {
    let rows: Json[]
    try {
      rows = await findModel('profile', where('residentName = ?', name))
    } catch (err) {
      console.error('查询个人档案失败', errorText(err))
      return
    }
    if (rows.length) {
      if (kind === 'head')
        state.familyBacisList = rows.map((r): Candidate => ({
          residentName: text(r.residentName),
          certNumId: text(r.certNumId),
          infoNum: text(r.infoNum),
        }))
      return
    }
    // The entry the answer belongs to, kept even if the popup is reopened meanwhile.
    const target = kind === 'head' ? state.formData : state.familyMemberFrom
    shortToast('没有此人记录')
    try {
      const opened = await getPlatform().router.navigateTo({
        url: INFO_PAGE,
        events: {
          infoTofamilySign: (payload: unknown) => {
            const data = isRecord(payload) && isRecord(payload.data) ? payload.data : null
            if (!data || !target) return
            if (kind === 'head') target.headCertNum = text(data.certNumId)
            else target.certNumId = text(data.certNumId)
            target.createId = text(data.certNumId)
          },
        },
      })
      opened.eventChannel?.emit('familySignToInfo', { residentName: name })
    } catch (err) {
      console.error('打开个人档案失败', errorText(err))
    }
  }

  /** `openAddPopup`: an empty member, or a copy of the member at `index`. */
  function openAddPopup(kind: 'add' | 'edit', index = -1): void {
    state.familyMemberFromType = kind
    if (kind === 'edit') {
      const member = state.formData.familyMemberList?.[index]
      if (!isRecord(member)) return
      state.familyMemberFrom = JSON.parse(JSON.stringify(member)) as Json
      state.editFamilyMemberFromIndex = index
      return
    }
    state.familyMemberFrom = {
      residentName: '',
      certNumId: '',
      sex: '',
      infoNum: '',
      relationshipName: '',
      relationship: '',
      modState: '2',
    }
    state.editFamilyMemberFromIndex = -1
  }

  /** `addFamilyMemberConfirm`: the popup's entry into the member list. */
  async function addFamilyMemberConfirm(): Promise<void> {
    const entry = state.familyMemberFrom
    if (!entry) return
    const list: Json[] = state.formData.familyMemberList ?? (state.formData.familyMemberList = [])
    if (state.familyMemberFromType === 'edit' && list[state.editFamilyMemberFromIndex])
      list[state.editFamilyMemberFromIndex] = { ...entry }
    else list.push({ ...entry })
    state.familyMemberFrom = null
    await getUserList()
  }

  function closeMemberPopup(): void {
    state.familyMemberFrom = null
  }

  /** `deleteFormLine`: the member, and its items in every contract. The head cannot be removed. */
  async function deleteFormLine(index: number): Promise<void> {
    const list: Json[] = state.formData.familyMemberList ?? []
    const member = list[index]
    if (!isRecord(member) || member.relationship === HEAD_RELATION) return
    const answer = await getPlatform().ui.showModal({ title: '确定要删除吗？' })
    if (!answer.confirm) return
    const at = list.indexOf(member)
    if (at < 0) return
    list.splice(at, 1)
    const name = text(member.residentName)
    for (const contract of state.formData.contractFormList ?? [])
      if (Array.isArray(contract.contractItemList))
        contract.contractItemList = contract.contractItemList.filter(
          (i: Json) => text(i.residentName) !== name,
        )
  }

  /**
   * `saveFormData`: the record into its row. `leave` (from "退出") always goes to the list;
   * otherwise the page stays open in detail mode. Resolves true once stored.
   */
  async function saveFormData(opts: { leave?: boolean } = {}): Promise<boolean> {
    const record = state.formData
    if (!passesField(state, text(record.headCertNum) !== '', 'headCertNum', '请先确认个人信息')) return false
    if (state.saving) return false
    if (!(await clockAllowsSave())) return false
    state.saving = true
    record.infoModStat = '2'
    for (const m of record.familyMemberList ?? []) m.modState = '2'
    const { record: saved, columns } = familySaveColumns(JSON.parse(JSON.stringify(record)) as Json)
    try {
      // The household with every contract it holds, in its one row and one transaction.
      await unitOfWork(async (tx) => {
        const result = await tx.editModel('familyFile', where('id = ?', state.id), columns)
        // The row may be gone (a synchronisation, the list's delete): nothing was saved.
        if (result.changes === 0) throw new Error('该家庭档案已不存在')
        await draft.removeIn(tx)
      })
    } catch (err) {
      console.error('保存家庭档案失败', errorText(err))
      shortToast(saveFailed(err))
      state.saving = false
      return false
    }
    record.handeTime = saved.handeTime
    state.tempData = JSON.stringify(record)
    await draft.saved()
    state.saving = false
    shortToast('保存成功')
    if (!state.mode || opts.leave) await toList()
    return true
  }

  async function toList(): Promise<void> {
    await getPlatform()
      .router.redirectTo({ url: FAMILY_LIST })
      .catch((err: unknown) => console.error('打开家庭档案列表失败', errorText(err)))
  }

  /** `btnQuit`: unsaved changes are offered for saving first. */
  async function btnQuit(): Promise<void> {
    if (JSON.stringify(state.formData) === state.tempData) return toList()
    const answer = await getPlatform().ui.showModal({ title: '是否保存当前修改？' })
    if (answer.confirm) await saveFormData({ leave: true })
    else await toList()
  }

  /** The agreement sheet's `sign`: the new contract first, then the record saved. */
  async function handleSign(): Promise<void> {
    if (!contracts.takeSignedContract(state)) return
    await saveFormData()
  }

  /** The system back key leaves detail mode and reloads the lists; a back the page asks for does not. */
  const onBackPress = leaveDetailOnBack({ afterRouter: true })

  // Save, quit-and-save and a contract's delete change the record: one at a time.
  const lock = createActionLock()

  return {
    state,
    onLoad,
    onBackPress,
    getUserList,
    selectUser,
    residentNameConfirm,
    openAddPopup,
    addFamilyMemberConfirm,
    closeMemberPopup,
    deleteFormLine,
    saveFormData: lock.wrap(saveFormData),
    btnQuit: lock.wrap(btnQuit),
    handleSign,
    handleAddSign: () => contracts.handleAddSign(state),
    selectValidTerm: (years: string) => contracts.selectValidTerm(state, years),
    selectSigningTeam: (teamNo: string) => contracts.selectSigningTeam(state, teamNo),
    selectAssesDoc: (doctor: unknown) => contracts.selectAssesDoc(state, doctor),
    switchSignChange: (index: number, on: boolean) => contracts.switchSignChange(state, index, on),
    openServicePopup: (index: number) => contracts.openServicePopup(state, index),
    btnSureService: () => contracts.btnSureService(state),
    btnSaveFamSign: () => contracts.btnSaveFamSign(state),
    handleEditSign: (index: number) => contracts.handleEditSign(state, index),
    handleSeeAgreement: (index: number) => contracts.handleSeeAgreement(state, index),
    handleDelSign: lock.wrap((index: number) => contracts.handleDelSign(state, index)),
    cannelEdit: () => contracts.cannelEdit(state),
    closeAgreement: () => contracts.closeAgreement(state),
  }
}

export type FamilyInfoPage = ReturnType<typeof useFamilyInfoPage>
export type { FamilyInfoState }
