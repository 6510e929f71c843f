/*
 * Builds the stored data the upload tests start from and reads back what a run did to it. The row
 * makers derive name and identity number from one resident number, so a profile, a visit and a
 * special record made with the same number belong to the same person. signedInApp prepares the
 * application first, then seed fills its tables and lists, and statuses reads the tables
 * afterwards.
 */
import { addModel, findModel, initTables } from '@/common/sqlite'
import { writeLoginInfo } from '@/api/credentials'
import { makeIdNumber } from '../../../server/data/idcard'
import type { DemoServer } from '../../../server/app'
import type { TestPlatform } from '@/platform/testing'
import { freshApp } from '../frame/setup'

export const ORG = 'ORG-0001'

/** A valid identity number per resident number. */
export const idOf = (n: number) => makeIdNumber('110101', '1960-01-01', n)

/**
 * Name and identity number stand both in the columns and inside the JSON text. The history entry
 * with an empty value is deliberate test material: upload tests check that it is sent too.
 */
export const profileRow = (n: number, uploadStatus = '未上传') => ({
  residentName: `居民${n}`,
  certNumId: idOf(n),
  uploadStatus,
  lastTime: n,
  data: JSON.stringify({
    residentName: `居民${n}`,
    certNumId: idOf(n),
    basicInfoHistoryList: [{ type: '1', value: [] }],
  }),
})

/**
 * Type 1 is uploaded as a hypertension visit, type 2 as a diabetes visit.
 */
export const visitRow = (n: number, type: 1 | 2, uploadStatus = '未上传') => ({
  residentName: `居民${n}`,
  certNumId: idOf(n),
  type,
  uploadStatus,
  lastTime: n,
  data: JSON.stringify({
    residentName: `居民${n}`,
    certNumId: idOf(n),
    followupDate: '2026-01-05',
    followupMeth: '1',
  }),
})

/**
 * These live as JSON lists in storage, not in a table. respDoc is later compared with the doctor
 * id that the upload adds.
 */
export const special = (n: number) => ({
  residentName: `居民${n}`,
  certNumId: idOf(n),
  respDoc: `D${n}`,
  uploadStatus: '2',
})

/** A signed-in application with its upload address, tables and organisation. */
export async function signedInApp(server: DemoServer): Promise<TestPlatform> {
  const platform = await freshApp()
  // The tables must exist before seed can add rows.
  await initTables()
  platform.storage.set('sysWebUrl', server.url)
  platform.storage.set('signBookData', JSON.stringify({ hosNameCode: ORG }))
  writeLoginInfo({ account: server.account, password: server.password })
  return platform
}

export interface Fixture {
  profiles?: ReturnType<typeof profileRow>[]
  visits?: ReturnType<typeof visitRow>[]
  gxy?: ReturnType<typeof special>[]
  tnb?: ReturnType<typeof special>[]
}

/**
 * Rows are added to what a table holds, so a second call extends it, while a special record list
 * replaces the stored one. An empty special list is still written; an absent one leaves storage
 * alone.
 */
export async function seed(platform: TestPlatform, f: Fixture): Promise<void> {
  if (f.profiles?.length) await addModel('profile', f.profiles)
  if (f.visits?.length) await addModel('followUp', f.visits)
  if (f.gxy) platform.storage.set('gxyMindList', JSON.stringify(f.gxy))
  if (f.tnb) platform.storage.set('tnbMindList', JSON.stringify(f.tnb))
}

/** Upload status of every row of a table, by resident name (and visit type). */
export async function statuses(table: 'profile' | 'followUp'): Promise<Record<string, string>> {
  const rows = await findModel(table)
  // Names are the keys, so two profiles of one resident, or two visits of the same type, would
  // collapse into one entry with the later status.
  return Object.fromEntries(
    rows.map((r) => [
      table === 'followUp' ? `${r.residentName}/${r.type}` : String(r.residentName),
      String(r.uploadStatus),
    ]),
  )
}
