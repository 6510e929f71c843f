// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { addModel, findModel } from '@/common/sqlite'
import { createNodeSqliteDriver } from '@/platform/sqlite/node'
import { withSimulatedDisk } from '@/platform/sqlite/full-disk'
import { writesToFile, type DbRequest } from '@/platform/sqlite/protocol'
import {
  asStorageFull,
  errorData,
  errorFromData,
  isStorageFull,
  SqliteError,
  STORAGE_FULL_TEXT,
  StorageFullError,
} from '@/platform/sqlite/errors'
import { idNumber, openInfoPage, signedInApp } from '../info/setup'
import { loginApp, ok, pageOf, stubServer, syncPage } from '../login/setup'

// One test fakes the timers and another silences `console.error`; neither may carry over into the
// next.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('a full device', () => {
  // An extended SQLite code keeps the primary code in its low eight bits: 13 | (1 << 8) is 269,
  // and 269 & 255 is 13 again. An I/O error alone does not count as full here; the next table
  // shows what else must be known.
  it.each([
    ['SQLite full', new SqliteError('database or disk is full', 13), true],
    ['SQLite full, extended code', new SqliteError('x', 13 | (1 << 8)), true],
    [
      'browser quota',
      Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' }),
      true,
    ],
    ['our own', new StorageFullError(), true],
    ['a constraint', new SqliteError('UNIQUE constraint failed: profile.id', 19), false],
    ['an I/O error alone', new SqliteError('disk I/O error', 10), false],
    ['nothing', undefined, false],
  ])('%s: %s', (_what, err, full) => {
    expect(isStorageFull(err)).toBe(full)
  })

  const ioError = new SqliteError('SQLITE_IOERR: sqlite3 result code 10: disk I/O error', 10)
  const read = { op: 'query', sql: 'SELECT * FROM profile', params: [] } as const
  // Each row holds a name, the request, its error, whether storage is nearly full, and the
  // expected verdict. An I/O error counts as a full device if the request writes or if storage is
  // nearly full; a constraint failure never does. The commit's code 10 | (3 << 8) is 778, whose
  // low eight bits are 10.
  it.each([
    [
      'a write’s I/O error, storage not near its quota',
      { op: 'run', sql: 'INSERT', params: [] },
      ioError,
      false,
      true,
    ],
    [
      'a commit’s, extended code',
      { op: 'commit', session: 1 },
      new SqliteError('x', 10 | (3 << 8)),
      false,
      true,
    ],
    [
      'a key-value transaction’s',
      { op: 'transaction', steps: [{ sql: 'INSERT INTO kv' }] },
      ioError,
      false,
      true,
    ],
    ['a statement of a write session', { ...read, session: 2 }, ioError, false, true],
    ['a DELETE sent as a query', { op: 'query', sql: 'DELETE FROM t', params: [] }, ioError, false, true],
    ['a read’s, storage nearly full', read, ioError, true, true],
    ['a read’s, room left', read, ioError, false, false],
    [
      'a write’s constraint failure',
      { op: 'run', sql: 'INSERT', params: [] },
      new SqliteError('UNIQUE', 19),
      true,
      false,
    ],
  ] as const)(
    'the database worker reports %s as a full device: %s',
    async (_what, req, err, nearly, full) => {
      // `writesToFile` judges the request and not just its `op`: a DELETE sent as a query counts
      // as a write, and so does a SELECT inside a write session. How full the storage is comes
      // from an async callback.
      const reported = await asStorageFull(err, writesToFile(req as DbRequest), async () => nearly)
      expect(reported instanceof StorageFullError).toBe(full)
      if (full) expect((reported as StorageFullError).detail).toBe(err.message)
    },
  )

  it('crosses the worker boundary as itself, with the database’s words kept', () => {
    // A structured clone does not keep an error's own class, so the error travels as plain data
    // and is built anew on the other side.
    const back = errorFromData(errorData(new StorageFullError('disk I/O error')))
    expect(back).toBeInstanceOf(StorageFullError)
    expect(back.message).toBe(STORAGE_FULL_TEXT)
    expect((back as StorageFullError).detail).toBe('disk I/O error')
  })

  it('the simulated disk refuses every write once full, reads go on, and a refused batch stores nothing', async () => {
    const { driver, disk } = withSimulatedDisk(await createNodeSqliteDriver())
    await driver.exec('CREATE TABLE t (v TEXT)')
    // Leaves room for one more write: 'a' goes in, and the four calls after it are refused.
    disk.fill(1)
    await driver.run('INSERT INTO t VALUES (?)', ['a'])
    const refused = [
      driver.run('INSERT INTO t VALUES (?)', ['b']),
      driver.runBatch('INSERT INTO t VALUES (?)', [['c'], ['d']]),
      driver.transaction([{ sql: 'DELETE FROM t' }, { sql: 'INSERT INTO t VALUES (?)', params: ['e'] }]),
      driver.exec('DROP TABLE t'),
    ]
    for (const call of refused) await expect(call).rejects.toBeInstanceOf(StorageFullError)
    expect(await driver.query('SELECT v FROM t')).toEqual([{ v: 'a' }])
    // Calls are counted, not statements: the batch of two rows and the transaction of two steps
    // add one each.
    expect(disk.refused).toBe(4)
    disk.free()
    await driver.run('INSERT INTO t VALUES (?)', ['f'])
    // The two rows are 'a' and 'f', so nothing of the refused calls turned up once there was room
    // again.
    expect(await driver.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 2 }])
  })

  it('a record saved on a full device says so, stays on screen and changes nothing stored', async () => {
    const platform = await signedInApp()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const ID = idNumber('19600101')
    const { lastInsertRowid } = await addModel('profile', {
      certNumId: ID,
      residentName: '赵',
      uploadStatus: '已上传',
      data: JSON.stringify({ certNumId: ID, residentName: '赵' }),
    })
    // The whole rows are compared at the end, so a save that changed only the upload status before
    // failing would show too.
    const before = await findModel('profile')
    const record = { certNumId: ID, residentName: '赵' }
    const { page, state } = await openInfoPage(
      platform,
      `?mode=info&type=edit&id=${lastInsertRowid}&item=${encodeURIComponent(JSON.stringify(record))}`,
    )
    state.baseInfoData.residentName = '赵六'
    // Filled only after the page has opened, so that the save is what meets the full disk. Without
    // a number, `fill` refuses from the first write on.
    platform.disk.fill()
    await page.saveFormData()
    expect(platform.ui.toasts()).toEqual([STORAGE_FULL_TEXT])
    expect(state.baseInfoData.residentName).toBe('赵六')
    // The loading state has ended and the form is still the top page, so the user can try again
    // with the edit intact.
    expect(state.showLoading).toBe(false)
    expect(platform.router.getCurrentPages().at(-1)?.route).toBe('pages/demo/info/index')
    expect(await findModel('profile')).toEqual(before)
  })

  it('a synchronisation stopped by a full device keeps the kind as it was and says why', async () => {
    const platform = await loginApp()
    // `setImmediate` stays real, because the loop below uses it to let the database's actual work
    // proceed while the timers are faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    // One row already uploaded and one that exists only on the device; a synchronisation that
    // fails must leave both.
    await addModel('profile', [
      { uploadStatus: '已上传', reason: '', data: '{"id":"old"}' },
      { uploadStatus: '未上传', reason: '', data: '{"id":"mine"}' },
    ])
    const before = await findModel('profile')
    // The index, padded to four digits, makes each certificate number different: person 7 ends in
    // 0007.
    const people = Array.from({ length: 1200 }, (_, i) => ({
      id: `P${i}`,
      certNumId: `11010119900101${String(i).padStart(4, '0')}`,
      residentName: `居民${i}`,
    }))
    stubServer(platform, (_path, body) => ok(pageOf(people, body)))
    // The first page is taken in; the device fills up under the next.
    platform.disk.fill(1)
    const page = syncPage()
    // Not awaited, since its timers move only when the fake clock is advanced; `busy` tells when
    // it has finished.
    page.synchroForm()
    await vi.advanceTimersByTimeAsync(300)
    // Bounded to 1000 turns of the event loop, so a synchronisation that never ends fails the next
    // check instead of hanging the test.
    for (let i = 0; i < 1000 && page.busy.value; i++) await new Promise((r) => setImmediate(r))
    expect(page.busy.value).toBe(false)
    platform.disk.free()
    // The page written before the disk filled is gone as well, so the kind is replaced as a whole
    // or not at all.
    expect(await findModel('profile')).toEqual(before)
    expect(platform.ui.toasts()).toEqual([`同步个人档案出错了!${STORAGE_FULL_TEXT}`])
  })
})
