// The database opened by a user's key: at a sign-in, a synchronisation or the lock screen.
// A plain database (a new device's, or one of the release before) is encrypted in place the
// first time a key is known.
import { getPlatform } from '@/platform/platform'
import { keyHex } from '@/platform/storage/db-key'
import { DatabaseTooNewError, initTables, MigrationError } from '@/common/sqlite'

type Key = Uint8Array<ArrayBuffer>

const afterOpen: (() => void | Promise<void>)[] = []

/** Runs once the database opens under its key, its tables brought up to date: what start-up could not read. */
export function whenDatabaseOpens(run: () => void | Promise<void>): () => void {
  afterOpen.push(run)
  return () => {
    const at = afterOpen.indexOf(run)
    if (at >= 0) afterOpen.splice(at, 1)
  }
}

/** Said when the plain database could not be encrypted; it stays as it was and in use. */
export const ENCRYPT_FAILED = '本机数据加密失败，数据保持原样，仍可使用；下次登录时将再次尝试'

/**
 * Opens the database under `key`, or encrypts the open plain one. Resolves once the stores and
 * tables can be read; rejects when the file cannot be opened with the key.
 */
export async function openWithKey(key: Key): Promise<void> {
  const { database, ui } = getPlatform()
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
  for (const run of afterOpen) await run()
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
