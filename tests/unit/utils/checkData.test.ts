// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { getCheckData, getPersonSignData, template, type CheckDataName } from '@/common/utils/checkData'

const keysOf = (value: object) => Object.keys(value)
/**
 * Only the exact text '' is dropped, so a 0 or an empty list stays in the result. Comparing that
 * result with the expected defaults therefore also shows that no other key starts with such a
 * value.
 */
const nonEmptyDefaults = (value: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(value).filter(([, v]) => v !== ''))

describe('field lists', () => {
  it.each([
    ['profile', 31, 'residentName', 'geneticDisease'],
    ['followUp1', 30, 'residentName', 'followupClass'],
    ['followUp2', 33, 'residentName', 'followupClass'],
    ['gxyUpdateData', 6, 'weight:weight', 'bloodPressureRight2:diastolicPress'],
    ['tnbUpdateData', 6, 'weight:weight', 'bodyMassIndex:currentBodMasIndx'],
  ] as const)('%s has %i entries from %s to %s', (name, count, first, last) => {
    const list = template(name)
    expect(list).toHaveLength(count)
    expect([list[0], list.at(-1)]).toEqual([first, last])
  })

  it('the diabetes list counts the foot pulse twice and joins the four lab fields into one entry', () => {
    const list = template('followUp2')
    // Each match yields its index and each miss yields an empty list, which flatMap removes, so
    // the result holds the positions of the name: 15 and 30. The repeat matters because
    // getCompeleteData counts a name once for each time it is listed.
    expect(list.flatMap((entry, i) => (entry === 'dorPedisArteryPuls' ? [i] : []))).toEqual([15, 30])
    expect(list[28]).toBe('fasBdGluMg:posBdGluMg:glyHemo:checkDate')
    // 33 entries with one name repeated leave 32 distinct ones. The other two lists have as many
    // distinct names as entries, so they hold no repeats.
    expect(new Set(list).size).toBe(32)
    expect(new Set(template('followUp1')).size).toBe(30)
    expect(new Set(template('profile')).size).toBe(31)
  })

  // A listed name that the new record lacks would always count as filled.
  it.each([
    ['followUp1', 'followUpData1'],
    ['followUp2', 'followUpData2'],
  ] as const)('every name of %s is a field of %s', (list, record) => {
    const fields = new Set(keysOf(template(record)))
    // A composite entry such as 'fasBdGluMg:posBdGluMg:glyHemo:checkDate' is split first, so each
    // of its parts must be a field by itself. The names left over are compared with an empty list,
    // so a failure prints the missing names.
    expect(
      template(list)
        .flatMap((entry) => entry.split(':'))
        .filter((name) => !fields.has(name)),
    ).toEqual([])
  })

  // The diabetes visit takes the health-check weight into `weight`, which its new record lacks.
  it.each([
    ['gxyUpdateData', 'followUpData1', []],
    ['tnbUpdateData', 'followUpData2', ['weight:weight']],
  ] as const)('the targets of %s are fields of %s, but for %j', (list, record, outside) => {
    const fields = new Set(keysOf(template(record)))
    // In these two lists the colon pairs a source with a target, unlike the visit lists, where it
    // joins alternatives. For 'bodyMassIndex:currentBodMasIndx' the part at index 1,
    // currentBodMasIndx, is the one looked up in the record.
    expect(template(list).filter((entry) => !fields.has(entry.split(':')[1]))).toEqual(outside)
  })
})

