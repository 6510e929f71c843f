// The contracts tab of the family record page: the catalogue of teams and service packages, new
// contracts and renewals, "履约", "查看协议", "删除", the member items and their packages.
import { readJson, writeJson } from '@/common/kv'
import { addYears, contractDay, findNewDataByDateTime, localDate, mayRenew } from '@/common/records/family'
import { template } from '@/common/utils/checkData'
import { shortToast, toast } from '@/common/helpers'
import { getPlatform } from '@/platform/platform'
import { readServiceCatalogue } from '../serviceData'
import { emptyTeam, type DoctorTeam, type FamilyInfoState, type Json, type ServicePackage } from './state'

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))
const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v)
const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T
const split = (v: unknown): string[] => (text(v) === '' ? [] : text(v).split(','))

interface ServiceData {
  doctorTeamList?: DoctorTeam[]
  ccspList?: { popClass?: string; hdoctorSerItemList?: ServicePackage[] }[]
  [field: string]: unknown
}

/** `getSignBagList`: teams, packages by population class and package names from `serviceData`. */
export function getSignBagList(state: FamilyInfoState): void {
  const catalogue = readServiceCatalogue()
  if (!catalogue) return
  state.serviceObj.doctorTeamList = catalogue.teams as DoctorTeam[]
  state.ccspList = catalogue.ccspList
  state.serverPackMap = catalogue.packageNames
}

/** The population class labels of a comma list of codes; an unknown code gives an empty piece. */
export function popClassNames(state: FamilyInfoState, codes: string): string {
  return split(codes)
    .map((c) => state.spopClassMap[c] ?? '')
    .join(',')
}

/** `getDoctor`: the grid's doctor, by the grid's `doctor` number in the stored doctor list. */
function getDoctor(divisionId: string): { name: string; no: string } {
  const grids = readJson<Json[]>('townsVillagesList', [])
  const grid = Array.isArray(grids)
    ? grids.find((g) => isRecord(g) && text(g.villageCode) === divisionId)
    : undefined
  const doctors = readJson<Json[]>('doctorList', [])
  const doctor =
    grid && Array.isArray(doctors)
      ? doctors.find((d) => isRecord(d) && text(d.doctorNo) === text(grid.doctor))
      : undefined
  return doctor ? { name: text(doctor.name), no: text(doctor.doctorNo) } : { name: '', no: '' }
}

/** `initSignData`: one item per member, existing items (by name) refreshed, new ones appended. */
function initSignData(state: FamilyInfoState, contract: Json): void {
  const before: Json[] = Array.isArray(contract.contractItemList) ? contract.contractItemList : []
  const items = [...before]
  for (const member of state.formData.familyMemberList ?? []) {
    const name = text(member.residentName)
    const popClass = text(state.profileMap[text(member.infoNum)]?.specPopClass)
    const existing = before.find((i) => text(i.residentName) === name)
    if (existing) {
      existing.popClass = popClass
      existing.popClassName = popClassNames(state, popClass)
      continue
    }
    const item: Json = { ...template('contractItemData'), residentName: name, infoNum: member.infoNum ?? '' }
    if (member.signFlag !== undefined) item.signFlag = member.signFlag
    else delete item.signFlag
    item.popClass = popClass
    item.popClassName = popClassNames(state, popClass)
    items.push(item)
  }
  contract.contractItemList = items
}

