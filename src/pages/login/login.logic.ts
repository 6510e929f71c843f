// State and methods of the sign-in page: offline sign-in against the synchronised users, the
// synchronisation popup and the progress of the record downloads.
import { computed, inject, reactive, type InjectionKey } from 'vue'
import dayjs from 'dayjs'
import { keepLocalData } from '@/components/storage-state/state'
import { readJson } from '@/common/kv'
import { copyPartten } from '@/common/codes/partten'
import { dropModel, initTable, type TableName } from '@/common/sqlite'
import { config } from '@/config'
import { getPlatform } from '@/platform/platform'
import { useAppStore, type UserInfo } from '@/store/modules/app'
import { useUserStore } from '@/store/modules/user'
import { storeKeys } from '@/store/keys'
import { signInDigest } from '@/common/digest'
import {
  deviceHasKey,
  deviceKeyOf,
  keyForSync,
  openKeyFor,
  opensDeviceKey,
  SYNC_KEY_REFUSED,
} from '@/common/keyring'
import { holdKey } from '@/platform/storage/db-key'
import { touch } from '@/common/lock'
import { openFailureText, openWithKey, settleDatabase } from '@/common/database'
import { LOGIN_INFO_KEY, removeUploadCredentials, writeLoginInfo } from '@/api/credentials'
import {
  copySyncForm,
  emptySyncForm,
  hasErrors,
  signInFormFrom,
  syncFormFrom,
  type SignInForm,
  validateForm,
  type FormErrors,
  type SyncForm,
} from './form'
import {
  KIND_START_DELAY,
  PAGES_PER_BATCH,
  POPUP_CLOSE_DELAY,
  getData as pageThrough,
  DownloadTurns,
  KindDownload,
  kindOfCode,
  kindOfTable,
  newDownEntry,
  recordKinds,
  type DownEntry,
  type PageInsert,
  type RecordKind,
} from './download'
import { kindDownload } from './downloadRoad'
import { failureText, request, targetFor, TransportError } from './request'
import { markSynced } from '@/common/lastSync'
import { confirmKeptRecords, confirmReset } from '@/common/pending/guards'
import {
  fieldTrans,
  getFamliyData,
  queryDictionaryList,
  querySysData,
  queryUserList,
  syncKeys,
  type Notify,
} from './sync'
import { createSyncRun } from './syncRun'

type SyncRun = ReturnType<typeof createSyncRun>

export { LOGIN_INFO_KEY }
export const TOKEN_DAYS = 3
const DOUBLE_TAP_MS = 350
const RESET_TABLES: readonly TableName[] = ['profile', 'familyFile', 'followUp']

interface StoredUser extends UserInfo {
  account?: string
  /** Only in a list kept by an earlier release: the digest, until the first sign-in wraps the key. */
  password?: string
}

type Key = Uint8Array<ArrayBuffer>

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * The new messages in place of the old ones in the same object: a form that stays valid changes
 * nothing reactive, so a tap redraws no field.
 */
function setErrors(errors: FormErrors, next: FormErrors): FormErrors {
  for (const field of Object.keys(errors) as (keyof FormErrors)[]) if (!(field in next)) delete errors[field]
  return Object.assign(errors, next)
}

/** The current local date and time moved forward by whole calendar days, in milliseconds. */
export function getTimestamp(days: number): number {
  return dayjs().add(days, 'day').valueOf()
}

