import sqlite3InitModule from '@evolu/sqlite-wasm'
import { applyKey, cipherVfs, rekey } from './cipher'
import { createEngine, quietStepWarnings, type SqliteEngine } from './engine'
import { asStorageFull, DatabaseInUseError, errorData } from './errors'
import { createGate } from './gate'
import { writesToFile, type DbRequest } from './protocol'
import { PORT_LIVENESS, servePort, serveRequests, workerScope } from './port'
import { runRequest } from './requests'
import { applySettings } from './settings'

// SQLite with its cipher on the origin's private file system, one connection, one request at a
// time; a write session holds the connection until it ends. Every page of the file goes through
// the cipher; without a key the file is a plain database, as a device of an earlier release has.

let engine: SqliteEngine | null = null

// The engine's own types name the plain build's objects; the cipher's build has the same API.
type EngineSqlite = Parameters<typeof createEngine>[0]
type EngineDatabase = Parameters<typeof createEngine>[1]

/** How long the files may stay held before another window is taken to hold them. */
const HELD_WAIT_MS = 5000

/** Another window holding the pool shows up as a refused access handle. */
function isHeldElsewhere(err: unknown): boolean {
  const name = (err as { name?: unknown })?.name
  const message = String((err as { message?: unknown })?.message ?? '')
  return name === 'NoModificationAllowedError' || /access handle/i.test(message)
}

type Pool = Awaited<ReturnType<Awaited<ReturnType<typeof sqlite3InitModule>>['installOpfsSAHPoolVfs']>>
// Kept across opens: an encrypted file is first tried without its key, then opened with it.
let loaded: { sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>; pool: Pool } | null = null

async function load(): Promise<NonNullable<typeof loaded>> {
  if (loaded) return loaded
  const sqlite3 = await sqlite3InitModule()
  quietStepWarnings(sqlite3 as unknown as EngineSqlite)
  let pool
  // Right after a reload the worker of the page before may still hold the files for a moment.
  const deadline = Date.now() + HELD_WAIT_MS
  const options = {
    name: 'opfs-sahpool',
    initialCapacity: 6,
    // Without this a failed start deletes the pool's files, the database among them.
    preserveOnInitFailure: true,
    // Else a failed start is remembered, and every later try fails alike.
    forceReinitIfPreviouslyFailed: true,
  }
  for (;;) {
    try {
      pool = await sqlite3.installOpfsSAHPoolVfs(options)
      break
    } catch (err) {
      if (isHeldElsewhere(err) && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 200))
        continue
      }
      if (isHeldElsewhere(err)) throw new DatabaseInUseError()
      const reason = err instanceof Error ? err.message : String(err)
      throw new Error(`The browser's private file storage is not available (${reason})`, { cause: err })
    }
  }
  loaded = { sqlite3, pool }
  return loaded
}

async function open(file: string, key?: string): Promise<void> {
  if (engine) throw new Error('The database is already open')
  const { sqlite3, pool } = await load()
  const db = new sqlite3.oo1.DB({ filename: file, flags: 'c', vfs: cipherVfs(sqlite3, pool.vfsName) })
  const opened = createEngine(sqlite3 as unknown as EngineSqlite, db as unknown as EngineDatabase)
  try {
    if (key) applyKey(opened, key)
    applySettings(opened)
  } catch (err) {
    opened.close()
    throw err
  }
  engine = opened
}

function current(): SqliteEngine {
  if (!engine) throw new Error('The database is not open')
  return engine
}

async function handle(req: DbRequest): Promise<unknown> {
  switch (req.op) {
    case 'open':
      return open(req.file, req.key)
    case 'rekey':
      return rekey(current(), req.key)
    case 'close': {
      const e = engine
      engine = null
      return e?.close()
    }
    default:
      return runRequest(current(), req)
  }
}

/** The origin's storage is nearly used up. */
async function nearlyFull(): Promise<boolean> {
  const { usage = 0, quota = 0 } = (await navigator.storage?.estimate?.()) ?? {}
  return quota > 0 && quota - usage < 4 * 1024 * 1024
}

const gate = createGate<DbRequest>(handle, () => engine?.rollback())

const errorOf = async (err: unknown, req: DbRequest) =>
  errorData(await asStorageFull(err, writesToFile(req), nearlyFull))

/** The ports served, by the page's names for them, each with the means to let it go. */
const served = new Map<number, AbortController>()

/**
 * Another worker's requests, its rows among them, come straight through a port of its own. The
 * page's request is answered once the port has ended, its write session undone by then: not in
 * the gate, which it would hold meanwhile.
 */
async function connect(port: MessagePort, name: number): Promise<void> {
  const letGo = new AbortController()
  served.set(name, letGo)
  try {
    await servePort(port, gate, errorOf, PORT_LIVENESS, letGo.signal)
  } finally {
    served.delete(name)
  }
}

serveRequests(
  workerScope(),
  (req) => {
    if (req.op === 'port') return connect(req.port, req.name)
    if (req.op === 'unport') return Promise.resolve(served.get(req.name)?.abort())
    return gate(req)
  },
  errorOf,
)
