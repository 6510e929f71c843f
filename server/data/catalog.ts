// Fixed reference data of the demo organisation: names to draw residents from, its district,
// doctors, drug library, service packages and check-up entry settings.

export const SURNAMES = [
  '王',
  '李',
  '张',
  '刘',
  '陈',
  '杨',
  '黄',
  '赵',
  '吴',
  '周',
  '徐',
  '孙',
  '马',
  '朱',
  '胡',
  '郭',
  '何',
  '高',
  '林',
  '罗',
  '郑',
  '梁',
  '谢',
  '宋',
  '唐',
  '许',
  '韩',
  '冯',
  '邓',
  '曹',
  '彭',
  '曾',
  '肖',
  '田',
  '董',
  '袁',
  '潘',
  '于',
  '蒋',
  '蔡',
  '余',
  '杜',
  '叶',
  '程',
  '苏',
  '魏',
  '吕',
  '丁',
  '任',
  '沈',
  '姚',
  '卢',
  '姜',
  '崔',
  '钟',
  '谭',
  '陆',
  '汪',
  '范',
  '金',
]

/**
 * Drawn for residents whose sex is '1' and appended straight to the surname, so '王' and '建国'
 * become '王建国'. Changing the order or the number of names gives residents other names for the same
 * seed.
 */
export const MALE_GIVEN = [
  '伟',
  '强',
  '磊',
  '军',
  '勇',
  '杰',
  '涛',
  '斌',
  '超',
  '明',
  '刚',
  '平',
  '辉',
  '鹏',
  '华',
  '飞',
  '鑫',
  '波',
  '宇',
  '浩',
  '建国',
  '建华',
  '志强',
  '国强',
  '海涛',
  '永刚',
  '文博',
  '子轩',
  '浩然',
  '俊杰',
  '德明',
  '振华',
  '学军',
  '春生',
  '福生',
  '长海',
  '宝山',
  '立新',
  '卫东',
  '晓东',
  '红军',
  '国庆',
  '志勇',
  '金龙',
  '玉林',
  '广才',
  '庆丰',
  '树林',
  '瑞祥',
  '思远',
]

/**
 * Given names for sex '2', used like the list above. For contact persons the generator tosses a
 * coin between the two lists, since no sex is recorded for a contact.
 */
export const FEMALE_GIVEN = [
  '芳',
  '娜',
  '敏',
  '静',
  '丽',
  '艳',
  '娟',
  '霞',
  '燕',
  '玲',
  '桂英',
  '秀英',
  '秀兰',
  '玉兰',
  '桂兰',
  '凤英',
  '淑珍',
  '秀珍',
  '丽娟',
  '海燕',
  '晓燕',
  '红梅',
  '春梅',
  '雪梅',
  '美玲',
  '丽华',
  '玉梅',
  '翠兰',
  '金凤',
  '淑华',
  '慧敏',
  '雅琴',
  '欣怡',
  '梓涵',
  '雨涵',
  '诗琪',
  '佳怡',
  '婉婷',
  '文静',
  '晓红',
  '素芬',
  '玉珍',
  '秋菊',
  '冬梅',
  '月娥',
  '小红',
  '凤兰',
]

/** The demo organisation's district: the first six digits of its residents' identity numbers. */
export const DISTRICT = {
  code: '130123',
  provinceName: '河北省',
  cityName: '示范市',
  districtName: '示范县',
}

/** Birth places of residents who moved in; each begins with a valid region code. */
export const OTHER_REGIONS = [
  '130102',
  '130104',
  '130105',
  '130124',
  '131102',
  '410102',
  '370102',
  '140105',
  '210102',
]

/**
 * Village codes are built from position: district code, town code and the village's place in its
 * list padded to three digits, so '李家庄村' becomes 130123101001. Inserting a village in the middle
 * renumbers those after it, and with them the `divisionId` of the residents' records. Appending at
 * the end of a town's list keeps the existing codes.
 */
