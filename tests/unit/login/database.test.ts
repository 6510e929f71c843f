// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { freshApp } from '../frame/setup'
import { ENCRYPT_FAILED, openWithKey, whenDatabaseOpens } from '@/common/database'
import type { DeviceDatabase } from '@/platform/database'

/**
 * Each byte is 7, written '07' in hex, so `unlock` must receive '07' 32 times, 64 characters;
 * dropping the leading zero would give 32.
 */
const KEY = new Uint8Array(32).fill(7)

/**
 * `isOpen` stands for the state before the key is used; `unlock` decides how the attempt ends.
 */
function database(isOpen: boolean, unlock: DeviceDatabase['unlock']): DeviceDatabase {
  return { ready: Promise.resolve(), isOpen, encrypted: false, unlock }
}

describe('the database opened by a key', () => {
  it('at its first opening brings the tables up to date, then runs what waited for it, once', async () => {
    const platform = await freshApp()
    const unlock = vi.fn(async () => 'opened' as const)
    platform.database = database(false, unlock)
    const seen: string[] = []
    const stop = whenDatabaseOpens(async () => {
      // Run inside the callback, the count shows whether the table exists at that moment: 'tables
      // 0' would mean the callback ran before the tables were made.
      const [{ n }] = await platform.sqlite.query(
        "SELECT count(*) AS n FROM sqlite_master WHERE name = 'profile'",
      )
      seen.push(`tables ${n}`)
    })
    await openWithKey(KEY)
    expect(unlock).toHaveBeenCalledWith('07'.repeat(32))
    expect(seen).toEqual(['tables 1'])

    // Already open this time, so the waiting callback must not run again and `seen` keeps its
    // single entry.
    platform.database = database(true, async () => 'open')
    await openWithKey(KEY)
    expect(seen).toEqual(['tables 1'])
    stop()
  })

  it('keeps a plain database in use and says so when encrypting it fails; a file that will not open is refused', async () => {
    const platform = await freshApp()
    platform.database = database(true, async () => {
      throw new Error('disk I/O error')
    })
    await expect(openWithKey(KEY)).resolves.toBeUndefined()
    expect(platform.ui.lastToast()).toBe(ENCRYPT_FAILED)

    // `unlock` throws in both halves; only `isOpen` differs. False means there is no usable
    // database to fall back on, so the error reaches the caller.
    platform.database = database(false, async () => {
      throw new Error('file is not a database')
    })
    await expect(openWithKey(KEY)).rejects.toThrow('file is not a database')
  })
})
