// Uploads of personal records, follow-ups, special records, family records and personal
// contracts. Every record is checked on its own and answered in order with one result; a
// refused record never stops the others.
import { additionalVisitCounts, dateTimeText, isDateText } from '../data/dates'
import { idNumberProblem } from '../data/idcard'
import { DEFAULT_RECORD_FAIL_MSG } from '../switches'
import { SYS_PREFIX, ok, refuse, type ApiContext, type ApiRoute } from '../router'
import type { DemoState, PagedKind } from '../state'
import type { JsonRecord, UploadResult } from '../types'

/** One upload endpoint: its record list, checks and what the server keeps and answers. */
export interface UploadKind {
  /** Full path, target prefix included. */
  path: string
  /**
   * The body field that holds the records. If it is not an array, the whole request is refused.
   */
  listField: string
  /** The field that identifies the resident, for refusals by identity number. */
  identity: string
  /**
   * The paged download this upload alters. The route reports it to the state once records were
   * accepted; a kind without it reports nothing.
   */
  changes?: PagedKind
  /** Why the record is refused, or null. */
  problem(record: JsonRecord, state: DemoState): string | null
  /** Stores the record and answers the server's values for it. */
  accept(record: JsonRecord, state: DemoState): JsonRecord
  /** What a refused record's result carries: its own server values, so nothing is lost by merging them. */
  refused(record: JsonRecord): JsonRecord
}

/**
 * Null and undefined become an empty string, but 0 becomes "0" and so still counts as a value.
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))
const present = (value: unknown): boolean => text(value).trim() !== ''

/**
 * Arrays and null also have the type "object", so both are ruled out by hand.
 */
function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The first failing check's message. */
function firstProblem(...checks: (string | null | false)[]): string | null {
  // Null, false and an empty string all mean a passed check. The checks are arguments and have all
  // run by now, so each must cope with bad input, and their order only decides which message wins.
  for (const c of checks) if (c) return c
  return null
}

/**
 * Gives false when the field is filled and the message when it is missing or blank, the form
 * firstProblem expects.
 */
const required = (record: JsonRecord, field: string, message: string) => !present(record[field]) && message
/** The checks every record of one resident starts with: a valid identity number and a name. */
const residentChecks = (record: JsonRecord, state: DemoState, nameMessage = '姓名不能为空') => [
  idNumberProblem(record.certNumId, state.clock()),
  required(record, 'residentName', nameMessage),
]
const dateField = (record: JsonRecord, field: string, message: string) =>
  !isDateText(record[field]) && message

/**
 * Null and missing fields become the fallback, while 0 and an empty string are kept. Values are
 * not copied, so callers clone nested lists themselves.
 */
function pick(record: JsonRecord, fields: readonly string[], fallback: unknown = ''): JsonRecord {
  return Object.fromEntries(fields.map((f) => [f, record[f] ?? fallback]))
}

/**
 * A deep copy keeps stored records apart from the request body, which the upload log holds on to,
 * and from the answers.
 */
function clone<T>(value: T): T {
  return structuredClone(value)
}

/**
 * Versions are stored as text: "3" becomes "4", and a value that is not a number starts again at
 * "1".
 */
function nextVersion(value: unknown): string {
  const n = Number(value)
  return String(Number.isFinite(n) ? n + 1 : 1)
}

/**
 * Callers match with `r === existing`. When nothing was found, `existing` is undefined, no entry
 * matches and the record is appended; otherwise it is replaced in place and keeps its position in
 * the paged list.
 */
function upsert(list: JsonRecord[], match: (r: JsonRecord) => boolean, record: JsonRecord): void {
  const at = list.findIndex(match)
  if (at >= 0) list[at] = record
  else list.push(record)
}

/**
 * An empty divisionId also falls through to the first village of the system data, and then to
 * twelve zeros.
 */
function villageOf(record: JsonRecord, state: DemoState): string {
  return text(record.divisionId) || state.data.sysData.townsVillagesList[0]?.villageCode || '000000000000'
}

// ---- personal records ----

