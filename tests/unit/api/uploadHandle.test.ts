// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { addModel, delModel, editModel, findModel, initTables, where, type TableName } from '@/common/sqlite'
import {
  gxyFirsVisHandle,
  gxyFollowHandle,
  isAddFamilyData,
  profileAnswerWrite,
  profileHandle,
  serverText,
  tnbFirsVisHandle,
  tnbFollowHandle,
  type JsonRecord,
} from '@/common/utils/uploadHandle'
import type { TestPlatform } from '@/platform/testing'
import type { Row } from '@/platform/types'
import { freshApp } from '../frame/setup'

let platform: TestPlatform

// The platform must be fresh before the tables are made, because row counts and the ids read below
// assume empty tables.
beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  platform = await freshApp()
  await initTables()
})

/**
 * A row as the upload saw it. The handlers compare `data` with the text stored when the answer
 * arrives, and a difference means the record was edited meanwhile.
 */
interface Sent {
  id: number
  data: string
}

/**
 * `columns` may override the status and the reason but not `data`, which is spread last. The
 * returned text is the very string stored, so the row counts as unedited until a test changes it.
 */
async function addRow(table: TableName, record: JsonRecord, columns: JsonRecord = {}): Promise<Sent> {
  const data = JSON.stringify(record)
  const { lastInsertRowid } = await addModel(table, {
    uploadStatus: '未上传',
    reason: '',
    ...columns,
    data,
  } as never)
  return { id: lastInsertRowid, data }
}

/**
 * Gives the raw columns together with the parsed JSON. The row must exist, since a missing one
 * makes the read of `row.data` throw.
 */
async function rowOf(table: TableName, id: number): Promise<Row & { record: JsonRecord }> {
  const [row] = await findModel(table, where('id = ?', id))
  return { ...row, record: JSON.parse(String(row.data)) as JsonRecord }
}

/**
 * The number n is padded to four digits, so n = 1 ends in 0001 and each resident gets a distinct
 * 18-character identity number. `extra` comes last and can replace any field.
 */
const profile = (n: number, extra: JsonRecord = {}) => ({
  residentName: `居民${n}`,
  certNumId: `13012319600101${String(n).padStart(4, '0')}`,
  id: `local-${n}`,
  versionNo: '1',
  infoNum: `L${n}`,
  ...extra,
})

