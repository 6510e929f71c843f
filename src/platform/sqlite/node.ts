import sqlite3InitModule from '@evolu/sqlite-wasm'
import type { SqliteDriver } from '../types'
import { createEngine, driverFromEngine, quietStepWarnings, type SqliteEngine } from './engine'
import type { CallOptions } from './requests'
import { applySettings } from './settings'

// The engine's own types name the plain build's objects; the cipher's build has the same API.
type Sqlite3Static = Parameters<typeof createEngine>[0]

let loaded: Promise<Sqlite3Static> | null = null

/** The SQLite module, initialised once per process: each new database then opens in microseconds. */
export function loadSqlite(): Promise<Sqlite3Static> {
  loaded ??= sqlite3InitModule().then((module) => {
    const sqlite3 = module as unknown as Sqlite3Static
    quietStepWarnings(sqlite3)
    return sqlite3
  })
  return loaded
}

/** A fresh, empty database in memory. */
export async function createNodeEngine(): Promise<SqliteEngine> {
  const sqlite3 = await loadSqlite()
  const engine = createEngine(sqlite3, new sqlite3.oo1.DB(':memory:'))
  // The browser's page size and cache, so the same statements meet the same layout.
  applySettings(engine)
  return engine
}

/**
 * The same engine as the browser's, in memory and in process: tests, the demo server, benches.
 * With `packBatches`, batches take the browser's packed road.
 */
export async function createNodeSqliteDriver(opts: CallOptions = {}): Promise<SqliteDriver> {
  return driverFromEngine(await createNodeEngine(), opts)
}