function householdOf(certNumId: string, state: DemoState): JsonRecord | undefined {
  // A resident belongs to a household as its head or as a listed member; the first match wins.
  return state.data.families.find(
    (f) =>
      f.headCertNum === certNumId ||
      (Array.isArray(f.familyMemberList) &&
        f.familyMemberList.some((m) => isRecord(m) && m.certNumId === certNumId)),
  )
}

/** A head of household the server has no household for gets a new one. */
function newHousehold(profile: JsonRecord, state: DemoState): JsonRecord {
  const now = dateTimeText(state.clock())
  // Built from the profile alone: the head is the only member, so both head counts are "1", and
  // the contract list starts empty.
  const family: JsonRecord = {
    id: state.ids.id(),
    houseNum: state.ids.houseNum(villageOf(profile, state)),
    signingFamNo: '',
    headResidentName: text(profile.residentName),
    headCertNum: text(profile.certNumId),
    familyPhone: text(profile.phoneNum) || text(profile.contactTel),
    familyMemNumber: '1',
    currentPopulation: '1',
    housingArea: '',
    detailAddr: text(profile.currentAdd),
    famAddrNo: text(profile.addressNumber),
    resAddr: text(profile.permanentAdd),
    financialSituation: '',
    perMonthIncome: '',
    internetConnection: '',
    housingType: '',
    fuelType: text(profile.fuelType),
    kitchExhaustEquip: text(profile.kitchExhaustEquip),
    drnkWater: text(profile.drnkWater),
    toiletType: text(profile.toilet),
    poultryCorral: text(profile.poultryCorral),
    remark: '',
    assesDoc: text(profile.respDoc),
    divisionId: text(profile.divisionId),
    signingStatus: '4',
    signFlag: 'n',
    updateTime: now,
    handeTime: '',
    infoModStat: '',
    modState: '',
    familyMemberList: [
      {
        residentName: text(profile.residentName),
        certNumId: text(profile.certNumId),
        sex: text(profile.sex),
        infoNum: text(profile.infoNum),
        relationship: '02',
        relationshipName: '户主',
        modState: '',
      },
    ],
    contractFormList: [],
  }
  state.data.families.push(family)
  // The profile route only reports "profiles" as changed, so the new household has to be reported
  // here.
  state.changed('families')
  return family
}

const profileKind: UploadKind = {
  path: SYS_PREFIX + 'upload/checklst/uploadBaseInfo',
  listField: 'basicInfoList',
  identity: 'certNumId',
  changes: 'profiles',
  problem: (r, state) => firstProblem(...residentChecks(r, state, '居民姓名不能为空')),
  accept(record, state) {
    const profiles = state.data.profiles
    // Upper-casing both sides lets a number ending in "x" find the record stored with "X", so no
    // second profile is made.
    const certNumId = text(record.certNumId).toUpperCase()
    const existing = profiles.find((p) => text(p.certNumId).toUpperCase() === certNumId)
    // The order of the spreads matters: sent fields override stored ones, fields left out survive,
    // and the server's own values come last. A sent id is therefore ignored, while a sent infoNum
    // is used only if none is stored yet. A first upload gets version "1", the next "2".
    const stored: JsonRecord = {
      ...existing,
      ...clone(record),
      id: existing?.id ?? state.ids.id(),
      infoNum: text(existing?.infoNum) || text(record.infoNum) || state.ids.infoNum(villageOf(record, state)),
      versionNo: nextVersion(existing?.versionNo ?? 0),
      updateTime: dateTimeText(state.clock()),
    }
    upsert(profiles, (p) => p === existing, stored)
    // Looked up before creating one, so uploading a head of household again does not add a second
    // household.
    let family = householdOf(text(stored.certNumId), state)
    if (!family && stored.householderRel === 'y') family = newHousehold(stored, state)
    const answer: JsonRecord = pick(stored, ['id', 'versionNo', 'infoNum', 'certNumId'])
    // The device gets the household with the result, whether it was just made or already there.
    if (family) answer.family = clone(family)
    return answer
  },
  refused: (r) => pick(r, ['id', 'versionNo', 'infoNum', 'certNumId']),
}

