// The organisation's code dictionary as the server keeps it: one group per code, each child a
// code (dictKey), its text (dictValue) and a remark. Written as "key=text" lists for brevity.

export interface DictionaryChild {
  /**
   * Nineteen digits, kept as text because a JavaScript number cannot hold that many exactly.
   */
  id: string
  /**
   * The `id` of the group the entry belongs to.
   */
  parentId: string
  /**
   * The group's code, repeated on the child; the entry's own code is `dictKey`.
   */
  code: string
  /**
   * The value stored in records. Leading zeros count: '01' and '1' are different keys, and several
   * chosen keys are stored joined by commas, as in '0102,0104'.
   */
  dictKey: string
  dictValue: string
  /**
   * Short mark such as '老' for the class '04', or an empty text where the entry list gives none.
   */
  remark: string
  /**
   * Place in the group counted from 0, taken from the order of the entry list.
   */
  sort: number
  isSealed: number
  isDeleted: number
}

/**
 * A group carries its own name in `dictValue`, the same key that holds an entry's text on a child.
 */
export interface DictionaryGroup {
  id: string
  code: string
  dictValue: string
  children: DictionaryChild[]
}

/**
 * Disease names without codes: `familyHistory` numbers them by position, so a name inserted in the
 * middle would change the codes of those after it.
 */
const FAMILY_HISTORY =
  '无|高血压|糖尿病|冠心病|慢性阻塞性肺疾病|恶性肿瘤|脑卒中|严重精神障碍|结核病|肝炎|先天畸形'

/**
 * Builds the entry list for one relative by putting that relative's two digits before a running
 * number. With '07' it gives '0701=无', '0702=高血压' and so on to '0711=先天畸形', then '0799=其他'. The
 * generator relies on the first two: it writes the prefix plus '01' or '02' as a relative's
 * disease code.
 */
function familyHistory(prefix: string): string {
  const items = FAMILY_HISTORY.split('|').map(
    (text, i) => `${prefix}${String(i + 1).padStart(2, '0')}=${text}`,
  )
  // '其他' has the fixed number 99, outside the count, so a disease added to the end of the list
  // does not move it.
  return [...items, `${prefix}99=其他`].join('|')
}

/**
 * Key 2 means present here, the reverse of `EXPOSURE`, where key 1 does; the two lists cannot be
 * swapped.
 */
const YES_NO_HAVE = '1=无|2=有'
const NORMAL_ABNORMAL = '1=正常|2=异常'
/**
 * Shared by `psych_adjst` and `compli_beh`, so a change reaches both groups.
 */
const CARE = '1=良好|2=一般|3=差'
/**
 * Used for the present salt intake and for its target, which keeps the two comparable key by key.
 */
const SALT = '1=轻|2=中|3=重'
// Exposure groups are kept "无" first; the application shows them reversed.
const EXPOSURE = '2=无|1=有'
/**
 * These numbers are separate from `spec_pop_class`: hypertension is '2' here and '05' there, so a
 * resident's class code cannot serve as a key of this group.
 */
const CONTRACT_TYPES =
  '1=一般人群|2=高血压|3=糖尿病|4=老年人|5=孕产妇|6=婴幼儿|7=结核病|8=精神障碍|9=肢体残疾|10=慢性病'

