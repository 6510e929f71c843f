// The device's database key and who may open it: one wrap per user of the downloaded user list,
// kept outside the database with the entries the sign-in page reads before it.
import { signInDigest } from '@/common/digest'
import { readJson } from '@/common/kv'
import { getPlatform } from '@/platform/platform'
import {
  heldKey,
  isKeyWrap,
  newDatabaseKey,
  unwrapKey,
  wrapKeyFor,
  type KeyWrap,
} from '@/platform/storage/db-key'

export const KEY_WRAPS = 'keyWraps'
/** The protected entry of the last sign-in's account (never its password). */
export const LOGIN_INFO_KEY = 'loginInfo'
/** The protected entry of the downloaded users. */
export const USER_LIST_KEY = 'userInfoList'

/** Said when a synchronisation finds the device's data encrypted and no way to its key. */
export const SYNC_KEY_REFUSED =
  '本机数据已加密：只有本机已有的用户可以同步，请用该用户的账号和密码同步，或先登录后再同步'

type Key = Uint8Array<ArrayBuffer>

export function storedWraps(): KeyWrap[] {
  const list = getPlatform().outside.get(KEY_WRAPS)
  return Array.isArray(list) ? list.filter(isKeyWrap) : []
}

/** Whether the device has made its key: then only a user holding a wrap opens it. */
export const deviceHasKey = (): boolean => storedWraps().length > 0

/** The key when `password` is the password of `account`'s wrap; null otherwise. */
export async function unlockKey(account: string, password: string): Promise<Key | null> {
  const wrap = storedWraps().find((w) => w.account === account)
  return wrap ? unwrapKey(wrap, signInDigest(password)) : null
}

/**
 * The key a synchronisation works under: the signed-in user's, else the syncing account's own
 * wrap opened by its password, else a new key on a device that has none yet. Null when the
 * device has a key and this account cannot open it.
 */
export async function keyForSync(account: string, password: string): Promise<Key | null> {
  const held = heldKey()
  if (held) return held
  if (!deviceHasKey()) return newDatabaseKey()
  return unlockKey(account, password)
}

/** The device key when `password` is the password of any user holding a wrap of it. */
export async function deviceKeyOf(password: string): Promise<Key | null> {
  const digest = signInDigest(password)
  const keys = await Promise.all(storedWraps().map((w) => unwrapKey(w, digest)))
  return keys.find((k) => k !== null) ?? null
}

/** Whether `password` is the password of any user holding a wrap of the device key. */
export async function opensDeviceKey(password: string): Promise<boolean> {
  return (await deviceKeyOf(password)) !== null
}

interface ListedUser {
  account?: unknown
  /** The password digest as the server sends it. */
  password?: unknown
}

/**
 * One wrap for each user of the list that carries an account and a digest, each with a fresh
 * salt: new users gain a wrap, a changed password a new one, and users gone lose theirs.
 */
export async function wrapForUsers(users: readonly ListedUser[], key: Key): Promise<KeyWrap[]> {
  const seen = new Set<string>()
  const listed = users.filter((u): u is { account: string; password: string } => {
    const ok = typeof u.account === 'string' && u.account !== '' && typeof u.password === 'string'
    if (!ok || seen.has(u.account as string)) return false
    seen.add(u.account as string)
    return true
  })
  return Promise.all(listed.map((u) => wrapKeyFor(u.account, u.password, key)))
}

export function saveWraps(wraps: readonly KeyWrap[]): void {
  getPlatform().outside.set(KEY_WRAPS, wraps)
}

/** The users as kept on the device: every field but the digest. */
export function withoutDigests<T extends object>(users: readonly T[]): Omit<T, 'password'>[] {
  return users.map((u) => {
    const { password: _digest, ...rest } = u as T & { password?: unknown }
    return rest
  })
}

/**
 * A user list kept by an earlier release still holds the digests: the password of a listed user
 * makes the device's key, wraps it for every listed user and keeps the list without them.
 * Null when the password is not one of theirs.
 */
export async function keyFromDigests(account: string, password: string): Promise<Key | null> {
  const { secure } = getPlatform()
  const list = readJson<unknown[]>(USER_LIST_KEY, [], secure)
  const users = (Array.isArray(list) ? list : []).filter(
    (u): u is ListedUser => typeof u === 'object' && u !== null,
  )
  const digest = signInDigest(password)
  if (!users.some((u) => u.account === account && u.password === digest)) return null
  const key = newDatabaseKey()
  saveWraps(await wrapForUsers(users, key))
  secure.set(USER_LIST_KEY, withoutDigests(users))
  return key
}

/** The key for `account`'s password: from its wrap, or on a device of the earlier release from its digest. */
export function openKeyFor(account: string, password: string): Promise<Key | null> {
  return deviceHasKey() ? unlockKey(account, password) : keyFromDigests(account, password)
}
