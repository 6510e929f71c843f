// Bare sqlite-wasm on its own SAH pool: no application engine, no driver, no messages per row.
// Each request makes a fresh database file with the given settings, creates the tables and
// inserts the rows it was sent; only the inserts are timed. Values are bound through SQLite's C
// interface, the cheapest way in (sqlite-wasm's own `bind` copies each text twice and takes
// longer than the writes), so this is the write limit of the VFS. Streamed rows come as values,
// their texts encoded in the timed loop, or packed as the application's driver sends a batch, the
// texts encoded by the page beforehand and bound where they lie.
import sqlite3InitModule, { type PreparedStatement, type Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import keyedInitModule from '@evolu/sqlite-wasm'
import { createBinder } from '@/platform/sqlite/binder'
import { applyKey, cipherVfs } from '@/platform/sqlite/cipher'
import { applySettings } from '@/platform/sqlite/settings'
import type { RawRequest, RawResult, RawStreamMessage } from './raw-sqlite'

let ready: Promise<{
  sqlite3: Sqlite3Static
  pool: Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>
}> | null = null

function init() {
  return (ready ??= sqlite3InitModule().then(async (sqlite3) => {
    const pool = await sqlite3.installOpfsSAHPoolVfs({
      name: 'bench-raw-sahpool',
      directory: '.bench-raw-sahpool',
      initialCapacity: 8,
    })
    return { sqlite3, pool }
  }))
}

type Pool = Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>
let keyedReady: Promise<{ sqlite3: Sqlite3Static; pool: Pool; vfs: string }> | null = null

/** The encrypting engine the application runs on, on a pool of its own wrapped by the cipher. */
function initKeyed() {
  return (keyedReady ??= keyedInitModule().then(async (module) => {
    // The same JavaScript API as the official build's.
    const sqlite3 = module as unknown as Sqlite3Static
    const pool = await sqlite3.installOpfsSAHPoolVfs({
      name: 'bench-raw-keyed',
      directory: '.bench-raw-keyed',
      initialCapacity: 8,
    })
    return { sqlite3, pool, vfs: cipherVfs(sqlite3 as unknown as { capi: object }, pool.vfsName) }
  }))
}

async function insert(req: RawRequest): Promise<RawResult> {
  const { sqlite3, pool } = await init()
  const binder = createBinder(sqlite3)
  const file = '/raw.db'
  for (const name of pool.getFileNames()) pool.unlink(name)
  const db = new pool.OpfsSAHPoolDb(file)
  try {
    // The same pragmas as the application's open path, nothing else of the application.
    const { journalMode } = applySettings(
      { exec: (sql) => void db.exec(sql), query: (sql) => db.selectObjects(sql) },
      req.settings,
    )
    for (const t of req.tables) for (const sql of t.schema) db.exec(sql)

    const t0 = performance.now()
    const per = req.rowsPerTransaction ?? Infinity
    let rows = 0
    for (const t of req.tables) {
      const stmt = db.prepare(t.sql)
      try {
        for (let from = 0; from < t.rows.length; from += per) {
          db.exec('BEGIN')
          const end = Math.min(t.rows.length, from + per)
          for (let i = from; i < end; i++) {
            binder.bind(stmt, t.rows[i])
            stmt.step()
            stmt.reset()
          }
          db.exec('COMMIT')
        }
        rows += t.rows.length
      } finally {
        stmt.finalize()
      }
    }
    const ms = performance.now() - t0
    return {
      ms,
      rows,
      pageSize: Number(db.selectValue('PRAGMA page_size')),
      journalMode,
      bytes: Number(db.selectValue('PRAGMA page_count')) * Number(db.selectValue('PRAGMA page_size')),
    }
  } finally {
    db.close()
    binder.free()
    for (const name of pool.getFileNames()) pool.unlink(name)
  }
}

/**
 * The same limit for more rows than a page can hold at once: the tables' rows come a part at a
 * time, each table in one transaction; only the inserts and commits are timed, not the messages.
 */
let keyedPool: Pool | undefined
let stream:
  | {
      db: InstanceType<Awaited<ReturnType<typeof init>>['pool']['OpfsSAHPoolDb']>
      binder: ReturnType<typeof createBinder>
      journalMode: string
      ms: number
      rows: number
      stmt?: PreparedStatement
    }
  | undefined

async function streamed(msg: RawStreamMessage): Promise<RawResult | null> {
  if (msg.op === 'open') {
    const { sqlite3, pool, vfs } = msg.key ? await initKeyed() : { ...(await init()), vfs: undefined }
    for (const name of pool.getFileNames()) pool.unlink(name)
    const db = (
      vfs ? new sqlite3.oo1.DB({ filename: '/raw.db', flags: 'c', vfs }) : new pool.OpfsSAHPoolDb('/raw.db')
    ) as InstanceType<Pool['OpfsSAHPoolDb']>
    if (msg.key) applyKey({ exec: (sql) => void db.exec(sql) }, msg.key)
    keyedPool = msg.key ? pool : undefined
    const { journalMode } = applySettings(
      { exec: (sql) => void db.exec(sql), query: (sql) => db.selectObjects(sql) },
      msg.settings,
    )
    for (const sql of msg.schema) db.exec(sql)
    stream = { db, binder: createBinder(sqlite3), journalMode, ms: 0, rows: 0 }
    return null
  }
  const s = stream as NonNullable<typeof stream>
  const t0 = performance.now()
  if (msg.op === 'table') {
    s.stmt = s.db.prepare(msg.sql)
    s.db.exec('BEGIN')
  } else if (msg.op === 'rows') {
    const stmt = s.stmt as PreparedStatement
    for (const row of msg.rows) {
      s.binder.bind(stmt, row)
      stmt.step()
      stmt.reset()
    }
    s.rows += msg.rows.length
  } else if (msg.op === 'packed') {
    const stmt = s.stmt as PreparedStatement
    s.binder.eachPacked(stmt, msg.rows, () => {
      stmt.step()
      stmt.reset()
    })
    s.rows += msg.rows.count
  } else if (msg.op === 'commit') {
    s.db.exec('COMMIT')
    s.stmt?.finalize()
    s.stmt = undefined
  }
  s.ms += performance.now() - t0
  if (msg.op !== 'close') return null
  const { db, binder } = s
  const result = {
    ms: s.ms,
    rows: s.rows,
    pageSize: Number(db.selectValue('PRAGMA page_size')),
    journalMode: s.journalMode,
    bytes: Number(db.selectValue('PRAGMA page_count')) * Number(db.selectValue('PRAGMA page_size')),
  }
  db.close()
  binder.free()
  stream = undefined
  const pool = keyedPool ?? (await init()).pool
  for (const name of pool.getFileNames()) pool.unlink(name)
  return result
}

self.onmessage = async (e: MessageEvent<RawRequest | RawStreamMessage>) => {
  try {
    const msg = e.data
    self.postMessage('op' in msg ? ((await streamed(msg)) ?? { done: true }) : await insert(msg))
  } catch (err) {
    self.postMessage({ error: err instanceof Error ? err.message : String(err) })
  }
}