// ---- follow-up visits ----

function followUpKind(disease: 'Hyptens' | 'Diabates'): UploadKind {
  // The two diseases differ only in this field, their list and their path; the rest of the kind is
  // shared.
  const drugField =
    disease === 'Hyptens' ? 'hyptensFollowUpCurdrugstatList' : 'diabatesFollowUpCurdrugstatList'
  const listOf = (state: DemoState) =>
    disease === 'Hyptens' ? state.data.hyptensFollowUps : state.data.diabatesFollowUps
  const answerFields = ['id', 'versionNo', 'examNum', 'visitId', 'addFollowUpTimes', 'certNumId']
  return {
    path: `${SYS_PREFIX}upload/follow/appUpload${disease}FollowUp`,
    listField: 'followUpList',
    identity: 'certNumId',
    changes: 'followUps',
    // The drug list may be left out, but if the field is sent it must be an array; even null is
    // refused.
    problem: (r, state) =>
      firstProblem(
        ...residentChecks(r, state),
        dateField(r, 'followupDate', '随访日期不正确'),
        required(r, 'followupMeth', '随访方式不能为空'),
        r[drugField] !== undefined && !Array.isArray(r[drugField]) && '用药记录格式不正确',
      ),
    accept(record, state) {
      const list = listOf(state)
      // Only a sent id can find an earlier visit. A visit without an id, or with one the server
      // does not hold, is stored as new under a fresh id.
      const existing = present(record.id) ? list.find((v) => v.id === record.id) : undefined
      const id = existing ? text(existing.id) : state.ids.id()
      // A stored exam number is kept for good. Otherwise the date part is used: the first one
      // made, for 2024-05-06, is SF20240506000001.
      const examNum = text(existing?.examNum) || state.ids.examNum(text(record.followupDate).slice(0, 10))
      // A missing list becomes an empty one, and entries that are not objects are dropped.
      const lines = (Array.isArray(record[drugField]) ? (record[drugField] as unknown[]) : []).filter(
        isRecord,
      )
      const drugs = lines.map((line) => {
        // medicineId decides for both ids: a line that has one keeps its ids as sent, a line
        // without gets two new ones. Either way the line is tied to this visit by followId and
        // examNum.
        const known = present(line.medicineId)
        return {
          ...clone(line),
          id: known ? line.id : state.ids.id(),
          medicineId: known ? line.medicineId : state.ids.id(),
          followId: id,
          examNum,
        }
      })
      // The stored version counts on if there is one; the sent version is only the starting point
      // for a visit new to the server.
      const stored: JsonRecord = {
        ...existing,
        ...clone(record),
        id,
        examNum,
        visitId: text(existing?.visitId) || state.ids.id(),
        versionNo: nextVersion(existing?.versionNo ?? record.versionNo ?? 0),
        [drugField]: drugs,
        removeMedicineRecordIds: '',
        updateTime: dateTimeText(state.clock()),
      }
      // This must come before the recount below, which reads the list and has to find the new
      // visit in it.
      upsert(list, (v) => v === existing, stored)
      // The resident's visits of that year count this one too: each carries the year's four counts.
      const own = list.filter((v) => v.certNumId === stored.certNumId)
      // `stored` is itself one of these objects, so the answer picked below already carries the
      // fresh counts. The resident's other visits are changed in place too.
      for (const v of own) v.addFollowUpTimes = additionalVisitCounts(own, v)
      return { ...pick(stored, answerFields), [drugField]: clone(drugs) }
    },
    // Sends back the device's own drug lines, or an empty list if the field was no array, so the
    // result has the same shape as an accepted one.
    refused: (r) => ({
      ...pick(r, answerFields),
      [drugField]: Array.isArray(r[drugField]) ? r[drugField] : [],
    }),
  }
}

// ---- special records ----

