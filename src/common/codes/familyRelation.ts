// The family relationship codes of the family records: a two-level tree in the server
// dictionary's row shape. Its own table, apart from the flat seven-entry `relationshipList`
// of the code-table registry, and never replaced by a downloaded dictionary.

export interface RelationRow {
  id: string
  parentId: string
  code: 'family_relation'
  dictKey: string
  dictValue: string
  sort: number
  remark: string
  isSealed: number
  isDeleted: number
  parentName: string
  hasChildren: boolean
  children?: RelationRow[]
}

/** Head of household. */
export const HEAD_RELATION = '02'

const ROOT_ID = '1390000000000000000'

// Groups in stored order, each with its leaf codes in stored order.
// prettier-ignore
const GROUPS: [string, string, [string, string][]][] = [
  ['50', '父母', [['54', '婆婆'], ['55', '岳父'], ['57', '继父或养父'], ['53', '公公'], ['52', '母亲'], ['59', '其他父母关系'], ['58', '继母或养母'], ['51', '父亲'], ['56', '岳母']]],
  ['70', '兄弟姐妹', [['77', '妹'], ['74', '弟媳'], ['72', '嫂'], ['71', '兄'], ['76', '姐夫'], ['75', '姐'], ['73', '弟'], ['79', '其他兄弟姐妹'], ['78', '妹夫']]],
  ['40', '孙子、孙女或外孙子、外孙女', [['41', '孙子'], ['42', '孙女'], ['49', '其他孙子、孙女或外孙子、外孙女'], ['43', '外孙子'], ['46', '孙女婿或外孙女婿'], ['44', '外孙女'], ['48', '曾孙女或外曾孙女'], ['45', '孙媳妇或外孙媳妇'], ['47', '曾孙子或外曾孙子']]],
  ['60', '祖父母或外祖父母', [['62', '祖母'], ['65', '配偶的祖父母或外祖父母'], ['61', '祖父'], ['67', '曾祖母'], ['69', '其他祖父母或外祖父母关系'], ['64', '外祖母'], ['63', '外祖父'], ['66', '曾祖父'], ['68', '配偶的曾祖父母或外曾祖父母']]],
  ['20', '子', [['21', '独生子'], ['29', '其他儿子'], ['25', '四子'], ['24', '三子'], ['27', '养子或继子'], ['28', '女婿'], ['22', '长子'], ['26', '五子'], ['23', '次子']]],
  ['80', '其他', [['85', '舅父'], ['84', '婶母'], ['99', '非亲属'], ['91', '堂兄弟、堂姐妹'], ['92', '表兄弟、表姐妹'], ['89', '姑父'], ['82', '伯母'], ['90', '姑母'], ['95', '外甥'], ['81', '伯父'], ['94', '侄女'], ['83', '叔父'], ['97', '其他亲属'], ['93', '侄子'], ['96', '外甥女'], ['87', '姨父'], ['88', '姨母'], ['86', '舅母']]],
  ['30', '女', [['34', '三女'], ['38', '儿媳'], ['35', '四女'], ['33', '次女'], ['39', '其他女儿'], ['36', '五女'], ['32', '长女'], ['37', '养女或继女'], ['31', '独生女']]],
  ['10', '配偶', [['11', '夫'], ['12', '妻']]],
]

const SORT: Record<string, number> = { '10': 1, '02': 2 }

function row(serial: number, parentId: string, dictKey: string, dictValue: string): RelationRow {
  return {
    id: '13900000000' + String(serial).padStart(8, '0'),
    parentId,
    code: 'family_relation',
    dictKey,
    dictValue,
    sort: SORT[dictKey] ?? 0,
    remark: '',
    isSealed: 0,
    isDeleted: 0,
    parentName: '',
    hasChildren: false,
  }
}

function build(): RelationRow[] {
  let serial = 0
  const top = GROUPS.map(([key, name, leaves]) => {
    const group = row(++serial, ROOT_ID, key, name)
    group.children = leaves.map(([k, v]) => row(++serial, group.id, k, v))
    return group
  })
  top.push(row(++serial, ROOT_ID, HEAD_RELATION, '户主'))
  return top
}

/** A fresh copy of the tree: nine top rows in stored order, 83 rows in all. */
export function relationTree(): RelationRow[] {
  return build()
}

const TREE = build()

/**
 * The name of a relation code: depth first in stored order, each row before its children, the
 * first exact text match; "" when no row has the code ("2" is not "02").
 */
export function getTreeName(code: unknown, tree: readonly RelationRow[] = TREE): string {
  if (typeof code !== 'string') return ''
  for (const r of tree) {
    if (r.dictKey === code) return r.dictValue
    const inner = r.children ? getTreeName(code, r.children) : ''
    if (inner !== '') return inner
  }
  return ''
}
