/*
 * Checks the plain conversions between household records and stored rows: member text, contract
 * dates, renewal, the columns for server, device and saved records, and the relation code tree.
 * The functions are called directly with literal values, without a router or database. Dates are
 * compared as local-time milliseconds, so the expected numbers follow the time zone of the
 * machine. The row cases build on the date cases, because a row's signing time is the contract's
 * term end and not the day it was signed.
 */
import { describe, expect, it } from 'vitest'
import {
  addYears,
  contractDay,
  deviceFamilyRow,
  familyMembersText,
  familySaveColumns,
  familySigningTime,
  findNewDataByDateTime,
  mayRenew,
  parseFamilyMembers,
  serverFamilyRow,
} from '@/common/records/family'
import { familyFileRow } from '@/common/records/rows'
import { getTreeName, relationTree } from '@/common/codes/familyRelation'
import { partten } from '@/common/codes/partten'

/**
 * Takes a calendar month from 1 to 12; Date counts months from 0, hence the subtraction.
 */
const local = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime()

describe('family record format', () => {
  it('writes the members text with empty sides kept', () => {
    expect(familyMembersText([])).toBe('')
    expect(familyMembersText(undefined)).toBe('')
    expect(
      familyMembersText([
        { residentName: '张三', relationship: '02' },
        { residentName: '李四', relationship: '' },
        { residentName: '', relationship: '' },
      ]),
    ).toBe('张三@02，李四@，@')
    // Parsing is not the exact reverse of writing: the empty piece between two commas is dropped,
    // while a name with an empty code stays.
    expect(parseFamilyMembers('张三@02，，李四@')).toEqual([
      { name: '张三', code: '02' },
      { name: '李四', code: '' },
    ])
  })

  it('takes the first of equal signing dates and the term end at local midnight, never NaN', () => {
    const contracts = [
      { signaTime: '2024-03-01 00:00:00', validTermYear: '2025-03-01 00:00:00' },
      { signaTime: '2024-03-01', validTermYear: '2026-03-01 00:00:00' },
      { signaTime: '不是日期', validTermYear: '2030-01-01 00:00:00' },
    ]
    // The first two dates name the same day, one with a time and one without. toBe compares
    // identity, so the earlier entry has to win the tie, and the unreadable third date must not
    // win through its later term end.
    expect(findNewDataByDateTime(contracts)).toBe(contracts[0])
    expect(familySigningTime(contracts)).toBe(local(2025, 3, 1))
    expect(familySigningTime([])).toBe(0)
    expect(familySigningTime([{ signaTime: '2024-02-29', validTermYear: '' }])).toBe(0)
    // A term end on a day the year lacks stays in the record and still gives a number.
    const leap = familySigningTime([{ signaTime: '2024-02-29', validTermYear: '2025-02-29 00:00:00' }])
    // 2025 has no 29 February, so the day rolls over to 1 March.
    expect(leap).toBe(local(2025, 3, 1))
    // Month 13 does not roll over: the day function returns NaN, and code calling it directly has
    // to expect that.
    expect(contractDay('2025-13-01')).toBeNaN()
  })

  it('forms term ends without adjusting the day', () => {
    // Only the year in the text changes, so the result can be a day that does not exist; the leap
    // case above shows such a term end still being read.
    expect(addYears('2024-02-29 00:00:00', 1)).toBe('2025-02-29 00:00:00')
    expect(addYears('2024-05-10', '3')).toBe('2027-05-10 00:00:00')
    expect(addYears('', 1)).toBe('')
  })

  it.each([
    ['no contract', [], true],
    ['ends 31 December this year', [{ signaTime: '2026-01-01', validTermYear: '2026-12-31 00:00:00' }], true],
    ['ends 1 January next year', [{ signaTime: '2026-01-01', validTermYear: '2027-01-01 00:00:00' }], false],
  ])('renewal check: %s', (_name, contracts, ok) => {
    // Month 5 is June, so "now" is 1 June 2026. The calendar year of the term end decides, not the
    // months remaining: 31 December 2026 passes and 1 January 2027 does not.
    expect(mayRenew(contracts, new Date(2026, 5, 1))).toBe(ok)
  })

  it('builds the row of every writer with the same columns from the record', () => {
    const record = {
      id: 'F1',
      houseNum: 'H1',
      headCertNum: 'C1',
      headResidentName: '张三',
      assesDoc: 'D1',
      familyPhone: '123',
      signingStatus: '1',
      detailAddr: '东村',
      divisionId: 'V1',
      signFlag: 'y',
      updateTime: '2024-01-02 03:04:05',
      familyMemberList: [{ residentName: '张三', relationship: '02' }],
      contractFormList: [{ signaTime: '2024-01-01', validTermYear: '2025-01-01 00:00:00' }],
    }
    const row = familyFileRow(record, { withSignFlag: true })
    // createDate is updateTime with its time of day, 03:04:05 being 11045 seconds after midnight.
    expect(row).toMatchObject({
      itemId: 'F1',
      familyMembers: '张三@02',
      createDate: local(2024, 1, 2) + (3 * 3600 + 4 * 60 + 5) * 1000,
      signingTime: local(2025, 1, 1),
      signFlag: 'y',
      uploadStatus: '已上传',
    })
    expect('signFlag' in serverFamilyRow(record, { withSignFlag: false })).toBe(false)

    // With no contracts in the record, the 7 passed in serves as both creation and signing time.
    const device = deviceFamilyRow(
      { headCertNum: 'C2', headResidentName: '王五', familyMemberList: [] },
      'V2',
      7,
    )
    expect(device).toMatchObject({
      houseNum: '',
      divisionId: 'V2',
      createDate: 7,
      signingTime: 7,
      uploadStatus: '未上传',
    })

    const { record: saved, columns } = familySaveColumns(record, new Date(2024, 5, 6, 7, 8, 9))
    expect(saved.handeTime).toBe('2024-06-06 07:08:09')
    expect(columns).toMatchObject({ itemId: 'F1', houseNum: 'H1', uploadStatus: '未上传', reason: '' })
    expect(columns.signingTime).toBe(local(2025, 1, 1))
    expect('signFlag' in columns).toBe(false)
    expect(JSON.parse(String(columns.data)).handeTime).toBe('2024-06-06 07:08:09')
    // Without contracts the key is left out altogether, so saving these columns does not overwrite
    // a signing time already stored.
    expect('signingTime' in familySaveColumns({ contractFormList: [] }).columns).toBe(false)
  })
})

