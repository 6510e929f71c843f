// @vitest-environment node
// Uploads against the demo server, end to end: rows read, sent, answered and written back.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  gxyFirsVisItem,
  organisationCode,
  passwordDigest,
  removeUploadCredentials,
  tnbFirsVisItem,
  uploadBatch,
  uploadCredentials,
  uploadGxyFirsVis,
  uploadGxyFollow,
  uploadProfile,
  uploadTnbFirsVis,
  uploadTnbFollow,
  writeLoginInfo,
} from '@/api'
import { addModel, findModel, initTables, where, type TableName } from '@/common/sqlite'
import {
  gxyFirsVisHandle,
  gxyFollowHandle,
  profileHandle,
  tnbFirsVisHandle,
  tnbFollowHandle,
  type JsonRecord,
} from '@/common/utils/uploadHandle'
import type { TestPlatform } from '@/platform/testing'
import type { Row } from '@/platform/types'
import type { DemoServer } from '../../../server/app'
import { makeIdNumber } from '../../../server/data/idcard'
import type { SwitchPatch } from '../../../server/switches'
import { useDemoServer } from './setup'

/**
 * The tests pick server records by position, such as the first three profiles and the first
 * follow-up of each kind, so the generated data must hold at least that many.
 */
const env = useDemoServer({ residents: 40, seed: 11 })
let server: DemoServer
let platform: TestPlatform

// Tables have to exist before a row is added, and the sign-book entry supplies the organisation
// code `ORG1` that the special-record test later finds in the sent copies. The stored login is
// what `send` spreads into each request body.
beforeEach(async () => {
  ;({ server, platform } = env)
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  await initTables()
  platform.storage.set('signBookData', JSON.stringify({ hosNameCode: 'ORG1' }))
  writeLoginInfo({ account: server.account, password: server.password })
})

/**
 * Rows are inserted one after another, so ids rise in the order of `records`. The result is the
 * whole table by id, which means that row i belongs to record i just when the table was empty
 * before.
 */
async function localRows(table: TableName, records: JsonRecord[]): Promise<Row[]> {
  for (const record of records)
    await addModel(table, { uploadStatus: '未上传', reason: '', data: JSON.stringify(record) } as never)
  return findModel(table, 'id > 0 ORDER BY id')
}

/** What a caller does: send the rows, and write back whatever came (nothing on a failure). */
async function send(
  call: (body: never) => Promise<unknown>,
  field: string,
  handle: typeof profileHandle,
  rows: Row[],
) {
  // Results carry no row id and are matched by position. The handler therefore gets `batch.rows`,
  // the rows really sent, and not the `rows` passed in, which may include some that were skipped.
  const batch = uploadBatch(rows)
  // A failed request becomes `undefined` here, so the handler also runs when no answer came and
  // has to cope with that value.
  const results = await call({ [field]: batch.records, ...uploadCredentials() } as never).catch(
    () => undefined,
  )
  const outcome = handle(results, batch.rows)
  // The counts are ready at once, but the database writes are still running. Reading the table
  // before `settled` resolves could show the old rows.
  await outcome.settled
  return outcome
}

/**
 * Status, reason and raw JSON text together show whether an upload touched a row in the columns
 * that hold its outcome.
 */
const snapshot = (table: TableName) =>
  findModel(table, 'id > 0 ORDER BY id').then((rows) => rows.map((r) => [r.uploadStatus, r.reason, r.data]))

