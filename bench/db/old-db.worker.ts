// Makes a database file as an earlier version of the application did (SQLite's default 4 KiB
// pages) in the application's own pool, then lets the pool go so the application can open it.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'

self.onmessage = async (e: MessageEvent<{ file: string; rows: number }>) => {
  try {
    const sqlite3 = await sqlite3InitModule()
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'opfs-sahpool' })
    const db = new pool.OpfsSAHPoolDb(e.data.file)
    db.exec('PRAGMA page_size = 4096')
    db.exec('CREATE TABLE old (id INTEGER PRIMARY KEY, name TEXT)')
    db.exec('BEGIN')
    for (let i = 0; i < e.data.rows; i++)
      db.exec({ sql: 'INSERT INTO old (name) VALUES (?)', bind: [`row ${i}`] })
    db.exec('COMMIT')
    db.close()
    // Lets go of the access handles and keeps the files.
    pool.pauseVfs()
    self.postMessage({})
  } catch (err) {
    self.postMessage({ error: err instanceof Error ? err.message : String(err) })
  }
}
