// The database opened by a user's key: at a sign-in, a synchronisation or the lock screen.
// A plain database (a new device's, or one of the release before) is encrypted in place the
// first time a key is known.
import { getPlatform } from '@/platform/platform'
import { keyHex } from '@/platform/storage/db-key'
import { DatabaseTooNewError, initTables, MigrationError, tablesBroughtUp } from '@/common/sqlite'

type Key = Uint8Array<ArrayBuffer>

type AfterOpen = () => void | Promise<void>
// Kept for each database, so that the application made for one test leaves nothing to the next.
const afterOpen = new WeakMap<object, AfterOpen[]>()
const runsFor = (database: object): AfterOpen[] => {
  let runs = afterOpen.get(database)
  if (!runs) afterOpen.set(database, (runs = []))
  return runs
}

/**
 * Runs once the database has opened, its tables brought up to date, after start-up has read the
 * stores: at a plain file's opening meanwhile, or under the key a password unwrapped.
 */
export function whenDatabaseOpens(run: AfterOpen): () => void {
  const runs = runsFor(getPlatform().database)
  runs.push(run)
  return () => {
    const at = runs.indexOf(run)
    if (at >= 0) runs.splice(at, 1)
  }
}

/** Said when the plain database could not be encrypted; it stays as it was and in use. */
export const ENCRYPT_FAILED = '本机数据加密失败，数据保持原样，仍可使用；下次登录时将再次尝试'

const settled = new WeakMap<object, Promise<void>>()

async function runAfterOpen(): Promise<void> {
  for (const run of [...runsFor(getPlatform().database)]) await run()
}

/**
 * Start-up's own opening of the file, without a key: a plain file opens and its tables are
 * brought up to date; an encrypted one stays closed. Resolves once that is over.
 */
export function settleDatabase(): Promise<void> {
  const { database } = getPlatform()
  let done = settled.get(database)
  if (!done) {
    done = database.ready.then(async () => {
      if (!database.isOpen) return
      if (!tablesBroughtUp()) await initTables()
      await runAfterOpen()
    })
    settled.set(database, done)
  }
  return done
}

/**
 * Opens the database under `key`, or encrypts the open plain one. Resolves once the stores and
 * tables can be read; rejects when the file cannot be opened with the key.
 */
export async function openWithKey(key: Key): Promise<void> {
  const { database, ui } = getPlatform()
  await settleDatabase()
  let outcome
  try {
    outcome = await database.unlock(keyHex(key))
  } catch (err) {
    if (!database.isOpen) throw err
    // Encrypting in place undoes itself when it fails: the plain file is whole and stays open.
    console.error('数据加密失败', err instanceof Error ? err.message : err)
    ui.showToast({ title: ENCRYPT_FAILED, icon: 'none', duration: 3000 })
    return
  }
  if (outcome !== 'opened') return
  await initTables()
  await runAfterOpen()
}

/** Whether the database is open: an encrypted one is closed until a user's password opens it. */
export const databaseOpen = (): boolean => getPlatform().database.isOpen

/** What is said when the database cannot be opened or brought to this release's schema. */
export function databaseFailure(e: unknown): { title: string; message: string } {
  if (e instanceof DatabaseTooNewError)
    return {
      title: '应用版本过旧',
      message: `本机数据库由更新版本的应用创建（版本 ${e.found}，本应用支持到 ${e.known}），为保护本机记录，本应用不会写入。请安装最新版本后再打开。`,
    }
  const reason = e instanceof Error ? e.message : String(e)
  if (e instanceof MigrationError)
    return {
      title: '数据库升级失败',
      message: `数据库升级失败，本机记录保持原样，未打开任何页面。请重新打开应用；仍然失败时请联系管理员。（${reason}）`,
    }
  return { title: '应用无法启动', message: `应用启动失败：${reason}` }
}

/** The same, told at a sign-in, an unlock or a synchronisation that opened the database. */
export function openFailureText(e: unknown): string {
  if (e instanceof DatabaseTooNewError || e instanceof MigrationError) return databaseFailure(e).message
  return `本机数据库无法打开：${e instanceof Error ? e.message : String(e)}`
}