describe('profileHandle', () => {
  it('writes each verdict into its own row and takes the server ids, also for a refused record', async () => {
    const rows = [
      await addRow('profile', profile(1), { infoNum: 'L1' }),
      await addRow('profile', profile(2), { infoNum: 'L2' }),
      await addRow('profile', profile(3), { infoNum: 'L3' }),
    ]
    // The second result has no `code` and still counts as accepted. The third is refused but
    // brings ids, which the row must take as well, or the next upload would send outdated ones.
    const outcome = profileHandle(
      [
        { code: '0', failMsg: '', data: { id: 's1', versionNo: '2', infoNum: 'N1' } },
        { data: { id: 's2', versionNo: '5', infoNum: '' } },
        { code: '1', failMsg: '身份证号校验位不正确', data: { id: 's3', versionNo: '7' } },
      ],
      rows,
    )
    expect({ success: outcome.success, fail: outcome.fail }).toEqual({ success: 2, fail: 1 })
    await outcome.settled
    const [a, b, c] = await Promise.all(rows.map((r) => rowOf('profile', r.id)))
    // The `infoNum` column follows the result alone and becomes empty when the result has an empty
    // number or none, as for rows two and three.
    expect([a, b, c].map((r) => [r.uploadStatus, r.reason, r.infoNum])).toEqual([
      ['已上传', '', 'N1'],
      ['已上传', '', ''],
      ['上传失败', '身份证号校验位不正确', ''],
    ])
    // Inside the JSON an empty or absent `infoNum` does not erase the local one, so `L2` and `L3`
    // survive while id and version are replaced.
    expect([a, b, c].map((r) => [r.record.id, r.record.versionNo, r.record.infoNum])).toEqual([
      ['s1', '2', 'N1'],
      ['s2', '5', 'L2'],
      ['s3', '7', 'L3'],
    ])
  })

  it('answers only the rows it has a result for, counts the others failed, and keeps local ids the result leaves out', async () => {
    const rows = [
      await addRow('profile', profile(1)),
      await addRow('profile', profile(2)),
      await addRow('profile', profile(3)),
    ]
    // A bare success without data, an entry that is no result, and nothing for the third row.
    const outcome = profileHandle([{ code: '0' }, null], rows)
    // Two results stand against three rows. The `null` entry and the row without an entry both
    // count as failed, giving one success and two failures.
    expect([outcome.success, outcome.fail]).toEqual([1, 2])
    await outcome.settled
    const [a, b, c] = await Promise.all(rows.map((r) => rowOf('profile', r.id)))
    expect(a).toMatchObject({ uploadStatus: '已上传', record: { id: 'local-1', versionNo: '1' } })
    // A row without a usable result is not marked as refused. It keeps its status and its exact
    // text, so it can be sent again.
    expect([b.uploadStatus, b.data, c.uploadStatus, c.data]).toEqual([
      '未上传',
      rows[1].data,
      '未上传',
      rows[2].data,
    ])

    // A surplus result has no row to go to. It is neither counted nor written, so one row yields
    // one failure, with the reason `x` of the first result.
    const extra = profileHandle(
      [
        { code: '1', failMsg: 'x' },
        { code: '1', failMsg: 'y' },
      ],
      [rows[2]],
    )
    expect([extra.success, extra.fail]).toEqual([0, 1])
    await extra.settled
    expect(await rowOf('profile', rows[2].id)).toMatchObject({ uploadStatus: '上传失败', reason: 'x' })
  })

  it('leaves a record edited during the upload unsent with its edit, adding only the server ids', async () => {
    const [edited, deleted, reused] = [
      await addRow('profile', profile(1)),
      await addRow('profile', profile(2)),
      await addRow('profile', profile(3, { id: '' })),
    ]
    // The added phone number makes the stored text differ from the text sent, which is how the
    // handler notices an edit made while the request was running.
    const saved = { ...profile(1), phoneNum: '13800000000' }
    await editModel('profile', where('id = ?', edited.id), {
      data: JSON.stringify(saved),
      uploadStatus: '未上传',
    })
    await delModel('profile', where('id = ?', deleted.id))
    // The table rebuilt meanwhile: the key now holds another resident's record.
    const other = JSON.stringify(profile(4, { id: '' }))
    // The row id is the same, yet the identity number is that of resident 4. With an empty `id` in
    // both records, the row id alone would attach the server's answer to the wrong person.
    await editModel('profile', where('id = ?', reused.id), { data: other })
    const ok = { code: '0', data: { id: 'S', versionNo: '9', infoNum: 'N' } }
    const outcome = profileHandle([ok, ok, ok], [edited, deleted, reused])
    // The count reports what the server accepted, so it is three even though one row is gone and
    // another now holds somebody else.
    expect(outcome.success).toBe(3)
    await outcome.settled
    // The server has the older content, so the row stays unsent and the edit goes out next time.
    // It still needs the new id and version for that upload to meet the right server record.
    expect(await rowOf('profile', edited.id)).toMatchObject({
      uploadStatus: '未上传',
      infoNum: 'N',
      record: { ...saved, id: 'S', versionNo: '9', infoNum: 'N' },
    })
    expect(await rowOf('profile', reused.id)).toMatchObject({ uploadStatus: '未上传', data: other })
    // The deleted row must not come back through the write of its result.
    expect(await findModel('profile')).toHaveLength(2)
  })
})