function specialKind(disease: 'Hyptens' | 'Diabates'): UploadKind {
  // No `changes` here, since special records are not part of any paged download.
  return {
    path: `${SYS_PREFIX}upload/follow/appUpload${disease}FirsVis`,
    listField: disease === 'Hyptens' ? 'hyptensFirsVisList' : 'diabatesFirsVisList',
    identity: 'certNumId',
    problem: (r, state) => firstProblem(...residentChecks(r, state)),
    accept(record, state) {
      const list = disease === 'Hyptens' ? state.data.hyptensFirsVis : state.data.diabatesFirsVis
      // One special record is kept per resident and disease, so a second upload replaces the first
      // under the same id.
      const existing = list.find((s) => s.certNumId === record.certNumId)
      // The stored record is not spread in, so a field left out of the new upload is gone
      // afterwards, unlike with profiles and visits.
      const stored: JsonRecord = {
        ...clone(record),
        id: existing?.id ?? state.ids.id(),
        uploadStatus: '1',
        updateTime: dateTimeText(state.clock()),
      }
      upsert(list, (s) => s === existing, stored)
      return clone(stored)
    },
    // Special records are matched by the identity number their result carries.
    refused: (r) => clone(r),
  }
}

// ---- family records ----

const familyKind: UploadKind = {
  path: SYS_PREFIX + 'upload/contract/appUploadFamform',
  listField: 'familyList',
  identity: 'headCertNum',
  changes: 'families',
  // The inner function puts "户主" before the identity message and passes null through unchanged, so
  // a valid number does not turn into a refusal.
  problem: (r, state) =>
    firstProblem(
      required(r, 'houseNum', '户编号为空，临时档案不能上传'),
      required(r, 'headResidentName', '户主姓名不能为空'),
      ((p) => p && `户主${p}`)(idNumberProblem(r.headCertNum, state.clock())),
      !Array.isArray(r.familyMemberList) && '家庭成员格式不正确',
      r.contractFormList !== undefined && !Array.isArray(r.contractFormList) && '签约记录格式不正确',
    ),
  accept(record, state) {
    const families = state.data.families
    // The household number is the key, which is why the checks refuse a record without one. The
    // sent id is not used for matching and is overwritten.
    const existing = families.find((f) => f.houseNum === record.houseNum)
    const id = existing ? text(existing.id) : state.ids.id()
    const contracts = (Array.isArray(record.contractFormList) ? record.contractFormList : []).filter(isRecord)
    // The family id is settled first because each contract stores it as familyId. The answer then
    // returns the contracts with the numbers given here.
    const stored: JsonRecord = {
      ...clone(record),
      id,
      updateTime: dateTimeText(state.clock()),
      contractFormList: contracts.map((c) => signedContract(c, id, state)),
    }
    upsert(families, (f) => f === existing, stored)
    return clone(pick(stored, ['id', 'houseNum', 'updateTime', 'contractFormList']))
  },
  refused: (r) => pick(r, ['id', 'houseNum']),
}

/**
 * Zero counts as no id here, whereas `present` would accept it as a value.
 */
const unset = (value: unknown) =>
  value === undefined || value === null || value === '' || value === 0 || value === '0'

/** A contract as the server keeps it: numbered, and each member item with its ids. */
function signedContract(contract: JsonRecord, familyId: string, state: DemoState): JsonRecord {
  // Fixed before the items are mapped, as each item points back to its contract through fsId.
  const id = unset(contract.id) ? state.ids.id() : contract.id
  const items = (Array.isArray(contract.contractItemList) ? contract.contractItemList : []).filter(isRecord)
  // Ids and numbers already sent are kept, so uploading the answered contract again does not
  // renumber it. A new contract signed in 2024 gets a number such as JT2024000001.
  return {
    ...clone(contract),
    id,
    no: present(contract.no)
      ? contract.no
      : state.ids.contractNo(text(contract.signaTime).slice(0, 4), false),
    familyId,
    contractItemList: items.map((item) => ({
      ...clone(item),
      id: unset(item.id) ? state.ids.id() : item.id,
      contractorId: unset(item.contractorId) ? state.ids.id() : item.contractorId,
      fsId: id,
    })),
  }
}

