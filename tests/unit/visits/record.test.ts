/*
 * Checks the calculations and field mappings behind the hypertension and diabetes visit forms
 * without opening a page. Many groups are tables of input and expected output, so a new case is
 * usually one more row. HEIGHT selects the hypertension form and DIABETES the diabetes form, and
 * the two often name the same reading differently. Rule functions called without an organisation
 * read it from the Pinia store, so a platform is installed for the whole run and a new store is
 * made before each test. Helpers such as applyBmi, pickDrug and deleteDrugLine change the object
 * passed in, and those tests check that object afterwards.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { useAppStore } from '@/store/modules/app'
import { setPlatform } from '@/platform/platform'
import { createTestPlatform } from '@/platform/testing'
import { template } from '@/common/utils/checkData'
import { visitPageKeys, visitPageOnly } from '@/common/utils/templates/followUp'
import {
  getDiabetesVisitRules,
  getDrugLineRules,
  getHeightVisitRules,
  validateVisit,
} from '@/common/utils/visitRules'
import { DIABETES, HEIGHT } from '@/pages/demo/fang/visit/kinds'
import {
  additionalVisitDate,
  applyBmi,
  bmiText,
  deleteDrugLine,
  digitsOnly,
  getSwitchData,
  isSameDay,
  newVisitRecord,
  nextVisitDate,
  pickDrug,
  setSymptoms,
  specialRecordOf,
  stapleFoodTarget,
  visitCompleteness,
  type Option,
} from '@/pages/demo/fang/visit/record'

// The rules without an organisation named read the signed-in one from the store.
beforeAll(async () => {
  setPlatform(await createTestPlatform())
})
afterAll(() => setPlatform(null))
beforeEach(() => {
  // A new store per test keeps the hosNameCode that one test sets from deciding which rules the
  // next one gets.
  setActivePinia(createPinia())
})

/** A hypertension visit that passes every rule. */
function fullHeight(): Record<string, unknown> {
  // Must be called inside a test, not in an it.each table: the rules read the store, which becomes
  // active in beforeEach.
  const r = newVisitRecord(HEIGHT)
  for (const k of Object.keys(getHeightVisitRules())) r[k] = '1'
  // The filler '1' satisfies the required rules but lies below both pressure ranges (50-220 and
  // 40-160), so these two need real values.
  return { ...r, systolicPress: '120', diastolicPress: '80' }
}
function fullDiabetes(): Record<string, unknown> {
  const r = newVisitRecord(DIABETES)
  for (const k of Object.keys(getDiabetesVisitRules())) r[k] = '1'
  // The filler '1' would fall under the lower glucose limit of 3.
  return { ...r, fasBdGluMg: '6.1' }
}

