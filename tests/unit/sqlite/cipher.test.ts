// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { loadSqlite } from '@/platform/sqlite/node'
import { applyKey, cipherVfs, rekey } from '@/platform/sqlite/cipher'
import { applySettings } from '@/platform/sqlite/settings'
import { createEngine } from '@/platform/sqlite/engine'

// The Node build keeps files in memory for the life of the process, so a file's key road can be
// walked here as on the device: written under a key, closed, opened again.

const KEY = '0123456789abcdef'.repeat(4)
/**
 * As well formed as KEY, 64 hexadecimal digits, so a file refuses it because of its content and
 * not its form.
 */
const OTHER = 'fedcba9876543210'.repeat(4)
/**
 * Files outlast the test that made them, so each test takes a new number; a name used twice would
 * open the earlier file.
 */
let fileNo = 0

/**
 * The key is applied straight after opening, before any statement reads the file. Without a key
 * the file is opened as a plain one.
 */
async function openFile(file: string, key?: string) {
  const sqlite3 = await loadSqlite()
  const vfs = cipherVfs(sqlite3, 'unix-excl')
  const db = new sqlite3.oo1.DB({ filename: file, flags: 'c', vfs })
  const engine = createEngine(sqlite3, db)
  if (key) applyKey(engine, key)
  return engine
}

const count = (db: Awaited<ReturnType<typeof openFile>>) =>
  Number(db.query('SELECT count(*) AS n FROM t')[0].n)
const pageSize = (db: Awaited<ReturnType<typeof openFile>>) => db.query('PRAGMA page_size')[0].page_size

describe('the database cipher', () => {
  it('reads a keyed file only with its key, and a wrong key leaves the file whole', async () => {
    const file = `/cipher-${++fileNo}.db`
    const db = await openFile(file, KEY)
    applySettings(db)
    db.exec("CREATE TABLE t (a TEXT); INSERT INTO t VALUES ('MARKER'), ('二')")
    db.close()

    // Opening succeeds in both cases, with no key and with the other one. The mismatch shows only
    // when applySettings reads the file, so just that call is expected to throw.
    for (const wrong of [undefined, OTHER]) {
      const other = await openFile(file, wrong)
      expect(() => applySettings(other)).toThrow(/not a database/)
      other.close()
    }
    const again = await openFile(file, KEY)
    applySettings(again)
    // Both rows are still there after the failed attempts.
    expect(count(again)).toBe(2)
    expect(pageSize(again)).toBe(65536)
    again.close()
  })

  it('encrypts a plain file in place, every row and the page size kept', async () => {
    const file = `/cipher-${++fileNo}.db`
    const plain = await openFile(file)
    applySettings(plain)
    plain.exec('CREATE TABLE t (a TEXT)')
    plain.runBatch(
      'INSERT INTO t VALUES (?)',
      Array.from({ length: 500 }, (_, i) => [`row ${i}`]),
    )
    // Runs while the connection is open and the 500 rows are already written, so existing content
    // has to be converted too.
    rekey(plain, KEY)
    plain.close()

    const unkeyed = await openFile(file)
    expect(() => count(unkeyed)).toThrow(/not a database/)
    unkeyed.close()
    const keyed = await openFile(file, KEY)
    // applySettings is not called on this connection, so the page size seen next comes from the
    // file itself.
    expect(count(keyed)).toBe(500)
    expect(pageSize(keyed)).toBe(65536)
    keyed.close()
  })

  // Besides keys that are too short, the cases are capital letters, 63 good digits followed by a
  // quote, and 66 digits. A quote inside a key could end the literal it is placed in, so both
  // functions have to check the form first.
  it.each(['', 'abc', KEY.toUpperCase(), `${KEY.slice(0, 63)}'`, `${KEY}00`])(
    'refuses %j as a key before it reaches a statement',
    async (bad) => {
      const db = await openFile(`/cipher-${++fileNo}.db`)
      expect(() => applyKey(db, bad)).toThrow(/hexadecimal/)
      expect(() => rekey(db, bad)).toThrow(/hexadecimal/)
      db.close()
    },
  )
})
