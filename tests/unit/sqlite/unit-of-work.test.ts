// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { addModel, findModel, initTables, sqlModel, unitOfWork, where } from '@/common/sqlite'
import { setPlatform } from '@/platform/platform'
import { NestedCallError } from '@/platform/sqlite/own-work'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'

let platform: TestPlatform
// The platform is set before `initTables`, which creates its tables in the database of the current
// platform.
beforeEach(async () => {
  platform = await createTestPlatform()
  setPlatform(platform)
  await initTables()
})

const visit = (name: string) => ({
  residentName: name,
  certNumId: `cert-${name}`,
  uploadStatus: '未上传',
  type: 1,
  lastTime: 1,
  data: '{}',
})
/**
 * Reads through the module's own `findModel` and not through a `tx`, so it waits for a running
 * unit of work, and is refused when called from inside one.
 */
const names = async () => (await findModel('followUp')).map((r) => r.residentName)
/**
 * Asks the table itself and so sees what is stored, where `platform.storage.get` answers from
 * memory. It gives undefined when the key has no row.
 */
const storedKv = async (key: string) =>
  (await platform.sqlite.query(`SELECT value FROM "kv" WHERE key = ?`, [key]))[0]?.value

describe('a unit of work', () => {
  it('commits its rows and key-value entries together, the entries in memory only after the commit', async () => {
    platform.storage.set('mind', ['old'])
    let seenInside: unknown
    let seenOutside: unknown
    const id = await unitOfWork(async (tx) => {
      const { lastInsertRowid } = await tx.addModel('followUp', visit('甲'))
      await tx.editModel('followUp', where('id = ?', lastInsertRowid), { compeleteRate: '90%' })
      // Only staged: `tx.kv.get` sees the new value at once, while `platform.storage` goes on
      // answering ['old'] until the commit.
      tx.kv.set('mind', ['new'])
      seenInside = tx.kv.get('mind')
      seenOutside = platform.storage.get('mind')
      // Its own reads see its own writes.
      expect((await tx.findModel('followUp', where('id = ?', lastInsertRowid)))[0].compeleteRate).toBe('90%')
      return lastInsertRowid
    })
    expect([seenInside, seenOutside]).toEqual([['new'], ['old']])
    expect(platform.storage.get('mind')).toEqual(['new'])
    // Values are stored as JSON text. No flush is needed before this read, because the entry was
    // written in the same transaction as the rows.
    expect(await storedKv('mind')).toBe('["new"]')
    expect((await findModel('followUp', where('id = ?', id)))[0].compeleteRate).toBe('90%')
  })

  // Each pattern stops the work at a different point: the `editModel` after a successful insert,
  // the write of the staged entry, or the commit when everything else has gone through. The
  // outcome must be the same for all three.
  it.each([
    ['its second write', /^UPDATE/],
    ['its key-value entry', /^INSERT INTO "kv"/],
    ['its commit', /^COMMIT/],
  ])('stores nothing of it when %s fails, and answers with that failure', async (_, statement) => {
    platform.storage.set('mind', ['old'])
    // Puts 'old' on disk before any refusal is set. Its write could otherwise still be pending and
    // be refused itself in the key-value case.
    await platform.storage.flush()
    platform.refusals.refuse(statement, { message: 'disk I/O error' })
    await expect(
      unitOfWork(async (tx) => {
        const { lastInsertRowid } = await tx.addModel('followUp', visit('甲'))
        await tx.editModel('followUp', where('id = ?', lastInsertRowid), { compeleteRate: '90%' })
        tx.kv.set('mind', ['new'])
      }),
    ).rejects.toThrow('disk I/O error')
    // Lifted before the checks, as the `addModel` below needs its own commit to pass.
    platform.refusals.clear()
    expect(await names()).toEqual([])
    expect(platform.storage.get('mind')).toEqual(['old'])
    expect(await storedKv('mind')).toBe('["old"]')
    // The database is free again for the next action.
    await addModel('followUp', visit('乙'))
    expect(await names()).toEqual(['乙'])
  })

  it('fails at once on a call that bypasses it from inside its own work', async () => {
    // Every call here reaches the database without the `tx` it is handed. The helper first awaits
    // a settled promise, so the nested call must also be recognised after an `await`, not only in
    // the synchronous part of the work.
    const calls: [string, (tx: unknown) => Promise<unknown>][] = [
      ['findModel', () => findModel('followUp')],
      ['sqlModel', async () => sqlModel('SELECT 1')],
      ['the driver', () => platform.sqlite.query('SELECT 1')],
      ['a helper awaited in turn', async () => (await Promise.resolve(), names())],
      ['the key-value store', () => platform.storage.store('k', 1)],
      ['another unit of work', () => unitOfWork(async () => {})],
    ]
    for (const [what, call] of calls) {
      const started = Date.now()
      // The error is caught inside and returned as the result, so the unit of work itself ends
      // normally. A call that wrongly succeeds returns null and fails the check below.
      const failure = await unitOfWork(async (tx) => {
        await tx.addModel('followUp', visit(what))
        try {
          await call(tx)
          return null
        } catch (err) {
          return err
        }
      })
      expect(failure, what).toBeInstanceOf(NestedCallError)
      expect(String(failure)).toMatch(/inside a unit of work/)
      // A nested call that waited its turn would wait for the very work that awaits it, and
      // neither would end. The time limit shows that it is refused and not queued.
      expect(Date.now() - started).toBeLessThan(1000)
    }
    expect(platform.storage.get('k')).toBe('')
  })

  it('lets another action wait its turn and then see the whole of it', async () => {
    // The promise's executor runs synchronously, so `release` is assigned before anything can call
    // it; the `!` tells the compiler so.
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const action = unitOfWork(async (tx) => {
      await tx.addModel('followUp', visit('甲'))
      await gate
      await tx.addModel('followUp', visit('乙'))
    })
    // Gives the action time to insert its first row and stop at the gate, so that what follows
    // arrives in the middle of it.
    await new Promise((r) => setTimeout(r, 10))
    // Not awaited here: the read is answered only after the action ends, and the action ends only
    // after `release()`.
    const other = names()
    platform.storage.set('elsewhere', 1)
    release()
    await action
    expect(await other).toEqual(['甲', '乙'])
    await platform.storage.flush()
    expect(await storedKv('elsewhere')).toBe('1')
  })

  it('keeps the newest value of a key that another action sets while it runs', async () => {
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const action = unitOfWork(async (tx) => {
      tx.kv.set('k', 'staged')
      await gate
    })
    await new Promise((r) => setTimeout(r, 10))
    // Set after 'staged' but before the commit. The commit must not put the older staged value
    // over it, in memory or in the table.
    platform.storage.set('k', 'newer')
    release()
    await action
    await platform.storage.flush()
    expect(platform.storage.get('k')).toBe('newer')
    expect(await storedKv('k')).toBe('"newer"')
  })
})
