// The lock of a signed-in session: after a time without use, on returning to the foreground
// after that time, and at a cold start. Locking drops the database key from memory; only the
// signed-in user's password brings it back.
import { reactive } from 'vue'
import { readJson } from '@/common/kv'
import { LOGIN_INFO_KEY, openKeyFor } from '@/common/keyring'
import { getPlatform } from '@/platform/platform'
import { dropKey, holdKey } from '@/platform/storage/db-key'
import { sessionAwaitingKey, useUserStore } from '@/store/modules/user'
import { openFailureText, openWithKey } from '@/common/database'
import { useAppStore } from '@/store/modules/app'

/** The setting's key: minutes without use before the lock, a whole number from 1 on. */
export const LOCK_MINUTES_KEY = 'lockMinutes'
export const DEFAULT_LOCK_MINUTES = 5
export const LOCK_MINUTE_CHOICES = [1, 2, 5, 10, 15, 30] as const

export const lockState = reactive({ locked: false })

let lastActive = Date.now()
let timer: ReturnType<typeof setTimeout> | undefined

export function lockMinutes(): number {
  const v = Number(getPlatform().storage.get(LOCK_MINUTES_KEY))
  return Number.isInteger(v) && v >= 1 ? v : DEFAULT_LOCK_MINUTES
}

export function setLockMinutes(minutes: number): void {
  if (!Number.isInteger(minutes) || minutes < 1) return
  getPlatform().storage.set(LOCK_MINUTES_KEY, minutes)
  touch()
}

const idleMs = () => lockMinutes() * 60_000

/** The account the lock screen asks the password of: the signed-in user's. */
export function lockedAccount(): string {
  const info = readJson<{ account?: unknown }>(LOGIN_INFO_KEY, {}, getPlatform().secure)
  return typeof info.account === 'string' ? info.account : ''
}

/** The name the lock screen shows for the signed-in user. */
export function lockedName(): string {
  const user = useAppStore().userInfo as { doctorInfo?: { name?: unknown } } | null
  const name = user?.doctorInfo?.name
  return typeof name === 'string' && name !== '' ? name : lockedAccount()
}

/** Locks a signed-in session now; signed out there is nothing to lock. */
export function lock(): void {
  clearTimeout(timer)
  timer = undefined
  if (!useUserStore().isTokenValid) return
  dropKey()
  lockState.locked = true
}

/** The user is at work: the time without use starts again. */
export function touch(): void {
  lastActive = Date.now()
  clearTimeout(timer)
  timer = undefined
  if (lockState.locked || !useUserStore().isTokenValid) return
  timer = setTimeout(check, idleMs())
}

function check(): void {
  timer = undefined
  const left = lastActive + idleMs() - Date.now()
  if (left > 0) timer = setTimeout(check, left)
  else lock()
}

/**
 * The password of the signed-in user unlocks, and opens the database when it is still closed;
 * anything else leaves the lock in place. A session begun under the earlier release is unlocked
 * by its user's digest, which then gives way to wraps. True, or what to tell the user.
 */
export async function unlock(password: string): Promise<true | string> {
  const key = await openKeyFor(lockedAccount(), password)
  if (!key) return '密码错误'
  try {
    await openWithKey(key)
  } catch (e) {
    return openFailureText(e)
  }
  holdKey(key)
  lockState.locked = false
  touch()
  return true
}

/** After a sign-out the lock has nothing left to guard. */
export function releaseLock(): void {
  clearTimeout(timer)
  timer = undefined
  lockState.locked = false
}

/**
 * Watches the session from the start: a cold start of a signed-in user opens locked; the
 * application locks after the time without use, and on returning to the foreground after it.
 */
export function startLock(): void {
  const { system } = getPlatform()
  lockState.locked = false
  system.onActivity(() => {
    if (!lockState.locked) touch()
  })
  system.onAppShow(() => {
    if (Date.now() - lastActive >= idleMs()) lock()
    else if (!lockState.locked) touch()
  })
  if (useUserStore().isTokenValid) lock()
  else if (sessionAwaitingKey()) {
    // The session's token is in the database, which only the password opens.
    dropKey()
    lockState.locked = true
  }
}