/** [group code, group name, entries]; entries are "key=text" or "key=text=remark". */
const GROUPS: readonly (readonly [string, string, string])[] = [
  [
    'spec_pop_class',
    '人群分类',
    '01=一般人群|02=0-6岁儿童|03=孕产妇|04=老年人=老|05=高血压=高|06=糖尿病=糖|07=严重精神障碍|08=肺结核|09=残疾人=残',
  ],
  [
    'pre_illness',
    '既往疾病',
    '0202=高血压|0203=糖尿病|0204=冠心病|0205=慢性阻塞性肺疾病|0206=恶性肿瘤|0207=脑卒中|0208=严重精神障碍|' +
      '0209=结核病|0210=肝炎|0211=其他法定传染病|0212=职业病|0213=其他',
  ],
  ['preIllness', '疾病', '0201=无|02=有'],
  ['treat', '治疗方式', '1=服药|2=无需服药'],
  ['yes_no_char', '是否', 'y=是|n=否'],
  [
    'nation',
    '民族',
    '01=汉族|02=蒙古族|03=回族|04=藏族|05=维吾尔族|06=苗族|07=彝族|08=壮族|09=布依族|10=朝鲜族|11=满族|' +
      '12=侗族|13=瑶族|14=白族|15=土家族',
  ],
  ['household_cond', '常住类型', '1=本地户籍常住|2=本地户籍不常住|3=外地户籍常住|4=不详'],
  ['sex', '性别', '0=未知的性别|1=男|2=女|9=未说明的性别'],
  [
    'symptoms',
    '症状',
    '01=无症状|02=头疼|03=头晕|04=心悸|05=胸闷|06=胸痛|07=慢性咳嗽|08=咳痰|09=呼吸困难|10=多饮|11=多尿|' +
      '12=体重下降|13=乏力|14=关节肿痛|15=视力模糊|16=手脚麻木|17=尿急|18=尿痛|19=便秘|20=腹泻|21=恶心呕吐|' +
      '22=眼花|23=耳鸣|24=乳房胀痛|25=其他',
  ],
  ['elder_self_assess', '老年人健康状态自我评估', '1=满意|2=基本满意|3=说不清楚|4=不太满意|5=不满意'],
  ['elder_cognitive', '老年人认知功能', '1=粗筛阴性|2=粗筛阳性'],
  ['emotional_state', '老年人情感状态', '1=粗筛阴性|2=粗筛阳性'],
  [
    'hyptens_exer_frq',
    '运动频率',
    '1=每天|2=每周一次以上|21=5次/周~6次/周|22=3次/周~4次/周|23=1次/周~2次/周|3=偶尔|31=1次/月~3次/月|' +
      '32=少于1次/月|4=不运动',
  ],
  ['phy_exer_frq', '锻炼频率', '1=每天|2=每周一次以上|3=偶尔|4=不锻炼'],
  // The check-up's eating habits come last, so they are what that shared list shows.
  ['hyptens_eating_habits', '饮食习惯', '1=荤素均衡|2=荤食为主|3=素食为主|4=嗜盐|5=嗜油|6=嗜糖'],
  ['eating_habits', '饮食习惯', '1=荤素均衡|2=荤食为主|3=素食为主|4=嗜盐|5=嗜油|6=嗜糖'],
  ['health_smoking_info_status', '吸烟状况', '1=从不吸烟|2=吸烟|3=已戒烟'],
  ['drk_info_frq', '饮酒频率', '1=从不|2=偶尔|3=经常|4=每天'],
  ['drk_info_is_abs_year', '近一年内是否曾醉酒', '1=是|2=否'],
  ['drk_info_type', '饮酒种类', '1=白酒|2=啤酒|3=红酒|4=黄酒|5=其他'],
  ['organ_func_oral_lip', '口唇', '1=红润|2=苍白|3=发绀|4=皲裂|5=疱疹'],
  ['organ_func_oral_pharynx', '咽部', '1=无充血|2=充血|3=淋巴滤泡增生'],
  ['hearing', '听力', '1=听见|2=听不清或无法听见'],
  ['motor_func', '运动功能', '1=可顺利完成|2=无法独立完成任何一个动作'],
  ['skin', '皮肤', '1=正常|2=潮红|3=苍白|4=发绀|5=黄染|6=色素沉着|7=其他'],
  ['sclera', '巩膜', '1=正常|2=黄染|3=充血|4=其他'],
  ['lymph_node', '淋巴结', '1=未触及|2=锁骨上|3=腋窝|4=其他'],
  ['lung_chst', '桶状胸', '1=否|2=是'],
  ['lung_sds', '呼吸音', NORMAL_ABNORMAL],
  ['lung_ralph', '罗音', '1=无|2=干罗音|3=湿罗音|4=其他'],
  ['heart_rhythm', '心律', '1=齐|2=不齐|3=绝对不齐'],
  ['factors_exposure_history_any_harm', '职业病危害因素接触史', EXPOSURE],
  ['dust_measures', '粉尘防护措施', EXPOSURE],
  ['radiate_measures', '放射物质防护措施', EXPOSURE],
  ['physical_factor_measures', '物理因素防护措施', EXPOSURE],
  ['chemical_substances_measures', '化学物质防护措施', EXPOSURE],
  ['others_measures', '其他防护措施', EXPOSURE],
  [
    'dor_pedis_artery_puls',
    '足背动脉搏动',
    '1=未触及|2=触及双侧对称|3=触及左侧减弱或消失|4=触及右侧减弱或消失',
  ],
  ['edema_lo_limb', '下肢水肿', '1=无|2=单侧|3=双侧不对称|4=双侧对称'],
  ['anal_exam', '肛门指诊', '1=未及异常|2=触痛|3=包块|4=前列腺异常|5=其他'],
  ['gyn_magland', '乳腺', '1=未见异常|2=乳房切除|3=异常泌乳|4=乳腺包块|5=其他'],
  [
    'cerebrovascularDisease',
    '脑血管疾病',
    '1=未发现|2=缺血性卒中|3=脑出血|4=蛛网膜下腔出血|5=短暂性脑缺血发作|6=其他',
  ],
  ['kidneyDisease', '肾脏疾病', '1=未发现|2=糖尿病肾病|3=肾功能衰竭|4=急性肾炎|5=慢性肾炎|6=其他'],
  [
    'heartDisease',
    '心脏疾病',
    '1=未发现|2=心肌梗死|3=心绞痛|4=冠状动脉血运重建|5=充血性心力衰竭|6=心前区疼痛|7=其他',
  ],
  ['vascularDisease', '血管疾病', '1=未发现|2=夹层动脉瘤|3=动脉闭塞性疾病|4=其他'],
  ['eyeDisease', '眼部疾病', '1=未发现|2=视网膜出血或渗出|3=视乳头水肿|4=白内障|5=其他'],
  ['otherNeurologicalDisease', '神经系统疾病', '1=未发现|2=其他'],
  ['OtherSystemicDiseases', '其他系统疾病', '1=未发现|2=其他'],
  ['health_guide', '健康指导', '1=纳入慢性病患者健康管理|2=建议复查|3=建议转诊'],
  ['risk_control', '危险因素控制', '1=戒烟|2=健康饮酒|3=饮食|4=锻炼|5=减体重|6=建议接种疫苗|7=其他'],
  ['followup_meth', '随访方式', '1=门诊|2=家庭|3=电话'],
  ['visit_effect', '转归', '1=继续随访|2=暂时失访|3=终止管理'],
  ['no_visit_reason', '转归原因', '1=死亡|2=迁出|3=失访|4=拒绝|99=其他'],
  [
    'hyptens_symptoms',
    '高血压症状',
    '1=头痛头晕|2=恶心呕吐|3=眼花耳鸣|4=呼吸困难|5=心悸胸闷|6=鼻衄出血不止|7=四肢发麻|8=下肢水肿|9=无症状|10=其他',
  ],
  [
    'diabates_symptoms',
    '糖尿病症状',
    '1=无症状|2=多饮|3=多食|4=多尿|5=视力模糊|6=感染|7=手脚麻木|8=下肢浮肿|9=体重明显下降|99=其他',
  ],
  ['slt_intake', '摄盐情况', SALT],
  ['target_salt', '摄盐目标', SALT],
  ['psych_adjst', '心理调整', CARE],
  ['compli_beh', '遵医行为', CARE],
  ['medicine_not', '不规律服药原因', '1=经济原因|2=忘记|3=不良反应|4=配药不方便|99=其他'],
  ['hyptens_reactions', '药物不良反应', 'n=无|y=有'],
  ['followup_class', '此次随访分类', '1=控制满意|2=控制不满意|3=不良反应|4=并发症'],
  ['risk_level', '管控级别', '1=低危|2=中危|3=高危'],
  ['diabates_type', '病例种类', '1=1型糖尿病|2=2型糖尿病|3=营养不良型|5=IGT|6=IFG|9=其他'],
  [
    'diabates_dor_pedis_artery_puls',
    '足背动脉搏动',
    '1=触及正常|2=双侧减弱|3=左侧减弱|4=右侧减弱|5=双侧消失|6=左侧消失|7=右侧消失',
  ],
  ['hyp_reac', '低血糖反应', '1=无|2=偶尔|3=频繁'],
  [
    'edu_level',
    '文化程度',
    '1=研究生|2=大学本科|3=大学专科和专科学校|4=中等专业学校|5=技工学校|6=高中|7=初中|8=小学|9=文盲或半文盲|10=不详',
  ],
  [
    'occupation',
    '职业',
    '1=国家机关、党群组织、企业、事业单位负责人|2=专业技术人员|3=办事人员和有关人员|4=商业、服务业人员|' +
      '5=农、林、牧、渔、水利业生产人员|6=生产、运输设备操作人员及有关人员|7=军人|8=不便分类的其他从业人员|9=无职业',
  ],
  ['marry_stat', '婚姻状况', '1=未婚|2=已婚|3=丧偶|4=离婚|5=未说明的婚姻状况'],
  ['bld_type', '血型', '1=A型|2=B型|3=O型|4=AB型|5=不详'],
  ['rh_blood', 'RH', '1=阴性|2=阳性|3=不详'],
  ['drugallergy_his', '药物过敏史', '0101=无|0102=青霉素|0103=磺胺|0104=链霉素|0109=其他'],
  ['expos_his', '暴露史', '1201=无|1202=化学品|1203=毒物|1204=射线'],
  [
    'paymeth_code',
    '医疗费用支付方式',
    '1=城镇职工基本医疗保险|2=城镇居民基本医疗保险|3=新型农村合作医疗|4=贫困救助|5=商业医疗保险|6=全公费|7=全自费|8=其他',
  ],
  ['family_history_father', '家族史-父亲', familyHistory('07')],
  ['family_history_mother', '家族史-母亲', familyHistory('08')],
  ['family_history_brothers and sisters', '家族史-兄弟姐妹', familyHistory('09')],
  ['family_history_children', '家族史-子女', familyHistory('10')],
  ['adverse_reactions', '药物不良反应', YES_NO_HAVE],
  ['fuel_type', '燃料类型', '1=液化气|2=煤|3=天然气|4=沼气|5=柴火|9=其他'],
  ['poultry_corral', '禽畜栏', '1=无|2=单设|3=室内|4=室外'],
  ['checkout_src', '检出途径', '1=健康档案|2=35岁首诊测压|3=普查|4=门诊就诊|5=体检'],
  ['viability', '生活自理能力', '1=完全自理|2=部分自理|3=完全不能自理'],
  // Kept "否" first; the application shows this group reversed.
  ['yes_no', '是否', '2=否|1=是'],
  ['clinic_address', '经常就诊地点', '1=本院|2=其他一级医院|3=本区二、三级医院|4=其他'],
  [
    'hyptens_smoking_info_status',
    '吸烟情况',
    '1=现在每天吸|2=现在吸,但不是每天吸|3=过去吸,现在不吸|4=从不吸',
  ],
  ['hyptens_family_histroy', '家族史', '1=无|2=高血压|3=糖尿病|4=冠心病|5=脑卒中|6=拒答|7=其他'],
  ['hyptens_drk_info_type', '饮酒种类', '1=白酒(≥42度)|2=白酒(＜42度)|3=啤酒|4=黄酒、米酒|5=红酒|6=其他'],
  [
    'hypten_drk_frq',
    '饮酒频率',
    '0=已戒酒|1=从不|2=偶尔|21=1d/月~3d/月|22=少于1d/月|3=经常|31=5d/周~6d/周|32=3d/周~4d/周|33=1d/周~2d/周|4=每天',
  ],
  ['whether_transform', '发生转型', 'y=是|n=否'],
  ['abdominal_mb_voice', '移动性浊音', YES_NO_HAVE],
  ['abdominal_tenderness', '压痛', YES_NO_HAVE],
  ['heart_murmur', '杂音', YES_NO_HAVE],
  ['abdominal_mass', '包块', YES_NO_HAVE],
  ['abdominal_splen', '脾大', YES_NO_HAVE],
  ['abdominal_hepatomegaly', '肝大', YES_NO_HAVE],
  [
    'risk_factors',
    '危险因素',
    '01=年龄≥40岁|02=年龄≥40岁，有糖调节受损史|03=超重、肥胖（BMI≥24kg/m2），男性腰围≥90cm，女性腰围≥85cm|' +
      '04=静坐生活方式|05=一级亲属中有2型糖尿病史|06=有巨大儿（出生体重≥4kg）生产史或妊娠糖尿病史的妇女|' +
      '07=高血压（收缩压≥140或舒张压≥90mmHg），或正在接受降压治疗|' +
      '08=血脂异常（高密度脂蛋白胆固醇≤0.91mmol/L，甘油三酯≥2.22mmol/L），或正在接受调脂治疗|' +
      '09=动脉粥样硬化性心脑血管疾病患者|10=有一过性类固醇糖尿病病史者|11=多囊卵巢综合征（PCOS）患者|' +
      '12=长期接受抗精神病药物和（或）抗抑郁症药物治疗的患者',
  ],
  ['toilet', '厕所', '1=卫生厕所|2=一格或二格粪池式|3=马桶|4=露天粪坑|5=简易棚厕|9=其他'],
  ['type_of_contracted_residents', '签约居民类型', CONTRACT_TYPES],
]

