/*
 * Checks the questionnaire's scoring rules on plain records, without a page or storage. Answers go
 * in through radioChange, which writes score and wording into the record and rescores the nine
 * body types in place; the tests then read sums, judgements and care advice from the result list.
 * Eight biased types add up their items, while 平和质 adds item 1 to four reversed items and also
 * depends on the largest biased sum. mainConstitution finally picks one type from that list, so it
 * relies on the judgements being current.
 */
import { describe, expect, it } from 'vitest'
import { tcmQuestionKeys } from '@/common/codes/tcm'
import {
  ANSWER_TEXTS,
  BODY_TYPES,
  mainConstitution,
  newOldMenTcm,
  radioChange,
  scoreReckon,
  type OldMenTcm,
} from '@/pages/demo/tijian/laotcm/scoring'

/** A record answered item by item (question number -> score); other items unanswered or `rest`. */
function answered(scores: Record<number, number>, rest = 0): OldMenTcm {
  const record = newOldMenTcm()
  // Question numbers count from 1 and the key list from 0, hence i + 1. A score of 0 means
  // unanswered and is skipped, because radioChange accepts 1 to 5 only; an explicit 0 also
  // overrides `rest`.
  tcmQuestionKeys.forEach((key, i) => {
    const score = scores[i + 1] ?? rest
    if (score) radioChange(record, key, score)
  })
  return record
}

const judgements = (r: OldMenTcm) =>
  r.healthineseMedicineResultList.map((e) => `${e.bodyType}${e.bodyTypeResult}${e.deficiencyOfMass}`)
/**
 * The type must be one of the nine; otherwise the result is undefined and the test fails on
 * reading it.
 */
const byType = (r: OldMenTcm, type: string) =>
  r.healthineseMedicineResultList.find((e) => e.bodyType === type)!

describe('answering', () => {
  it('stores the score and the wording of the chosen answer', () => {
    const record = newOldMenTcm()
    expect(radioChange(record, 'energy', 5)).toBe(true)
    expect(radioChange(record, 'vein', 2)).toBe(true)
    expect([record.energyScore, record.energyResult, record.veinScore, record.veinResult]).toEqual([
      5,
      '(非常/每天)',
      2,
      '(有一点/偶尔)',
    ])
    expect(ANSWER_TEXTS).toEqual([
      '(根本不/从来没有)',
      '(有一点/偶尔)',
      '(有些/少数时间)',
      '(相当/多数时间)',
      '(非常/每天)',
    ])
  })

  // Scores must be whole numbers from 1 to 5 and keys must be real questions; "__proto__" stands
  // for names that plain objects inherit. Comparing the whole record shows that a refused answer
  // triggers no rescoring either.
  it.each([
    ['energy', 0],
    ['energy', 6],
    ['energy', 2.5],
    ['unknown', 3],
    ['__proto__', 3],
  ])('ignores question %s with answer %s', (key, score) => {
    const record = newOldMenTcm()
    expect(radioChange(record, key, score)).toBe(false)
    expect(record).toEqual(newOldMenTcm())
  })

  it('a new record has 33 empty answer pairs and nine unscored results in the fixed order', () => {
    const record = newOldMenTcm()
    expect(Object.keys(record).slice(0, 9)).toEqual([
      'barcodeNum',
      'certNumId',
      'residentName',
      'assesTime',
      'sex',
      'age',
      'assesDoc',
      'energyResult',
      'energyScore',
    ])
    // Seven fields up to assesDoc, 33 questions with a wording and a score each, and two closing
    // fields that include the result list.
    expect(Object.keys(record)).toHaveLength(7 + 66 + 2)
    expect(record.healthineseMedicineResultList).toEqual(
      BODY_TYPES.map((bodyType) => ({
        bodyType,
        bodyTypeResult: '',
        careInstruction: '',
        deficiencyOfMass: 0,
      })),
    )
  })
})

