// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  $sql,
  addModel,
  delModel,
  dropModel,
  editModel,
  findModel,
  initModel,
  initTable,
  initTables,
  model,
  models,
  queryModel,
  sqlModel,
  Utils,
  where,
} from '@/common/sqlite'
import type { SqliteDriver } from '@/platform/types'
import { DUE_TABLE } from '@/common/sqlite/due'
import { useTestDatabase } from './setup'

/**
 * Replaced before each test. The tests use this driver directly to prepare rows and to check
 * results without going through the access functions.
 */
let db: SqliteDriver
beforeEach(async () => {
  // The database has to be in place before initTables(), which creates the tables in it.
  db = await useTestDatabase()
  await initTables()
})
// Several tests spy on the driver or silence the console; a spy left behind would change the tests
// after it.
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * The extra fields come last and win, so a test can fix the id or leave it to the database. The
 * data column holds the record as JSON text.
 */
const person = (name: string, extra: Record<string, string | number> = {}) => ({
  residentName: name,
  certNumId: `cert-${name}`,
  uploadStatus: '未上传',
  lastTime: 1,
  data: JSON.stringify({ residentName: name }),
  ...extra,
})
/**
 * The table name stands in the statement itself because SQL can bind values but not names.
 */
const count = async (table: string) => (await db.query(`SELECT count(*) AS n FROM '${table}'`))[0].n

// Wrong arguments as untyped callers pass them.
const loose = { findModel, addModel, editModel, delModel, sqlModel } as unknown as Record<
  string,
  (...args: unknown[]) => Promise<unknown>
>