describe('relation code tree', () => {
  it('holds 83 rows in stored order apart from the flat code table', () => {
    const tree = relationTree()
    expect(tree.map((r) => r.dictKey)).toEqual(['50', '70', '40', '60', '20', '80', '30', '10', '02'])
    const all = tree.flatMap((r) => [r, ...(r.children ?? [])])
    expect(all).toHaveLength(83)
    expect(new Set(all.map((r) => r.id)).size).toBe(83)
    // A 19-digit id exceeds what a JavaScript number holds exactly, so ids have to remain strings.
    expect(all.every((r) => /^\d{19}$/.test(r.id) && r.code === 'family_relation' && !r.hasChildren)).toBe(
      true,
    )
    expect(tree[8].children).toBeUndefined()
    expect(tree[7].children?.map((r) => r.parentId)).toEqual([tree[7].id, tree[7].id])
    expect(partten.relationshipList).toHaveLength(7)
  })

  it.each([
    ['02', '户主'],
    ['10', '配偶'],
    ['11', '夫'],
    ['99', '非亲属'],
    ['98', ''],
    ['01', ''],
    ['2', ''],
    [2, ''],
  ])('names %s as "%s"', (code, name) => {
    // Codes match as exact strings: '2' and the number 2 do not find '02', and unknown codes give
    // an empty name. '11' and '99' are not among the nine top rows, so a search of those alone
    // would fail.
    expect(getTreeName(code)).toBe(name)
  })
})
