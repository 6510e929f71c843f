// The database opened by a user's key: at a sign-in, a synchronisation or the lock screen.
// A plain database (a new device's, or one of the release before) is encrypted in place the
// first time a key is known.
import { getPlatform } from '@/platform/platform'
import { keyHex } from '@/platform/storage/db-key'
import { initTables } from '@/common/sqlite'

type Key = Uint8Array<ArrayBuffer>

const afterOpen: (() => void | Promise<void>)[] = []

/** Runs once the database opens under its key, its tables brought up to date: what start-up could not read. */
export function whenDatabaseOpens(run: () => void | Promise<void>): void {
  afterOpen.push(run)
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