describe('visit rules', () => {
  // Each row changes a valid visit and compares the complete message list, so an extra message
  // fails as surely as a missing one. The limits belong to the range: 220 and 40 pass, while 221,
  // 49, 39 and 161 are refused. Numbers and numeric strings are both accepted. An empty or
  // non-numeric value gives its own message and no range message on top.
  it.each([
    ['systolic 221', { systolicPress: '221' }, ['收缩压要在50-220']],
    ['systolic 220 and 50 pass', { systolicPress: '220', diastolicPress: '40' }, []],
    ['systolic 49', { systolicPress: 49 }, ['收缩压要在50-220']],
    ['diastolic 39', { diastolicPress: '39' }, ['舒张压要在40-160']],
    ['diastolic 161', { diastolicPress: '161' }, ['舒张压要在40-160']],
    ['empty systolic reports only the required message', { systolicPress: '' }, ['收缩压不能为空']],
    ['a text that is no number', { systolicPress: '12a' }, ['收缩压必须为数字']],
    ['two motion fields share one message', { exerDura: '', targetTrainMinute: '' }, ['运动不能为空']],
    ['empty visitEffect is checked', { visitEffect: '' }, ['请选择转归']],
  ])('hypertension: %s', (_, change, messages) => {
    expect(validateVisit({ ...fullHeight(), ...change }, getHeightVisitRules())).toEqual(messages)
  })

  // The range 3-25 includes both ends and is compared with decimals, so 2.9 and 25.1 fail. An
  // empty value reports the required message alone.
  it.each([
    ['2.9', ['空腹血糖要在3-25']],
    ['3', []],
    ['25', []],
    ['25.1', ['空腹血糖要在3-25']],
    ['', ['空腹血糖不能为空']],
  ])('diabetes fasting glucose %s', (value, messages) => {
    expect(validateVisit({ ...fullDiabetes(), fasBdGluMg: value }, getDiabetesVisitRules())).toEqual(messages)
  })

  it('diabetes blood pressure has no range', () => {
    // bloodPressure is required on this form but not limited: 300 passes here, while 221 is
    // already refused as a systolic value on the hypertension form.
    expect(validateVisit({ ...fullDiabetes(), bloodPressure: '300' }, getDiabetesVisitRules())).toEqual([])
  })

  it('the reduced check of a visit that did not take place asks for four fields only', () => {
    const four = ['residentName', 'certNumId', 'followupDate', 'followupMeth']
    const blank = newVisitRecord(HEIGHT)
    // The third argument limits the check to the named fields, so the other blank fields of the
    // same record stay unreported.
    expect(validateVisit(blank, getHeightVisitRules(), four)).toEqual([
      '姓名不能为空',
      '身份证不能为空',
      '请选择随访日期',
      '请选择随访方式',
    ])
    const messages = validateVisit(blank, getHeightVisitRules())
    expect(messages).toContain('运动不能为空')
    // Several motion fields are blank here, yet their shared message appears once, because
    // validateVisit returns distinct messages rather than one per field.
    expect(messages.filter((m) => m === '运动不能为空')).toHaveLength(1)
  })

  it('the special organisation has no treatment rules', () => {
    expect(getHeightVisitRules('8613270054').treatment).toBeUndefined()
    const tnb = getDiabetesVisitRules('8613270054')
    // Diabetes drops three rules for this organisation where hypertension drops one. The next
    // expectation shows that diabatesType is still required under another code.
    expect([tnb.treatment, tnb.diabeteschange, tnb.diabatesType]).toEqual([undefined, undefined, undefined])
    expect(getDiabetesVisitRules('ORG1').diabatesType).toEqual([
      { required: true, message: '请选择病例种类' },
    ])
  })

  it('without an organisation named, the rules are those of the signed-in one', () => {
    const app = useAppStore()
    // The organisation is looked up at every call, not once at import: the same test changes
    // hosNameCode twice and gets different rules without a new store.
    app.signBookData = { ...app.signBookData, hosNameCode: '8613270054' }
    expect(getHeightVisitRules().treatment).toBeUndefined()
    expect(getDiabetesVisitRules().diabatesType).toBeUndefined()
    app.signBookData = { ...app.signBookData, hosNameCode: 'ORG1' }
    expect(getHeightVisitRules().treatment).toEqual([{ required: true, message: '治疗方式不能为空' }])
  })

  it('the drug popup needs name, frequency, dose and unit', () => {
    const line = { drugName: '硝苯地平', drugFreq: '2', singleDose: '1', unit: '', days: null }
    // Only the empty unit is reported; days may stay null.
    expect(validateVisit(line, getDrugLineRules())).toEqual(['用量单位不能为空'])
  })
})

describe('completeness', () => {
  // The last column is the number of list entries that count. It falls by one for hypertension and
  // by three for diabetes under the special organisation, as many as the rules dropped there.
  it.each([
    [HEIGHT, 'ORG1', 30],
    [HEIGHT, '8613270054', 29],
    [DIABETES, 'ORG1', 33],
    [DIABETES, '8613270054', 30],
  ])('%#: counts the list without the organisation’s left-out fields', (kind, org, entries) => {
    // One entry of the list may join several field names with a colon. Splitting them gives every
    // name an empty value, while the entry itself still counts once.
    const names = template(kind.fieldList).flatMap((entry) => entry.split(':'))
    const record: Record<string, unknown> = Object.fromEntries(names.map((n) => [n, '']))
    record.residentName = '张三'
    // One filled entry of the list.
    expect(visitCompleteness(record, kind, org)).toBe(String(Math.round(100 / entries)))
  })
})

