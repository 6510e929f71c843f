// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { initTables, addModel, findModel, sqlModel } from '@/common/sqlite'
import { setPlatform, type Platform } from '@/platform/platform'
import { createEngine, driverFromEngine } from '@/platform/sqlite/engine'
import { loadSqlite, createNodeEngine } from '@/platform/sqlite/node'
import { applySettings, databaseSettings, type DatabaseSettings } from '@/platform/sqlite/settings'

const pragma = (engine: { query(sql: string): Record<string, unknown>[] }, name: string) =>
  Object.values(engine.query(`PRAGMA ${name}`)[0])[0]

/** A database file as an earlier version made it: SQLite's default 4 KiB pages, tables and rows. */
async function oldDatabaseImage(): Promise<Uint8Array> {
  const sqlite3 = await loadSqlite()
  const db = new sqlite3.oo1.DB(':memory:')
  // The page size must be set while the database is still empty, because it is fixed once the
  // first table is written. The engine is built by hand for the same reason: createNodeEngine
  // would already have applied the current settings.
  db.exec('PRAGMA page_size = 4096')
  const engine = createEngine(sqlite3, db)
  setPlatform({ sqlite: driverFromEngine(engine) } as Platform)
  await initTables()
  await addModel('profile', [
    { residentName: '张三', certNumId: '110101195001010011', uploadStatus: '未上传', data: '{"a":1}' },
    { residentName: '李四', certNumId: '110101195001010022', uploadStatus: '已上传', data: '{"b":2}' },
  ])
  // The export reads the open database, so it has to come before the engine is closed.
  const image = sqlite3.capi.sqlite3_js_db_export(db)
  engine.close()
  return image
}

/** Opens a copy of the file, as the application opens its database at start-up. */
async function openImage(image: Uint8Array) {
  const sqlite3 = await loadSqlite()
  const db = new sqlite3.oo1.DB(':memory:')
  const { capi, wasm } = sqlite3
  // The image is copied into the WebAssembly heap, where SQLite works on it directly. FREEONCLOSE
  // hands that memory over to SQLite, so it must not be freed here. The buffer is exactly as long
  // as the image, and RESIZEABLE lets it grow when new rows need more pages.
  const p = wasm.allocFromTypedArray(image)
  const rc = capi.sqlite3_deserialize(
    db,
    'main',
    p,
    image.length,
    image.length,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  )
  // deserialize reports failure by a non-zero code and does not throw by itself.
  if (rc) throw new Error(`deserialize failed: ${rc}`)
  return createEngine(sqlite3, db)
}

describe('database settings at open', () => {
  it('makes a new database with the chosen page size and cache before its first table', async () => {
    const engine = await createNodeEngine()
    engine.exec("CREATE TABLE t (x TEXT); INSERT INTO t VALUES ('a')")
    expect(pragma(engine, 'page_size')).toBe(databaseSettings.pageSize)
    expect(pragma(engine, 'cache_size')).toBe(databaseSettings.cacheSize)
    engine.close()
  })

  it('opens a database made before with 4 KiB pages as it is, and it goes on working', async () => {
    const engine = await openImage(await oldDatabaseImage())
    const applied = applySettings(engine)
    // The result tells the page size really in force, 4096, and not the one asked for.
    expect(applied).toMatchObject({ pageSize: 4096, fresh: false })
    // Building the image left the platform pointing at an engine that is now closed, so the opened
    // copy has to be put in its place before the model functions are used.
    setPlatform({ sqlite: driverFromEngine(engine) } as Platform)
    // The tables exist already. Running this again must leave their rows alone, as the two old
    // residents in the result show.
    await initTables()
    await addModel('profile', { residentName: '王五', certNumId: '110101195001010033', data: '{}' })
    const rows = await findModel('profile', ['residentName', 'uploadStatus'])
    expect(rows).toEqual([
      { residentName: '张三', uploadStatus: '未上传' },
      { residentName: '李四', uploadStatus: '已上传' },
      { residentName: '王五', uploadStatus: null },
    ])
    expect(await sqlModel('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }])
    expect(pragma(engine, 'page_size')).toBe(4096)
    engine.close()
  })

  it.each<[string, Partial<Record<keyof DatabaseSettings, unknown>>]>([
    ['no journal', { journalMode: 'OFF' }],
    ['a journal in memory only', { journalMode: 'MEMORY' }],
    ['commits not waiting for the disk', { synchronous: 'OFF' }],
    ['a page size SQLite does not have', { pageSize: 5000 }],
    ['a cache size that is not a whole number', { cacheSize: '1; DROP TABLE t' }],
  ])('refuses settings with %s', async (_case, change) => {
    const engine = await createNodeEngine()
    expect(() => applySettings(engine, { ...databaseSettings, ...change } as DatabaseSettings)).toThrow(
      'Unusable database settings',
    )
    engine.close()
  })
})