describe('scoring', () => {
  // Biased types get 4 × 1 = 4. For 平和质 a reversed item counts 6 minus its score, so 5 + 4 × 5 =
  // 25. Advice is an empty string for "否" and a list of codes otherwise, so readers must handle
  // both forms.
  it('item 1 always and every other item never: each biased type 4 "否", 平和质 25 "是"', () => {
    const record = answered({ 1: 5 }, 1)
    expect(judgements(record)).toEqual([
      '气虚质否4',
      '阳虚质否4',
      '阴虚质否4',
      '痰湿质否4',
      '湿热质否4',
      '血瘀质否4',
      '气郁质否4',
      '特禀质否4',
      '平和质是25',
    ])
    expect(record.healthineseMedicineResultList.map((e) => e.careInstruction)).toEqual([
      ...Array(8).fill(''),
      ['1', '2', '3', '4', '5'],
    ])
    expect(mainConstitution(record.healthineseMedicineResultList)).toBe('平和质')
  })

  // 气虚质 takes items 2, 3, 4 and 14.
  it.each([
    [[3, 3, 3, 2], 11, '是'],
    [[3, 3, 2, 2], 10, '倾向是'],
    [[3, 2, 2, 2], 9, '倾向是'],
    [[2, 2, 2, 2], 8, '否'],
    [[5, 5, 5, 5], 20, '是'],
  ])('a biased sum from %j is %i: %s', (scores, sum, judgement) => {
    // Up to 8 is "否", 9 and 10 are "倾向是", and from 11 on it is "是"; the rows sit on both sides of
    // each border.
    const [a, b, c, d] = scores
    const entry = byType(answered({ 2: a, 3: b, 4: c, 14: d }), '气虚质')
    expect([entry.deficiencyOfMass, entry.bodyTypeResult]).toEqual([sum, judgement])
    expect(entry.careInstruction).toEqual(judgement === '否' ? '' : ['1', '2', '3', '4', '5'])
  })

  it('items 15, 17, 18 and 20 at 3 make 特禀质 12 "是"', () => {
    const entry = byType(answered({ 15: 3, 17: 3, 18: 3, 20: 3 }), '特禀质')
    expect([entry.deficiencyOfMass, entry.bodyTypeResult]).toEqual([12, '是'])
  })

  // 平和质 = item 1 + reversed items 2, 4, 5, 13. Item 1 at 5 and the four reversed at 3 give 17.
  // 气郁质 (items 5 to 8) carries the largest biased sum: item 5 is 3, so items 6 to 8 add the rest.
  it.each([
    ['17, largest biased 8', { 1: 5, 2: 3, 4: 3, 5: 3, 13: 3, 6: 3, 7: 1, 8: 1 }, 17, '是'],
    ['17, largest biased 9', { 1: 5, 2: 3, 4: 3, 5: 3, 13: 3, 6: 3, 7: 2, 8: 1 }, 17, '基本是'],
    ['17, largest biased 10', { 1: 5, 2: 3, 4: 3, 5: 3, 13: 3, 6: 3, 7: 2, 8: 2 }, 17, '基本是'],
    ['17, a biased 11', { 1: 5, 2: 3, 4: 3, 5: 3, 13: 3, 6: 3, 7: 3, 8: 2 }, 17, '否'],
    ['16, all biased low', { 1: 4, 2: 3, 4: 3, 5: 3, 13: 3 }, 16, '否'],
    ['reversed 1 counts 5', { 1: 1, 2: 1, 4: 1, 5: 1, 13: 1 }, 21, '是'],
    ['reversed 5 counts 1', { 1: 5, 2: 5, 4: 5, 5: 5, 13: 5 }, 9, '否'],
  ])('平和质 %s', (_name, scores, sum, judgement) => {
    // The sum has to reach 17, and then the largest biased sum decides: up to 8 gives "是", 9 or 10
    // "基本是", 11 "否". In the first row items 5 to 8 give 3 + 3 + 1 + 1 = 8.
    const entry = byType(answered(scores), '平和质')
    expect([entry.deficiencyOfMass, entry.bodyTypeResult]).toEqual([sum, judgement])
    expect(entry.careInstruction).toEqual(judgement === '否' ? '' : ['1', '2', '3', '4', '5'])
  })

  // Reversal applies to answered items only. Item 1 alone gives 5; answering item 2 with 1 adds 6
  // - 1 = 5 and makes 10. Without this rule a blank form would already score 24.
  it('an unanswered reversed item adds 0, not 6', () => {
    expect(byType(answered({ 1: 5 }), '平和质').deficiencyOfMass).toBe(5)
    expect(byType(answered({ 1: 5, 2: 1 }), '平和质').deficiencyOfMass).toBe(10)
  })

  // Hand-picked advice lasts until the next answer, even one that repeats the earlier score, as
  // here. The free text in desc1 has to survive the same pass.
  it('every answer replaces the care advice of all nine types and leaves the free text', () => {
    const record = answered({ 1: 5 }, 1)
    const [qixu, , , , , , , , pinghe] = record.healthineseMedicineResultList
    qixu.careInstruction = ['6']
    qixu.desc1 = '多休息'
    pinghe.careInstruction = ['1', '6']
    radioChange(record, 'vein', 1)
    const after = record.healthineseMedicineResultList
    expect([after[0].careInstruction, after[0].desc1, after[8].careInstruction]).toEqual([
      '',
      '多休息',
      ['1', '2', '3', '4', '5'],
    ])
  })

  it('a record with a damaged result list is scored into nine results again', () => {
    const record = answered({ 2: 5, 3: 5, 4: 5, 14: 5 })
    // One entry without sum, judgement or advice stands in for the nine. Rescoring must rebuild
    // the list in the fixed order and carry desc1 over by body type.
    record.healthineseMedicineResultList = [{ bodyType: '气虚质', desc1: '留' }] as never
    // A score that is not a number counts as 0, so the sum falls from 20 to 15 instead of becoming
    // NaN.
    record.fatigueScore = 'x'
    // Called directly because the fields were changed by hand, without the rescoring that
    // radioChange brings.
    scoreReckon(record)
    expect(record.healthineseMedicineResultList.map((e) => e.bodyType)).toEqual([...BODY_TYPES])
    expect([byType(record, '气虚质').deficiencyOfMass, byType(record, '气虚质').desc1]).toEqual([15, '留'])
  })
})

