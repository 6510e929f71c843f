import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import type { SqliteDriver } from '../types'
import { createEngine, driverFromEngine, quietStepWarnings, type SqliteEngine } from './engine'
import type { CallOptions } from './requests'
import { applySettings } from './settings'

let loaded: Promise<Sqlite3Static> | null = null

/** The SQLite module, initialised once per process: each new database then opens in microseconds. */
export function loadSqlite(): Promise<Sqlite3Static> {
  loaded ??= sqlite3InitModule().then((sqlite3) => {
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
