// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { packRows, TEXT_VALUE } from '@/platform/sqlite/packed'

describe('packed rows', () => {
  // Short texts are written byte by byte, longer ones by the encoder: both must give its bytes.
  const texts = [
    '',
    'abc',
    'é ß',
    '张三丰',
    '😀',
    'a\uD800b',
    '\uDC00x',
    'x\uD83D',
    '\u07FF\u0800\uFFFF',
    '居民'.repeat(40),
    'mixed 混合 😀 '.repeat(10),
  ]

  it('holds every text as the UTF-8 the encoder makes, one after another, with its end', () => {
    const packed = packRows(texts.map((t) => [t, 1]))!
    const encoder = new TextEncoder()
    let start = 0
    texts.forEach((t, r) => {
      // Each row has two values, so the text of row r sits at index r * 2 and the number 1 right
      // after it.
      expect(packed.kinds[r * 2]).toBe(TEXT_VALUE)
      // For a text, nums holds the byte offset where it ends, and its start is the end of the text
      // before. The empty text ends at 0, 'abc' at 3, and 'é ß' with its 5 bytes at 8.
      const end = packed.nums[r * 2]
      expect([...packed.text.subarray(start, end)], t).toEqual([...encoder.encode(t)])
      start = end
    })
    // No unused bytes may follow the last text.
    expect(packed.text.length).toBe(start)
  })

  it.each([
    ['rows of different lengths', [['a'], ['b', 'c']]],
    ['a blob', [[new Uint8Array([1])]]],
    ['a big integer', [[1n]]],
    ['no rows', []],
  ])('leaves %s to go as they are', (_case, rows) => {
    expect(packRows(rows)).toBeUndefined()
  })
})
