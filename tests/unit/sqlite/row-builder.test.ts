// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addModel, initTables, sqlModel, type Migration } from '@/common/sqlite'
import { addColumn, latestVersion, refillColumns } from '@/common/sqlite/migrations'
import { migrations } from '@/common/sqlite/versions'
import { profile } from '@/common/sqlite/models'
import { columnBuilders, indexColumns, localRow } from '@/common/records/rows'
import { emptyFilters, recordListQuery } from '@/pages/demo/followList/recordList/query'
import type { TestPlatform } from '@/platform/testing'
import { idNumber, openInfoPage, signedInApp } from '../info/setup'
import { ok, pageOf, stubServer, syncPage } from '../login/setup'

/** A later release's column: the phone number, built from the record as every other column. */
const phoneColumn: Migration = {
  version: latestVersion(migrations) + 1,
  name: 'the phone number on the personal record list',
  // The column has to exist before the refill can write to it. The refill computes the value from
  // each stored record with `indexColumns`, so old rows get what a new save would give them.
  async up(db) {
    await addColumn(db, 'profile', 'phoneNum')
    await refillColumns(db, 'profile', ['phoneNum'], (record) => indexColumns('profile', record))
  },
}

let platform: TestPlatform
beforeEach(async () => {
  platform = await signedInApp()
})
afterEach(() => {
  // The test adds the column to module-level objects that outlive it, so it is taken out of both
  // again.
  delete (profile as Record<string, unknown>).phoneNum
  delete columnBuilders.profile.phoneNum
})

/**
 * Reads the column through the record list's own query, keyed by name. Two rows of one name would
 * collapse into one entry, hence the three different names in the test.
 */
const phones = async () =>
  Object.fromEntries(
    (
      await sqlModel(
        recordListQuery(emptyFilters(), 1, 20).sql,
        recordListQuery(emptyFilters(), 1, 20).params,
      )
    ).map((r) => [r.residentName, r.phoneNum]),
  )

describe('one row builder per table', () => {
  it('takes a column added by a migration to the rows already stored, the synchronisation and a local save', async () => {
    await addModel(
      'profile',
      localRow('profile', { residentName: '旧档', certNumId: 'c0', phoneNum: '13700000000' }, 1),
    )
    ;(profile as Record<string, unknown>).phoneNum = String
    // Registered before `initTables`, since the migration's refill needs the builder. A record
    // without a phone number gives '' and not the text 'undefined'.
    columnBuilders.profile.phoneNum = (record) => String(record.phoneNum ?? '')
    // The first row was stored before the column existed, so only this migration can fill it in.
    await initTables([...migrations, phoneColumn])

    stubServer(platform, (_path, body) =>
      ok(pageOf([{ id: 'P1', residentName: '同步', certNumId: 'c1', phoneNum: '13800000001' }], body)),
    )
    const login = syncPage()
    await login.downloadProfileData()

    // Opened without an id, the form saves a new record, which is the local way into the table.
    const { page, state } = await openInfoPage(platform, '?mode=info')
    Object.assign(state.baseInfoData, {
      certNumId: idNumber('19700101'),
      residentName: '新档',
      phoneNum: '13900000002',
    })
    await page.saveFormData()

    expect(await phones()).toEqual({ 旧档: '13700000000', 同步: '13800000001', 新档: '13900000002' })
  })
})
