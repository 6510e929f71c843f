// @vitest-environment node
import { readFileSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DatabaseTooNewError, findModel, initTables, MigrationError, type Migration } from '@/common/sqlite'
import { addColumn, latestVersion, refillColumns } from '@/common/sqlite/migrations'
import { migrations } from '@/common/sqlite/versions'
import { profile } from '@/common/sqlite/models'
import { setPlatform } from '@/platform/platform'
import { createNodeEngine } from '@/platform/sqlite/node'
import { driverFromEngine } from '@/platform/sqlite/engine'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'

/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter.
 */
const RELEASE_0 = readFileSync(new URL('./fixtures/release-0.sql', import.meta.url), 'utf8')

/**
 * Set by each test, either through release0Device() or directly. The two helpers below read it at
 * the time of the call, so they follow when a test switches to another platform.
 */
let platform: TestPlatform
/**
 * SQLite keeps user_version in the database file itself, so the number is committed or rolled back
 * together with the tables.
 */
const version = async () => Number((await platform.sqlite.query('PRAGMA user_version'))[0].user_version)
const tableNames = async () =>
  (await platform.sqlite.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map(
    (r) => r.name,
  )

/** A database as the release before schema versions left it, with records in it. */
async function release0Device(pageSize: number) {
  const engine = await createNodeEngine()
  if (pageSize !== 65536) {
    // An older device's file: the page size is fixed once the first table exists.
    engine.exec(`PRAGMA page_size = ${pageSize}; VACUUM`)
  }
  engine.exec(RELEASE_0)
  // The phone number exists only inside the JSON of data, as 1380000000 followed by i. The
  // migration under test has to fetch it from there.
  for (let i = 0; i < 3; i++)
    engine.run(
      `INSERT INTO profile (residentName, certNumId, uploadStatus, lastTime, data) VALUES (?, ?, '未上传', ?, ?)`,
      [`居民${i}`, `cert-${i}`, i, JSON.stringify({ residentName: `居民${i}`, phoneNum: `1380000000${i}` })],
    )
  engine.run(`INSERT INTO followUp (residentName, type, data) VALUES ('居民0', 1, '{}')`)
  // The driver wraps the engine prepared above, so the application sees the old database.
  // setPlatform() comes last, and a test calls initTables() only after it.
  platform = await createTestPlatform({ sqlite: driverFromEngine(engine) })
  platform.storage.set('gxyMindList', '[{"certNumId":"cert-0"}]')
  await platform.storage.flush()
  setPlatform(platform)
  // Handed back so that a test can alter the database without going through the application.
  return engine
}

/** A later release's change: a column of the personal record filled from every record. */
const phoneColumn: Migration = {
  version: latestVersion(migrations) + 1,
  name: 'the phone number on the personal record list',
  async up(db) {
    // The column has to exist before refillColumns can write to it. A record without a phone
    // number gets an empty text and not the word undefined.
    await addColumn(db, 'profile', 'phoneNum')
    await refillColumns(db, 'profile', ['phoneNum'], (record) => ({
      phoneNum: String(record.phoneNum ?? ''),
    }))
  },
}

beforeEach(() => {
  ;(profile as Record<string, unknown>).phoneNum = String
})
afterEach(() => {
  // The model object is shared by the module, so the column added before each test is taken off
  // again.
  delete (profile as Record<string, unknown>).phoneNum
  vi.restoreAllMocks()
})

describe('schema versions', () => {
  it.each([65536, 4096])(
    'bring a database of the release before them (%i-byte pages) to the latest version with every row kept',
    async (pageSize) => {
      await release0Device(pageSize)
      // Starts from a database without a version and runs through to the added one. For 居民1 the
      // record's phoneNum, 13800000001, ends up in the new column.
      await initTables([...migrations, phoneColumn])
      expect(await version()).toBe(phoneColumn.version)
      const rows = await findModel('profile')
      expect(rows.map((r) => [r.residentName, r.phoneNum])).toEqual([
        ['居民0', '13800000000'],
        ['居民1', '13800000001'],
        ['居民2', '13800000002'],
      ])
      expect(await findModel('followUp')).toHaveLength(1)
      expect(platform.storage.get('gxyMindList')).toBe('[{"certNumId":"cert-0"}]')
      // The page size of an existing file is left alone, for 4096 as for 65536.
      expect(Number((await platform.sqlite.query('PRAGMA page_size'))[0].page_size)).toBe(pageSize)
      // Run again, nothing more happens.
      await initTables([...migrations, phoneColumn])
      expect(await findModel('profile')).toHaveLength(3)
    },
  )

  it('make an empty database at the latest definitions at once, running no migration', async () => {
    platform = await createTestPlatform()
    setPlatform(platform)
    // Wrapped so that a call would be noticed, while the migration itself stays the same.
    const up = vi.fn(phoneColumn.up)
    await initTables([...migrations, { ...phoneColumn, up }])
    expect(up).not.toHaveBeenCalled()
    expect(await version()).toBe(phoneColumn.version)
    expect(await tableNames()).toEqual(expect.arrayContaining(['profile', 'followUp', 'healtCheck']))
    // With no migration run, phoneNum can only come from the profile model, to which it was added
    // before the test.
    const columns = await platform.sqlite.query(`SELECT name FROM pragma_table_info('profile')`)
    expect(columns.map((c) => c.name)).toContain('phoneNum')
  })

  it('leave the version and the rows as they were when a migration fails half-way', async () => {
    await release0Device(65536)
    // Brings the device up to date first, so that just the added migration is left to run and to
    // fail.
    await initTables(migrations)
    const before = await version()
    // Only updates of profile are refused, so adding the column has already gone through when the
    // error comes. That the column is missing afterwards shows the whole migration was undone.
    platform.refusals.refuse(/^UPDATE 'profile'/, { message: 'disk I/O error' })
    const failure = await initTables([...migrations, phoneColumn]).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(MigrationError)
    expect(String(failure)).toMatch(/disk I\/O error/)
    platform.refusals.clear()
    expect(await version()).toBe(before)
    const columns = await platform.sqlite.query(`SELECT name FROM pragma_table_info('profile')`)
    expect(columns.map((c) => c.name)).not.toContain('phoneNum')
    // Asked by a plain statement that names its column: the model lists phoneNum at this point,
    // but the table does not have it.
    expect(await platform.sqlite.query('SELECT residentName FROM profile')).toHaveLength(3)
  })

  it('give a device of the release before drafts their table and index, its rows kept', async () => {
    await release0Device(65536)
    // Stops at version 3. The table formDraft is there even so, which is why it is dropped by hand
    // next.
    await initTables(migrations.filter((m) => m.version < 4))
    // As the release before left it: at version 3, with no such table.
    await platform.sqlite.exec('DROP TABLE formDraft')
    await initTables(migrations)
    expect(await version()).toBe(4)
    const indexes = await platform.sqlite.query(`SELECT name FROM pragma_index_list('formDraft')`)
    expect(indexes.map((i) => i.name)).toContain('formDraft_key')
    expect(await findModel('profile')).toHaveLength(3)
    // A fresh database is made with the same index.
    platform = await createTestPlatform()
    // From here on the helpers and initTables() work on the empty database, no longer on the
    // migrated one.
    setPlatform(platform)
    await initTables(migrations)
    const fresh = await platform.sqlite.query(`SELECT name FROM pragma_index_list('formDraft')`)
    expect(fresh.map((i) => i.name)).toContain('formDraft_key')
  })

  it('refuse a database newer than the application and write nothing to it', async () => {
    const engine = await release0Device(65536)
    // The missing table is the probe: had initTables() started creating tables before checking the
    // version, personSign would be back.
    engine.exec('DROP TABLE personSign; PRAGMA user_version = 99')
    await expect(initTables()).rejects.toBeInstanceOf(DatabaseTooNewError)
    expect(await tableNames()).not.toContain('personSign')
    // The version is still 99, so the refusal did not lower it to the application's own.
    expect(await version()).toBe(99)
  })
})