// ---- personal contracts ----

const personContractKind: UploadKind = {
  path: SYS_PREFIX + 'upload/contract/appUploadPerform',
  listField: 'perContractFormList',
  identity: 'certNumId',
  changes: 'personContracts',
  // Both dates must pass isDateText, validTermYear included, although its name speaks of a year.
  problem: (r, state) =>
    firstProblem(
      ...residentChecks(r, state),
      dateField(r, 'signaTime', '签约日期不正确'),
      dateField(r, 'validTermYear', '到期日期不正确'),
      required(r, 'signingTeamNo', '签约团队不能为空'),
    ),
  accept(record, state) {
    const list = state.data.personContracts
    // As with visits, only a sent id that the server holds updates a contract; anything else adds
    // one.
    const existing = present(record.id) ? list.find((c) => c.id === record.id) : undefined
    // The number and contractorId come from the stored contract or are newly made, never from the
    // upload. The first one signed in 2024 gets GR2024000001.
    const stored: JsonRecord = {
      ...existing,
      ...clone(record),
      id: existing?.id ?? state.ids.id(),
      no: text(existing?.no) || state.ids.contractNo(text(record.signaTime).slice(0, 4), true),
      contractorId: text(existing?.contractorId) || state.ids.id(),
      updateTime: dateTimeText(state.clock()),
    }
    upsert(list, (c) => c === existing, stored)
    return pick(stored, ['id', 'no', 'contractorId', 'certNumId'])
  },
  refused: (r) => pick(r, ['id', 'no', 'contractorId', 'certNumId']),
}

/** The route of an upload endpoint: one result per record sent, in order, each record checked alone. */
export function uploadRoute(kind: UploadKind): ApiRoute {
  return {
    paths: [kind.path],
    credential: 'pwd',
    handle(ctx: ApiContext) {
      const list = ctx.body[kind.listField]
      // The one case where the request fails as a whole; nothing is stored or logged.
      if (!Array.isArray(list)) return refuse(400, `上传数据格式不正确：缺少 ${kind.listField}`)
      const { state } = ctx
      // Refusals are asked for once per request, for the whole batch. Malformed entries are passed
      // as undefined, not dropped, so index i still means the same record in both lists.
      const refusals = state.switches.refusals(
        ctx.path,
        list.map((r) => (isRecord(r) ? r[kind.identity] : undefined)),
      )
      let changed = false
      // Records are handled one after another, so a later one sees what an earlier one stored: the
      // same new resident sent twice gets version "1" and then "2".
      const results = list.map((record, i): UploadResult => {
        if (!isRecord(record)) return { code: '1', failMsg: '记录格式不正确', data: {} }
        const refusal = refusals[i]
        // A refusal set by the demo switch comes before the kind's own checks, which then do not
        // run for that record.
        const problem = refusal ? (refusal.failMsg ?? DEFAULT_RECORD_FAIL_MSG) : kind.problem(record, state)
        if (problem) return { code: '1', failMsg: problem, data: kind.refused(record) }
        changed = true
        return { code: '0', failMsg: '', data: kind.accept(record, state) }
      })
      // Reported once after the loop, and not at all when every record was refused.
      if (changed && kind.changes) state.changed(kind.changes)
      // Refused records are logged too, next to their results. The log keeps the sent list itself,
      // not a copy, so a kind must not alter the records it is given.
      state.data.uploads.push({
        path: ctx.path,
        account: ctx.user.account,
        deviceId: typeof ctx.body.deviceId === 'string' ? ctx.body.deviceId : undefined,
        records: list as JsonRecord[],
        results,
      })
      return ok(results)
    },
  }
}

/**
 * A new upload kind is added here; the map turns each entry into a route with the shared handling
 * above.
 */
export const uploadRoutes: ApiRoute[] = [
  profileKind,
  followUpKind('Hyptens'),
  followUpKind('Diabates'),
  specialKind('Hyptens'),
  specialKind('Diabates'),
  familyKind,
  personContractKind,
].map(uploadRoute)
