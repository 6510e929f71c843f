// Kind "1" of the synchronisation: users, code dictionary, system data, organisation
// parameters and service packages, all into the key-value store.
import { writeJson } from '@/common/kv'
import { setDictionaryMap } from '@/common/codes/dictionary'
import { openWithKey } from '@/common/database'
import { getPlatform } from '@/platform/platform'
import { useAppStore, type Doctor, type SignBookData } from '@/store/modules/app'
import { copySyncForm, type SyncForm } from './form'
import { markSynced } from '@/common/lastSync'
import {
  keyForSync,
  saveWraps,
  SYNC_KEY_REFUSED,
  USER_LIST_KEY,
  withoutDigests,
  wrapForUsers,
} from '@/common/keyring'
import {
  ReplyFormatError,
  TransportError,
  envelopeOf,
  failureText,
  isObjectList,
  isPlainObject,
  myRequest,
  request,
  targetOf,
  type ServerReply,
} from './request'

/** Entries written here; the first two hold secrets and live in the protected store. */
export const syncKeys = {
  userInfoList: USER_LIST_KEY,
  syncInfo: 'syncInfo',
  dictionaryMap: 'dictionaryMap',
  drugLibrary: 'drugLibrary',
  completRateTnb: 'completRateTnb',
  completRateGxy: 'completRateGxy',
  townsVillagesList: 'townsVillagesList',
  checklstEntrySetList: 'checklstEntrySetList',
  serviceData: 'serviceData',
} as const

export interface SyncFlags {
  UserListFlag: boolean
  DictionaryListFlag: boolean
  SysDataFlag: boolean
}

/**
 * Resolves in a task of its own: the parts of kind "1" start with one tap and store on the page's
 * thread, and each step in a task of its own keeps the screen drawing between them on a slow
 * phone. Not a timer, which a test's fake clock would hold.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel()
    port1.onmessage = () => {
      port1.close()
      resolve()
    }
    port2.postMessage(null)
  })
}

/** Shows a short toast; `err` is the failure it tells of, if any. */
export type Notify = (text: string, err?: unknown) => void

type Json = Record<string, unknown>

/**
 * snake_case to camelCase: each underscore and the character after it become that character
 * upper-cased; a trailing underscore goes. An absent value comes back as it is.
 */
export function fieldTrans<T>(text: T): T | string {
  if (typeof text !== 'string') return text
  let out: string = text
  for (let i = out.indexOf('_'); i !== -1; i = out.indexOf('_')) {
    out = out.slice(0, i) + out.slice(i + 1, i + 2).toUpperCase() + out.slice(i + 2)
  }
  return out
}

/** Every child of a group with children also carries `value` and `text`, to stand in a code table. */
export function withCodeOptions(groups: unknown[]): unknown[] {
  return groups.map((group) => {
    const children = (group as { children?: unknown } | null)?.children
    if (!Array.isArray(children) || children.length === 0) return group
    return {
      ...(group as Json),
      children: children.map((c: Json) => ({ ...c, value: c?.dictKey, text: c?.dictValue })),
    }
  })
}

/** The check-up entry settings the device fills in ("1"), each with its field name in camelCase. */
export function checklistEntries(list: unknown[]): Json[] {
  return list
    .filter((e): e is Json => typeof e === 'object' && e !== null && String((e as Json).entryFrom) === '1')
    .map((e) => ({ ...e, markCode: fieldTrans(e.attributeCode) }))
}

/** The seal, name and code of the organisation; null without its name or code. */
export function signBookFrom(params: unknown): SignBookData | null {
  if (!Array.isArray(params)) return null
  const find = (key: string) => params.find((p: Json) => p?.paramKey === key) as Json | undefined
  const stamp = find('electronic_chop_img')
  const name = find('BASE_HOS_NAME')
  const code = find('BASE_HOS_CODE')
  if (!name || !code) return null
  const book: SignBookData = { hospital: name.paramValue as string, hosNameCode: code.paramValue as string }
  if (stamp) book.stampImgUrl = stamp.paramValue as string
  return book
}

const nonEmpty = (v: unknown): v is unknown[] => Array.isArray(v) && v.length > 0
const keep = (key: string, list: unknown) => nonEmpty(list) && writeJson(key, list)

/** The lists of the system data, all of which its reply carries. */
const SYS_LISTS = [
  'medicalLibraryList',
  'diabatesEntrySetList',
  'hyptensEntrySetList',
  'doctorList',
  'townsVillagesList',
  'checklstEntrySetList',
] as const
type SysData = Record<(typeof SYS_LISTS)[number], unknown[]>

const isSysData = (data: unknown): data is SysData =>
  isPlainObject(data) && SYS_LISTS.every((key) => Array.isArray(data[key]))

/** The parts of the service package data that the contract pages read. */
const isServiceData = (data: unknown): data is Json =>
  isPlainObject(data) && Array.isArray(data.doctorTeamList) && Array.isArray(data.ccspList)

/** How a download of kind "1" names its failures. */
interface FailureTexts {
  /** Shown when the server cannot be reached. */
  network: string
  /** Put before the reason when the reply is not of the protocol's form. */
  label: string
  /** Whether a refusal (a code other than 200) shows the reply's `msg`; else it shows nothing. */
  showsRefusal: boolean
}

const userTexts: FailureTexts = {
  network: '登录用户信息：网络错误!',
  label: '登录用户信息：',
  showsRefusal: true,
}
const dictionaryTexts: FailureTexts = {
  network: '字典数据：网络错误!',
  label: '字典数据：',
  showsRefusal: false,
}
const sysDataTexts: FailureTexts = {
  network: '下载系统数据:网络错误，请检查网络!',
  label: '下载系统数据:',
  showsRefusal: false,
}

