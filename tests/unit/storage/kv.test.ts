// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createNodeSqliteDriver } from '@/platform/sqlite/node'
import { createKeyValueStore } from '@/platform/storage/kv'
import type { KeyValueStore, SqliteDriver } from '@/platform/types'

let driver: SqliteDriver
// A new database for each test. Within one test every store is built on this same driver, which is
// how values outlive a store.
beforeEach(async () => {
  driver = await createNodeSqliteDriver()
})
afterEach(() => {
  vi.restoreAllMocks()
})

/** The store as the next start of the application finds it. */
async function reopen(onWriteError = vi.fn()) {
  // The new store shares no memory with an earlier one, so whatever it returns must have come from
  // the table. Call flush() on the earlier store first, or its waiting writes may not be there
  // yet.
  return createKeyValueStore(driver, { onWriteError })
}

describe('key-value store', () => {
  // The third column is the exact text of the row. A text keeps its JSON quotes while a number has
  // none, so "1" and 1 stay different after a restart.
  it.each([
    ['a text', 'http://127.0.0.1:8080', '"http://127.0.0.1:8080"'],
    ['a number', 1767225600000, '1767225600000'],
    ['an object', { devType: 'SH', value: '170' }, '{"devType":"SH","value":"170"}'],
    ['a list', [{ a: 1 }, 'x'], '[{"a":1},"x"]'],
    ['an empty list', [], '[]'],
    ['an empty text', '', '""'],
    ['false', false, 'false'],
  ])('keeps %s as the JSON of the value itself, across a restart', async (_case, value, stored) => {
    const store = await reopen()
    store.set('k', value)
    // Read before flush(): a value set is available at once, without waiting for the table.
    expect(store.get('k')).toEqual(value)
    await store.flush()
    expect(await driver.query('SELECT value FROM kv WHERE key = ?', ['k'])).toEqual([{ value: stored }])
    expect((await reopen()).get('k')).toEqual(value)
  })

  it('reads a missing, removed or unset key as ""', async () => {
    const store = await reopen()
    store.set('a', 1)
    store.set('b', 2)
    store.remove('a')
    // Setting undefined acts as a removal. The query at the end shows that no row is left, not
    // even one holding an empty value.
    store.set('b', undefined)
    expect([store.get('a'), store.get('b'), store.get('never')]).toEqual(['', '', ''])
    await store.flush()
    const again = await reopen()
    expect(again.keys()).toEqual([])
    expect(await driver.query('SELECT * FROM kv')).toEqual([])
  })

  // The second case queues 2, a removal and 3 behind the write of 1. If the removal or the 2
  // reached the table last, the reopened store would not read 3.
  it.each([
    ['a removal', (s: KeyValueStore) => s.remove('x'), ''],
    ['a newer value', (s: KeyValueStore) => (s.set('x', 2), s.remove('x'), s.set('x', 3)), 3],
  ])('writes in call order: %s made while the first write is under way wins', async (_case, later, final) => {
    const store = await reopen()
    const run = driver.run.bind(driver)
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    // Resolves when the first write has reached the driver, which then waits at the gate. Without
    // this signal the later calls could come before any write had begun, and the overlap would go
    // untested.
    const started = new Promise<void>((resolve) => {
      vi.spyOn(driver, 'run').mockImplementation(async (sql, params) => {
        resolve()
        await gate
        return run(sql, params)
      })
    })
    store.set('x', 1)
    await started
    later(store)
    // Once released the gate stays open, so the writes that follow pass straight through.
    release()
    await store.flush()
    expect((await reopen()).get('x')).toBe(final)
  })

  it('hands out copies: changing a read object changes nothing until it is set', async () => {
    const store = await reopen()
    store.set('list', [{ n: 1 }])
    const read = store.get('list') as { n: number }[]
    read.push({ n: 2 })
    expect(store.get('list')).toEqual([{ n: 1 }])
  })

  it('reads a stored row that is not JSON as "" and leaves it in place', async () => {
    // Opening a store first makes sure the kv table exists for the direct INSERT below, which
    // bypasses the store to plant a broken row.
    await reopen()
    await driver.run('INSERT INTO kv (key, value) VALUES (?, ?), (?, ?)', ['bad', '{oops', 'good', '"ok"'])
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const store = await reopen()
    // The broken key is also absent from keys(), and the good row beside it still loads: one bad
    // row must not stop the rest.
    expect([store.get('bad'), store.get('good'), store.keys()]).toEqual(['', 'ok', ['good']])
    expect(warn).toHaveBeenCalledOnce()
    expect(await driver.query('SELECT value FROM kv WHERE key = ?', ['bad'])).toEqual([{ value: '{oops' }])
  })

  it('reports a failed write with its key, keeps the value, and writes it with the next write', async () => {
    const onWriteError = vi.fn()
    const store = await reopen(onWriteError)
    const run = driver.run.bind(driver)
    // The spy looks at this flag on each call, so the same spy can first refuse writes and later
    // let them through.
    let failing = true
    vi.spyOn(driver, 'run').mockImplementation(async (sql, params) => {
      if (failing) throw new Error('disk I/O error')
      return run(sql, params)
    })
    store.set('token', 'abc')
    // flush() resolves although the write failed; the failure is told through onWriteError, and
    // the value stays in memory.
    await store.flush()
    expect(onWriteError).toHaveBeenCalledWith(expect.objectContaining({ message: 'disk I/O error' }), 'token')
    expect(store.get('token')).toBe('abc')

    failing = false
    // Only "other" is set here, yet the reopened store must hold "token" too: the value that
    // failed waits and goes out with this write.
    store.set('other', 1)
    await store.flush()
    expect(onWriteError).toHaveBeenCalledOnce()
    const again = await reopen()
    expect([again.get('token'), again.get('other')]).toEqual(['abc', 1])
  })

  it('store() resolves once the value is in the table; a failed one rejects and takes the value back', async () => {
    const onWriteError = vi.fn()
    const store = await reopen(onWriteError)
    await store.store('list', [{ id: 1 }])
    // No flush() comes before this query, since waiting for store() must be enough.
    expect(await driver.query('SELECT value FROM kv WHERE key = ?', ['list'])).toEqual([
      { value: '[{"id":1}]' },
    ])
    const run = driver.run.bind(driver)
    let failing = true
    vi.spyOn(driver, 'run').mockImplementation(async (sql, params) => {
      if (failing) throw new Error('设备存储空间不足，记录未保存')
      return run(sql, params)
    })
    await expect(store.store('list', [{ id: 1 }, { id: 2 }])).rejects.toThrow('设备存储空间不足，记录未保存')
    // The caller says so itself; memory holds what the table holds.
    expect(onWriteError).not.toHaveBeenCalled()
    // The value falls back to the one-entry list that the table holds, so a caller that was told
    // of the failure does not go on reading the refused one.
    expect(store.get('list')).toEqual([{ id: 1 }])
    // A plain write of another key in the same pass is kept for the next one; a plain write of
    // the key itself was part of the value that failed.
    store.set('draft', 'a')
    store.set('first', 'x')
    await expect(store.store('first', 'y')).rejects.toThrow()
    // "first" was never in the table, so it falls back to "" and not to the "x" set just before.
    // "draft" keeps its value.
    expect([store.get('first'), store.get('draft')]).toEqual(['', 'a'])
    // A plain set() gives its caller nothing to wait for, so the failure of "draft" is reported
    // here, although it shared the pass with a rejected store().
    expect(onWriteError).toHaveBeenCalledWith(expect.any(Error), 'draft')
    failing = false
    store.set('first', 'z')
    // written() waits for a value given by plain set(). For a key with nothing waiting, as two
    // lines below, it must resolve too and not hang.
    await store.written('first')
    await store.store('other', 1)
    await store.written('nothing waiting')
    const again = await reopen()
    expect([again.get('list'), again.get('first'), again.get('draft'), again.get('other')]).toEqual([
      [{ id: 1 }],
      'z',
      'a',
      1,
    ])
  })

  it('refuses a value that is not JSON without touching the stored one', async () => {
    const store = await reopen()
    store.set('k', 'kept')
    const cyclic: Record<string, unknown> = {}
    cyclic.self = cyclic
    // A self-reference cannot be turned into JSON. The error comes from set() itself, before
    // memory or table change, so "kept" is found in both.
    expect(() => store.set('k', cyclic)).toThrow()
    await store.flush()
    expect([store.get('k'), (await reopen()).get('k')]).toEqual(['kept', 'kept'])
  })

  it('holds several megabytes: 50 entries of 200 KB', async () => {
    const store = await reopen()
    // Each blob has 204,800 characters, about ten million over 50 entries. The index i is stored
    // as well, because the repeated digit is the same for 3, 13 and 23.
    const big = (i: number) => ({ i, blob: String(i % 10).repeat(200 * 1024) })
    for (let i = 0; i < 50; i++) store.set(`ecg${i}`, big(i))
    await store.flush()
    const again = await reopen()
    expect(again.keys()).toHaveLength(50)
    for (let i = 0; i < 50; i++) expect(again.get(`ecg${i}`)).toEqual(big(i))
  })

  it('keeps stores in separate tables apart and refuses an unsafe table name', async () => {
    const a = await reopen()
    const b = await createKeyValueStore(driver, { table: 'kv_other' })
    a.set('k', 'a')
    b.set('k', 'b')
    await Promise.all([a.flush(), b.flush()])
    expect([
      (await reopen()).get('k'),
      (await createKeyValueStore(driver, { table: 'kv_other' })).get('k'),
    ]).toEqual(['a', 'b'])
    // A table name becomes part of the SQL text and cannot be bound as a parameter, so a name with
    // quotes has to be refused before any statement is built from it.
    await expect(createKeyValueStore(driver, { table: 'kv"; DROP TABLE kv; --' })).rejects.toThrow('Invalid')
  })
})