describe('table access functions', () => {
  it('creates each table with exactly its model text, once', async () => {
    // This row is there before initTables() runs a second time; the count of 1 at the end shows
    // that the table was not made anew.
    await addModel('profile', person('kept'))
    await initTables()
    // The worklist's table is made from the model tables, not from a model.
    const stored = await db.query(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT IN ('sqlite_sequence', ?)",
      [DUE_TABLE],
    )
    // SQLite keeps the text of each CREATE TABLE in sqlite_master, so the stored definition can be
    // compared with the model's text as a string.
    const expected = Object.entries(models).map(([name, entry]) => ({
      name,
      sql: Utils.modelSql(name, entry.model),
    }))
    expect(stored).toEqual(expect.arrayContaining(expected))
    // arrayContaining lets additional tables pass, so the length is checked as well.
    expect(stored).toHaveLength(expected.length)
    expect(await count('profile')).toBe(1)
  })

  // The cases fall into three kinds: arguments of a wrong type, table or column names that the
  // models do not have, and row objects that do not fit the call. Names matter because they become
  // part of the statement text, where no parameter can stand for them. A row of a list may not
  // bring a column that the first row lacks.
  it.each([
    ['findModel', [undefined], 'The first parameter tableName is required'],
    ['addModel', [undefined, {}], 'The first parameter tableName is required'],
    ['editModel', [null, {}], 'The first parameter tableName is required'],
    ['delModel', [undefined], 'The first parameter tableName is required'],
    ['findModel', ['profile', 5], 'The options is an error type'],
    ['findModel', ['profile', { residentName: 'a' }], 'The options is an error type'],
    ['addModel', ['profile', 'residentName'], 'The second parameter should be "Object" or "Array".'],
    ['addModel', ['profile'], 'The second parameter should be "Object" or "Array".'],
    ['editModel', ['profile', 5, {}], 'The second parameter of Model.update should be "Object" or "String".'],
    ['editModel', ['profile', 'id = 1', 'x'], 'The third parameter should be "Objrct" or "undefined".'],
    ['delModel', ['profile', 5], 'The second parameter "String".'],
    ['sqlModel', [where('id = ?', 1)], '"The type of "sql" is wrong, it should be "String".'],
    ['findModel', ['healtCheck'], 'Unknown table "healtCheck"'],
    ['delModel', ["profile'; DROP TABLE profile; --"], 'Unknown table'],
    [
      'findModel',
      ['profile', ['residentName', 'x) FROM profile; --']],
      'Unknown column "x) FROM profile; --"',
    ],
    ['addModel', ['profile', { residentName: 'a', "data) VALUES ('x'); --": 1 }], 'Unknown column'],
    ['editModel', ['profile', where('id = ?', 1), { nope: 1 }], 'Unknown column "nope" in table "profile"'],
    [
      'addModel',
      ['profile', [person('a'), { ...person('b'), infoNum: 'x' }]],
      'the column "infoNum" that the first row lacks',
    ],
    ['editModel', ['profile', { uploadStatus: 'x' }, { reason: 'y' }], 'a row object alone'],
    ['editModel', ['profile', 'id = 1'], 'needs a row object'],
  ])('%s(%j) fails with its message and runs nothing', async (fn, args, message) => {
    await addModel('profile', person('kept'))
    // The spies are set after the row "kept" has been written, so they count just the calls made
    // by the wrong use.
    const calls = (['run', 'query', 'runBatch', 'exec'] as const).map((m) => vi.spyOn(db, m))
    // A rejection becomes a plain value here, and a call that wrongly succeeds fails the next
    // check because its result is no Error. The functions must reject: an error thrown before the
    // promise exists would bypass this catch.
    const err = await loose[fn](...args).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(Error)
    expect((err as Error).message).toContain(message)
    for (const spy of calls) expect(spy).not.toHaveBeenCalled()
    vi.restoreAllMocks()
    // The row written beforehand is still the only one, so the refused call changed nothing.
    expect(await findModel('profile', ['residentName'])).toEqual([{ residentName: 'kept' }])
  })

  it('writes a long list a part at a time in one transaction: all of it, or none when a row of a later part fails', async () => {
    // The ids run from 1 to 1200, which makes the last row id predictable.
    const list = Array.from({ length: 1200 }, (_, i) => person(`p${i}`, { id: i + 1 }))
    const parts: number[] = []
    // Taken before the spy is set; calling db.begin inside the mock would call the mock again
    // without end. bind keeps the driver as its receiver.
    const begin = db.begin.bind(db)
    vi.spyOn(db, 'begin').mockImplementation(() => {
      const session = begin()
      // The session is copied with only runBatch replaced. The comma expression notes the number
      // of rows and then returns the result of the real call.
      return { ...session, runBatch: (sql, rows) => (parts.push(rows.length), session.runBatch(sql, rows)) }
    })
    expect(await addModel('profile', list)).toEqual({ changes: 1200, lastInsertRowid: 1200 })
    // 1200 rows go out as 500, 500 and the remaining 200.
    expect(parts).toEqual([500, 500, 200])
    await delModel('profile')

    // The last part repeats an id of the first.
    const clash = [...list.slice(0, 1199), person('again', { id: 1 })]
    // The repeated id stands in the last of 1200 rows, so two parts of 500 have already been
    // written when the third fails. The count of 0 shows that they were rolled back too.
    await expect(addModel('profile', clash)).rejects.toThrow('UNIQUE constraint failed')
    expect(await count('profile')).toBe(0)
    // A further insert works, so the failed one left no transaction open that would block it.
    expect(await addModel('profile', list.slice(0, 2))).toMatchObject({ changes: 2 })
  })

  it('stores and finds texts with quotes exactly', async () => {
    // Each text has a character that would end or alter a quoted SQL literal, or looks like part
    // of a condition. They come back unchanged only if they are passed as parameters.
    const names = [`O'Brien`, `"引号"`, `a\\b`, `x' OR '1'='1`]
    await addModel(
      'profile',
      names.map((n) => person(n)),
    )
    for (const n of names) {
      const rows = await findModel('profile', where('residentName = ?', n))
      // Exactly one row may match. If the last name were read as SQL, its OR part would be true
      // for all four rows.
      expect(rows.map((r) => r.residentName)).toEqual([n])
      expect(JSON.parse(String(rows[0].data))).toEqual({ residentName: n })
    }
  })

  it('finds every row, only listed columns, or rows meeting a condition with an order', async () => {
    // An empty table and a condition that nothing meets both give an empty array, so callers can
    // go on without a check for undefined.
    expect(await findModel('followUp')).toEqual([])
    expect(await findModel('followUp', where('certNumId = ?', 'none'))).toEqual([])
    await addModel('followUp', [
      { certNumId: 'c1', type: 1, followupDate: 10, nextFlupDate: '' },
      { certNumId: 'c1', type: 1, followupDate: 30, nextFlupDate: 40 },
      { certNumId: 'c1', type: 2, followupDate: 20, nextFlupDate: 50 },
    ])
    // An array as second argument is a list of columns, whereas a string or the result of where()
    // is a condition.
    expect(await findModel('followUp', ['id', 'type'])).toEqual([
      { id: 1, type: 1 },
      { id: 2, type: 1 },
      { id: 3, type: 2 },
    ])
    // What is passed as the condition may carry an ORDER BY. The two rows of type 1 have the dates
    // 10 and 30, so descending order puts 30 first.
    const visits = await findModel(
      'followUp',
      where('certNumId LIKE ? AND type = ? ORDER BY followupDate DESC', '%c1%', 1),
    )
    expect(visits.map((r) => [r.followupDate, r.nextFlupDate])).toEqual([
      [30, 40],
      [10, ''], // a number column holding an empty text reads back as that text
    ])
    // A bare string works as a condition too, without parameters.
    expect((await findModel('followUp', 'type = 2')).map((r) => r.id)).toEqual([3])
  })

  it('updates rows meeting a condition, or every row given the row object alone', async () => {
    await addModel('profile', [person('a'), person('b'), person('c')])
    const one = await editModel('profile', where('residentName = ?', 'b'), {
      uploadStatus: '已上传',
      reason: '',
    })
    expect(one.changes).toBe(1)
    // Without an order the rows come in whatever order an index gives; the name says which is which.
    const states = (await findModel('profile', ['residentName', 'uploadStatus'])).map(
      (r) => `${r.residentName} ${r.uploadStatus}`,
    )
    // Sorted before the comparison, since the query asks for no order.
    expect(states.sort()).toEqual(['a 未上传', 'b 已上传', 'c 未上传'])

    // With no condition the row object is the second argument, and all 3 rows change. The reason
    // has both kinds of quotes, which must survive an update as they do an insert.
    expect((await editModel('profile', { uploadStatus: '上传失败', reason: `it's "bad"` })).changes).toBe(3)
    expect(await findModel('profile', ['uploadStatus', 'reason'])).toEqual(
      Array(3).fill({ uploadStatus: '上传失败', reason: `it's "bad"` }),
    )
  })

  it('deletes rows meeting a condition, or every row without one', async () => {
    await addModel('personSign', [{ certNumId: 'a' }, { certNumId: 'b' }, { certNumId: 'c' }])
    // The values after the text fill the question marks from left to right.
    await delModel('personSign', where('certNumId IN (?,?)', 'a', 'c'))
    expect(await findModel('personSign', ['certNumId'])).toEqual([{ certNumId: 'b' }])
    // Leaving out the condition empties the table; it is not treated as an error.
    await delModel('personSign')
    expect(await findModel('personSign')).toEqual([])
  })

  it('runs a whole statement through the row-returning call', async () => {
    await addModel('familyFile', [
      { itemId: '00123', headCertNum: 'h' },
      { itemId: 'x9', headCertNum: 'h' },
    ])
    // An expression without an alias is named by its own text, hence the key count(*).
    expect(await sqlModel('SELECT count(*) FROM familyFile WHERE headCertNum = ?', ['h'])).toEqual([
      { 'count(*)': 2 },
    ])
    // itemId is a text column here: leading zeros stay.
    expect(await sqlModel('SELECT itemId FROM familyFile ORDER BY id')).toEqual([
      { itemId: '00123' },
      { itemId: 'x9' },
    ])
    // A statement that returns no rows still takes effect and answers with an empty array, as the
    // count afterwards confirms.
    expect(await sqlModel('DELETE FROM familyFile WHERE headCertNum = ?', ['h'])).toEqual([])
    expect(await count('familyFile')).toBe(0)
  })

  it('inserts a list of 500 rows whole, or not at all when row 250 breaks a constraint', async () => {
    // The ids 1000 to 1499 stay clear of id 1, which the row "kept" takes.
    const rows = Array.from({ length: 500 }, (_, i) => person(`r${i}`, { id: 1000 + i }))
    await addModel('profile', person('kept', { id: 1 }))

    // Row 250 takes the id already in use, so the insert fails with 250 good rows before it. Only
    // "kept" may remain, giving a count of 1.
    const broken = rows.map((r, i) => (i === 250 ? { ...r, id: 1 } : r))
    await expect(addModel('profile', broken)).rejects.toThrow('UNIQUE constraint failed')
    expect(await count('profile')).toBe(1)

    expect((await addModel('profile', rows)).changes).toBe(500)
    // The one kept row and the 500 new ones.
    expect(await count('profile')).toBe(501)
    // An empty list is no error: it resolves with 0 changes.
    expect(await addModel('profile', [])).toMatchObject({ changes: 0 })
  })

  it('drops and re-creates only the tables of the model', async () => {
    await addModel('profile', person('a'))
    await dropModel('profile')
    // Reading does not bring a dropped table back; initTable() has to be called first.
    await expect(findModel('profile')).rejects.toThrow('no such table')
    await initTable('profile')
    expect(await findModel('profile')).toEqual([])
    // One real table of SQLite, one name that no model has, and one with a quote in it. Both
    // functions have to compare the name with the models before using it in a statement.
    for (const name of ['sqlite_master', 'healtCheck', "profile'; --"]) {
      await expect(dropModel(name as keyof typeof model)).rejects.toThrow('Unknown table')
      await expect(initTable(name as keyof typeof model)).rejects.toThrow('Unknown table')
    }
  })
})

