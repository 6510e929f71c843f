import { coded, numbered } from './build'

/** Hypertension and diabetes follow-up visit pages. */
export const visitTables = {
  sfTypeList: numbered('门诊', '家庭', '电话'),
  sfValueList: numbered('继续随访', '暂时失访', '终止管理'),
  sfCauseList: coded([
    ['1', '死亡'],
    ['2', '迁出'],
    ['3', '失访'],
    ['4', '拒绝'],
    ['99', '其他'],
  ]),
  sfZzList: numbered(
    '无症状',
    '恶心呕吐',
    '眼花耳鸣',
    '呼吸困难',
    '心悸胸闷',
    '鼻衄出血不止',
    '四肢发麻',
    '下肢水肿',
    '其他',
  ),
  tnBzList: coded([
    ['1', '无症状'],
    ['2', '多饮'],
    ['3', '多食'],
    ['4', '多尿'],
    ['5', '视力模糊'],
    ['6', '感染'],
    ['7', '手脚麻木'],
    ['8', '下肢浮肿'],
    ['9', '体重明显下降'],
    ['99', '其他'],
  ]),
  xinliStatusList: numbered('良好', '一般', '差'),
  saleStatusList: numbered('轻', '中', '重'),
  fuyaoList: numbered('规律', '间断', '不服药'),
  sfIrregularityList: coded([
    ['1', '经济原因'],
    ['2', '忘记'],
    ['3', '不良反应'],
    ['4', '配药不方便'],
    ['99', '其他'],
  ]),
  sfBadList: coded([
    ['n', '无'],
    ['y', '有'],
  ]),
  sfBBadList: numbered('无', '有'),
  sfWhippleList: numbered('无', '偶尔', '频繁'),
  sfTTypeList: numbered('控制满意', '控制不满意', '不良反应', '并发症'),
  sfRankList: numbered('低危', '中危', '高危'),
  sfTrList: coded([
    ['y', '是'],
    ['n', '否'],
  ]),
  // The diabetes special record numbers the same types differently (sfTypeCaseList).
  sfCaseList: coded([
    ['1', '1型糖尿病'],
    ['2', '2型糖尿病'],
    ['3', '营养不良型'],
    ['5', 'IGT'],
    ['6', 'IFG'],
    ['9', '其他'],
  ]),
  sfZbList: numbered('触及正常', '双侧减弱', '左侧减弱', '右侧减弱', '双侧消失', '左侧消失', '右侧消失'),
  treatList: numbered('服药', '无需服药'),
}

/** Hypertension and diabetes special record pages. */
export const specialRecordTables = {
  sfCheckWaymList: numbered('健康档案', '35岁首诊测压', '普查', '门诊就诊', '体检'),
  sfCareList: numbered('完全自理', '部分自理', '完全不能自理'),
  sfSeedoctorList: numbered('本院', '其他一级医院', '本区二、三级医院', '其他'),
  sfTypeCaseList: numbered('1型糖尿病', '2型糖尿病', '营养不良型', 'IGT', 'IFG', '其他'),
  sfHazardList: coded([
    ['01', '年龄≥40岁'],
    ['02', '年龄≥40岁, 有糖调节受损史'],
    ['03', '超重、肥胖（BMI≥24kg/m2），男性腰围≥90cm，女性腰围≥85cm'],
    ['04', '静坐生活方式'],
    ['05', '级亲属中有2型糖尿病史'],
    ['06', '有巨大儿（出生体重≥4kg）生产史或妊娠糖尿病史的妇女'],
    ['07', '高血压（收缩压≥140或收缩压≥90mmHg），或正在接受降压治疗'],
    ['08', '血脂异常{高密度脂蛋白胆固醇（HDL-C）≤0.91mmol/L，甘油三酯≥2.22mmol/L}，或正在接受调脂治疗'],
    ['09', '动脉粥样硬化性心脑血管疾病患者'],
    ['10', '有一过性类固醇糖尿病病史者'],
    ['11', '多囊卵巢综合征（PCOS）患者'],
    ['12', '长期接受抗精神精神病药物和（或）抗抑郁症药物治疗的患者'],
  ]),
}