export const TOWNS: readonly { code: string; name: string; villages: string[] }[] = [
  { code: '101', name: '东关镇', villages: ['李家庄村', '王家屯村', '前进村', '东关村', '柳树营村'] },
  { code: '102', name: '西岭镇', villages: ['西岭村', '石桥村', '杏花村', '马家沟村'] },
  { code: '201', name: '南湖乡', villages: ['南湖村', '赵家寨村', '新华村', '北辛庄村', '大营村'] },
]

/**
 * Villages take doctors from this list in turn, and the count runs on from town to town. With
 * eight doctors the ninth village, '马家沟村', starts again with YS1001. The list must not be empty,
 * because the generator divides by its length and falls back to its first entry. A `doctorNo` that
 * stands in no team gets the first team on its contracts.
 */
export const DOCTORS: readonly { doctorNo: string; name: string; phone: string }[] = [
  { doctorNo: 'YS1001', name: '王建华', phone: '13831100101' },
  { doctorNo: 'YS1002', name: '李秀梅', phone: '13831100102' },
  { doctorNo: 'YS1003', name: '张志强', phone: '13831100103' },
  { doctorNo: 'YS1004', name: '刘丽娟', phone: '13831100104' },
  { doctorNo: 'YS1005', name: '陈国庆', phone: '13831100105' },
  { doctorNo: 'YS1006', name: '杨晓燕', phone: '13831100106' },
  { doctorNo: 'YS1007', name: '赵振华', phone: '13831100107' },
  { doctorNo: 'YS1008', name: '孙雅琴', phone: '13831100108' },
]

/**
 * Stamped on generated records as their creating organisation and also sent as the `BASE_HOS_NAME`
 * and `BASE_HOS_CODE` parameters, so both places agree by reading this one constant.
 */
export const ORGANISATION = { name: '示范县东关镇卫生院', code: '1301230001' }

/** Drug library entries; `unit` is one of the unit texts of the visit pages. */
export const DRUGS: readonly {
  drugName: string
  /**
   * Way of taking the drug; a visit's drug line stores it under the key `usage`.
   */
  useage: string
  /**
   * Times per day as text: the library sends it with the time unit '日', and drug lines copy it to
   * `drugFreq`.
   */
  time: string
  /**
   * Amount of one dose, counted in `unit`: '150' with '毫克(mg)' is 150 mg, while '1' with '片' is
   * one tablet.
   */
  dosage: string
  /**
   * Looked up letter for letter in `UNIT_CODES`; a text with no entry there leaves the drug line's
   * unit code empty.
   */
  unit: string
}[] = [
  { drugName: '硝苯地平缓释片', useage: '口服', time: '2', dosage: '1', unit: '片' },
  { drugName: '苯磺酸氨氯地平片', useage: '口服', time: '1', dosage: '1', unit: '片' },
  { drugName: '卡托普利片', useage: '口服', time: '3', dosage: '1', unit: '片' },
  { drugName: '厄贝沙坦片', useage: '口服', time: '1', dosage: '150', unit: '毫克(mg)' },
  { drugName: '缬沙坦胶囊', useage: '口服', time: '1', dosage: '1', unit: '粒' },
  { drugName: '美托洛尔缓释片', useage: '口服', time: '1', dosage: '47.5', unit: '毫克(mg)' },
  { drugName: '吲达帕胺片', useage: '口服', time: '1', dosage: '1', unit: '片' },
  { drugName: '复方利血平片', useage: '口服', time: '3', dosage: '1', unit: '片' },
  { drugName: '盐酸二甲双胍片', useage: '口服', time: '3', dosage: '0.5', unit: '克(g)' },
  { drugName: '格列美脲片', useage: '口服', time: '1', dosage: '2', unit: '毫克(mg)' },
  { drugName: '阿卡波糖片', useage: '口服', time: '3', dosage: '50', unit: '毫克(mg)' },
  { drugName: '格列齐德缓释片', useage: '口服', time: '1', dosage: '1', unit: '片' },
  { drugName: '精蛋白生物合成人胰岛素注射液', useage: '皮下注射', time: '2', dosage: '10', unit: '单位' },
  { drugName: '阿司匹林肠溶片', useage: '口服', time: '1', dosage: '100', unit: '毫克(mg)' },
  { drugName: '阿托伐他汀钙片', useage: '口服', time: '1', dosage: '20', unit: '毫克(mg)' },
]

