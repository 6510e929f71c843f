// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createNodeSqliteDriver } from '@/platform/sqlite/node'
import { createProtectedStore } from '@/platform/storage/secure'
import { memoryKeyProvider } from '@/platform/storage/browser-key'
import type { SqliteDriver } from '@/platform/types'

const SECRET = { account: 'doc01', password: 'Pa55-秘密' }

let driver: SqliteDriver
/**
 * Calling the same provider again gives a key that opens earlier rows; a second
 * memoryKeyProvider() stands for another key.
 */
let keyProvider: () => Promise<CryptoKey>
beforeEach(async () => {
  driver = await createNodeSqliteDriver()
  keyProvider = memoryKeyProvider()
})
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Reads the table directly, past the decryption. The sort order matters, since the tests rely on
 * "loginInfo" at index 0 and "token" at index 1.
 */
const rows = async () =>
  (await driver.query('SELECT key, value FROM kv_secure ORDER BY key')) as { key: string; value: string }[]

async function storeSecret() {
  const store = await createProtectedStore(driver, keyProvider)
  store.set('loginInfo', SECRET)
  store.set('token', 'tok-123')
  // Both rows must be in the table before a test damages them or opens a second store.
  await store.flush()
}

describe('protected store', () => {
  it('keeps values encrypted, under a fresh IV each write, and reads them back with the same key', async () => {
    await storeSecret()
    const first = await rows()
    expect(first.map((r) => r.key)).toEqual(['loginInfo', 'token'])
    for (const { value } of first) {
      expect(value).not.toContain('Pa55')
      expect(value).not.toContain('tok-123')
    }

    const again = await createProtectedStore(driver, keyProvider)
    expect([again.get('loginInfo'), again.get('token'), again.get('missing')]).toEqual([
      SECRET,
      'tok-123',
      '',
    ])
    // The value is the same as before, so a different stored text can only come from the new
    // encryption of it.
    again.set('token', 'tok-123')
    await again.flush()
    expect((await rows())[1].value).not.toBe(first[1].value)
  })

  // The tampering replaces characters 21 to 24 and keeps the length. The moved row keeps its value
  // intact but sits under "token2", so a value must be tied to the key it was written for. Without
  // a third entry the original key is used, leaving the damage as the sole cause.
  it.each([
    ['another key', async () => {}, memoryKeyProvider()],
    [
      'a tampered row',
      () => driver.run("UPDATE kv_secure SET value = substr(value, 1, 20) || 'AAAA' || substr(value, 25)"),
      undefined,
    ],
    ['a row moved to another key', () => driver.run("UPDATE kv_secure SET key = key || '2'"), undefined],
    ['a row in no known format', () => driver.run("UPDATE kv_secure SET value = 'plain'"), undefined],
  ])('reads %s as "" and logs the key alone', async (_case, damage, otherKey) => {
    await storeSecret()
    await damage()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const store = await createProtectedStore(driver, otherKey ?? keyProvider)
    expect(store.keys()).toEqual([])
    // "token2" is the name a moved row ends up under, so it is asked for as well.
    for (const key of ['loginInfo', 'token', 'token2']) expect(store.get(key)).toBe('')
    expect(warn).toHaveBeenCalled()
    const logged = JSON.stringify(warn.mock.calls)
    expect(logged).not.toMatch(/Pa55|tok-123|v1:/)
  })
})
