// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { addModel, initTables, select, sqlModel } from '@/common/sqlite'
import { useTestDatabase } from './setup'

// Filled once for the file, as the tests below only read. Ids rise from 1 to 5 while lastTime
// falls from 5 to 1, so ordering by lastTime cannot be mistaken for insertion order.
beforeAll(async () => {
  await useTestDatabase()
  await initTables()
  await addModel('profile', [
    {
      residentName: '张三',
      certNumId: '110101199001011234',
      specPopClass: '05',
      lastTime: 5,
      uploadStatus: '未上传',
    },
    {
      residentName: '李四',
      certNumId: '11010119900101123X',
      specPopClass: '01,06',
      lastTime: 4,
      uploadStatus: '已上传',
    },
    { residentName: '王_五', certNumId: '2201', specPopClass: '', lastTime: 3, uploadStatus: '上传失败' },
    { residentName: '赵100%', certNumId: '2202', specPopClass: '05,06', lastTime: 2, uploadStatus: '未上传' },
    { residentName: '钱七', certNumId: '2203', specPopClass: null, lastTime: 1, uploadStatus: '未上传' },
  ])
})

/**
 * Runs a built statement with its parameters and keeps the row order, so expected names also check
 * the sorting.
 */
const names = async (b: ReturnType<typeof select>) => {
  const { sql, params } = b.build()
  return (await sqlModel(sql, params)).map((r) => r.residentName)
}

describe('select builder', () => {
  // like gives two forms here: '11x' becomes a LIKE pattern between percent signs with an escape
  // character, while 张三 goes unchanged to instr.
  it('writes conditions, order, LIMIT and OFFSET with every value as a parameter', () => {
    const st = select('followUp', ['id', 'data'])
      .eq('type', 1)
      .like('certNumId', '11x')
      .like('residentName', '张三')
      .between('followupDate', 100, 200)
      .anyOf((or) => or.compare('lastTime', '<', 5).compare('lastTime', '>', 9))
      .orderBy('lastTime', 'desc')
      .orderBy('followupDate', 'desc')
      .limit(20)
      .offset(40)
      .build()
    // The anyOf conditions stand in brackets because AND binds tighter than OR; without them a row
    // with lastTime above 9 would match whatever the other conditions say.
    expect(st.sql).toBe(
      "SELECT id,data FROM 'followUp' WHERE type = ? AND certNumId LIKE ? ESCAPE '\\' AND instr(residentName, ?) > 0 " +
        'AND followupDate BETWEEN ? AND ? ' +
        'AND (lastTime < ? OR lastTime > ?) ORDER BY lastTime DESC, followupDate DESC LIMIT ? OFFSET ?',
    )
    // Parameters must follow the order of the question marks, so limit and offset come last.
    expect(st.params).toEqual([1, '%11x%', '张三', 100, 200, 5, 9, 20, 40])
  })

  // These builders are made while tests are collected, before beforeAll runs, so select must not
  // need an open database. For the page after ordering, lastTime rises as 钱七 1, 赵100% 2, 王_五 3;
  // skipping one and taking two gives the names listed. The NULL case must not find 王_五, whose
  // column holds an empty text.
  it.each([
    ['a contained text', select('profile').like('residentName', '三'), ['张三']],
    ['"_" literally', select('profile').like('residentName', '_'), ['王_五']],
    ['"%" literally', select('profile').like('residentName', '%'), ['赵100%']],
    [
      'either of two classes',
      select('profile').anyOf((or) => or.like('specPopClass', '05').like('specPopClass', '06')),
      ['张三', '李四', '赵100%'],
    ],
    ['a list of values', select('profile').in('certNumId', ['2201', '2203']), ['王_五', '钱七']],
    ['an empty list', select('profile').in('certNumId', []), []],
    ['a NULL column', select('profile').eq('specPopClass', null), ['钱七']],
    [
      'a range, both ends included',
      select('profile').between('lastTime', 2, 4).orderBy('id', 'asc'),
      ['李四', '王_五', '赵100%'],
    ],
    ['a page after ordering', select('profile').orderBy('lastTime').limit(2).offset(1), ['赵100%', '王_五']],
    ['an offset alone', select('profile').orderBy('lastTime', 'desc').offset(3), ['赵100%', '钱七']],
  ])('finds %s', async (_case, builder, expected) => {
    expect(await names(builder)).toEqual(expected)
  })

  // Three rows have a status containing 未, and the limit lets two through. Each of the two carries
  // count 3, so the total is taken before the limit applies.
  it('gives the total of all matching rows beside a page, and alone', async () => {
    const b = select('profile', ['residentName'])
      .like('uploadStatus', '未')
      .orderBy('lastTime', 'desc')
      .limit(2)
      .withCount()
    const page = b.build()
    expect(await sqlModel(page.sql, page.params)).toEqual([
      { residentName: '张三', count: 3 },
      { residentName: '赵100%', count: 3 },
    ])
    // The same builder, limit included, still counts all three rows.
    const total = b.buildCount()
    expect(await sqlModel(total.sql, total.params)).toEqual([{ 'count(*)': 3 }])
  })

  // Each case is a function, so that the error comes up inside the expectation and not while the
  // table is put together. None of them calls build, which means a bad name or number is refused
  // as soon as it is given.
  it.each([
    ['an unknown table', () => select('nope' as 'profile')],
    ['an unknown column', () => select('profile').eq('residentName = 1 OR 1', 1)],
    ['an unknown selected column', () => select('profile', ['*'])],
    ['an unknown comparison', () => select('profile').compare('lastTime', '= 1 OR 1 =' as '=', 1)],
    ['a negative limit', () => select('profile').limit(-1)],
    ['a fractional offset', () => select('profile').offset(1.5)],
  ])('refuses %s', (_case, make) => {
    expect(make).toThrow()
  })
})