/**
 * Cut out by position, indexes 0 to 7, from '硝苯地平缓释片' to '复方利血平片'. A drug inserted among them
 * shifts both slices, so the bounds here and below must move with it.
 */
export const HYPERTENSION_DRUGS = DRUGS.slice(0, 8)
/**
 * Indexes 8 to 12, from '盐酸二甲双胍片' to the insulin injection. The two drugs after them belong to
 * neither list: they appear in the drug library but are not prescribed in generated visits.
 */
export const DIABETES_DRUGS = DRUGS.slice(8, 13)

/** The unit codes of the visit pages, by unit text. */
export const UNIT_CODES: Record<string, string> = {
  片: '1',
  颗: '2',
  粒: '3',
  '克(g)': '4',
  包: '5',
  '毫升(ml)': '6',
  '毫克(mg)': '7',
  单位: '8',
  支: '9',
}

/** Family-doctor service packages by population class code. */
export const SERVICE_PACKAGES: readonly {
  /**
   * Same codes as the dictionary group `spec_pop_class`; a resident's comma-separated classes are
   * matched against it one by one.
   */
  popClass: string
  popTypeName: string
  /**
   * Pairs of service number and name. 'FW001' recurs under several classes, so its name must read
   * the same in each: the combined item list keeps one name per number.
   */
  items: [string, string][]
}[] = [
  {
    popClass: '01',
    popTypeName: '一般人群',
    items: [
      ['FW001', '基础公共卫生服务包'],
      ['FW002', '健康咨询服务包'],
    ],
  },
  {
    popClass: '02',
    popTypeName: '0-6岁儿童',
    items: [
      ['FW001', '基础公共卫生服务包'],
      ['FW021', '儿童健康管理服务包'],
    ],
  },
  {
    popClass: '03',
    popTypeName: '孕产妇',
    items: [
      ['FW001', '基础公共卫生服务包'],
      ['FW031', '孕产妇健康管理服务包'],
    ],
  },
  {
    popClass: '04',
    popTypeName: '老年人',
    items: [
      ['FW001', '基础公共卫生服务包'],
      ['FW041', '老年人健康管理服务包'],
    ],
  },
  {
    popClass: '05',
    popTypeName: '高血压',
    items: [
      ['FW001', '基础公共卫生服务包'],
      ['FW051', '高血压患者健康管理服务包'],
    ],
  },
  {
    popClass: '06',
    popTypeName: '糖尿病',
    items: [
      ['FW001', '基础公共卫生服务包'],
      ['FW061', '2型糖尿病患者健康管理服务包'],
    ],
  },
  { popClass: '07', popTypeName: '严重精神障碍', items: [['FW071', '严重精神障碍患者管理服务包']] },
  { popClass: '08', popTypeName: '肺结核', items: [['FW081', '肺结核患者健康管理服务包']] },
  {
    popClass: '09',
    popTypeName: '残疾人',
    items: [
      ['FW001', '基础公共卫生服务包'],
      ['FW091', '残疾人康复服务包'],
    ],
  },
]

/**
 * The first doctor of a team is its lead, whose name and phone stand for the team in the service
 * data and on household contracts. A doctor's team is found by searching from the top, so a doctor
 * listed in two teams would count for the first one only.
 */
export const TEAMS: readonly { teamNo: string; teamName: string; doctors: string[] }[] = [
  { teamNo: 'TD01', teamName: '东关镇家庭医生一组', doctors: ['YS1001', 'YS1002', 'YS1003'] },
  { teamNo: 'TD02', teamName: '西岭镇家庭医生组', doctors: ['YS1004', 'YS1005'] },
  { teamNo: 'TD03', teamName: '南湖乡家庭医生组', doctors: ['YS1006', 'YS1007', 'YS1008'] },
]

