// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { Utils, profile, type ColumnEntry } from '@/common/sqlite'

describe('Utils', () => {
  // The whole text is compared, so a change in column order, type or quoting shows up here. The id
  // is INTEGER and not numeric like the other number columns, because SQLite accepts AUTOINCREMENT
  // only on an INTEGER PRIMARY KEY.
  it('makes the CREATE TABLE text of profile', () => {
    expect(Utils.modelSql('profile', profile)).toBe(
      "CREATE TABLE 'profile' ('id' INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL UNIQUE, 'itemId' numeric, " +
        "'infoNum' varchar, 'residentName' varchar, 'certNumId' varchar, 'barcodeNum' varchar, " +
        "'uploadStatus' varchar, 'reason' varchar, 'compeleteRate' varchar, 'lastTime' numeric, " +
        "'divisionId' varchar, 'specPopClass' varchar, 'data' varchar)",
    )
  })

  // Each entry is either a bare constructor or an object with options. On a number, autoIncrement
  // brings the INTEGER type and the PRIMARY KEY with it, even when primaryKey is not set. The
  // defaults 0, '' and false add no DEFAULT clause, while 5 does. The order of the clauses is
  // fixed: NOT NULL, DEFAULT, UNIQUE.
  it.each<[string, ColumnEntry, string]>([
    ['a bare number', Number, "'c' numeric"],
    ['a bare date', Date, "'c' timestamp"],
    ['a bare text', String, "'c' varchar"],
    ['a key without autoIncrement', { type: String, primaryKey: true }, "'c' varchar PRIMARY KEY"],
    [
      'autoIncrement on a number',
      { type: Number, autoIncrement: true },
      "'c' INTEGER PRIMARY KEY AUTOINCREMENT",
    ],
    ['default 0', { type: Number, default: 0 }, "'c' numeric"],
    ["default ''", { type: String, default: '' }, "'c' varchar"],
    ['default false', { type: Number, default: false }, "'c' numeric"],
    [
      'default 5, not null, unique',
      { type: Number, default: 5, notNull: true, unique: true },
      "'c' numeric NOT NULL DEFAULT 5 UNIQUE",
    ],
  ])('restrain: %s', (_case, entry, text) => {
    expect(Utils.restrain('c', entry)).toBe(text)
  })

  // SQL allows one PRIMARY KEY per table, so two columns that each carried the words would make
  // the statement fail. With more than one key they leave the columns and are joined at the end.
  it('moves two keys into one PRIMARY KEY clause', () => {
    const pair = { a: { type: String, primaryKey: true }, b: { type: Number, primaryKey: true }, c: String }
    expect(Utils.modelSql('m', pair)).toBe(
      "CREATE TABLE 'm' ('a' varchar, 'b' numeric, 'c' varchar, PRIMARY KEY (a,b))",
    )
  })

  // Names cannot be bound as values and stand between single quotes in the text, so a quote inside
  // a name would end it early. Table and column names are both checked before a statement is made.
  it('refuses names that would change the statement', () => {
    expect(() => Utils.modelSql("x') ; DROP TABLE profile; --", profile)).toThrow('Invalid table name')
    expect(() => Utils.modelSql('x', { "a'": String })).toThrow('Invalid column name')
  })

  // The functions differ in whether they take a constructor as well as a value. toType, isNumber
  // and isDate accept both, so Number and 3 give the same answer, while isString accepts values
  // only. A timestamp from Date.now() is no date, and '1' is no number. isObject means a plain
  // object, with or without a prototype, and leaves out arrays, null and dates.
  it.each([
    [
      'toType',
      Utils.toType,
      [
        [Number, 'numeric'],
        [3, 'numeric'],
        [Date, 'timestamp'],
        [new Date(), 'timestamp'],
        [String, 'varchar'],
        ['x', 'varchar'],
      ],
    ],
    [
      'isNumber',
      Utils.isNumber,
      [
        [Number, true],
        [0, true],
        ['1', false],
        [String, false],
      ],
    ],
    [
      'isDate',
      Utils.isDate,
      [
        [Date, true],
        [new Date(), true],
        [Date.now(), false],
      ],
    ],
    [
      'isString',
      Utils.isString,
      [
        ['', true],
        [String, false],
        [1, false],
      ],
    ],
    [
      'isArray',
      Utils.isArray,
      [
        [[], true],
        [{}, false],
        ['[]', false],
      ],
    ],
    [
      'isObject',
      Utils.isObject,
      [
        [{}, true],
        [Object.create(null), true],
        [[], false],
        [null, false],
        [new Date(), false],
      ],
    ],
    [
      'isNotExist',
      Utils.isNotExist,
      [
        [undefined, true],
        [null, true],
        ['', false],
        [0, false],
      ],
    ],
  ] as [string, (v: unknown) => unknown, [unknown, unknown][]][])('%s', (_name, fn, cases) => {
    // The functions are called detached from Utils, so they must work without relying on this.
    // Comparing all answers as one array shows every wrong case of a function at once.
    expect(cases.map(([value]) => fn(value))).toEqual(cases.map(([, expected]) => expected))
  })
})
