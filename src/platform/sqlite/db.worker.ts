import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import { createEngine, quietStepWarnings, type SqliteEngine } from './engine'
import { DatabaseInUseError, errorData, isIoError, StorageFullError } from './errors'
import type { WorkerRequest, WorkerResponse } from './protocol'
import { applySettings } from './settings'

// The official SQLite build on the origin's private file system, one connection, one request at a time.

let engine: SqliteEngine | null = null

/** Another window holding the pool shows up as a refused access handle. */
function isHeldElsewhere(err: unknown): boolean {
  const name = (err as { name?: unknown })?.name
  const message = String((err as { message?: unknown })?.message ?? '')
  return name === 'NoModificationAllowedError' || /access handle/i.test(message)
}

async function open(file: string): Promise<void> {
  if (engine) throw new Error('The database is already open')
  const sqlite3 = await sqlite3InitModule()
  quietStepWarnings(sqlite3)
  let pool
  try {
    pool = await sqlite3.installOpfsSAHPoolVfs({
      name: 'opfs-sahpool',
      initialCapacity: 6,
      // Without this a failed start deletes the pool's files, the database among them.
      preserveOnInitFailure: true,
    })
  } catch (err) {
    if (isHeldElsewhere(err)) throw new DatabaseInUseError()
    const reason = err instanceof Error ? err.message : String(err)
    throw new Error(`The browser's private file storage is not available (${reason})`, { cause: err })
  }
  const opened = createEngine(sqlite3, new pool.OpfsSAHPoolDb(file))
  try {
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

async function handle(req: WorkerRequest): Promise<unknown> {
  switch (req.op) {
    case 'open':
      return open(req.file)
    case 'exec':
      return current().exec(req.sql)
    case 'run':
      return current().run(req.sql, req.params)
    case 'query':
      return current().query(req.sql, req.params)
    case 'runBatch':
      return current().runBatch(req.sql, req.rows)
    case 'transaction':
      return current().transaction(req.steps)
    case 'close': {
      const e = engine
      engine = null
      return e?.close()
    }
  }
}

/**
 * The private file system turns a used-up quota into a plain I/O error for SQLite; such an
 * error while the origin's storage is nearly full is a full disk.
 */
async function asFullDisk(err: unknown): Promise<unknown> {
  if (!isIoError(err)) return err
  try {
    const { usage = 0, quota = 0 } = (await navigator.storage?.estimate?.()) ?? {}
    if (quota > 0 && quota - usage < 4 * 1024 * 1024) return new StorageFullError((err as Error).message)
  } catch {
    // No estimate: the error stays as it was.
  }
  return err
}

let queue: Promise<unknown> = Promise.resolve()

self.addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const req = event.data
  queue = queue.then(async () => {
    let res: WorkerResponse
    try {
      res = { id: req.id, ok: true, result: await handle(req) }
    } catch (err) {
      res = { id: req.id, ok: false, error: errorData(await asFullDisk(err)) }
    }
    self.postMessage(res)
  })
})