describe('switching between diseases', () => {
  // The kind is the form being switched to. The adverse reaction codes translate as '1' to 'n' and
  // '2' to 'y', and back. For exercise minutes a filled currentExeMin wins over exerDura (45 over
  // 30), and an empty one falls back to exerDura. Going to diabetes, exerDura fills both fields.
  // An empty source value is left out, so the empty systolicPress in the last row produces no
  // bloodPressure key.
  it.each([
    [HEIGHT, { adverseReactions: '2' }, { advDrugReac: 'y' }],
    [HEIGHT, { adverseReactions: '1' }, { advDrugReac: 'n' }],
    [DIABETES, { advDrugReac: 'n' }, { adverseReactions: '1' }],
    [DIABETES, { advDrugReac: 'y' }, { adverseReactions: '2' }],
    [HEIGHT, { exerDura: '30', currentExeMin: '45' }, { exerDura: '45' }],
    [HEIGHT, { exerDura: '30', currentExeMin: '' }, { exerDura: '30' }],
    [DIABETES, { exerDura: '20' }, { exerDura: '20', currentExeMin: '20' }],
    [
      HEIGHT,
      { bloodPressure: '140', bloodPressureTwo: '90', currentWeight: '70' },
      { systolicPress: '140', diastolicPress: '90', weight: '70' },
    ],
    [DIABETES, { systolicPress: '', residentName: '李四' }, { residentName: '李四' }],
  ])('%#: maps the fields', (kind, source, expected) => {
    expect(getSwitchData(source, kind)).toEqual(expected)
  })
})

describe('dates', () => {
  // The next visit is three calendar months later, held to the last day of a shorter month: 30
  // November leads to 28 February, or to the 29th in a leap year. An empty date stays empty.
  it.each([
    ['2024-11-30', '2025-02-28'],
    ['2023-11-30', '2024-02-29'],
    ['2024-03-05', '2024-06-05'],
    ['2024-12-31', '2025-03-31'],
    ['', ''],
  ])('next visit after %s is %s', (date, next) => {
    expect(nextVisitDate(date)).toBe(next)
  })

  // An additional visit falls 13 days after the given date, across month and year ends: 25
  // December plus 13 days is 7 January.
  it.each([
    ['2024-11-30', '2024-12-13'],
    ['2024-12-25', '2025-01-07'],
    ['', ''],
  ])('an additional visit after %s is %s', (date, next) => {
    expect(additionalVisitDate(date)).toBe(next)
  })

  it('same day: absent is today, empty is no day', () => {
    expect(isSameDay('2024-03-05', '2024-03-05 18:30:00')).toBe(true)
    expect(isSameDay('2024-03-05', '2024-03-06')).toBe(false)
    // The second argument may be a millisecond timestamp as well as a date text with or without a
    // time.
    expect(isSameDay(undefined, new Date().getTime())).toBe(true)
    // Two empty values are not the same day, so a record without a date can never match another
    // one by accident.
    expect(isSameDay('', '')).toBe(false)
  })
})

describe('measurements', () => {
  // The index is weight divided by the square of the height in metres, as text with two decimals:
  // 70 / 1.7² = 24.22. Leading digits are enough, so '65kg' counts as 65. A zero height or
  // unreadable weight gives null instead of Infinity or NaN.
  it.each([
    ['70', '170', '24.22'],
    ['80.5', '200', '20.13'],
    ['60', '0', null],
    ['', '170', null],
    ['abc', '170', null],
    ['65kg', '170cm', '22.49'],
  ])('bmi of %s kg at %s cm', (w, h, bmi) => {
    expect(bmiText(w, h)).toBe(bmi)
  })

  it('only the index whose weight is filled changes; nothing non-finite is written', () => {
    const r = { weight: '', targetWeight: '65', height: '170', bodyMassIndex: '1', targetBmi: '' }
    // The current weight is empty, so bodyMassIndex keeps '1'. The target is worked out on its
    // own: 65 / 1.7² = 22.49.
    applyBmi(r, HEIGHT)
    expect(r).toMatchObject({ bodyMassIndex: '1', targetBmi: '22.49' })
    const zero = {
      currentWeight: '70',
      targtWeight: '60',
      height: '0',
      currentBodMasIndx: 'x',
      targtBodMasIndx: 'y',
    }
    // Both weights are filled here, but a height of 0 gives no index, so the old texts 'x' and 'y'
    // stay.
    applyBmi(zero, DIABETES)
    expect(zero).toMatchObject({ currentBodMasIndx: 'x', targtBodMasIndx: 'y' })
  })

  // The function hands back zero and negative amounts as they are; leaving those out is up to the
  // caller. Below a height of 105, or when a value cannot be read, the result is null.
  it.each([
    ['170', '65', 300],
    ['170', '70', 300],
    ['175', '60', 450],
    ['160', '70', 100],
    ['140', '40', 0],
    ['105', '40', -200],
    ['104', '40', null],
    ['', '40', null],
    ['170', 'x', null],
  ])('staple food for %s cm and %s kg', (h, w, grams) => {
    expect(stapleFoodTarget(h, w)).toBe(grams)
  })

  // The remaining digits are joined across whatever was dropped, so '118.5' becomes '1185' and is
  // not rounded. The systolic range check would then refuse it.
  it.each([
    ['12a3', '123'],
    ['1a2', '12'],
    ['118.5', '1185'],
    ['', ''],
  ])('systolic %s keeps %s', (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept)
  })
})

