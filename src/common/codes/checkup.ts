/*
 * Builds the built-in option lists of the check-up pages, grouped by page section, plus the
 * section tabs with their menu paths. The code-table registry spreads these groups into one
 * object, so a list name must stay unique across all table modules: a repeated name would silently
 * replace the earlier list. Codes made by `numbered` come from position, so inserting or
 * reordering a label changes the code of those after it; in `smokeStatus`, a new first label would
 * turn '吸烟' from "2" into "3". Lists made by `blank` hold one empty entry until a dictionary group
 * replaces them.
 */
import { blank, numbered } from './build'
import type { CodeOption, TabMenu } from './types'

/**
 * Gives "1" for 有 and "2" for 无. It is a function so that the six `isHarmStatus` lists get their
 * own arrays and entry objects. `structuredClone` keeps shared references shared, so with one
 * common constant a page's deep copy would hold the same entries under all six keys, and a mark
 * set on one list would show in the others.
 */
const presentAbsent = () => numbered('有', '无')

/** The check-up entry page's section tabs, each granted by one menu path. */
const usualTabMenus: TabMenu[] = [
  { text: '一般状况', id: '/gensit' },
  { text: '生活方式', id: '/lifestyle' },
  { text: '查体信息', id: '/physicalinformation' },
  { text: '健康问题', id: '/healthproblem' },
  { text: '治疗情况', id: '/treatment' },
  { text: '健康评价', id: '/healthevaluation' },
]

/** General condition section (the self-care table lives in selfCare.ts). */
export const generalTables = {
  usualTabMenus,
  healthZwPgList: numbered('满意', '基本满意', '说不清楚', '不太满意', '不满意'),
  oldMenStatus: numbered('粗筛阴性', '粗筛阳性'),
  zzList: numbered(
    '无症状',
    '头疼',
    '头晕',
    '心悸',
    '胸闷',
    '胸痛',
    '慢性咳嗽',
    '咳痰',
    '呼吸困难',
    '多饮',
    '多尿',
    '体重下降',
    '乏力',
    '关节肿痛',
    '视力模糊',
    '手脚麻木',
    '尿急',
    '尿痛',
    '便秘',
    '腹泻',
    '恶心呕吐',
    '眼花',
    '耳鸣',
    '乳房胀痛',
    '其他',
  ),
}

/** Lifestyle section. */
export const lifestyleTables = {
  exerciseRate: numbered('每天', '每周一次以上', '偶尔', '不锻炼'),
  eatUsual: numbered('荤素均衡', '荤食为主', '素食为主', '嗜盐', '嗜油', '嗜糖'),
  smokeStatus: numbered('从不吸烟', '吸烟', '已戒烟'),
  drinkStatus: numbered('从不', '偶尔', '经常', '每天'),
  isNotDrink: numbered('否', '是'),
  drkInfoIsAbsYear: blank(),
  wineTypeList: numbered('白酒', '啤酒', '红酒', '黄酒', '其他'),
  isHarmStatus: presentAbsent(),
  isHarmStatus1: presentAbsent(),
  isHarmStatus2: presentAbsent(),
  isHarmStatus3: presentAbsent(),
  isHarmStatus4: presentAbsent(),
  isHarmStatus5: presentAbsent(),
}

/** Physical examination section; `yanliList` is also the ECG result of the ECG pages. */
export const examinationTables = {
  mouthJunLie: numbered('红润', '苍白', '发绀', '皲裂', '疱疹'),
  mouthChiLie: numbered('正常', '缺齿', '龋齿', '义齿(假牙)'),
  yanbuList: numbered('无充血', '充血', '淋巴滤泡增生'),
  tingliList: numbered('听见', '听不清或无法听见'),
  sportsList: numbered('可顺利完成', '无法独立完成任何一个动作'),
  yanliList: numbered('正常', '异常'),
  pifuList: numbered('正常', '潮红', '苍白', '发绀', '黄染', '色素沉着', '其他'),
  gongmoList: numbered('正常', '黄染', '充血', '其他'),
  linbajieList: numbered('未触及', '锁骨上', '腋窝', '其他'),
  lungChst: blank(),
  luoyinList: numbered('无', '干罗音', '湿罗音', '其他'),
  xinlvList: numbered('齐', '不齐', '绝对不齐'),
  heartMurmur: blank(),
  abdominalTenderness: blank(),
  abdominalMass: blank(),
  abdominalHepatomegaly: blank(),
  abdominalSplen: blank(),
  abdominalMbVoice: blank(),
  zumaidongList: numbered('未触及', '触及双侧对称', '触及左侧减弱或消失', '触及右侧减弱或消失'),
  xiazhiList: numbered('无', '单测', '双侧不对称', '双侧对称'),
  gangmenList: numbered('未及异常', '触痛', '包块', '前列腺异常', '其他'),
  gynMagland: blank(),
  isYichang: numbered('未见异常', '异常'),
}

/** Health problems section. */
export const healthProblemTables = {
  naoxueguanList: numbered('未发现', '缺血性卒中', '脑出血', '蛛网膜下腔出血', '短暂性脑缺血发作', '其他'),
  shenzangList: numbered('未发现', '糖尿病肾脏', '肾功能衰竭', '急性肾炎', '慢性肾炎', '其他'),
  xinzangList: numbered(
    '未发现',
    '心肌梗塞',
    '心绞痛',
    '冠状动脉血运重建',
    '充血性心力衰竭',
    '心前区疼痛',
    '其他',
  ),
  xueguanList: numbered('未发现', '夹层动脉瘤', '动脉闭塞性疾病', '其他'),
  yanbuList1: numbered('未发现', '视网膜出血或滲出', '视乳头水肿', '白内障', '其他'),
  shenjingList: numbered('未发现', '其他'),
  otherDiseasesone: [] as CodeOption[],
}

/** Health evaluation section: both filled only from the dictionary. */
export const evaluationTables = {
  zhidaoList: blank(),
  weixianList: blank(),
}
