/** A database key as the engine takes it raw: 32 random bytes in lower-case hexadecimal. */
const HEX_KEY = /^[0-9a-f]{64}$/

export const isHexKey = (key: string): boolean => HEX_KEY.test(key)

interface CipherApi {
  sqlite3mc_vfs_create(base: string, makeDefault: number): number
  sqlite3_vfs_find(name: string): number
}

/**
 * The encrypting VFS laid over another one: a VFS of the browser's file storage refuses a key
 * itself, so the cipher wraps it and every page passes through the cipher on its way.
 */
export function cipherVfs(sqlite3: { capi: object }, base: string): string {
  const name = `multipleciphers-${base}`
  const capi = sqlite3.capi as unknown as CipherApi
  if (!capi.sqlite3_vfs_find(name)) {
    const rc = capi.sqlite3mc_vfs_create(base, 0)
    if (rc !== 0) throw new Error(`The encrypting file layer could not be set up (code ${rc})`)
  }
  return name
}

interface KeyTarget {
  exec(sql: string): void
}

/**
 * Gives the engine the database's raw key before anything is read: it derives nothing of its
 * own from it. A wrong key shows at the first read, which fails and leaves the file as it is.
 */
export function applyKey(db: KeyTarget, hexKey: string): void {
  // The key is written into the PRAGMA text, which takes no bound value: only hex digits pass.
  if (!isHexKey(hexKey)) throw new Error('The database key is not 32 bytes of hexadecimal')
  db.exec(`PRAGMA hexkey = '${hexKey}'`)
}

/** Encrypts an open database in place under a new raw key, or changes its key. */
export function rekey(db: KeyTarget, hexKey: string): void {
  if (!isHexKey(hexKey)) throw new Error('The database key is not 32 bytes of hexadecimal')
  db.exec(`PRAGMA hexrekey = '${hexKey}'`)
}