describe('personal records', () => {
  it('marks each row by its own result and links the new head household made on the device', async () => {
    // Cloning keeps these version numbers as they were before the upload. Without it, a change the
    // server made in place would also show up in `known`, and the comparison below would compare a
    // value with itself.
    const known = server.data.profiles.slice(0, 3).map((p) => structuredClone(p))
    // Blank `id`, `infoNum` and `versionNo` make this a record the server has not numbered yet.
    // Its identity number is the link to the household row added below, which has an empty
    // `houseNum`.
    const head = {
      ...structuredClone(known[0]),
      id: '',
      infoNum: '',
      versionNo: '',
      certNumId: makeIdNumber('130123', '1970-03-03', 42),
      residentName: '新户主',
      householderRel: 'y',
    }
    const rows = await localRows('profile', [...known, head])
    await addModel('familyFile', {
      headCertNum: head.certNumId,
      houseNum: '',
      uploadStatus: '未上传',
      data: JSON.stringify({ headCertNum: head.certNumId, houseNum: '', familyMemberList: [] }),
    })
    // The index counts from zero, so this refuses the second record of the batch. The records
    // after it must still be accepted, which shows that one refusal does not stop or shift the
    // others.
    server.switches.set({ refuseRecords: [{ index: 1, failMsg: '<i>数据校验未通过</i>' }] })

    const outcome = await send(uploadProfile, 'basicInfoList', profileHandle, rows)

    expect([outcome.success, outcome.fail]).toEqual([3, 1])
    const after = await findModel('profile', 'id > 0 ORDER BY id')
    expect(after.map((r) => [r.uploadStatus, r.reason])).toEqual([
      ['已上传', ''],
      ['上传失败', '<i>数据校验未通过</i>'],
      ['已上传', ''],
      ['已上传', ''],
    ])
    const stored = after.map((r) => JSON.parse(String(r.data)))
    // An accepted record takes the server's raised version, one above the old number, while the
    // refused one below keeps its own.
    expect(stored[0].versionNo).toBe(String(Number(known[0].versionNo) + 1))
    expect(stored[1].versionNo).toBe(known[1].versionNo)
    // The new head is looked up by identity number because its id was blank when sent and the
    // server assigned one.
    const serverHead = server.data.profiles.find((p) => p.certNumId === head.certNumId)
    expect(stored[3]).toMatchObject({ id: serverHead?.id, infoNum: serverHead?.infoNum })
    const household = server.data.families.find((f) => f.headCertNum === head.certNumId)
    const [temp] = await findModel('familyFile', where('headCertNum = ?', head.certNumId))
    // The household number is held twice, in the column and inside the JSON text, and both must
    // receive the server's value.
    expect([temp.houseNum, JSON.parse(String(temp.data)).houseNum]).toEqual([
      household?.houseNum,
      household?.houseNum,
    ])
  })

  // In all four cases the caller gets no list of results. The delay of 1500 ms has to outlast the
  // client's time limit for the last case to count as a time-out.
  it.each<[string, SwitchPatch]>([
    ['a refused request', { refuseRequest: { code: 500, msg: '服务器繁忙' } }],
    ['an HTML error page', { htmlError: {} }],
    ['a dropped connection', { drop: {} }],
    ['a time-out', { slow: { ms: 1500 } }],
  ])('leaves every row as it was after %s', async (_, patch) => {
    await localRows('profile', server.data.profiles.slice(0, 2))
    const before = await snapshot('profile')
    server.switches.set(patch)
    const outcome = await send(uploadProfile, 'basicInfoList', profileHandle, await findModel('profile'))
    // With no answer at all, the rows are counted neither as sent nor as failed, so they stay
    // waiting for another attempt.
    expect([outcome.success, outcome.fail]).toEqual([0, 0])
    expect(await snapshot('profile')).toEqual(before)
    expect(await findModel('familyFile')).toEqual([])
  })

  it('sends no unreadable row, so each result still meets the row it answers', async () => {
    const rows = await localRows('profile', server.data.profiles.slice(0, 2))
    // The unreadable row goes first on purpose. If it kept its place among the rows, each result
    // would land one row too late.
    const broken = { ...rows[0], id: 999, data: '{not json' }
    expect(uploadBatch([broken, ...rows])).toMatchObject({ rows, skipped: [broken] })
    const outcome = await send(uploadProfile, 'basicInfoList', profileHandle, [broken, ...rows])
    expect(outcome.success).toBe(2)
    expect(server.data.uploads.at(-1)?.records).toHaveLength(2)
  })
})

describe.each([
  ['hypertension', uploadGxyFollow, gxyFollowHandle, 'hyptensFollowUps', 'hyptensFollowUpCurdrugstatList'],
  ['diabetes', uploadTnbFollow, tnbFollowHandle, 'diabatesFollowUps', 'diabatesFollowUpCurdrugstatList'],
] as const)('%s follow-ups', (_, call, handle, list, drugs) => {
  it('takes the server numbers of a new visit and its drug lines', async () => {
    // Emptying the three numbers turns a copy of a stored visit into a new one. Its single drug
    // line has no `medicineId`, so finding one afterwards proves that the server's lines were
    // merged in.
    const visit = {
      ...structuredClone(server.data[list][0]),
      id: '',
      examNum: '',
      visitId: '',
      [drugs]: [{ drugName: '药A', drugFreq: '1', singleDose: '1', unit: '1' }],
    }
    const rows = await localRows('followUp', [visit])
    const outcome = await send(call, 'followUpList', handle, rows)
    expect(outcome.success).toBe(1)
    const [row] = await findModel('followUp')
    const record = JSON.parse(String(row.data))
    // The visit just uploaded is expected at the end of the server's list, and its numbers are the
    // reference for the local row.
    const kept = server.data[list].at(-1) as JsonRecord
    expect(row.uploadStatus).toBe('已上传')
    expect(record).toMatchObject({ id: kept.id, examNum: kept.examNum, visitId: kept.visitId })
    expect(record[drugs]).toEqual([
      expect.objectContaining({ drugName: '药A', medicineId: expect.any(String) }),
    ])
  })
})