describe('symptoms and drug lines', () => {
  it('the exclusive code stands alone and disables the others', () => {
    const options: Option[] = ['1', '2', '3', '9'].map((value) => ({ value, text: value }))
    // The call also sets the disable flags on the options passed in. The exclusive option stays
    // enabled so that it can be unticked again.
    expect(setSymptoms(['2', '3', '9'], options, '9')).toEqual(['9'])
    expect(options.map((o) => o.disable)).toEqual([true, true, true, false])
    // Without the exclusive code, the flags left by the previous call have to be cleared, or the
    // other options would stay locked.
    expect(setSymptoms(['2'], options, '9')).toEqual(['2'])
    expect(options.every((o) => !o.disable)).toBe(true)
  })

  it('a picked drug fills the line; an unknown unit leaves it empty', () => {
    const line: Record<string, unknown> = {}
    pickDrug(line, { drugName: '二甲双胍', dosage: '0.5', time: '3', unit: '毫克(mg)' })
    // The library's names differ from the line's: dosage becomes singleDose, time becomes
    // drugFreq, and the unit text is translated to its code.
    expect(line).toEqual({ drugName: '二甲双胍', singleDose: '0.5', drugFreq: '3', unit: '7' })
    pickDrug(line, { drugName: '胰岛素', unit: '瓶' })
    // The unit '7' of the first pick must not survive the second, or the new drug would carry the
    // old one's unit. The empty value then fails the unit rule.
    expect(line.unit).toBe('')
  })

  it('deleting uploaded lines lists their ids, a new line lists nothing', () => {
    const record = {
      removeMedicineRecordIds: '',
      diabatesFollowUpCurdrugstatList: [{ medicineId: 11 }, { medicineId: '12' }, { drugName: 'new' }],
    }
    // Deleting index 0 three times removes all three lines, since the rest move up after each
    // removal.
    deleteDrugLine(record, DIABETES, 0)
    deleteDrugLine(record, DIABETES, 0)
    deleteDrugLine(record, DIABETES, 0)
    // Each id is followed by a comma, including the last. The line without a medicineId adds
    // nothing to the text.
    expect(record).toEqual({ removeMedicineRecordIds: '11,12,', diabatesFollowUpCurdrugstatList: [] })
    const fresh: Record<string, unknown> = {
      hyptensFollowUpCurdrugstatList: [{ drugName: 'a', medicineId: 'M1' }],
    }
    deleteDrugLine(fresh, HEIGHT, 0)
    // A record that lacks the field starts from an empty text, so no 'undefined' ends up before
    // the id.
    expect(fresh.removeMedicineRecordIds).toBe('M1,')
  })
})

// prettier-ignore
const HEIGHT_KEYS = [
  'treatmentOther', 'residentName', 'certNumId', 'compeleteRate', 'followupDate', 'followupMeth',
  'visitEffect', 'hyptensSymptoms', 'noVisitReason', 'bloodPressure', 'targetBloodPressure', 'rate',
  'bodyMassIndex', 'targetBmi', 'weight', 'targetWeight', 'height', 'other', 'flupDoc', 'flupDocId',
  'visitUnit', 'dailySmokingNum', 'targetSmokeCount', 'dailySmk', 'targetDrinkCount', 'motionFrequency',
  'exerDura', 'targetTrainTimesWeek', 'targetTrainMinute', 'sltIntake', 'targetSalt', 'psychFeat',
  'compliBeh', 'auxiExamCode', 'treatment', 'medicCompli', 'medicineNot', 'medicineOtherNot', 'advDrugReac',
  'advDrugReacDescr', 'removeMedicineRecordIds', 'hyptensFollowUpCurdrugstatList', 'followupClass',
  'riskLevel', 'updateReason', 'reasonRef', 'refInstDepar', 'nextFlupDate', 'checkDate', 'photo',
  'residentSigna',
]