export function useLoginPage() {
  const codes = copyPartten()
  const state = reactive({
    formData: { account: '', password: '' },
    synchroformData: emptySyncForm(),
    loginErrors: {} as FormErrors,
    syncErrors: {} as FormErrors,
    UserListFlag: false,
    DictionaryListFlag: false,
    SysDataFlag: false,
    downStatus: { profile: false, followUp: false, familyFile: false, personSign: false } as Record<
      TableName,
      boolean
    >,
    downMsg: recordKinds.map(newDownEntry),
    /** Kinds started since the progress popup opened: the lines it shows. */
    shownKinds: [] as string[],
    version: 0,
    browserVersion: '',
    sysInfo: { w: 0, h: 0 },
    showPassword: true,
    indexPage: config.index as string,
    tbTypeList: codes.tbTypeList,
    tongbList: codes.tongbList,
    showSyncPopup: false,
    /** The typed password is being tried against the user's wrap of the device key. */
    signingIn: false,
    showDownPopup: false,
    /** Why a whole run failed; the progress popup then stays until the user closes it. */
    downFailure: '',
  })

  const anyDownloading = () => Object.values(state.downStatus).some(Boolean)
  const busy = computed(
    () =>
      state.UserListFlag ||
      state.DictionaryListFlag ||
      state.SysDataFlag ||
      state.signingIn ||
      anyDownloading(),
  )
  const visibleEntries = computed(() => state.downMsg.filter((e) => state.shownKinds.includes(e.dataType)))

  let closeTimer: ReturnType<typeof setTimeout> | undefined
  let lastTitleTap = 0

  /** Blocks touches while it shows: only for a synchronisation without a chosen kind. */
  function showToastF(text: string) {
    getPlatform().ui.showToast({ title: text, icon: 'none', duration: 1500, mask: true })
  }
  /** The page's other toasts block nothing, so the form stays usable while one shows. */
  function notify(text: string) {
    getPlatform().ui.showToast({ title: text, icon: 'none', duration: 1500, mask: false })
  }

  // ---- opening the page

  async function getAppInfo() {
    const info = await getPlatform().system.getSystemInfo()
    state.browserVersion = info.engineVersion
    state.sysInfo = { w: info.windowWidth, h: info.windowHeight }
    state.version = info.appVersionCode
  }

  /** When the page is mounted: both forms from what the last sign-in and user download kept. */
  function init(): Promise<void> {
    const { secure } = getPlatform()
    if (secure.get(LOGIN_INFO_KEY) !== '')
      state.formData = signInFormFrom(readJson(LOGIN_INFO_KEY, {}, secure))
    if (secure.get(syncKeys.syncInfo) !== '')
      state.synchroformData = syncFormFrom(readJson(syncKeys.syncInfo, {}, secure))
    return getAppInfo().catch((e) => console.error('读取系统信息失败', e instanceof Error ? e.message : e))
  }

  // ---- sign-in

  function storedUsers(): StoredUser[] {
    const users = readJson<unknown[]>(syncKeys.userInfoList, [], getPlatform().secure)
    return users.filter((u): u is StoredUser => typeof u === 'object' && u !== null)
  }

  async function submitForm() {
    if (busy.value) return
    const form = { ...state.formData }
    setErrors(state.loginErrors, validateForm(form, ['account', 'password']))
    if (hasErrors(state.loginErrors)) return
    // The page is drawn before the database has opened: a tap meanwhile waits for it.
    state.signingIn = true
    try {
      await settleDatabase()
    } catch {
      // Start-up shows the failure over the page.
      return
    } finally {
      state.signingIn = false
    }
    // With the database still closed the users are not readable yet; the key's wraps say enough.
    if (!deviceHasKey() && !storedUsers().length) {
      notify('请先同步用户数据再进行登录')
      return
    }
    // A second tap waits: the key's unwrapping and the stored sign-in take a moment.
    state.signingIn = true
    try {
      await signIn(form)
    } finally {
      state.signingIn = false
    }
  }

  async function signIn(form: SignInForm) {
    const key = await openKeyFor(form.account, form.password)
    if (!key) {
      notify('用户名或密码错误')
      return
    }
    try {
      await openWithKey(key)
    } catch (e) {
      notify(openFailureText(e))
      return
    }
    const found = storedUsers().find((u) => u.account === form.account)
    if (!found) {
      notify('用户名或密码错误')
      return
    }
    const { password: _digest, ...user } = found
    const app = useAppStore()
    const { router } = getPlatform()
    const userStore = useUserStore()
    userStore.SET_TOKEN({ token: crypto.randomUUID(), tokenExpired: getTimestamp(TOKEN_DAYS) })
    app.setUserInfo(user)
    // The home page opens only once the sign-in is stored: a reload at any moment after finds it.
    const { secure, storage } = getPlatform()
    try {
      await Promise.all([
        writeLoginInfo(form),
        secure.written(storeKeys.token),
        secure.written(storeKeys.tokenExpired),
        storage.written(storeKeys.userInfo),
      ])
    } catch (e) {
      userStore.REMOVE_TOKEN()
      removeUploadCredentials()
      notify(`登录失败：${e instanceof Error ? e.message : String(e)}`)
      return
    }
    holdKey(key)
    touch()
    notify('登录成功')
    try {
      await router.redirectTo({ url: state.indexPage })
    } catch (e) {
      console.error('打开首页失败', (e as { errMsg?: string })?.errMsg ?? e)
      return
    }
    app.clearActiveMenuList()
    app.setPageActive('0')
    app.detailMenu({ show: false, data: '', certNum: '' })
  }

  // ---- table reset

  /** A user of this device: one whose password opens the device key, or a digest of an earlier list. */
  async function isDeviceUser(password: string): Promise<boolean> {
    if (deviceHasKey()) return opensDeviceKey(password)
    const digest = signInDigest(password)
    return storedUsers().some((u) => typeof u.password === 'string' && u.password === digest)
  }

  /**
   * An encrypted database is closed until a password opens it: the reset asks for a device user's
   * password first, so that it can count the unsent records before it asks anything else.
   */
  async function openForReset(): Promise<boolean> {
    const { ui } = getPlatform()
    const answer = await ui.showModal({
      title: '请输入本机用户的密码',
      editable: true,
      secret: true,
      placeholderText: '密码',
      confirmText: '确定',
      cancelText: '取消',
    })
    if (!answer.confirm) return false
    const key = await deviceKeyOf(answer.content ?? '')
    if (!key) {
      ui.showToast({ title: '密码错误，未删除任何记录', icon: 'none', duration: 2000 })
      return false
    }
    try {
      await openWithKey(key)
    } catch (e) {
      notify(openFailureText(e))
      return false
    }
    return true
  }

  async function dropAllModel() {
    await settleDatabase()
    const proven = !getPlatform().database.isOpen
    if (proven && !(await openForReset())) return
    if (!(await confirmReset(RESET_TABLES, isDeviceUser, { proven }))) return
    await Promise.all(
      RESET_TABLES.map((table) =>
        dropModel(table)
          .then(() => initTable(table))
          .catch((e) => console.error('重建表失败', table, e instanceof Error ? e.message : e)),
      ),
    )
  }

  /** A double tap on the popup's title resets the tables. */
  function onTitleTap() {
    const now = Date.now()
    if (now - lastTitleTap <= DOUBLE_TAP_MS) {
      lastTitleTap = 0
      void dropAllModel()
      return
    }
    lastTitleTap = now
  }

  function btnShowPopup() {
    state.showSyncPopup = true
  }

  // ---- record downloads

  const entryOf = (kind: RecordKind): DownEntry =>
    state.downMsg.find((e) => e.dataType === kind.dataType) as DownEntry

  /** Closes the progress popup 2500 ms after the last running kind has ended. */
  function computeDown() {
    if (anyDownloading()) return
    clearTimeout(closeTimer)
    closeTimer = setTimeout(() => {
      closeTimer = undefined
      // A kind started meanwhile keeps the popup and its counters; a failed run stays to be read.
      if (anyDownloading() || state.downFailure) return
      state.downMsg = recordKinds.map(newDownEntry)
      state.shownKinds = []
      state.showDownPopup = false
    }, POPUP_CLOSE_DELAY)
  }

  /** Pages of `path` with `body` and the page number, 500 a page, `perBatch` at once. */
  function getData(
    form: SyncForm,
    path: string,
    body: { size: number },
    insert: PageInsert,
    perBatch = PAGES_PER_BATCH,
    onFailure?: (err: unknown) => void,
  ) {
    return pageThrough((current) => request(form, path, { ...body, current }), insert, {
      size: body.size,
      perBatch,
      onFailure,
    })
  }

  /** The download of each kind under way. */
  const downloads: Partial<Record<TableName, KindDownload>> = {}
  const downloadOfKind = (kind: RecordKind) =>
    (downloads[kind.table] ??= new KindDownload(kind, entryOf(kind)))

  const inserter =
    (kind: RecordKind): PageInsert =>
    (data, size, current) =>
      downloadOfKind(kind).insert(data, size, current)

  /**
   * The whole kind first, then its rows in place of its server copies in one step; a failure on
   * the way leaves the table as it was.
   */
  async function download(
    kind: RecordKind,
    form: SyncForm,
    say: Notify = notify,
    turns = new DownloadTurns(),
  ) {
    state.showDownPopup = true
    state.downStatus[kind.table] = true
    const entry = entryOf(kind)
    const got = kindDownload(kind, entry)
    downloads[kind.table] = got
    let shown = false
    const fail = (err: unknown) => {
      if (shown) return
      shown = true
      say(kind.failPrefix + failureText(err), err)
    }
    try {
      const giveUp = await turns.take()
      got.open()
      let unreachable: unknown
      try {
        await got.download(targetFor(form, kind.path), fail)
      } catch (err) {
        // Not a page came: the next kinds would only wait for the same failure. A kind cut off
        // midway leaves them to try.
        if (err instanceof TransportError && got.arrived === 0) unreachable = err
        throw err
      } finally {
        giveUp(unreachable)
      }
      await got.save()
      entry.msg = '已同步完成'
      markSynced(kind.table, form.posturl)
      // Records are on the device now: the browser is asked not to clear them.
      void keepLocalData()
    } catch (err) {
      // A failed page shows at once; the paging's own end and the write show here.
      fail(err)
      await got.abandon()
    } finally {
      if (downloads[kind.table] === got) delete downloads[kind.table]
      state.downStatus[kind.table] = false
      computeDown()
    }
  }

  /** The kind is busy from the tap on, so a second tap cannot start it twice. */
  async function startKind(kind: RecordKind, form: SyncForm, say: Notify, turns: DownloadTurns) {
    state.downStatus[kind.table] = true
    if (!state.shownKinds.includes(kind.dataType)) state.shownKinds.push(kind.dataType)
    await delay(KIND_START_DELAY)
    await download(kind, form, say, turns)
  }

  /** Whether the kind of a line of the progress popup is still downloading or being written. */
  const entryRunning = (entry: DownEntry) => {
    const kind = kindOfCode(entry.dataType)
    return kind ? state.downStatus[kind.table] : false
  }

  /** The user closes the progress popup of a run that failed. */
  function closeDownPopup() {
    if (anyDownloading()) return
    clearTimeout(closeTimer)
    closeTimer = undefined
    state.downFailure = ''
    state.downMsg = recordKinds.map(newDownEntry)
    state.shownKinds = []
    state.showDownPopup = false
  }

  /** A whole run that could not reach the server: said in the progress popup, or in a dialog. */
  function reportRun(message: string) {
    if (state.showDownPopup) state.downFailure = message
    else void getPlatform().ui.showModal({ title: '同步失败', content: message, showCancel: false })
  }

  const downloadOf = (table: TableName) => () =>
    download(kindOfTable(table), copySyncForm(state.synchroformData))

  // ---- the "同步" button

  const systemBusy = () => state.UserListFlag || state.DictionaryListFlag || state.SysDataFlag

  const systemKind = codes.tbTypeList[0].text

  function startSystemData(form: SyncForm, run: SyncRun, key: Key) {
    void run.part(systemKind, (say) => queryUserList(form, state, say, key))
    void run.part(systemKind, (say) => queryDictionaryList(form, state, say))
    void run.part(systemKind, (say) => querySysData(form, state, say))
    void run.part(systemKind, (say) => getFamliyData(form, say))
  }

  function synchroForm() {
    // As the disabled button: the Enter key of a field must not start a second run either.
    if (busy.value) return
    // The requests go out with the form as it is now.
    const form = copySyncForm(state.synchroformData)
    setErrors(state.syncErrors, validateForm(form, ['account', 'password', 'posturl']))
    if (hasErrors(state.syncErrors)) return
    if (!form.dataType.length) {
      showToastF('请先选择同步类型')
      return
    }
    const kinds = form.dataType
      .map(kindOfCode)
      .filter((k, i, all): k is RecordKind => !!k && all.indexOf(k) === i && !state.downStatus[k.table])
    // A fresh run of downloads starts its counters from 0 and keeps the popup open.
    if (kinds.length && !anyDownloading()) {
      clearTimeout(closeTimer)
      closeTimer = undefined
      state.downMsg = recordKinds.map(newDownEntry)
      state.shownKinds = []
      state.downFailure = ''
    }
    const start = (key: Key) => {
      const run = createSyncRun(notify, reportRun)
      if (form.dataType.includes('1') && !systemBusy()) startSystemData(form, run, key)
      const kindName = (kind: RecordKind) =>
        codes.tbTypeList.find((t) => t.value === kind.dataType)?.text ?? kind.title
      const turns = new DownloadTurns()
      for (const kind of kinds) void run.part(kindName(kind), (say) => startKind(kind, form, say, turns))
    }
    // Every kind is busy from the tap on, so a second tap cannot start it twice.
    for (const kind of kinds) state.downStatus[kind.table] = true
    const release = () => {
      for (const kind of kinds) state.downStatus[kind.table] = false
    }
    // On a device with a key, nothing is fetched or stored for an account that cannot open it.
    void withSyncKey(form).then(async (key) => {
      if (!key) return release()
      // Unsent records of a kind are kept by its download: the user hears it before it starts.
      if (kinds.length && !(await confirmKeptRecords(kinds.map((k) => k.table)))) return release()
      release()
      start(key)
    })
  }

  async function withSyncKey(form: SyncForm): Promise<Key | null> {
    state.signingIn = true
    try {
      await settleDatabase()
      const key = await keyForSync(form.account, form.password)
      if (!key) {
        showToastF(SYNC_KEY_REFUSED)
        return null
      }
      // A new key encrypts nothing until the users download has wrapped it for them: a key kept
      // nowhere would lock the records away for good.
      if (deviceHasKey()) await openWithKey(key)
      return key
    } catch (e) {
      showToastF(openFailureText(e))
      return null
    } finally {
      state.signingIn = false
    }
  }

  function dispose() {
    clearTimeout(closeTimer)
  }

  const bound = (fn: typeof queryUserList) => () => fn(copySyncForm(state.synchroformData), state, notify)

  return {
    state,
    busy,
    visibleEntries,
    init,
    dispose,
    getAppInfo,
    getTimestamp,
    showToastF,
    submitForm,
    btnShowPopup,
    entryRunning,
    closeDownPopup,
    onTitleTap,
    dropAllModel,
    synchroForm,
    queryUserList: bound(queryUserList),
    queryDictionaryList: bound(queryDictionaryList),
    querySysData: bound(querySysData),
    getFamliyData: () => getFamliyData(copySyncForm(state.synchroformData), notify),
    fieldTrans,
    getData,
    computeDown,
    downloadProfileData: downloadOf('profile'),
    downloadFamContractData: downloadOf('familyFile'),
    downloadFollowUpData: downloadOf('followUp'),
    downloadPersonSign: downloadOf('personSign'),
    sqlInsertProfileData: inserter(kindOfTable('profile')),
    sqlInsertFamContractData: inserter(kindOfTable('familyFile')),
    sqlInsertFollowUpData: inserter(kindOfTable('followUp')),
    sqlInsertPersonSign: inserter(kindOfTable('personSign')),
  }
}

export type LoginPage = ReturnType<typeof useLoginPage>

/** The page's state for its parts, each of which redraws on its own. */
export const LOGIN_PAGE: InjectionKey<LoginPage> = Symbol('login page')

export function injectLoginPage(): LoginPage {
  const page = inject(LOGIN_PAGE)
  if (!page) throw new Error('injectLoginPage outside the sign-in page')
  return page
}