/** Check-up fields a new exam may take over from the previous one ("1"), or not ("2"). */
export const CHECKUP_ENTRY_SETTINGS: readonly [string, string, string][] = [
  ['temperature', '体温', '1'],
  ['pulse_rate', '脉率', '1'],
  ['respiratory_rate', '呼吸频率', '1'],
  ['waistline', '腰围', '1'],
  ['height', '身高', '1'],
  ['weight', '体重', '1'],
  ['body_mass_index', '体质指数', '1'],
  ['fasting_blood_glucose', '空腹血糖', '2'],
  ['blood_pressure_left1', '左侧收缩压', '1'],
  ['blood_pressure_left2', '左侧舒张压', '1'],
  ['blood_pressure_right1', '右侧收缩压', '1'],
  ['blood_pressure_right2', '右侧舒张压', '1'],
  ['symptoms', '症状', '1'],
  ['symptoms_remark', '症状其他', '2'],
  ['elder_self_assess', '老年人健康状态自我评估', '1'],
  ['elder_cognitive', '老年人认知功能', '1'],
  ['elder_emotional', '老年人情感状态', '1'],
  ['total_result', '老年人生活自理能力评估', '1'],
  ['phy_exer_frq', '锻炼频率', '1'],
  ['phy_exer_time', '每次锻炼时间', '1'],
  ['phy_exer_stick_time', '坚持锻炼时间', '1'],
  ['phy_exer_other_form', '锻炼方式', '1'],
  ['eating_habits', '饮食习惯', '1'],
  ['smoking_info_status', '吸烟状况', '1'],
  ['smoking_info_daily', '日吸烟量', '1'],
  ['smoking_info_start', '开始吸烟年龄', '1'],
  ['smoking_info_cess', '戒烟年龄', '1'],
  ['drk_info_frq', '饮酒频率', '1'],
  ['drk_info_vol', '日饮酒量', '1'],
  ['drk_info_is_abs', '是否戒酒', '1'],
  ['drk_info_abs_age', '戒酒年龄', '1'],
  ['drk_info_start_drk', '开始饮酒年龄', '1'],
  ['drk_info_is_abs_year', '近一年内是否曾醉酒', '2'],
  ['drk_info_type', '饮酒种类', '1'],
  ['factors_exposure_history_any_harm', '职业病危害因素接触史', '1'],
  ['type_of_work', '工种', '1'],
  ['working_seniority', '从业时间', '1'],
]

/** Completeness settings of the follow-up forms, as the server sends them. */
export const HYPERTENSION_ENTRY_SETTINGS: readonly [string, string][] = [
  ['systolic_press', '收缩压'],
  ['diastolic_press', '舒张压'],
  ['weight', '体重'],
  ['height', '身高'],
  ['rate', '心率'],
  ['hyptens_symptoms', '症状'],
  ['medic_compli', '服药依从性'],
  ['followup_class', '此次随访分类'],
]

/**
 * Here `blood_pressure` stands for the systolic value and `blood_pressure_two` for the diastolic
 * one, matching the visit fields `bloodPressure` and `bloodPressureTwo`. The setting ids run on
 * from the hypertension list, so these eight entries get 9 to 16.
 */
export const DIABETES_ENTRY_SETTINGS: readonly [string, string][] = [
  ['fas_bd_glu_mg', '空腹血糖值'],
  ['blood_pressure', '收缩压'],
  ['blood_pressure_two', '舒张压'],
  ['current_weight', '体重'],
  ['height', '身高'],
  ['diabates_symptoms', '症状'],
  ['medic_compli', '服药依从性'],
  ['followup_class', '此次随访分类'],
]

/** The organisation's seal for the agreement sheet, as an image address the page can show. */
export const SEAL_IMAGE =
  'data:image/svg+xml;base64,' +
  Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">' +
      '<circle cx="80" cy="80" r="74" fill="none" stroke="#d81e06" stroke-width="6"/>' +
      '<path d="M80 40l9 27h28l-23 17 9 27-23-17-23 17 9-27-23-17h28z" fill="#d81e06"/>' +
      '<text x="80" y="136" font-size="16" text-anchor="middle" fill="#d81e06">卫生院专用章</text></svg>',
  ).toString('base64')