describe('model package', () => {
  it('keeps the handle of initModel in models and answers queryModel with rows, or with nothing', async () => {
    // The console calls are silenced and at the same time recorded, because the messages are part
    // of what is checked.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const handle = initModel('healtCheck')
    expect(models.healtCheck.data).toBe(handle)
    expect(log).toHaveBeenCalledWith('2--->：', 'healtCheck', '初始化Model成功')

    await db.run('INSERT INTO healtCheck (barcodeNum, residentName) VALUES (?, ?)', ['B1', `O'Neil`])
    // queryModel reports through a callback, so resolve is passed as that callback. A failing
    // statement calls it as well; otherwise this promise would stay pending and the test would
    // time out.
    const answer = (sql: string, params: (string | number)[]) =>
      new Promise((resolve) => queryModel('healtCheck', sql, params, resolve))

    const sql = 'SELECT barcodeNum, residentName FROM healtCheck WHERE barcodeNum = ?'
    expect(await answer(sql, ['B1'])).toEqual([{ barcodeNum: 'B1', residentName: `O'Neil` }])
    expect(log).toHaveBeenCalledWith('查询:', sql)
    expect(log).toHaveBeenCalledWith('查询时间：', expect.any(Number))
    // No match gives undefined and not an empty array. A failing statement below gives undefined
    // too, and only the single console.error tells the two apart.
    expect(await answer(sql, ['B2'])).toBeUndefined()
    expect(await answer('SELECT nope FROM healtCheck', [])).toBeUndefined()
    expect(error).toHaveBeenCalledOnce()
  })

  it('finds earlier exams of a resident in pushDatasHistory, newest exam date first', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const insert =
      'INSERT INTO pushDatasHistory (certNumId, barcodeNum, phyExamDate, data) VALUES (?, ?, ?, ?)'
    // The rows go in with the oldest first, so insertion order would not pass. B3 is the exam
    // being excluded, and B4 has the newest date but belongs to another resident.
    for (const row of [
      ['C1', 'B1', '2023-05-01', '{}'],
      ['C1', 'B2', '2024-05-01 09:30:00', '{}'],
      ['C1', 'B3', '2025-05-01', '{}'],
      ['C2', 'B4', '2026-01-01', '{}'],
    ])
      await db.run(insert, row)
    // date() cuts the time off, so 2024-05-01 09:30:00 is ordered as 2024-05-01 among values that
    // have no time.
    const sql =
      'SELECT * FROM pushDatasHistory WHERE certNumId = ? AND barcodeNum != ? ORDER BY date(phyExamDate) DESC'
    const rows = await new Promise<any[] | undefined>((resolve) =>
      queryModel('pushDatasHistory', sql, ['C1', 'B3'], resolve),
    )
    expect(rows?.map((r) => r.barcodeNum)).toEqual(['B2', 'B1'])
  })

  it('gives a handle whose table is made from its model on first use', async () => {
    // The table need not exist yet: it is created when the handle is first used, by the find()
    // below.
    const handle = $sql.table('stationEntry', {
      id: models.profile.model.id,
      examNum: String,
      data: String,
    })
    // Turns the callback form into a promise of the pair of error and rows. It resolves even on an
    // error, so a test can look at both.
    const run = (fn: (cb: (err: Error | null, rows: unknown[]) => void) => void) =>
      new Promise<[Error | null, unknown[]]>((resolve) => fn((err, rows) => resolve([err, rows])))
    expect(await run((cb) => handle.find(undefined, cb))).toEqual([null, []])
    await run((cb) => handle.query('INSERT INTO stationEntry (examNum) VALUES (?)', ['E1'], cb))
    // The insert named only examNum, so the id is assigned by the database and data reads back as
    // null.
    expect(await run((cb) => handle.find(where('examNum = ?', 'E1'), cb))).toEqual([
      null,
      [{ id: 1, examNum: 'E1', data: null }],
    ])
    const [err] = await run((cb) => handle.query('SELECT nope FROM stationEntry', [], cb))
    expect(err?.message).toContain('no such column')
  })
})
