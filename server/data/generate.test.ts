// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { generateDemoData } from './generate'
import { idNumberProblem, makeIdNumber, sexOfIdNumber } from './idcard'
import type { JsonRecord } from '../types'

/**
 * Months count from 0, so this is 15 June 2026. It is built from local parts and the generator
 * reads local parts back, so the day is the same whatever the time zone.
 */
const today = new Date(2026, 5, 15)
/**
 * Built once and shared by the tests below, which only read it.
 */
const { data } = generateDemoData({ residents: 1000, seed: 42, today })

describe('identity numbers', () => {
  // A row holds a title, the number and the expected message; null stands for a valid number.
  it.each([
    ['a valid number', makeIdNumber('130123', '1956-03-08', 123), null],
    ['a lower-case check character', '11010119900101004x', null],
    [
      'a wrong check character',
      makeIdNumber('130123', '1956-03-08', 123).slice(0, 17) + '0',
      '身份证号校验位不正确',
    ],
    ['an unknown region', makeIdNumber('990123', '1956-03-08', 123), '身份证号地区码不正确'],
    ['29 February of a common year', makeIdNumber('130123', '1999-02-29', 123), '身份证号出生日期不正确'],
    ['a birth year after this year', makeIdNumber('130123', '2030-01-01', 123), '身份证号出生日期不正确'],
    ['seventeen characters', '13012319560308123', '身份证号格式不正确'],
    ['nothing', '', '身份证号不能为空'],
    ['a number instead of a text', 130123195603081230, '身份证号不能为空'],
  ])('%s', (_, id, problem) => {
    expect(idNumberProblem(id, today)).toBe(problem)
  })

  it('gives every resident a distinct valid number that agrees with the record', () => {
    const ids = new Set<string>()
    for (const p of data.profiles) {
      const id = String(p.certNumId)
      expect(idNumberProblem(id, today), id).toBeNull()
      // Characters 7 to 14 of the number are the birth date, written without hyphens.
      expect(p.birthDate).toBe(`${id.slice(6, 10)}-${id.slice(10, 12)}-${id.slice(12, 14)}`)
      expect(p.sex).toBe(sexOfIdNumber(id))
      const year = Number(id.slice(6, 10))
      // The range the generator draws birth years from.
      expect(year).toBeGreaterThanOrEqual(1930)
      expect(year).toBeLessThanOrEqual(2010)
      ids.add(id)
    }
    // A repeated number would leave the set smaller than the number of residents.
    expect(ids.size).toBe(1000)
  })
})

describe('generated data set', () => {
  it('is the same for the same seed and day, and different for another seed', () => {
    const again = generateDemoData({ residents: 1000, seed: 42, today }).data
    // Comparing the serialised text also catches a change in the order of keys, which a deep
    // comparison of objects would miss.
    expect(JSON.stringify(again)).toBe(JSON.stringify(data))
    const other = generateDemoData({ residents: 1000, seed: 43, today }).data
    expect(other.profiles[0].certNumId).not.toBe(data.profiles[0].certNumId)
  })

  // Households and personal contracts are each set at 30 percent of the residents. A household
  // takes 2.5 members on average, so 300 of them use about 750 of the 1000 people. Visits depend
  // on chance, hence a range rather than an exact number.
  it('scales households, contracts and visits with the number of residents', () => {
    expect(data.profiles).toHaveLength(1000)
    expect(data.families).toHaveLength(300)
    expect(data.personContracts).toHaveLength(300)
    const visits = data.hyptensFollowUps.length + data.diabatesFollowUps.length
    expect(visits).toBeGreaterThan(1600)
    expect(visits).toBeLessThan(2400)
  })

  it('gives every visit the four quarter counts of additional visits of its year', () => {
    const visits = [...data.hyptensFollowUps, ...data.diabatesFollowUps]
    expect(visits.every((v) => Array.isArray(v.addFollowUpTimes) && v.addFollowUpTimes.length === 4)).toBe(
      true,
    )
    // An additional visit: the next visit set 13 days on, counted in its quarter.
    const extra = visits.find((v) => {
      // Date-only texts are read as midnight UTC, so no clock change can disturb the 13-day
      // difference.
      const next = new Date(String(v.nextFlupDate)).getTime()
      return next - new Date(String(v.followupDate)).getTime() === 13 * 86400000
    })!
    // Month 05 gives (5 - 1) / 3 rounded down, so index 1, the second quarter.
    const quarter = Math.floor((Number(String(extra.followupDate).slice(5, 7)) - 1) / 3)
    expect((extra.addFollowUpTimes as number[])[quarter]).toBeGreaterThan(0)
  })

  it('keeps records of one resident, grid and household consistent', () => {
    const grids = new Set(data.sysData.townsVillagesList.map((g) => g.villageCode))
    const byId = new Map(data.profiles.map((p) => [p.certNumId, p]))
    for (const p of data.profiles) expect(grids.has(String(p.divisionId))).toBe(true)
    for (const f of data.families) {
      const members = f.familyMemberList as JsonRecord[]
      // The head comes first in the member list and carries the relationship '02'.
      expect(members[0]).toMatchObject({ certNumId: f.headCertNum, relationship: '02' })
      expect(byId.get(f.headCertNum)?.householderRel).toBe('y')
      // Household members are taken from one grid's queue, so their records must share its code.
      for (const m of members) expect(byId.get(m.certNumId)?.divisionId).toBe(f.divisionId)
    }
    // The device tells a hypertension visit from a diabetes one by the symptom field alone.
    for (const v of data.hyptensFollowUps) expect(v).toHaveProperty('hyptensSymptoms')
    for (const v of data.diabatesFollowUps) expect(v).not.toHaveProperty('hyptensSymptoms')
    // Pairs a visit list with the class code its residents must carry; a mismatch would mean that
    // the disease flags and the class list had drifted apart.
    for (const [visits, classCode] of [
      [data.hyptensFollowUps, '05'],
      [data.diabatesFollowUps, '06'],
    ] as const) {
      for (const v of visits) {
        const profile = byId.get(v.certNumId)
        expect(profile?.residentName).toBe(v.residentName)
        expect(String(profile?.specPopClass)).toContain(classCode)
        // Zero-padded dates sort as text in calendar order, so a plain comparison finds visits
        // after the fixed day.
        expect(String(v.followupDate) <= '2026-06-15').toBe(true)
      }
    }
  })

  it('holds the dictionary codes the pages rely on', () => {
    const group = (code: string) => data.dictionary.find((g) => g.code === code)?.children ?? []
    const entry = (code: string, key: string) => group(code).find((c) => c.dictKey === key)
    expect(entry('pre_illness', '0202')?.dictValue).toBe('高血压')
    expect(entry('pre_illness', '0203')?.dictValue).toBe('糖尿病')
    // Only four classes have a remark, and `filter(Boolean)` drops the empty ones; the order
    // checked is the dictionary's.
    expect(
      group('spec_pop_class')
        .map((c) => c.remark)
        .filter(Boolean),
    ).toEqual(['老', '高', '糖', '残'])
    expect(group('yes_no_char').map((c) => c.dictKey)).toEqual(['y', 'n'])
    expect(entry('drugallergy_his', '0109')?.dictValue).toBe('其他')
    // Eleven numbered diseases and '其他'. The spaces in the group code are part of it.
    expect(group('family_history_brothers and sisters')).toHaveLength(12)
  })
})