describe("a batch's results are one transaction", () => {
  // Both lists are present though empty, because a household that lacks either of them is not
  // stored at all.
  const household = { houseNum: 'H1', familyMemberList: [], contractFormList: [] }
  const ok = (data: JsonRecord) => ({ code: '0', data })

  // The faults hit the batch in the middle, after the first record has been handled, and at its
  // very end. Both must undo the first record's write too.
  it.each([
    ['the household of the second record', /^INSERT INTO 'familyFile'/],
    ['the commit', /^COMMIT/],
  ])(
    'when %s cannot be written, no row takes its result, and the batch is written once the fault is gone',
    async (_, statement) => {
      const rows = [await addRow('profile', profile(1)), await addRow('profile', profile(2))]
      const results = [ok({ id: 's1' }), ok({ id: 's2', family: household })]
      const stored = async () =>
        (await findModel('profile', 'id > 0 ORDER BY id')).map((r) => [r.uploadStatus, r.data])
      const before = await stored()
      platform.refusals.refuse(statement, { message: 'disk I/O error' })
      // `settled` does not reject: it resolves with the error, or with `null` when everything was
      // written. A caller that ignores its value misses the failure.
      const failure = await profileHandle(results, rows).settled
      platform.refusals.clear()
      expect(failure?.message).toBe('disk I/O error')
      expect(await stored()).toEqual(before)
      expect(await findModel('familyFile')).toEqual([])
      // Repeating the same call works because the rolled-back rows still hold the text that was
      // sent, so they are not taken for edited ones.
      expect(await profileHandle(results, rows).settled).toBeNull()
      expect((await stored()).map(([status]) => status)).toEqual(['已上传', '已上传'])
      expect(await findModel('familyFile')).toHaveLength(1)
    },
  )

  it("the personal record page's answer and its household are written together or not at all", async () => {
    const row = await addRow('profile', profile(1))
    // `known` is the stored text that the row is checked against, and `sent` is the record as an
    // object.
    const target = { id: row.id, known: row.data, sent: profile(1) }
    const result = ok({ id: 's1', family: household })
    platform.refusals.refuse(/^INSERT INTO 'familyFile'/, { message: 'disk I/O error' })
    // Unlike `settled` of the batch handlers, this promise rejects, so its caller has to catch a
    // write error.
    await expect(profileAnswerWrite(target, result)).rejects.toThrow('disk I/O error')
    platform.refusals.clear()
    expect(await rowOf('profile', row.id)).toMatchObject({ uploadStatus: '未上传', data: row.data })
    expect(await profileAnswerWrite(target, result)).toBe('answered')
    expect((await rowOf('profile', row.id)).uploadStatus).toBe('已上传')
    expect(await findModel('familyFile')).toHaveLength(1)
  })

  it('a special record list that cannot be written keeps every entry as it was', async () => {
    const list = JSON.stringify([{ certNumId: 'a' }, { certNumId: 'b' }])
    platform.storage.set('gxyMindList', list)
    // The list's own write must reach the database before refusals start. Otherwise the refused
    // statement could be this one and not the handler's.
    await platform.storage.flush()
    platform.refusals.refuse(/^INSERT INTO "kv"/, { message: 'disk I/O error' })
    const failure = await gxyFirsVisHandle([ok({ certNumId: 'a' })]).settled
    platform.refusals.clear()
    expect(failure?.message).toBe('disk I/O error')
    // The value read from storage has to return to the old list as well. If it did not, the
    // accepted entry would seem gone while the database still had it.
    expect(platform.storage.get('gxyMindList')).toBe(list)
  })
})