describe('templates', () => {
  it.each([
    ['followUpData1', 91],
    ['followUpData2', 111],
    ['contractFormData', 58],
    ['contractItemData', 22],
    ['tnbItemData', 28],
    ['gxyItemData', 36],
  ] as const)('%s has %i keys', (name, count) => {
    expect(keysOf(template(name))).toHaveLength(count)
  })

  // Start of each group, in stored order.
  it.each([
    [
      'followUpData1',
      {
        0: 'createUser',
        8: 'infoNum',
        14: 'followupDate',
        17: 'systolicPress',
        32: 'currentSmoking',
        48: 'auxiExamCode',
        54: 'followupClass',
        71: 'modStat',
        80: 'hyptensFollowUpGuidList',
        84: 'sex',
        90: 'empiId',
      },
    ],
    [
      'followUpData2',
      {
        0: 'createUser',
        8: 'infoNum',
        14: 'followupMeth',
        19: 'bloodPressure',
        34: 'currentSmoking',
        49: 'fasBdGluMm',
        53: 'currentTypesInsu',
        63: 'followupClass',
        85: 'createPer',
        89: 'divisionId',
        102: 'diabatesFollowUpSymList',
        104: 'sex',
        110: 'empiId',
      },
    ],
    ['tnbItemData', { 0: 'residentName', 23: 'diabatesFirsVisDrugtypeEntityList', 27: 'reason' }],
    [
      'gxyItemData',
      { 0: 'clinicalDate', 27: 'hyptensFirsVisDrugtypeList', 28: 'hyptensFirsVisDiaList', 35: 'createTime' },
    ],
  ] as const)('%s keeps its keys in order', (name, positions) => {
    const keys = keysOf(template(name))
    // Object.entries turns the positions into strings, hence Number. Object.keys follows insertion
    // order for names like these, and JSON.stringify writes them in the same order, so moving a
    // field in a template also changes the stored text.
    for (const [index, key] of Object.entries(positions)) expect(keys[Number(index)]).toBe(key)
  })

  it.each(['contractFormData', 'contractItemData'] as const)('%s keys are in code-point order', (name) => {
    const keys = keysOf(template(name))
    // The keys are copied before sorting because sort works in place; sorting `keys` itself would
    // compare the array with itself and could not fail. Without a comparator, sort goes by
    // character code, not by locale.
    expect(keys).toEqual([...keys].sort())
  })

  it.each([
    [
      'followUpData1',
      {
        isDeleted: 0,
        versionNo: 0,
        hyptensFollowUpGuidList: [],
        hyptensFollowUpSymList: [],
        hyptensFollowUpCurdrugstatList: [],
        hyptensFollowUpAuxilExamList: [],
      },
    ],
    ['followUpData2', { isDeleted: 0, diabatesFollowUpSymList: [], diabatesFollowUpCurdrugstatList: [] }],
    [
      'contractFormData',
      {
        contractItemList: [],
        createDept: 0,
        createId: 0,
        createUser: 0,
        familyId: 0,
        guardCertNum: 0,
        id: 0,
        infoNum: 0,
        isDeleted: 0,
        orgId: 0,
        signingFamQuatity: 0,
        status: 0,
        updateUser: 0,
        validTerm: 0,
      },
    ],
    [
      'contractItemData',
      { contractorId: 0, createDept: 0, createUser: 0, id: 0, isDeleted: 0, status: 0, updateUser: 0 },
    ],
  ] as const)('%s holds the empty text except its defaults', (name, defaults) => {
    expect(nonEmptyDefaults(template(name))).toEqual(defaults)
  })

  it('special records start unsent with one empty drug line', () => {
    const tnb = template('tnbItemData')
    const gxy = template('gxyItemData')
    // The list must hold exactly one object. Its fields are checked separately below, so here any
    // object will do.
    expect(nonEmptyDefaults(tnb)).toEqual({
      diabatesFirsVisDrugtypeEntityList: [expect.any(Object)],
      uploadStatus: '2',
    })
    // The order of the keys counts here. The diabetes line has drugFreq before visUsage, the
    // hypertension line has them the other way round, and only the diabetes line has the morning,
    // noon and night fields.
    expect(keysOf(tnb.diabatesFirsVisDrugtypeEntityList[0])).toEqual([
      'diabatesMedicineType',
      'drugName',
      'drugFreq',
      'visUsage',
      'singleDose',
      'medicineMoring',
      'medicineNoon',
      'medicineNight',
      'unit',
      'descr',
    ])
    expect(nonEmptyDefaults(gxy)).toEqual({
      hyptensFirsVisDrugtypeList: [expect.any(Object)],
      uploadStatus: '2',
    })
    // This field starts as text although its name ends in List and its neighbour
    // hyptensFirsVisDrugtypeList is an array. Code that adds to it has to put an array there
    // first.
    expect(gxy.hyptensFirsVisDiaList).toBe('')
    expect(keysOf(gxy.hyptensFirsVisDrugtypeList[0])).toEqual([
      'hyptensMedicineType',
      'drugName',
      'visUsage',
      'drugFreq',
      'singleDose',
      'unit',
      'descr',
    ])
    for (const line of [tnb.diabatesFirsVisDrugtypeEntityList[0], gxy.hyptensFirsVisDrugtypeList[0]]) {
      // `every` is true for an object without values, so this check relies on the key lists above
      // to show that the line has fields at all.
      expect(Object.values(line).every((v) => v === '')).toBe(true)
    }
  })

  it('the stored JSON of a new visit carries versionNo 0 for hypertension and "" for diabetes', () => {
    // JSON.stringify without indentation gives one line, so `.*` can run over all the fields in
    // between. The start anchor fixes the first two keys, and the comma after 0 rules out a longer
    // number or a quoted "0".
    expect(JSON.stringify(template('followUpData1'))).toMatch(
      /^\{"createUser":"","createDept":"".*"versionNo":0,/,
    )
    expect(JSON.stringify(template('followUpData2'))).toContain('"versionNo":"",')
  })

  it('a personal contract has 33 fields, all empty but validTerm 1', () => {
    const sign = getPersonSignData()
    const keys = keysOf(sign)
    expect(keys).toHaveLength(33)
    expect([keys[0], keys[9], keys[32]]).toEqual(['id', 'validTerm', 'terminReason'])
    // Unlike contractFormData, whose ids, status and validTerm start at 0, this record holds '' in
    // its other fields, and its term starts at 1.
    expect(nonEmptyDefaults(sign)).toEqual({ validTerm: 1 })
  })
})

describe('copies', () => {
  it('the whole holds the eleven members in order', () => {
    expect(keysOf(getCheckData())).toEqual([
      'profile',
      'followUp1',
      'followUp2',
      'followUpData1',
      'followUpData2',
      'contractFormData',
      'contractItemData',
      'tnbItemData',
      'gxyItemData',
      'gxyUpdateData',
      'tnbUpdateData',
    ])
  })

  // The edits go to several depths: a list, a plain field, a list inside a record and an object
  // inside such a list. A shallow copy would pass the first two and fail on the nested ones,
  // because the next caller would get the changed inner objects.
  it('changing a copy, deep inside included, leaves the next copy as new', () => {
    const all = getCheckData()
    all.followUp1.push('extra')
    all.followUpData1.residentName = '张三'
    all.followUpData1.hyptensFollowUpSymList.push({ code: '1' })
    const gxy = template('gxyItemData')
    gxy.hyptensFirsVisDrugtypeList[0].drugName = '硝苯地平'
    const sign = getPersonSignData()
    sign.validTerm = 3

    expect(template('followUp1')).toHaveLength(30)
    expect(template('followUpData1').residentName).toBe('')
    expect(getCheckData().followUpData1.hyptensFollowUpSymList).toEqual([])
    expect(template('gxyItemData').hyptensFirsVisDrugtypeList[0].drugName).toBe('')
    expect(getPersonSignData().validTerm).toBe(1)
  })

  // The names come from the whole at the time the tests are collected, so a member added later is
  // covered without a change here. The cast is needed because Object.keys is typed as plain
  // strings.
  it.each(keysOf(getCheckData()) as CheckDataName[])('a copy of %s can be filled', (name) => {
    expect(Object.isFrozen(template(name))).toBe(false)
  })
})
