// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { template } from '@/common/utils/checkData'
import {
  buildHistoryList,
  diseaseTemplates,
  getPreItem,
  initFamilyData,
  jwsHistoryList,
  newBaseInfoData,
  profileCompleteness,
  type HistoryRow,
} from '@/pages/demo/info/record'
import type { TestPlatform } from '@/platform/testing'
import { signedInApp } from './setup'

/**
 * These tests call the record builders directly, without opening a page. They still need a
 * signed-in platform before each test, because `diseaseTemplates` reads the dictionary from its
 * storage, and a test may overwrite that entry. Stored records go in as plain objects, and what
 * comes out is the fixed set of rows the page shows or the list a save writes.
 */
let platform: TestPlatform
beforeEach(async () => {
  platform = await signedInApp()
})

describe('completeness', () => {
  it('a new record with only the identity number and the creator scores 16', () => {
    const record = {
      ...newBaseInfoData(),
      certNumId: 'x',
      respDoc: 'D01',
      createName: '李',
      createInfoTime: '2024-01-01',
    }
    // Five filled fields out of 31 give 16.1 percent, written as the string '16'.
    expect(profileCompleteness(record)).toBe('16')
  })

  // With one field empty the share is 30/31, or 96.8 percent. The expected '97' shows that it is
  // rounded to the nearest whole number, not cut off.
  it.each([
    [0, '100'],
    [1, '97'],
  ])('with %i of the 31 listed fields empty it scores %s', (empties, rate) => {
    const names = template('profile')
    // The record is built from the template's own names, so the test follows the list; the first
    // `empties` names get an empty text.
    const record = Object.fromEntries(names.map((n, i) => [n, i < empties ? '' : 'v']))
    expect(profileCompleteness(record)).toBe(rate)
  })
})

describe('disease rows', () => {
  it('come from the dictionary group "pre_illness" in its order, unticked', () => {
    const rows = diseaseTemplates()
    expect(rows.map((r) => [r.historyName, r.text, r.historyHave, r.value])).toEqual([
      ['0202', '高血压', '无', []],
      ['0203', '糖尿病', '无', []],
      ['0213', '其他', '无', []],
    ])
    expect(rows[0]).toMatchObject({
      historyType: '02',
      descr: '高血压',
      data: [{ value: '有', text: '高血压', disable: false }],
    })
  })

  // Each of these must give an empty list and not throw, including text that `JSON.parse` rejects.
  it.each([
    ['no dictionary', ''],
    ['a dictionary without the group', JSON.stringify([{ code: 'sex', children: [] }])],
    ['a damaged dictionary', '{not json'],
  ])('%s gives none', (_, stored) => {
    platform.storage.set('dictionaryMap', stored)
    expect(diseaseTemplates()).toEqual([])
  })

  it('read back from a stored record: an empty "historyHave" is present, the last matching row wins', () => {
    // '0202' has an empty `historyHave` and comes back as 有 with its date. '0203' occurs twice,
    // and the later 无 replaces the earlier 有 along with its date. '0213' is not stored, so it
    // keeps the template's values. The '0302' row has type '03' and does not show up.
    const stored = {
      basicInfoHistoryList: [
        { historyName: '0202', historyType: '02', historyHave: '', definiteDate: '2020-01-02', descr: 'a' },
        { historyName: '0203', historyType: '02', historyHave: '有', definiteDate: '2020-01-01', descr: 'b' },
        { historyName: '0203', historyType: '02', historyHave: '无', definiteDate: '', descr: 'c' },
        { historyName: '0302', historyType: '03', descr: '阑尾', definiteDate: '', value: ['有'] },
      ] as HistoryRow[],
    }
    const templates = diseaseTemplates()
    const rows = jwsHistoryList(templates, stored)
    expect(rows.map((r) => [r.historyName, r.historyHave, r.value, r.definiteDate, r.descr])).toEqual([
      ['0202', '有', ['有'], '2020-01-02', 'a'],
      ['0203', '无', [], '', 'c'],
      ['0213', '无', [], '', '其他'],
    ])
    // The templates themselves stay fresh for the next use.
    expect(templates[0].value).toEqual([])
  })
})

describe('surgery, trauma and transfusion rows', () => {
  const row = (descr: string) => ({
    historyName: '0302',
    historyType: '03',
    descr,
    definiteDate: '2021-05-05',
    value: ['有'],
  })
  // There are exactly two rows to fill. With three stored ones none is taken, so the result is two
  // blank rows and not the first two texts.
  it.each([
    [0, ['', '']],
    [1, ['a', '']],
    [2, ['a', 'b']],
    [3, ['', '']],
  ])('%i stored rows of the code fill them as %j', (count, expected) => {
    const stored = { basicInfoHistoryList: ['a', 'b', 'c'].slice(0, count).map(row) }
    const rows = getPreItem('0302', true, stored)
    expect(rows.map((r) => r.descr)).toEqual(expected)
    expect(rows.every((r) => r.historyType === '03' && r.value[0] === '有')).toBe(true)
  })

  it('a create leaves both rows empty whatever is stored', () => {
    // The second argument tells an edit from a create. With false, the stored row 'x' is ignored
    // even though its code could be matched.
    expect(getPreItem('0602', false, { basicInfoHistoryList: [row('x')] }).map((r) => r.descr)).toEqual([
      '',
      '',
    ])
  })

  it('the stored list is the disease rows of type "02" followed by the six rows', () => {
    // The second entry has a disease code but type '05', so it is dropped: the selection goes by
    // `historyType`, not by `historyName`.
    const diseases = [
      { historyType: '02', historyName: '0202' },
      { historyType: '05', historyName: '0203' },
    ] as HistoryRow[]
    // The order of the arguments is the order of the stored list, so '0602' comes before '0402';
    // nothing is sorted by code.
    const list = buildHistoryList(
      diseases,
      getPreItem('0302', false),
      getPreItem('0602', false),
      getPreItem('0402', false),
    )
    expect(list.map((r) => r.historyName)).toEqual(['0202', '0302', '0302', '0602', '0602', '0402', '0402'])
  })
})

describe('family history', () => {
  it('keeps the stored entries of the four members in fixed order, a missing one as the default', () => {
    // The entries are stored as 10, 07, 11. They come back as 07, 08, 09, 10: the two missing ones
    // get an empty code, and '11' is dropped because it is not one of the four members.
    const entries = initFamilyData({
      basicFamilyDiseaseList: [
        { label: '子女', familyMember: '10', diseaseCode: '1002', descr: '' },
        { label: '父亲', familyMember: '07', diseaseCode: '0702,0703', descr: '' },
        { label: '其他', familyMember: '11', diseaseCode: '1102', descr: '' },
      ],
    })
    expect(entries.map((e) => [e.familyMember, e.diseaseCode])).toEqual([
      ['07', '0702,0703'],
      ['08', ''],
      ['09', ''],
      ['10', '1002'],
    ])
  })
})