// prettier-ignore
const DIABETES_KEYS = [
  'treatmentOther', 'createName', 'certNumId', 'followupDate', 'followupMeth', 'visitEffect',
  'noVisitReason', 'noVisitReasonOtherNot', 'ydstype', 'ydsfre', 'ydstype2', 'ydsfre2', 'ydstype3',
  'ydsfre3', 'diabeteschange', 'diabatesSymptoms', 'targetBloodPressure', 'bloodPressure', 'currentWeight',
  'targtWeight', 'currentBodMasIndx', 'targtBodMasIndx', 'dorPedisArteryPuls', 'currentDailySmok',
  'targtDailySmok', 'currentDailyClclCon', 'targtDailyAlclCon', 'motionFrequency', 'currentExeMin',
  'targtMovTimes', 'targtMovMin', 'targtStapleFood', 'psychAdjst', 'compliBeh', 'fasBdGluMm', 'posBdGluMg',
  'glyHemo', 'checkDate', 'casesType', 'medicCompli', 'medicineNot', 'medicineOtherNot', 'adverseReactions',
  'hypReac', 'currentTypesInsu', 'currentUsageDosageInsu', 'other', 'removeMedicineRecordIds',
  'diabatesFollowUpCurdrugstatList', 'followupClass', 'riskLevel', 'updateReason', 'reasonRef',
  'refInstDepar', 'nextFlupDate', 'photo', 'residentSignaImg',
]

describe('records', () => {
  it('a new record holds exactly its keys', () => {
    // Arrays are compared in order, so adding, removing or moving a field in the new record means
    // changing the key list above as well.
    expect(Object.keys(newVisitRecord(HEIGHT))).toEqual(HEIGHT_KEYS)
    expect(Object.keys(newVisitRecord(DIABETES))).toEqual(DIABETES_KEYS)
    expect(newVisitRecord(DIABETES).diabatesFollowUpCurdrugstatList).toEqual([])
  })

  it('a special record takes the visit and the diagnosis date', () => {
    // The month counts from zero, so this is 2 January. The single-digit day, hour, minute and
    // second check the zero padding of the created time.
    const now = new Date(2025, 0, 2, 9, 5, 7)
    const gxy = specialRecordOf(
      HEIGHT,
      { residentName: '王五', certNumId: 'X', systolicPress: 150 },
      '2019-03-01',
      { doctorNo: 'D01' },
      now,
    )
    // The number 150 is stored as the text '150', and the signed-in doctor's number fills both
    // respDocId and createPer.
    expect(gxy).toMatchObject({
      residentName: '王五',
      systolicPress: '150',
      clinicalDate: '2019-03-01',
      checkoutSrc: '1',
      viability: '1',
      clinicAddress: '1',
      respDocId: 'D01',
      createPer: 'D01',
      createTime: '2025-01-02 09:05:07',
      documentDate: '2025-01-02',
      uploadStatus: '2',
    })
    const tnb = specialRecordOf(
      DIABETES,
      { currentWeight: '70', bloodPressure: '130', flupDocId: 'D02' },
      '2025-01-02',
      { doctorNo: 'D01', name: '李医生' },
      now,
    )
    // The diabetes names are translated to those of the special record: currentWeight to weight,
    // bloodPressure to systolicPress. The visit's own doctor D02, not the signed-in D01, becomes
    // manaDoctorId, while the creator's name comes from the signed-in user.
    expect(tnb).toMatchObject({
      weight: '70',
      systolicPress: '130',
      manaDoctorId: 'D02',
      createName: '李医生',
      dateOfFirstVisit: '2025-01-02',
      riskFactors: '',
    })
  })
})

describe('the keys of a visit', () => {
  it.each([
    [1, 'followUpData1'],
    [2, 'followUpData2'],
  ] as const)(
    'of disease %i: every key of the page’s new visit is its template’s, but its own working fields',
    (type, name) => {
      const held = new Set(Object.keys(template(name)))
      // The comparison works both ways: a page key missing from the template must be listed in
      // visitPageOnly, and a listed key that the template does hold fails too. The order must
      // match as well.
      expect(visitPageKeys[type].filter((k) => !held.has(k))).toEqual(visitPageOnly[type])
    },
  )
})