describe('failure reasons', () => {
  // Nested messages are flattened in key and list order, empty ones are dropped, and the rest are
  // joined with `；`. An object that has no message is shown as its JSON text, and markup is kept
  // as plain characters.
  it.each<[string, unknown, string]>([
    ['a text', '<b>身份证号重复</b>', '<b>身份证号重复</b>'],
    ['a number', 42, '42'],
    ['an object with a message', { message: '身份证号重复', code: 'E1' }, '身份证号重复'],
    [
      'an object with several',
      { msg: '姓名为空', failMsg: ['电话为空', { errMsg: '地址为空' }] },
      '姓名为空；电话为空；地址为空',
    ],
    ['a list of texts', ['姓名为空', '', '电话为空'], '姓名为空；电话为空'],
    [
      'an object without one',
      { field: 'phoneNum', rule: 'required' },
      '{"field":"phoneNum","rule":"required"}',
    ],
    ['nothing', null, ''],
  ])('are shown readably from %s', async (_, failMsg, reason) => {
    // The text is checked directly and again through the handler, so what is stored as the reason
    // is exactly what `serverText` returns.
    expect(serverText(failMsg)).toBe(reason)
    const row = await addRow('profile', profile(1))
    await profileHandle([{ code: '1', failMsg, data: {} }], [row]).settled
    expect(await rowOf('profile', row.id)).toMatchObject({ uploadStatus: '上传失败', reason })
  })
})

describe.each([
  ['gxyFollowHandle', gxyFollowHandle, 'hyptensFollowUpCurdrugstatList'],
  ['tnbFollowHandle', tnbFollowHandle, 'diabatesFollowUpCurdrugstatList'],
])('%s', (_, handle, drugs) => {
  // The unsent visit has a drug line without `medicineId` and four zeros as `addFollowUpTimes`, so
  // values taken from `answer` can be told apart from local ones.
  const visit = (extra: JsonRecord = {}) => ({
    certNumId: 'c1',
    id: '',
    versionNo: '',
    examNum: 'E0',
    [drugs]: [{ drugName: '药A' }],
    addFollowUpTimes: [0, 0, 0, 0],
    ...extra,
  })
  const answer = {
    id: 'V1',
    versionNo: '1',
    examNum: 'E1',
    visitId: 'VI1',
    [drugs]: [{ drugName: '药A', medicineId: 'M1' }],
    addFollowUpTimes: [0, 2, 0, 0],
  }

  // A refusal still merges the server's fields into the JSON. The date column set to 5 must keep
  // that value, since lists are looked up by columns and not by the JSON.
  it('merges the server fields into the sent row and changes no index column', async () => {
    const sent = await addRow('followUp', visit(), { followupDate: 5, type: 1 })
    const outcome = handle([{ code: '1', failMsg: '随访日期不正确', data: answer }], [sent])
    await outcome.settled
    expect(await rowOf('followUp', sent.id)).toMatchObject({
      uploadStatus: '上传失败',
      reason: '随访日期不正确',
      followupDate: 5,
      record: { ...visit(), ...answer },
    })
  })

  it('keeps what the result lacks, and the drug lines edited during the upload', async () => {
    const [bare, edited] = [await addRow('followUp', visit()), await addRow('followUp', visit())]
    // The edited lines name another drug than the answer does. Taking the server's lines would
    // silently throw away what was entered during the upload.
    const lines = [{ drugName: '药B' }]
    await editModel('followUp', where('id = ?', edited.id), {
      data: JSON.stringify(visit({ [drugs]: lines })),
    })
    const outcome = handle(
      [
        { code: '0', data: { versionNo: '3', [drugs]: null } },
        { code: '0', data: answer },
      ],
      [bare, edited],
    )
    await outcome.settled
    expect((await rowOf('followUp', bare.id)).record).toEqual({ ...visit(), versionNo: '3' })
    // Fields from the answer are merged into the edited visit except for its drug lines, and the
    // unsent status makes sure that they still go out.
    expect(await rowOf('followUp', edited.id)).toMatchObject({
      uploadStatus: '未上传',
      record: { ...answer, certNumId: 'c1', [drugs]: lines },
    })
  })
})

