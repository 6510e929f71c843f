// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { createNodeSqliteDriver } from '@/platform/sqlite/node'
import { keyValueStore } from '@/platform/storage/kv'
import { createOutsideStore, memoryBacking } from '@/platform/storage/outside'
import { splitStore } from '@/platform/storage/split'

/**
 * The keys that go to the outside store; every other key lives in the database's `kv` table.
 */
const OUTSIDE = new Set(['loginInfo', 'lastSyncInfo'])

/**
 * Each `make()` builds a new store over the same driver and backing. That plays a restart of the
 * app: what was held in memory is lost, what was stored is still there.
 */
async function stores() {
  const driver = await createNodeSqliteDriver()
  const backing = memoryBacking()
  const make = () =>
    splitStore(keyValueStore(driver, { onWriteError: vi.fn() }), createOutsideStore(backing), OUTSIDE)
  return { driver, backing, make }
}

describe('a store kept partly outside the database', () => {
  it('answers before the database opens, keeps what was written then, and writes it once it opens', async () => {
    const { driver, backing, make } = await stores()
    // An earlier run, which leaves both keys in the table for the second store to find.
    const first = make()
    await first.attach()
    first.set('records', ['kept'])
    first.set('setOptions', { old: true })
    await first.flush()

    const store = make()
    // Before the table is read: the entries outside answer, those inside are not known yet.
    store.set('loginInfo', { account: 'doc' })
    store.set('setOptions', { new: true })
    expect(store.get('loginInfo')).toEqual({ account: 'doc' })
    // Until `attach` has read the table, a stored key answers '' just as a missing one does, so a
    // caller cannot tell the two apart.
    expect(store.get('records')).toBe('')
    expect(await driver.query("SELECT value FROM kv WHERE key = 'setOptions'")).toEqual([
      { value: '{"old":true}' },
    ])

    // Reads the table into memory but passes over keys already set in this run: 'setOptions' keeps
    // `new`, and the flush then replaces the old row.
    await store.attach()
    expect(store.get('records')).toEqual(['kept'])
    // A key written before the table was read keeps the newer value, on disk too.
    expect(store.get('setOptions')).toEqual({ new: true })
    await store.flush()
    const rows = await driver.query('SELECT key, value FROM kv ORDER BY key')
    expect(rows).toEqual([
      { key: 'records', value: '["kept"]' },
      { key: 'setOptions', value: '{"new":true}' },
    ])
    expect(backing.getItem('torvex.loginInfo')).toBe('{"account":"doc"}')
  })

  it('moves the entries an earlier release kept inside out of the table, without any password', async () => {
    const { driver, backing, make } = await stores()
    // Made by hand, as an earlier release left it, so `attach` has to cope with a table that
    // already exists and holds a login entry.
    await driver.exec('CREATE TABLE kv (key TEXT PRIMARY KEY, value TEXT NOT NULL)')
    await driver.run('INSERT INTO kv VALUES (?, ?), (?, ?)', [
      'loginInfo',
      JSON.stringify({ account: 'doc', password: 'secret' }),
      'records',
      '[1]',
    ])
    const store = make()
    await store.attach()
    // The row's removal from the table may still be pending after `attach`, so it is flushed
    // before the table is checked.
    await store.flush()
    expect(store.get('loginInfo')).toEqual({ account: 'doc' })
    expect(JSON.parse(backing.getItem('torvex.loginInfo') as string)).toEqual({ account: 'doc' })
    expect(await driver.query('SELECT key FROM kv')).toEqual([{ key: 'records' }])

    // Written again, a password field never reaches the entries outside.
    store.set('loginInfo', { account: 'doc', password: 'other', pwd: 'x' })
    // Both `password` and `pwd` are dropped. No flush comes first, because entries outside are
    // written during `set` itself.
    expect(backing.getItem('torvex.loginInfo')).toBe('{"account":"doc"}')
  })

  it('refuses to stage an entry kept outside in a unit of work, which could not undo it', async () => {
    const { make } = await stores()
    const store = make()
    await store.attach()
    // A rollback reaches only the database, so an outside entry written in a unit of work that
    // fails would remain. It is therefore refused when staged, and the '' below shows that nothing
    // was set.
    await expect(store.within(async (staged) => staged.set('lastSyncInfo', {}))).rejects.toThrow(
      /outside the database/,
    )
    expect(store.get('lastSyncInfo')).toBe('')
  })
})