/** `handleAddSign`: a first contract from the template, or a renewal copied from the latest. */
export function handleAddSign(state: FamilyInfoState, now: Date = new Date()): boolean {
  const record = state.formData
  const contracts: Json[] = Array.isArray(record.contractFormList) ? record.contractFormList : []
  state.isEditSgin = false
  let contract: Json
  let copied = false
  if (contracts.length === 0) {
    contract = template('contractFormData') as Json
    delete contract.no
    const doctor = getDoctor(text(record.divisionId))
    Object.assign(contract, {
      contractor: text(record.headResidentName),
      familyPhone: text(record.familyPhone),
      phoneNum: text(state.profileData?.phoneNum),
      assesDocName: doctor.name,
      assesDoc: doctor.no,
      partybName: text(record.headResidentName),
    })
  } else {
    if (!mayRenew(contracts, now)) {
      shortToast('当前时间内不可签约')
      return false
    }
    contract = copy(findNewDataByDateTime(contracts) as Json)
    delete contract.no
    copied = true
  }
  initSignData(state, contract)
  contract.validTerm = '1'
  const end = copied ? text(contract.validTermYear) : ''
  const endDay = contractDay(end)
  contract.signaTime = copied && endDay > now.getTime() ? end : `${localDate(now)} 00:00:00`
  contract.validTermYear = addYears(contract.signaTime, 1)
  state.signObjForm = contract
  state.viewingAgreement = false
  state.showSignPopup = true
  return true
}

/** `selectValidTerm`: a new term length recomputes the term end from the start. */
export function selectValidTerm(state: FamilyInfoState, years: string): void {
  if (!state.signObjForm || text(years) === '') return
  state.signObjForm.validTerm = years
  state.signObjForm.validTermYear = addYears(state.signObjForm.signaTime, years)
}

/** `selectSigningTeam`: the team's responsible doctor, its entry for the phone field, its doctors. */
export function selectSigningTeam(state: FamilyInfoState, teamNo: string): void {
  if (text(teamNo) === '' || !state.signObjForm) return
  const team = state.serviceObj.doctorTeamList.find((t) => text(t.teamNo) === text(teamNo))
  if (!team) return
  state.signObjForm.contractDoc = team.teamResDoctor
  state.signObjForm.signingTeamNo = team.teamNo
  state.doctorTeam = copy(team)
  state.doctorList = (Array.isArray(team.hds) ? team.hds : []).map((d) => ({
    key: text(d.doctorCode),
    text: text(d.doctorName),
  }))
}

/** "甲方确认": the chosen doctor of the team. */
export function selectAssesDoc(state: FamilyInfoState, doctor: unknown): void {
  if (!state.signObjForm || !isRecord(doctor)) return
  state.signObjForm.assesDocName = text(doctor.text)
  state.signObjForm.assesDoc = text(doctor.key)
}

/** `switchSignChange`: switching on asks whether to choose the packages now. */
export async function switchSignChange(state: FamilyInfoState, index: number, on: boolean): Promise<void> {
  const item = state.signObjForm?.contractItemList?.[index]
  if (!item) return
  if (!on) {
    item.signFlag = 'n'
    return
  }
  const answer = await getPlatform().ui.showModal({ title: '签约提示', content: '是否立即选择签约服务？' })
  if (!answer.confirm) {
    item.signFlag = 'n'
    return
  }
  item.signFlag = 'y'
  openServicePopup(state, index)
}

/** `openServicePopup`: the packages of the member's population classes, those chosen ticked. */
export function openServicePopup(state: FamilyInfoState, index: number): void {
  const item = state.signObjForm?.contractItemList?.[index]
  if (!item) return
  state.serviceRowIndex = index
  state.serviceRow = { popClassVal: split(item.popClass), serverVal: split(item.serverPackageItems) }
  if (text(item.infoNum) === '' || text(item.infoNum) === '0') toast('无法获得人群分类')
  state.serItemList = []
  const profile = state.profileMap[text(item.infoNum)]
  if (profile) {
    state.serItemList = split(profile.specPopClass).flatMap((code) => {
      const entry = state.ccspList.find((c) => text(c.popClass) === code)
      return entry && Array.isArray(entry.hdoctorSerItemList) ? copy(entry.hdoctorSerItemList) : []
    })
  }
  state.showServicePopup = true
}

/** `btnSureService`: the ticked packages into the item; signed only with classes and packages. */
export function btnSureService(state: FamilyInfoState): void {
  const items: Json[] | undefined = state.signObjForm?.contractItemList
  const item = items?.[state.serviceRowIndex]
  if (!items || !item || !state.signObjForm) return
  const { popClassVal, serverVal } = state.serviceRow
  items[state.serviceRowIndex] = {
    ...item,
    signFlag: popClassVal.length && serverVal.length ? 'y' : 'n',
    popClass: popClassVal.join(','),
    serverPackageItems: serverVal.join(','),
    serverPackageItemNames: serverVal.map((no) => state.serverPackMap[no] ?? '').join('\n'),
  }
  state.signObjForm.modStat = '2'
  state.showServicePopup = false
}

