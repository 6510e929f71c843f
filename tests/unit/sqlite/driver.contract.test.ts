// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createNodeSqliteDriver } from '@/platform/sqlite/node'
import { SqliteError } from '@/platform/sqlite/errors'
import type { SqlValue, SqliteDriver } from '@/platform/types'

// Every driver answers the same way; the browser's runs in the end-to-end suite. Its batches go
// packed, which the second form here binds in the same engine.
describe.each([
  ['node', () => createNodeSqliteDriver()],
  ['node, batches packed', () => createNodeSqliteDriver({ packBatches: true })],
])('%s SqliteDriver', (_name, open) => {
  // Each test gets a database of its own, so row ids start again at 1 and the tests below can
  // state them as fixed numbers.
  let db: SqliteDriver
  beforeEach(async () => {
    db = await open()
    await db.exec(`
      CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT UNIQUE, n NUMERIC, b BLOB);
      CREATE INDEX t_n ON t (n);
    `)
  })

  it('reports changes and the last row id, and returns rows as plain objects with their types', async () => {
    expect(await db.run('INSERT INTO t (name, n) VALUES (?, ?)', ['a', 1.5])).toEqual({
      changes: 1,
      lastInsertRowid: 1,
    })
    await db.run('INSERT INTO t (name, n, b) VALUES (?, ?, ?)', ['b', null, new Uint8Array([1, 2])])
    // The update has no WHERE clause and touches both rows, hence 2 changes, even for the row that
    // had null in n.
    expect(await db.run('UPDATE t SET n = ?', [7])).toMatchObject({ changes: 2 })
    // SQLite's own change counter keeps the figure of the last write, here 2, after a SELECT. The
    // driver must therefore report 0 for a statement that writes nothing, rather than pass that
    // counter on.
    expect(await db.run('SELECT * FROM t')).toMatchObject({ changes: 0 })

    const rows = await db.query('SELECT id, name, n, b FROM t ORDER BY id')
    expect(rows).toEqual([
      { id: 1, name: 'a', n: 7, b: null },
      { id: 2, name: 'b', n: 7, b: new Uint8Array([1, 2]) },
    ])
    // toEqual does not look at prototypes, so rows with a null prototype would pass the comparison
    // above. This check pins them as ordinary objects.
    expect(Object.getPrototypeOf(rows[0])).toBe(Object.prototype)
    expect(await db.query('SELECT * FROM t WHERE name = ?', ['none'])).toEqual([])
    // A writing statement sent through query still runs and simply has no rows to give. The count
    // on the next line shows that the delete took effect.
    expect(await db.query('DELETE FROM t WHERE id = ?', [2])).toEqual([])
    expect(await db.query('SELECT count(*) AS c FROM t')).toEqual([{ c: 1 }])
  })

  // The texts hold quotes, an attempt to end the statement, a backslash with LIKE wildcards, and
  // the empty text. The last one must not be turned into NULL, because name = NULL matches no row
  // and the lookup would come back empty.
  it.each([`O'Brien`, `say "hi"`, `'); DROP TABLE t; --`, '反斜杠\\和%_', ''])(
    'stores and finds %j exactly, since values are bound',
    async (text) => {
      await db.run('INSERT INTO t (name) VALUES (?)', [text])
      expect(await db.query('SELECT name FROM t WHERE name = ?', [text])).toEqual([{ name: text }])
    },
  )

  it('runs a batch in one transaction: all rows, or none when one fails', async () => {
    const ok = await db.runBatch('INSERT INTO t (name) VALUES (?)', [['x'], ['y'], ['z']])
    expect(ok).toEqual({ changes: 3, lastInsertRowid: 3 })

    // The third row repeats the stored 'x', so 'p' and 'q' have already gone in when the batch
    // fails and must be taken out again. The catch turns the rejection into a value. If the batch
    // wrongly succeeded, err would be its result object and the instance check would fail.
    const err = await db
      .runBatch('INSERT INTO t (name) VALUES (?)', [['p'], ['q'], ['x'], ['r']])
      .catch((e) => e)
    expect(err).toBeInstanceOf(SqliteError)
    expect(err.message).toContain('UNIQUE constraint failed: t.name')
    expect(err.resultCode).toBe(2067)
    expect(await db.query('SELECT name FROM t ORDER BY id')).toEqual([
      { name: 'x' },
      { name: 'y' },
      { name: 'z' },
    ])

    // The failed batch left no transaction open behind it.
    expect(await db.runBatch('INSERT INTO t (name) VALUES (?)', [['w']])).toMatchObject({ changes: 1 })
    // An empty batch is a valid call that changes nothing. It resolves instead of rejecting, so
    // callers need no length check of their own.
    expect(await db.runBatch('INSERT INTO t (name) VALUES (?)', [])).toMatchObject({ changes: 0 })
  })

  it('runs the statements of a transaction in order, all of them or none, each counting its changes', async () => {
    await db.runBatch('INSERT INTO t (name, n) VALUES (?, ?)', [
      ['old', 1],
      ['kept', 2],
    ])
    // The staging table has no UNIQUE constraint, so a duplicate name can enter it. The failure
    // then comes at the later copy into t, when several statements have already run.
    await db.exec('CREATE TEMP TABLE incoming (name TEXT)')
    // Swaps all rows with n = 1 for the given names: delete the old ones, stage the new ones, copy
    // them over with n = 1, then empty the staging table. The closing SELECT is there to show that
    // a reading statement counts 0 changes.
    const replace = (names: string[]) =>
      db.transaction([
        { sql: 'DELETE FROM t WHERE n = ?', params: [1] },
        ...names.map((name) => ({ sql: 'INSERT INTO incoming (name) VALUES (?)', params: [name] })),
        { sql: 'INSERT INTO t (name, n) SELECT name, 1 FROM incoming' },
        { sql: 'DELETE FROM incoming' },
        { sql: 'SELECT count(*) FROM t' },
      ])
    // One count per statement: 'old' deleted (1), two names staged (1, 1), two rows copied (2),
    // two staged rows removed (2), and 0 for the SELECT. 'kept' has n = 2, so the delete leaves it
    // alone.
    expect(await replace(['a', 'b'])).toEqual([1, 1, 1, 2, 2, 0])
    const names = () => db.query('SELECT name FROM t ORDER BY name').then((r) => r.map((x) => x.name))
    expect(await names()).toEqual(['a', 'b', 'kept'])

    // The delete had run when the insert failed: all of it is undone.
    const err = await replace(['c', 'kept']).catch((e) => e)
    expect(err).toBeInstanceOf(SqliteError)
    expect(err.message).toContain('UNIQUE constraint failed: t.name')
    expect(await names()).toEqual(['a', 'b', 'kept'])
    // 'c' and 'kept' had been staged before the failure. The temporary table takes part in the
    // transaction as well, so it is empty again and the next replacement would not pick them up.
    expect(await db.query('SELECT count(*) AS n FROM incoming')).toEqual([{ n: 0 }])
    // A wrong value count in a later statement undoes the earlier ones too.
    await expect(
      db.transaction([
        { sql: 'DELETE FROM t' },
        { sql: 'INSERT INTO t (name) VALUES (?)', params: ['x', 'y'] },
      ]),
    ).rejects.toThrow('1 placeholder(s) but 2 value(s)')
    expect(await names()).toEqual(['a', 'b', 'kept'])

    // Nothing was left open behind the failures.
    expect(await db.transaction([])).toEqual([])
    // The count 3 stands for 'a', 'b' and 'kept', which also proves that the failed delete above
    // left all of them in place.
    expect(await db.transaction([{ sql: 'DELETE FROM t' }])).toEqual([3])
  })

  describe('a write session', () => {
    // This reads through db and not through a session, so it queues behind an open one. Awaiting
    // it before that session has ended would leave the test hanging.
    const names = () => db.query('SELECT name FROM t ORDER BY id').then((r) => r.map((x) => x.name))

    it('holds the database: other calls wait and see all of it once committed, in the order they came', async () => {
      await db.run('INSERT INTO t (name) VALUES (?)', ['old'])
      // begin hands the session back at once, without a promise. Waiting for the database happens
      // inside the session's calls.
      const s = db.begin()
      const order: string[] = []
      await s.run('DELETE FROM t')
      // The reader and the writer are started but not awaited, since neither can finish before the
      // commit further down. Each notes its name in order when it settles.
      const reader = names().then((r) => (order.push('reader'), r))
      const writer = db.run('INSERT INTO t (name) VALUES (?)', ['after']).then(() => order.push('writer'))
      // A second session waits its turn behind the first.
      const second = db.begin()
      // The second session's insert is issued while the first still holds the database, so it has
      // to line up behind the reader and the writer too.
      const secondRun = second
        .run('INSERT INTO t (name) VALUES (?)', ['second'])
        .then(() => order.push('second'))
      expect(await s.runBatch('INSERT INTO t (name) VALUES (?)', [['a'], ['b']])).toMatchObject({
        changes: 2,
      })
      // The session sees its own uncommitted work: 'old' is gone and 'a' and 'b' are there, which
      // makes 2.
      expect(await s.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 2 }])
      // The pause gives a call that wrongly slipped past the session time to finish. Without it,
      // the empty order below would prove little.
      await new Promise((r) => setTimeout(r, 20))
      expect(order).toEqual([])
      await s.commit()
      order.push('committed')
      // The reader came before the writer, so it sees the committed 'a' and 'b' but not yet
      // 'after'.
      expect(await reader).toEqual(['a', 'b'])
      await writer
      // The commit is queued behind the session's own insert, so it may be awaited first. It must
      // come before the last names() call, which would otherwise wait behind the open second
      // session.
      await second.commit()
      await secondRun
      expect(order).toEqual(['committed', 'reader', 'writer', 'second'])
      expect(await names()).toEqual(['a', 'b', 'after', 'second'])
    })

    it('a failed call undoes the whole session at once; its later calls fail with that reason, others go on', async () => {
      await db.run('INSERT INTO t (name) VALUES (?)', ['kept'])
      const s = db.begin()
      await s.run('DELETE FROM t')
      await s.runBatch('INSERT INTO t (name) VALUES (?)', [['a']])
      const waiting = names()
      // 'b' goes in, then 'a' collides with the row this same session added earlier. That one
      // failure must undo the batch, the earlier insert and the delete together.
      const err = await s.runBatch('INSERT INTO t (name) VALUES (?)', [['b'], ['a']]).catch((e) => e)
      expect(err).toBeInstanceOf(SqliteError)
      expect(err.message).toContain('UNIQUE constraint failed: t.name')
      // Undone before anything else ran: the waiting reader sees the table as it was.
      expect(await waiting).toEqual(['kept'])
      // toBe asks for the very same error object. A caller who only looks at the commit still
      // learns the first cause and not a follow-up error.
      await expect(s.run('INSERT INTO t (name) VALUES (?)', ['c'])).rejects.toBe(err)
      await expect(s.commit()).rejects.toBe(err)
      // Rolling back a session that has already been undone is harmless and resolves, so clean-up
      // code can call it without knowing whether the session failed.
      await expect(s.rollback()).resolves.toBeUndefined()
      expect(await names()).toEqual(['kept'])
      expect(await db.runBatch('INSERT INTO t (name) VALUES (?)', [['d']])).toMatchObject({ changes: 1 })
    })

    it('rolls back on request, and a statement that ends the transaction itself ends the session', async () => {
      await db.run('INSERT INTO t (name) VALUES (?)', ['kept'])
      const s = db.begin()
      await s.run('DELETE FROM t')
      await s.rollback()
      expect(await names()).toEqual(['kept'])

      const early = db.begin()
      // The COMMIT sent as a plain statement closes the transaction under the session. The next
      // call must be refused: if it ran, the DELETE would take effect outside any transaction and
      // could not be rolled back. 'kept' is still there at the end to show that it did not run.
      await early.run('COMMIT')
      await expect(early.run('DELETE FROM t')).rejects.toThrow('ended before its last statement')
      await expect(early.commit()).rejects.toThrow()
      expect(await names()).toEqual(['kept'])
    })
  })

  it.each([
    ['an unknown table', 'SELECT * FROM nope', [], 'no such table: nope'],
    ['a syntax error', 'SELEC 1', [], 'syntax error'],
    ['too few values', 'INSERT INTO t (name, n) VALUES (?, ?)', ['a'], '2 placeholder(s) but 1 value(s)'],
    ['too many values', 'SELECT ?', [1, 2], '1 placeholder(s) but 2 value(s)'],
  ])('rejects %s with an Error carrying the reason', async (_case, sql, params, message) => {
    // Both roads, query and run, must reject with the same reason. They do so through the promise,
    // since a synchronous throw would escape the catch below.
    for (const call of [db.query(sql, params), db.run(sql, params)]) {
      const err = await call.catch((e) => e)
      expect(err).toBeInstanceOf(Error)
      expect(err.message).toContain(message)
    }
    // The insert with too few values must be refused as a whole, not stored with the missing value
    // as null.
    expect(await db.query('SELECT count(*) AS c FROM t')).toEqual([{ c: 0 }])
  })

  // The limit is the largest safe integer, 9007199254740991. Integers up to it in either sign come
  // back as numbers, and larger ones as their decimal text, since 9007199254740993 would round to
  // 9007199254740992 as a number. The first case is bound as text, which the NUMERIC column turns
  // into an integer. 1.5e300 is stored as a real and stays a number.
  it.each<[string | number | bigint, unknown]>([
    ['1234567890123456789', '1234567890123456789'],
    [-9223372036854775808n, '-9223372036854775808'],
    [9007199254740993n, '9007199254740993'],
    [9007199254740991, 9007199254740991],
    [-9007199254740991n, -9007199254740991],
    [1.5e300, 1.5e300],
  ])('gives the stored integer %s back as %j, never as a BigInt', async (stored, read) => {
    await db.run('INSERT INTO t (name, n) VALUES (?, ?)', ['x', stored])
    // The column is read twice, the second time under an alias, so the conversion must hold for
    // each result column and not just for one matched by its name in the table.
    const rows = await db.query('SELECT n, n AS again FROM t')
    expect(rows).toEqual([{ n: read, again: read }])
    // JSON.stringify throws on a BigInt, so this round trip fails if one is left anywhere in a
    // row.
    expect(JSON.parse(JSON.stringify(rows))).toEqual(rows)
  })

  // A column without a type keeps each value as it was bound.
  const bound: [string, SqlValue, string, unknown][] = [
    ['an empty text', '', 'text', ''],
    ['a text with CJK and a character beyond the BMP', '张三 😀 ü', 'text', '张三 😀 ü'],
    ['a lone surrogate', 'a\uD800b', 'text', 'a\uFFFDb'],
    [
      'a text larger than the binding scratch area',
      'x'.repeat(400_000) + '汉',
      'text',
      'x'.repeat(400_000) + '汉',
    ],
    ['null', null, 'null', null],
    ['zero', 0, 'integer', 0],
    ['negative zero', -0, 'integer', 0],
    ['the largest 32-bit integer plus one', 2 ** 31, 'integer', 2 ** 31],
    ['the smallest 32-bit integer less one', -(2 ** 31) - 1, 'integer', -(2 ** 31) - 1],
    ['a whole number beyond the safe range', 2 ** 60, 'integer', '1152921504606846976'],
    ['a whole number beyond 64 bits', 1e20, 'real', 1e20],
    ['a fraction', -1.25, 'real', -1.25],
    ['infinity', Infinity, 'real', Infinity],
    ['a BigInt', 12n, 'integer', 12],
    ['bytes', new Uint8Array([0, 255]), 'blob', new Uint8Array([0, 255])],
  ]

  // Some values change on the way: 2 ** 60 is stored as an integer but read as text because it is
  // beyond the safe range, 1e20 does not fit 64 bits and becomes a real, negative zero loses its
  // sign as an integer, and a lone surrogate has no UTF-8 form and turns into U+FFFD.
  it.each(bound)('binds %s as it is, alone and among other values', async (_case, value, type, read) => {
    await db.exec('CREATE TABLE v (k, a, z)')
    await db.run('INSERT INTO v VALUES (?, ?, ?)', ['one', value, 'after'])
    // The value stands in the middle in one row and at the end in the next, so the same column
    // holds different types from row to row. A type, length or offset carried over from the row
    // before would show up here.
    await db.runBatch('INSERT INTO v VALUES (?, ?, ?)', [
      ['first', value, ''],
      ['second', 'a longer text, so the scratch area is written again', value],
    ])
    expect(await db.query('SELECT k, typeof(a) AS type, a, z FROM v ORDER BY rowid')).toEqual([
      { k: 'one', type, a: read, z: 'after' },
      { k: 'first', type, a: read, z: '' },
      {
        k: 'second',
        type: 'text',
        a: 'a longer text, so the scratch area is written again',
        z: read,
      },
    ])
    // As a value of a query, too.
    const found = await db.query('SELECT count(*) AS n FROM v WHERE a IS ? AND k = ?', [value, 'one'])
    expect(found).toEqual([{ n: 1 }])
  })

  // A closed driver answers with a rejected promise that names the reason, so callers can handle
  // it like any other failed call.
  it('refuses every call once closed', async () => {
    await db.close()
    await expect(db.query('SELECT 1')).rejects.toThrow('closed')
  })
})
