// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { getPersonSignData } from '@/common/utils/checkData'
import {
  addTermYears,
  columnDate,
  RULES,
  savedRow,
  storedCopy,
  validateContract,
} from '@/pages/demo/fang/personSign/record'

// These cases pin the rules shared by the form and the stored row: term arithmetic, required
// fields, and the two shapes a date takes.
describe('personal contract record', () => {
  it('adds calendar years, 29 February becoming 28 February in a year without it', () => {
    // Each case holds a start, a term and the expected end. 2024-02-29 plus 1 falls back to
    // 2025-02-28, while plus 4 reaches another leap year and keeps the 29th. The term may be a
    // string, a time part is cut off, and an empty start or term gives an empty end.
    const cases: [string, unknown, string][] = [
      ['2024-02-29', 1, '2025-02-28'],
      ['2024-02-29', 4, '2028-02-29'],
      ['2024-02-29', '3', '2027-02-28'],
      ['2023-03-31', 3, '2026-03-31'],
      ['2025-12-31', 5, '2030-12-31'],
      ['2026-01-15 00:00:00', 1, '2027-01-15'],
      ['', 1, ''],
      ['2026-01-01', '', ''],
    ]
    for (const [start, years, end] of cases)
      expect([start, years, addTermYears(start, years)]).toEqual([start, years, end])
  })

  it('an empty template fails every rule but the term, each message once and in order', () => {
    const record = { ...getPersonSignData(), serverPackage: [] as string[] }
    // Built from RULES itself, so a wrong order, a repeated message or an extra one fails the
    // comparison.
    expect(validateContract(record)).toEqual(RULES.filter(([f]) => f !== 'validTerm').map(([, m]) => m))
    expect(validateContract({ ...record, validTerm: '' })).toContain('有效年限不能为空')
    expect(validateContract({ ...record, serverPackage: ['S1'] })).not.toContain('服务包不能为空')
    expect(RULES).toHaveLength(12)
  })

  it('stores the packages joined and the dates as midnight UTC, read back as the same day', () => {
    const copy = storedCopy({
      serverPackage: ['S1', 'S0'],
      signaTime: '2026-02-01',
      validTermYear: '2027-02-01',
    })
    expect(copy.serverPackage).toBe('S1,S0')
    const row = savedRow(copy, 5)
    // Date.UTC counts months from 0, so 1 means February.
    expect(row).toMatchObject({
      signaTime: Date.UTC(2026, 1, 1),
      validTermYear: Date.UTC(2027, 1, 1),
      uploadStatus: '未上传',
      lastTime: 5,
      reason: '',
    })
    expect(JSON.parse(row.data as string).serverPackage).toBe('S1,S0')
    expect(columnDate(row.signaTime)).toBe('2026-02-01')
    expect(columnDate('')).toBe('')
  })
})
