import type { PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import type { SqlValue } from '../types'
import { SqliteError } from './errors'
import { NULL_VALUE, TEXT_VALUE, type PackedRows } from './packed'

/** SQLite does not copy a value bound with this destructor; it reads it where it lies. */
const SQLITE_STATIC = 0
/** Texts of a row are written into the scratch area up to this many bytes; a larger row is copied value by value. */
const SCRATCH_MAX = 1 << 20
const INT64_LIMIT = 2 ** 63

export interface Binder {
  /** Binds every placeholder of the statement, in order, to the values. */
  bind(stmt: PreparedStatement, values: readonly SqlValue[]): void
  /**
   * Binds and steps every row of the packed rows in turn, with `step` (which resets the
   * statement); the texts are copied into the database's memory once, for all rows.
   */
  eachPacked(stmt: PreparedStatement, rows: PackedRows, step: () => void): void
  /** Frees the scratch area; the binder must not be used after. */
  free(): void
}

/**
 * Binds values through SQLite's C interface. sqlite-wasm's own `bind` encodes each text into a
 * fresh array, allocates it on the wasm heap and frees it again: for a synchronised page of 500
 * records of 2 KB that was most of the time of an insert. Here a row's texts are encoded into one
 * scratch area and bound where they lie.
 *
 * The texts of a row stay in the scratch area only until the next row is bound, so a statement
 * bound here must be stepped before its (or any other) next binding, and every placeholder must be
 * bound each time: the engine checks the count and binds all of them.
 */
export function createBinder(sqlite3: Sqlite3Static): Binder {
  const { wasm, capi } = sqlite3
  const x = wasm.exports as {
    sqlite3_bind_null(stmt: number, i: number): number
    sqlite3_bind_int(stmt: number, i: number, v: number): number
    sqlite3_bind_int64(stmt: number, i: number, v: bigint): number
    sqlite3_bind_double(stmt: number, i: number, v: number): number
    sqlite3_bind_text(stmt: number, i: number, text: number, bytes: number, destructor: number): number
  }
  // Builds without BigInt support bind larger whole numbers as doubles, as sqlite-wasm does.
  const int64 = (wasm as { bigIntEnabled?: boolean }).bigIntEnabled === true
  const encoder = new TextEncoder()
  let scratch = 0
  let size = 0

  function reserve(bytes: number): number {
    if (bytes > size) {
      if (scratch) wasm.dealloc(scratch)
      scratch = 0
      size = 0
      const grown = Math.max(bytes, 64 * 1024)
      scratch = Number(wasm.alloc(grown))
      size = grown
    }
    return scratch
  }

  function check(rc: number, at: number): void {
    if (rc) throw new SqliteError(`Value ${at} could not be bound: ${capi.sqlite3_errstr(rc)}`, rc)
  }

  function bindNumber(ptr: number, at: number, v: number): number {
    if ((v | 0) === v) return x.sqlite3_bind_int(ptr, at, v)
    // As sqlite-wasm does: a whole number that fits 64 bits is an integer, anything else a double.
    if (int64 && Number.isInteger(v) && v >= -INT64_LIMIT && v < INT64_LIMIT)
      return x.sqlite3_bind_int64(ptr, at, BigInt(v))
    return x.sqlite3_bind_double(ptr, at, v)
  }

  return {
    bind(stmt, values) {
      const ptr = Number(stmt.pointer)
      // A UTF-16 unit takes at most three bytes of UTF-8; the extra byte keeps an empty text
      // from being bound at address 0, which SQLite would take for NULL.
      let need = 0
      for (const v of values) if (typeof v === 'string') need += v.length * 3 + 1
      if (need > SCRATCH_MAX) {
        stmt.bind(values as SqlValue[])
        return
      }
      let at = need ? reserve(need) : 0
      for (let i = 0; i < values.length; i++) {
        const v = values[i]
        const n = i + 1
        if (v === null || v === undefined) check(x.sqlite3_bind_null(ptr, n), n)
        else if (typeof v === 'string') {
          // The view is taken again each time: the heap may have grown since the last one.
          const { written } = encoder.encodeInto(v, wasm.heap8u().subarray(at, at + v.length * 3))
          check(x.sqlite3_bind_text(ptr, n, at, written, SQLITE_STATIC), n)
          at += written
        } else if (typeof v === 'number') check(bindNumber(ptr, n, v), n)
        else stmt.bind(n, v)
      }
    },
    eachPacked(stmt, rows, step) {
      const ptr = Number(stmt.pointer)
      const { width, count, kinds, nums, text } = rows
      // One byte more: an empty text is never bound at address 0, which SQLite takes for NULL.
      const base = Number(wasm.alloc(text.length + 1))
      try {
        wasm.heap8u().set(text, base)
        let start = 0
        for (let r = 0, i = 0; r < count; r++) {
          for (let n = 1; n <= width; n++, i++) {
            const kind = kinds[i]
            if (kind === TEXT_VALUE) {
              const end = nums[i]
              check(x.sqlite3_bind_text(ptr, n, base + start, end - start, SQLITE_STATIC), n)
              start = end
            } else if (kind === NULL_VALUE) check(x.sqlite3_bind_null(ptr, n), n)
            else check(bindNumber(ptr, n, nums[i]), n)
          }
          step()
        }
      } finally {
        wasm.dealloc(base)
      }
    },
    free() {
      if (scratch) wasm.dealloc(scratch)
      scratch = 0
      size = 0
    },
  }
}