describe.each([
  ['gxyMindList', uploadGxyFirsVis, gxyFirsVisHandle, 'hyptensFirsVisList', gxyFirsVisItem],
  ['tnbMindList', uploadTnbFirsVis, tnbFirsVisHandle, 'diabatesFirsVisList', tnbFirsVisItem],
] as const)('special records of %s', (key, call, handle, field, item) => {
  it('sends copies with the organisation and keeps only the refused record, with its reason', async () => {
    // The first entry uses a resident the server knows, while `123` is no valid identity number,
    // so one batch gives one acceptance and one refusal.
    const good = { certNumId: String(server.data.profiles[0].certNumId), residentName: '甲', respDoc: 'D7' }
    const bad = { certNumId: '123', residentName: '乙', respDoc: 'D8' }
    platform.storage.set(key, JSON.stringify([good, bad]))
    const entries = JSON.parse(String(platform.storage.get(key))) as JsonRecord[]
    const org = organisationCode()
    // These records live in a stored list and not in a table, so `send` and `uploadBatch` do not
    // apply. A rejected request fails the test here, as nothing catches it.
    const results = await call({ [field]: entries.map((e) => item(e, org)), ...uploadCredentials() } as never)
    const outcome = handle(results, entries)
    await outcome.settled
    expect([outcome.success, outcome.fail]).toEqual([1, 1])
    const [sentGood] = server.data.uploads.at(-1)?.records ?? []
    // The doctor `D7` in `respDoc` is repeated as `manaDoctorId` for one kind, and the
    // organisation goes under a different key for each.
    expect(sentGood).toEqual(
      key === 'gxyMindList'
        ? { ...good, hyptensFirsVisDiaList: [], managerOrg: 'ORG1', manaDoctorId: 'D7' }
        : { ...good, orgId: 'ORG1' },
    )
    const left = JSON.parse(String(platform.storage.get(key)))
    // The exact match shows that the organisation fields went into copies: the entry that stays
    // has gained a reason and a status text and nothing else.
    expect(left).toEqual([{ ...bad, reason: expect.stringMatching(/.+/), uploadStatusTxt: '未上传' }])
  })
})

describe('credentials', () => {
  it('keeps the account and the MD5 digest in the protected store, never the password, until sign-out', async () => {
    await writeLoginInfo({ account: 'doc', password: '密码 1' })
    expect(platform.storage.keys()).not.toContain('loginInfo')
    expect(JSON.parse(String(platform.secure.get('loginInfo')))).toEqual({ account: 'doc' })
    expect(uploadCredentials()).toEqual({ account: 'doc', pwd: passwordDigest('密码 1') })
    // The line above compares `passwordDigest` with itself and would pass with any algorithm. This
    // fixed value ties it to MD5.
    expect(passwordDigest('123456')).toBe('e10adc3949ba59abbe56e057f20f883e')
    const stored = JSON.stringify(platform.secure.keys().map((k) => platform.secure.get(k)))
    expect(stored).not.toContain('密码 1')
    removeUploadCredentials()
    expect(uploadCredentials()).toBeNull()
  })

  // A credential needs readable JSON, an account and a `pwd` shaped like a digest. Each case
  // breaks one of these, the last by holding a plain password.
  it.each([
    '',
    '{broken',
    JSON.stringify({ pwd: 'e10adc3949ba59abbe56e057f20f883e' }),
    JSON.stringify({ account: 'doc', pwd: '123456' }),
  ])('reads no upload credential from %j', (stored) => {
    // This replaces the valid credential written before each test, so a null result must come from
    // the stored text itself.
    platform.secure.set('uploadCredential', stored)
    expect(uploadCredentials()).toBeNull()
  })
})