describe('household of a personal record result', () => {
  // `handeTime` is empty and the two contracts end in different years, so the stored dates show
  // which source each column uses.
  const family = (extra: JsonRecord = {}) => ({
    id: 'F1',
    houseNum: 'H1',
    headCertNum: 'head',
    headResidentName: '户主',
    assesDoc: 'D1',
    familyPhone: '123',
    signingStatus: '1',
    detailAddr: '一村',
    divisionId: 'V1',
    handeTime: '',
    updateTime: '2024-05-01 10:00:00',
    familyMemberList: [
      { residentName: 'A', relationship: '01' },
      { residentName: 'B', relationship: '02' },
    ],
    contractFormList: [
      { signaTime: '2023-05-01', validTermYear: '2026-04-30' },
      { signaTime: '2024-05-01', validTermYear: '2027-04-30' },
    ],
    ...extra,
  })
  const families = () => findModel('familyFile', 'id > 0 ORDER BY id')

  // Both members bring the same household in one batch. The second must find the row the first has
  // just added, or the household would appear twice.
  it('makes one row for a new household, even from two members of one batch', async () => {
    const rows = [await addRow('profile', profile(1)), await addRow('profile', profile(2))]
    const result = { code: '0', data: { id: 's', family: family() } }
    await profileHandle([result, result], rows).settled
    const list = await families()
    expect(list).toHaveLength(1)
    // `signingTime` comes from the second contract's end, 2027-04-30, and `createDate` from
    // `updateTime`, as `handeTime` is empty. Months count from zero in `Date`, so 3 is April, and
    // both are local times.
    expect(list[0]).toMatchObject({
      itemId: 'F1',
      houseNum: 'H1',
      headCertNum: 'head',
      familyMembers: 'A@01，B@02',
      signingTime: new Date(2027, 3, 30).getTime(),
      createDate: new Date(2024, 4, 1, 10).getTime(),
      uploadStatus: '已上传',
      reason: '',
      signFlag: null,
    })
    expect(JSON.parse(String(list[0].data))).toEqual(family())
  })

  // An `undefined` value overrides the default from `family`, which removes that list. Without
  // both lists and a number, the answer is not complete enough to make a row from.
  it.each([
    ['its list of members is missing', { familyMemberList: undefined }],
    ['its list of contracts is missing', { contractFormList: undefined }],
    ['it has no household number', { houseNum: '' }],
  ])('makes no row when %s', async (_, extra) => {
    await isAddFamilyData(family(extra), 'head')
    expect(await families()).toEqual([])
  })

  it('numbers the households the resident heads that were made on the device, and only those', async () => {
    const temp = { headCertNum: 'c1', houseNum: '', familyMemberList: [] }
    const first = await addRow('familyFile', temp, { headCertNum: 'c1', houseNum: '' })
    const second = await addRow('familyFile', temp, { headCertNum: 'c1', houseNum: '' })
    const other = await addRow(
      'familyFile',
      { ...temp, houseNum: 'H9' },
      { headCertNum: 'c1', houseNum: 'H9' },
    )
    // The rows are matched by the second argument, the resident's identity number. The household's
    // own `headCertNum` is `head` here and would match none of them.
    await isAddFamilyData(family(), 'c1')
    for (const row of [first, second]) {
      expect(await rowOf('familyFile', row.id)).toMatchObject({
        houseNum: 'H1',
        record: { ...temp, houseNum: 'H1' },
      })
    }
    expect(await rowOf('familyFile', other.id)).toMatchObject({ houseNum: 'H9', data: other.data })
    // The count stays at three because numbering a household made on the device replaces adding a
    // new row for `H1`.
    expect(await families()).toHaveLength(3)
  })

  // If `H1` is already stored, the waiting row must not take the number too, or two rows would
  // stand for one household.
  it('leaves every row alone when the household is already kept', async () => {
    const kept = await addRow('familyFile', { houseNum: 'H1' }, { houseNum: 'H1', headCertNum: 'x' })
    const temp = await addRow('familyFile', { houseNum: '' }, { headCertNum: 'c1', houseNum: '' })
    await isAddFamilyData(family(), 'c1')
    expect((await families()).map((r) => [r.id, r.houseNum, r.data])).toEqual([
      [kept.id, 'H1', kept.data],
      [temp.id, '', temp.data],
    ])
  })
})