/** The dictionary as the dictionary download answers it; ids are stable across runs. */
export function buildDictionary(): DictionaryGroup[] {
  // Local to the call, so a second call starts again at 1000 and gives the same ids. Adding an
  // entry shifts the ids that come after it.
  let serial = 1000
  // '17' followed by the counter padded to 17 digits; the first id is 1700000000000001001.
  const nextId = () => `17${String(++serial).padStart(17, '0')}`
  return GROUPS.map(([code, name, entries]) => {
    // Taken before the children so that they can refer to it. The first group gets number 1001,
    // its nine children 1002 to 1010, and the next group 1011.
    const id = nextId()
    // '|' and '=' are the separators, so neither may occur in an entry's text.
    const children = entries.split('|').map((entry, sort): DictionaryChild => {
      // '04=老年人=老' gives three parts, '01=一般人群' only two; the default then makes the remark an
      // empty text instead of undefined.
      const [dictKey, dictValue, remark = ''] = entry.split('=')
      return { id: nextId(), parentId: id, code, dictKey, dictValue, remark, sort, isSealed: 0, isDeleted: 0 }
    })
    return { id, code, dictValue: name, children }
  })
}

/** The [key, text] pairs of one group, for the generator. */
export function groupEntries(dictionary: DictionaryGroup[], code: string): [string, string][] {
  const group = dictionary.find((g) => g.code === code)
  // A mistyped code stops the generation here, before a missing group could turn into empty fields
  // in the records.
  if (!group) throw new Error(`dictionary has no group ${code}`)
  // Pairs rather than objects, so that callers can destructure them or feed them straight to a
  // `Map`, as the personal contracts do.
  return group.children.map((c) => [c.dictKey, c.dictValue])
}
