import type { SqlValue } from '../types'

/**
 * The rows of one batch as three buffers that move to the database worker without being copied:
 * a synchronised page of 500 records otherwise costs the page a copy of every value, the worker
 * another, and the worker the encoding of every text while the database waits. Here the page
 * encodes the texts once, beside the worker's writing, and the worker binds them where they lie.
 */
export interface PackedRows {
  /** Values per row. */
  width: number
  /** Rows. */
  count: number
  /** Per value, row after row: NULL, a number or a text. */
  kinds: Uint8Array
  /** Per value: the number, or for a text the offset in `text` where its bytes end. */
  nums: Float64Array
  /** The UTF-8 bytes of every text, one after another in the order of the values. */
  text: Uint8Array
}

export const NULL_VALUE = 0
export const NUMBER_VALUE = 1
export const TEXT_VALUE = 2

const encoder = new TextEncoder()

/**
 * Texts up to this long are written byte by byte: most values of a record are short, and for
 * them the encoder's call and the view it needs cost more than the copy.
 */
const SHORT_TEXT = 64

/** Writes a short text at `at` as UTF-8; where it ends. */
function writeShort(v: string, into: Uint8Array, at: number): number {
  for (let k = 0; k < v.length; k++) {
    const c = v.charCodeAt(k)
    if (c < 0x80) into[at++] = c
    else if (c < 0x800) {
      into[at++] = 0xc0 | (c >> 6)
      into[at++] = 0x80 | (c & 0x3f)
    } else if (c >= 0xd800 && c <= 0xdfff) {
      // A surrogate pair, or a lone surrogate (written as U+FFFD, as the encoder does).
      const d = k + 1 < v.length ? v.charCodeAt(k + 1) : 0
      if (c <= 0xdbff && d >= 0xdc00 && d <= 0xdfff) {
        const cp = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00)
        into[at++] = 0xf0 | (cp >> 18)
        into[at++] = 0x80 | ((cp >> 12) & 0x3f)
        into[at++] = 0x80 | ((cp >> 6) & 0x3f)
        into[at++] = 0x80 | (cp & 0x3f)
        k++
      } else {
        into[at++] = 0xef
        into[at++] = 0xbf
        into[at++] = 0xbd
      }
    } else {
      into[at++] = 0xe0 | (c >> 12)
      into[at++] = 0x80 | ((c >> 6) & 0x3f)
      into[at++] = 0x80 | (c & 0x3f)
    }
  }
  return at
}

/**
 * The rows packed, or undefined when one holds a value that is not NULL, a number or a text (a
 * blob, a big integer) or the rows are not all as long: those go as they are.
 */
export function packRows(rows: readonly (readonly SqlValue[])[]): PackedRows | undefined {
  if (!rows.length) return undefined
  const width = rows[0].length
  let chars = 0
  for (const row of rows) {
    if (row.length !== width) return undefined
    for (const v of row) {
      if (typeof v === 'string') chars += v.length
      else if (v !== null && v !== undefined && typeof v !== 'number') return undefined
    }
  }
  const kinds = new Uint8Array(rows.length * width)
  const nums = new Float64Array(rows.length * width)
  // Most texts here are ASCII or short; a larger area is made when one does not fit.
  let text = new Uint8Array(Math.ceil(chars * 1.25) + 64)
  let at = 0
  let i = 0
  for (const row of rows) {
    for (const v of row) {
      if (typeof v === 'string') {
        if (text.length - at < v.length * 3) {
          const grown = new Uint8Array(Math.max(text.length * 2, at + v.length * 3))
          grown.set(text.subarray(0, at))
          text = grown
        }
        at =
          v.length <= SHORT_TEXT
            ? writeShort(v, text, at)
            : at + encoder.encodeInto(v, text.subarray(at)).written
        kinds[i] = TEXT_VALUE
        nums[i] = at
      } else if (typeof v === 'number') {
        kinds[i] = NUMBER_VALUE
        nums[i] = v
      } else kinds[i] = NULL_VALUE
      i++
    }
  }
  return { width, count: rows.length, kinds, nums, text: text.subarray(0, at) }
}

/** The buffers to hand over with the message. */
export const packedBuffers = (p: PackedRows): ArrayBuffer[] =>
  [p.kinds.buffer, p.nums.buffer, p.text.buffer] as ArrayBuffer[]