describe.each([
  ['gxyFirsVisHandle', gxyFirsVisHandle, 'gxyMindList'],
  ['tnbFirsVisHandle', tnbFirsVisHandle, 'tnbMindList'],
] as const)('%s', (_, handle, key) => {
  // Entries are compared by content and found by `certNumId`, so `extra` serves to make two
  // versions of the same resident's entry.
  const entry = (c: string, extra: JsonRecord = {}) => ({
    certNumId: c,
    residentName: c,
    uploadStatus: '2',
    ...extra,
  })
  const stored = () => JSON.parse(String(platform.storage.get(key)))
  const ok = (c: string) => ({ code: '0', data: { certNumId: c } })
  const refused = (c: string, failMsg: string) => ({ code: '1', failMsg, data: { certNumId: c } })

  // When the sent records are given, counting goes by record: `b` is answered twice but fails
  // once, and `z` fails for want of a result, which makes two. Given results alone, an accepted
  // `gone` counts although the list has no such entry.
  it.each<[string, JsonRecord[], unknown[], JsonRecord[] | undefined, number[]]>([
    [
      'given the records sent',
      [entry('x'), ...['a', 'b', 'c'].map((c) => entry(c, { checked: true }))],
      [ok('a'), refused('b', '旧原因'), refused('b', '姓名不能为空'), ok('c')],
      [entry('a'), entry('b'), entry('c'), entry('z')],
      [2, 2],
    ],
    [
      'given the results alone, on the stored list by identity number',
      [entry('x'), entry('a'), entry('b', { checked: true })],
      [ok('a'), refused('b', '旧原因'), refused('b', '姓名不能为空'), ok('gone'), null],
      undefined,
      [2, 2],
    ],
  ])(
    'removes the accepted records and marks the refused ones, keeping the others in order, %s',
    async (_, before, results, sent, counts) => {
      platform.storage.set(key, JSON.stringify(before))
      const outcome = handle(results, sent)
      expect([outcome.success, outcome.fail]).toEqual(counts)
      await outcome.settled
      // Of the two refusals for `b` the later reason wins. The entry keeps its tick and its place
      // after `x`, which was not part of the upload.
      expect(stored()).toEqual([
        entry('x'),
        { ...entry('b'), checked: true, reason: '姓名不能为空', uploadStatusTxt: '未上传' },
      ])
    },
  )

  it('counts a record sent without a result as failed and leaves it in the list', async () => {
    const sent = [entry('a'), entry('b'), entry('c')]
    platform.storage.set(key, JSON.stringify(sent))
    const outcome = handle([ok('a'), 'junk'], sent)
    expect([outcome.success, outcome.fail]).toEqual([1, 2])
    await outcome.settled
    // The missing and the unreadable result leave `b` and `c` without a reason, because the server
    // has said nothing about them.
    expect(stored()).toEqual([entry('b'), entry('c')])
  })

  it('leaves a record saved again during the upload as saved', async () => {
    const sent = [entry('a'), entry('b')]
    // The heights differ from what was sent. Removing `a` would lose the new measurement, and
    // marking `b` would pin an old refusal on new content, so both stay untouched.
    const resaved = [entry('a', { height: '170' }), entry('b', { height: '160' })]
    platform.storage.set(key, JSON.stringify(resaved))
    await handle([ok('a'), refused('b', '原因')], sent).settled
    expect(stored()).toEqual(resaved)
  })

  // With a sent list given, `q` is ignored even though it is stored and accepted, because it was
  // not part of this upload. Unreadable or missing storage is left as it is and not replaced by an
  // empty list.
  it.each([
    ['an empty result list', [], JSON.stringify([entry('a')])],
    ['results for records not sent', [ok('q')], JSON.stringify([entry('q')])],
    ['an unreadable list', [ok('a')], '{broken'],
    ['no list at all', [ok('a')], ''],
  ])('changes nothing for %s', async (_, results, before) => {
    platform.storage.set(key, before)
    handle(results, [entry('a')])
    expect(platform.storage.get(key)).toBe(before)
  })
})
