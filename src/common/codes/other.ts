import { blank, coded, numbered } from './build'
import type { NamedOption } from './types'

/** Background colour of each population tag of the resident lists; never replaced. */
export const tagColor: Record<string, string> = {
  高: 'pink',
  老: '#1E88E5',
  糖: '#00C853',
  残: '#FFEB3B',
}

const residentTypes = (disabled: string) =>
  numbered(
    '一般人群',
    '高血压',
    '糖尿病',
    '老年人',
    '孕产妇',
    '婴幼儿',
    '结核病',
    '精神障碍',
    disabled,
    '慢性病',
  )

const relationshipList: NamedOption[] = ['户主', '配偶', '父亲', '母亲', '兄弟', '姐妹', '儿女'].map(
  (name, i) => ({ name, value: String(i + 1) }),
)

/** Tables no page reads directly; several are still targets of the dictionary overlay. */
export const reserveTables = {
  sfYcList: numbered('规律', '间断', '不服药'),
  sfFamList: numbered('无', '高血压', '糖尿病', '冠心病', '脑卒中', '拒答', '其他'),
  sfSmokingList: numbered('现在每天吸', '现在吸,但不是每天吸', '过去吸,现在不吸', '从不吸'),
  sfDringList: coded([
    ['0', '已戒酒'],
    ['1', '从不'],
    ['2', '偶尔'],
    ['21', '1d/月~3d/月'],
    ['22', '少于1d/月'],
    ['3', '经常'],
    ['31', '5d/周~6d/周'],
    ['32', '3d/周~4d/周'],
    ['33', '1d/周~2d/周'],
    ['4', '每天'],
  ]),
  sfWorkList: coded([
    ['1', '每天'],
    ['2', '每周一次以上'],
    ['21', '5次/周~6次/周'],
    ['22', '3次/周~4次/周'],
    ['23', '1次/周~2次/周'],
    ['3', '偶尔'],
    ['31', '1次/月~3次/月'],
    ['32', '少于1次/月'],
    ['4', '不运动'],
  ]),
  zdwineTypeList: numbered('白酒(≥42度)', '白酒(＜42度)', '啤酒', '黄酒、米酒', '红酒', '其他'),
  sfFamilyTList: coded([
    ['2', '无'],
    ['1', '有'],
    ['3', '不详'],
  ]),
  isOrNot: blank(),
  isOrNot1: numbered('是', '否'),
  ruxianList: numbered('未见异常', '乳房切除', '异常泌乳', '乳腺包块', '其他'),
  qitaList: numbered('未发现', '高血压', '糖尿病', '严重精神障碍', '其他'),
  sfWhetherList: numbered('是', '否'),
  uploadStatus: numbered('已上传', '未上传'),
  typeResidents: residentTypes('肢体残废'),
  famTypeList: residentTypes('肢体残疾'),
  // Not the family relation code tree: the family pages use that one.
  relationshipList,
}