function showFailure(err: unknown, texts: FailureTexts, notify: Notify): void {
  if (err instanceof TransportError) notify(texts.network, err)
  // A refusal is the reply body; anything else went wrong on this side or in the reply's form.
  else if (err instanceof Error) notify(texts.label + failureText(err), err)
  else if (texts.showsRefusal) notify(failureText(err), err)
}

/**
 * Users. The form is the one the request was sent with, so editing the popup while the reply is
 * on its way cannot store another account's or address's data.
 */
export async function queryUserList(
  form: SyncForm,
  flags: SyncFlags,
  notify: Notify,
  key?: Uint8Array<ArrayBuffer>,
): Promise<void> {
  const sent = copySyncForm(form)
  flags.UserListFlag = true
  try {
    await nextTask()
    const deviceKey = key ?? (await keyForSync(sent.account, sent.password))
    if (!deviceKey) {
      flags.UserListFlag = false
      notify(SYNC_KEY_REFUSED)
      return
    }
    const users = await request(sent, 'app/down/user/list', {}, isObjectList)
    // The digests are kept only as the wraps of the device's key; a list that lets no one in
    // would lock every user out of the device's data, so it is not taken.
    const wraps = await wrapForUsers(users, deviceKey)
    flags.UserListFlag = false
    if (!wraps.length) {
      notify('登录用户信息：用户列表中没有可登录的用户，未保存')
      return
    }
    const { secure, storage } = getPlatform()
    saveWraps(wraps)
    // Wrapped for the users, the key now opens the database, or encrypts a plain one in place.
    await openWithKey(deviceKey)
    notify('用户同步完成')
    await nextTask()
    // The form comes back filled but for its password, which no store keeps.
    const { password: _password, ...kept } = sent
    writeJson(syncKeys.syncInfo, kept, secure)
    writeJson(syncKeys.userInfoList, withoutDigests(users), secure)
    storage.set(targetOf(sent.tongbType).urlKey, sent.posturl)
    markSynced('users', sent.posturl)
  } catch (err) {
    flags.UserListFlag = false
    showFailure(err, userTexts, notify)
  }
}

export async function queryDictionaryList(form: SyncForm, flags: SyncFlags, notify: Notify): Promise<void> {
  flags.DictionaryListFlag = true
  try {
    await nextTask()
    const groups = await request(form, 'app/down/dictionary-map', {}, isObjectList)
    flags.DictionaryListFlag = false
    writeJson(syncKeys.dictionaryMap, withCodeOptions(groups))
    await nextTask()
    setDictionaryMap()
    markSynced('dictionary', form.posturl)
  } catch (err) {
    flags.DictionaryListFlag = false
    showFailure(err, dictionaryTexts, notify)
  }
}

export async function querySysData(form: SyncForm, flags: SyncFlags, notify: Notify): Promise<void> {
  flags.SysDataFlag = true
  try {
    await nextTask()
    const data = await request(form, 'app/down/sys/data', {}, isSysData)
    flags.SysDataFlag = false
    // A list that arrives empty keeps what was stored before. In the same order as ever, each
    // list in a task of its own.
    const steps: (() => unknown)[] = [
      () => keep(syncKeys.drugLibrary, data.medicalLibraryList),
      () => keep(syncKeys.completRateTnb, data.diabatesEntrySetList),
      () => keep(syncKeys.completRateGxy, data.hyptensEntrySetList),
      () => nonEmpty(data.doctorList) && useAppStore().setDoctorList(data.doctorList as Doctor[]),
      () => keep(syncKeys.townsVillagesList, data.townsVillagesList),
      () =>
        nonEmpty(data.checklstEntrySetList) &&
        writeJson(syncKeys.checklstEntrySetList, checklistEntries(data.checklstEntrySetList)),
    ]
    for (const [i, step] of steps.entries()) {
      if (i) await nextTask()
      step()
    }
    markSynced('sysData', form.posturl)
  } catch (err) {
    flags.SysDataFlag = false
    showFailure(err, sysDataTexts, notify)
  }
}

/**
 * A call that holds no button: `onData` gets `data` when the code is the number 200 (no text
 * "200") and `data` has the expected form. Another code shows nothing; a reply of another form
 * shows `label` and the reason.
 */
function flagless<T>(
  form: SyncForm,
  path: string,
  label: string,
  valid: (data: unknown) => data is T,
  onData: (data: T) => void,
  notify: Notify,
) {
  return myRequest(
    form,
    path,
    'POST',
    {},
    (res) => {
      let reply: ServerReply
      try {
        reply = envelopeOf(res)
      } catch (err) {
        notify(label + failureText(err))
        return
      }
      if (reply.code !== 200) return
      if (valid(reply.data)) onData(reply.data)
      else notify(label + new ReplyFormatError().message)
    },
    (err) => console.error(`${label.slice(0, -1)}--->`, err.errMsg),
    notify,
  )
}

/** Organisation parameters and contract service packages. */
export async function getFamliyData(form: SyncForm, notify: Notify): Promise<void> {
  await nextTask()
  await Promise.all([
    flagless(
      form,
      'app/down/params/list',
      '盖章图片数据同步错误：',
      isObjectList,
      (data) => {
        const book = signBookFrom(data)
        if (book) useAppStore().setSignBookData(book)
      },
      notify,
    ),
    flagless(
      form,
      'app/down/sys/famContractSerData',
      '服务包数据同步错误：',
      isServiceData,
      (data) => writeJson(syncKeys.serviceData, data),
      notify,
    ),
  ])
}
