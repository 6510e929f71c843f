// The engine alone on OPFS with the application's settings: rows made inside the worker, inserted
// in one transaction into the application's table and index.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import { profile } from '@/common/sqlite/models'
import { Utils } from '@/common/sqlite/utils'
import { createEngine, quietStepWarnings, type SqliteEngine } from '@/platform/sqlite/engine'
import { applySettings } from '@/platform/sqlite/settings'
import { indexSql } from '@/common/sqlite'
import { engineBatch, profileRows } from './rows'

let engine: Promise<SqliteEngine> | null = null

async function open(): Promise<SqliteEngine> {
  const sqlite3 = await sqlite3InitModule()
  quietStepWarnings(sqlite3)
  // A pool of its own beside the application's, so both can be open at once.
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-sahpool', directory: '.bench-sahpool' })
  const engine = createEngine(sqlite3, new pool.OpfsSAHPoolDb('/bench-engine.db'))
  applySettings(engine)
  return engine
}

self.onmessage = async (e: MessageEvent<{ count: number }>) => {
  try {
    const db = await (engine ??= open())
    db.exec("DROP TABLE IF EXISTS 'profile'")
    db.exec(Utils.modelSql('profile', profile))
    for (const sql of indexSql('profile')) db.exec(sql)
    const { sql, values } = engineBatch(profileRows(e.data.count))
    const t0 = performance.now()
    db.runBatch(sql, values)
    self.postMessage({ ms: performance.now() - t0 })
  } catch (err) {
    self.postMessage({ error: err instanceof Error ? err.message : String(err) })
  }
}
