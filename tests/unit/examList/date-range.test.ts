// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { withEnd } from '@/pages/demo/tijian/dateRange'

describe('a date range filter picked one end at a time', () => {
  it('keeps both ends once one is picked, and no range once both are cleared', () => {
    // Each case is the current range, the end picked (0 first, 1 last), the day, and the result. A
    // missing end is held as an empty string, but two empty ends collapse to an empty list.
    const cases: [string[], 0 | 1, string, string[]][] = [
      [[], 0, '2026-01-05', ['2026-01-05', '']],
      [[], 1, '2026-01-09', ['', '2026-01-09']],
      [['2026-01-05', ''], 1, '2026-01-09', ['2026-01-05', '2026-01-09']],
      [['2026-01-05', '2026-01-09'], 0, '', ['', '2026-01-09']],
      [['', '2026-01-09'], 1, '', []],
      [[], 0, '', []],
    ]
    for (const [range, end, day, next] of cases)
      expect(withEnd(range, end, day), `${range} ${end} ${day}`).toEqual(next)
  })

  it('leaves the range it was given as it was', () => {
    // Writing into a frozen array throws in a module, so withEnd has to build a new one.
    const range = Object.freeze(['2026-01-05', '2026-01-09'])
    expect(withEnd(range, 1, '2026-02-01')).toEqual(['2026-01-05', '2026-02-01'])
    expect(range).toEqual(['2026-01-05', '2026-01-09'])
  })
})