describe('main constitution', () => {
  const result = (bodyType: string, bodyTypeResult: string, deficiencyOfMass: number) => ({
    bodyType,
    bodyTypeResult,
    deficiencyOfMass,
    careInstruction: '' as const,
  })
  // Among types judged "是" the larger sum wins, and list order matters only between equal sums: 13
  // in front beats 12 behind, while 12 and 12 go to the later. Unscored results and a value that
  // is no list both fall back to 平和质.
  it.each([
    ['no answer at all', newOldMenTcm().healthineseMedicineResultList, '平和质'],
    [
      '气虚质 and 阳虚质 tie at 12: the later wins',
      [result('气虚质', '是', 12), result('阳虚质', '是', 12)],
      '阳虚质',
    ],
    ['气虚质 13 over 阳虚质 12', [result('气虚质', '是', 13), result('阳虚质', '是', 12)], '气虚质'],
    ['only leanings', [result('气虚质', '倾向是', 10), result('平和质', '基本是', 20)], '平和质'],
    [
      'a larger leaning does not count',
      [result('气虚质', '倾向是', 10), result('特禀质', '是', 11)],
      '特禀质',
    ],
    ['not a list', 'x' as never, '平和质'],
  ])('%s', (_name, results, main) => {
    expect(mainConstitution(results)).toBe(main)
  })

  it('from answers: 气虚质 and 阳虚质 both 12', () => {
    // Items 2, 3, 4 and 14 make 气虚质 12, and items 11, 12, 13 and 29 make 阳虚质 12. 平和质 reaches only
    // 3 + 3 + 3 = 9, since items 1 and 5 are unanswered, so it does not compete.
    const record = answered({ 2: 3, 3: 3, 4: 3, 14: 3, 11: 3, 12: 3, 13: 3, 29: 3 })
    expect(mainConstitution(record.healthineseMedicineResultList)).toBe('阳虚质')
  })
})