/** `saveDoctorTeamListMobile`: an edited team phone goes back into `serviceData`. */
function saveDoctorTeamListMobile(state: FamilyInfoState, teamNo: string, phone: string): void {
  const data = readJson<ServiceData | ''>('serviceData', '')
  if (!isRecord(data) || teamNo === '' || phone === '') return
  for (const team of Array.isArray(data.doctorTeamList) ? data.doctorTeamList : [])
    if (isRecord(team) && text(team.teamNo) === teamNo) team.mobile = phone
  writeJson('serviceData', data)
  getSignBagList(state)
}

/** `btnSaveFamSign`: "保存" puts an edit into the list; "签约" opens the agreement sheet. */
export function btnSaveFamSign(state: FamilyInfoState): void {
  const form = state.signObjForm
  if (!form) return
  form.modStat = '2'
  const phone = text(state.doctorTeam.mobile)
  if (state.isEditSgin) {
    const list: Json[] = state.formData.contractFormList
    if (list[state.activeRowIndex])
      list[state.activeRowIndex] = { ...list[state.activeRowIndex], ...copy(form) }
    saveDoctorTeamListMobile(state, text(form.signingTeamNo), phone)
    cannelEdit(state)
    return
  }
  form.signingStatus = '3'
  saveDoctorTeamListMobile(state, text(form.signingTeamNo), phone)
  state.viewingAgreement = false
  state.showAgreePopup = true
}

function openStored(state: FamilyInfoState, index: number): Json | null {
  const stored = state.formData.contractFormList?.[index]
  if (!isRecord(stored)) return null
  const form = copy(stored)
  if (text(form.validTerm) === '' || text(form.validTerm) === '0') form.validTerm = '1'
  state.signObjForm = form
  state.activeRowIndex = index
  return form
}

/** "履约": edit a stored contract. */
export function handleEditSign(state: FamilyInfoState, index: number): void {
  const form = openStored(state, index)
  if (!form) return
  state.isEditSgin = true
  if (text(form.signingTeamNo) !== '') selectSigningTeam(state, text(form.signingTeamNo))
  state.showSignPopup = true
}

/** "查看协议": the stored contract on the agreement sheet, for viewing and export only. */
export function handleSeeAgreement(state: FamilyInfoState, index: number): void {
  const form = openStored(state, index)
  if (!form) return
  selectSigningTeam(state, text(form.signingTeamNo))
  state.viewingAgreement = true
  state.showAgreePopup = true
}

/** "删除": after confirmation the contract leaves the page's record. */
export async function handleDelSign(state: FamilyInfoState, index: number): Promise<void> {
  const answer = await getPlatform().ui.showModal({ title: '警告', content: '是否删除' })
  if (answer.confirm) state.formData.contractFormList.splice(index, 1)
}

/** `cannelEdit`: the contract popup closes and the team entry empties. */
export function cannelEdit(state: FamilyInfoState): void {
  state.showSignPopup = false
  state.doctorTeam = emptyTeam()
}

/**
 * `handleSign`, the sheet's `sign`: the new contract first in the record. Refused for a contract
 * the sheet only shows, and for a second press on the same sheet.
 */
export function takeSignedContract(state: FamilyInfoState): boolean {
  const form = state.signObjForm
  if (state.viewingAgreement || !form || state.isEditSgin) return false
  const list: Json[] = Array.isArray(state.formData.contractFormList) ? state.formData.contractFormList : []
  if (list.includes(form)) return false
  state.formData.contractFormList = [form, ...list]
  return true
}

/** `closeAgreement`, the sheet's `close`. */
export function closeAgreement(state: FamilyInfoState): void {
  state.showAgreePopup = false
  state.viewingAgreement = false
  cannelEdit(state)
}
