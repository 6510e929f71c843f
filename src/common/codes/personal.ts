/*
 * Builds the choice tables for the sign-in synchronisation form and the personal health record
 * page, pairing shown texts with the codes a record stores. Plain lists go through `numbered`,
 * lists that need explicit codes go through `coded`, and the small helpers below produce the
 * patterns that recur. The helpers run while the module loads, so they and the disease list have
 * to be declared above the exported objects that call them.
 */
import { coded, numbered } from './build'
import type { NamedOption } from './types'

/**
 * Labels its entries with `name` rather than `text`, so `fillList` has a different shape from the
 * tables built by `coded`; a consumer that reads `text` finds nothing here.
 */
const yesNoChar = (): NamedOption[] => [
  { name: '是', value: 'y' },
  { name: '否', value: 'n' },
]

/**
 * Same y/n codes as `yesNoChar`, but given to `coded` as code first, text second. Swapping a pair
 * would make the label the stored value.
 */
const yesNoCharText = () =>
  coded([
    ['y', '是'],
    ['n', '否'],
  ])

/** None/has pair of a past-history question, e.g. "0301" 无 / "0302" 有. */
const noneOrHas = (none: string, has: string) =>
  coded([
    [none, '无'],
    [has, '有'],
  ])

/**
 * Order matters: `familyHistory` turns each position into the last two digits of the code. With
 * row "07", index 0 (无) gives "0701", index 1 (高血压) "0702" and index 10 (先天畸形) "0711". Inserting
 * or moving a text shifts the codes after it, in all four relatives' tables.
 */
const familyDiseases = [
  '无',
  '高血压',
  '糖尿病',
  '冠心病',
  '慢性阻塞性肺疾病',
  '恶性肿瘤',
  '脑卒中',
  '严重精神障碍',
  '结核病',
  '肝炎',
  '先天畸形',
]

/** A family-history row: its two-digit code followed by 01..11, and 99 for "其他". */
const familyHistory = (row: string) =>
  coded([
    ...familyDiseases.map((text, i) => [row + String(i + 1).padStart(2, '0'), text] as const),
    [row + '99', '其他'],
  ])

/** Sign-in synchronisation form. */
export const signInTables = {
  tbTypeList: numbered('系统数据', '个人档案', '家庭档案', '随访数据', '个人签约'),
  // The only table with number codes: the server target, 1 the client type.
  tongbList: [
    { text: '从服务器同步', value: 0 },
    { text: '从客户端同步', value: 1 },
  ],
}

/** Personal health record page. */
export const personalTables = {
  sfSexList: numbered('未知的性别', '男', '女', '未说明的性别'),
  hujiList: numbered('本地户籍常住', '本地户不籍常住', '外地户籍常住', '不详'),
  nationList: numbered('汉族', '满族', '蒙古族', '回族', '藏族', '维吾尔族'),
  fillList: yesNoChar(),
  sfLevelList: numbered(
    '研究生',
    '大学本科',
    '大学专科和专科学校',
    '中等专业学校',
    '技工学校',
    '高中',
    '初中',
    '小学',
    '文盲或半文盲',
    '不详',
  ),
  sfJoblList: numbered(
    '国家机关、党群组织、企业、事业单位负责人',
    '专业技术人员',
    '办事人员和有关人员',
    '商业、服务业人员',
    '农、林、牧、渔、水利业生产人员',
    '生产、运输设备操作人员及有关人员',
    '军人',
    '不便分类的其他从业人员',
    '无职业',
  ),
  sfMaritalList: numbered('未婚', '已婚', '丧偶', '离婚', '未说明的婚姻状况'),
  sfBloodTList: numbered('A型', 'B型', 'O型', 'AB型', '不详'),
  sfRhList: numbered('阴性', '阳性', '不详'),
  sfAllergyList: numbered('无', '青霉素', '磺胺', '链霉素', '其他'),
  sfExposeList: coded([
    ['1201', '无'],
    ['1202', '化学品'],
    ['1203', '毒物'],
    ['1204', '射线'],
  ]),
  sfPayWaylList: numbered(
    '城镇职工基本医疗保险',
    '城镇居民基本医疗保险',
    '新型农村合作医疗',
    '贫困救助',
    '商业医疗保险',
    '全公费',
    '全自费',
    '其他',
  ),
  sfJwsList: noneOrHas('0201', '02'),
  presurgery: noneOrHas('0301', '0302'),
  pretrauma: noneOrHas('0601', '0602'),
  pretransfusion: noneOrHas('0401', '0402'),
  geneticdisease: noneOrHas('0501', '0502'),
  sfLackList: coded([
    ['1101', '无残疾'],
    ['1102', '视力残疾'],
    ['1103', '听力残疾'],
    ['1104', '言语残疾'],
    ['1105', '肢体残疾'],
    ['1106', '智力残疾'],
    ['1107', '精神残疾'],
    ['1199', '其他残疾'],
  ]),
  sffatherList: familyHistory('07'),
  sfmotherList: familyHistory('08'),
  sfbrothersList: familyHistory('09'),
  sfchildrenList: familyHistory('10'),
  sfKitList: coded([
    ['1', '无'],
    ['2', '油烟机'],
    ['3', '换气扇'],
    ['4', '烟囱'],
    ['9', '其他'],
  ]),
  sfFuelList: numbered('液化气', '煤', '天然气', '沼气', '柴火', '其他'),
  sfDrwList: coded([
    ['1', '自来水'],
    ['2', '经净化过滤的水'],
    ['3', '井水'],
    ['4', '河湖水'],
    ['5', '塘水'],
    ['9', '其他'],
  ]),
  sfWcLists: coded([
    ['1', '卫生厕所'],
    ['2', '一格或二格粪池式'],
    ['3', '马桶'],
    ['4', '露天粪坑'],
    ['5', '简易棚厕'],
    ['9', '其他'],
  ]),
  sfBirdList: numbered('无', '单设', '室内', '室外'),
  sfHuzhuList: yesNoCharText(),
  sfSignList: yesNoCharText(),
}
