// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { copyPartten, getPartten, partten, type ParttenKey } from '@/common/codes/partten'

type Entry = { value?: unknown; text?: unknown; name?: unknown }
/**
 * Flattens a list into one string, such as "y=是|n=否", so a single comparison covers codes, texts
 * and order. Entries without a text fall back to their name. Number and string codes print alike
 * here, so code types need a check of their own.
 */
const show = (list: unknown) => (list as Entry[]).map((e) => `${e.value}=${e.text ?? e.name}`).join('|')

describe('code table registry', () => {
  it('holds exactly the 124 built-in keys and no population-class key before a dictionary', () => {
    // The count is exact, so adding or removing a table key means changing this number as well.
    expect(Object.keys(partten)).toHaveLength(124)
    // Identity, not equality: getPartten hands out the shared registry itself, whereas copyPartten
    // gives a page its own objects.
    expect(getPartten()).toBe(partten)
    for (const key of ['spopClassList', 'spopClassMap', 'spopClassIcons'])
      expect(partten).not.toHaveProperty(key)
  })

  it.each<[ParttenKey, string]>([
    ['tbTypeList', '1=系统数据|2=个人档案|3=家庭档案|4=随访数据|5=个人签约'],
    ['hujiList', '1=本地户籍常住|2=本地户不籍常住|3=外地户籍常住|4=不详'],
    ['fillList', 'y=是|n=否'],
    ['sfExposeList', '1201=无|1202=化学品|1203=毒物|1204=射线'],
    ['sfJwsList', '0201=无|02=有'],
    ['pretrauma', '0601=无|0602=有'],
    ['pretransfusion', '0401=无|0402=有'],
    [
      'sfLackList',
      '1101=无残疾|1102=视力残疾|1103=听力残疾|1104=言语残疾|1105=肢体残疾|1106=智力残疾|1107=精神残疾|1199=其他残疾',
    ],
    [
      'sfmotherList',
      '0801=无|0802=高血压|0803=糖尿病|0804=冠心病|0805=慢性阻塞性肺疾病|0806=恶性肿瘤|0807=脑卒中|0808=严重精神障碍|0809=结核病|0810=肝炎|0811=先天畸形|0899=其他',
    ],
    ['sfKitList', '1=无|2=油烟机|3=换气扇|4=烟囱|9=其他'],
    ['sfCauseList', '1=死亡|2=迁出|3=失访|4=拒绝|99=其他'],
    ['sfBadList', 'n=无|y=有'],
    ['sfCaseList', '1=1型糖尿病|2=2型糖尿病|3=营养不良型|5=IGT|6=IFG|9=其他'],
    ['sfTypeCaseList', '1=1型糖尿病|2=2型糖尿病|3=营养不良型|4=IGT|5=IFG|6=其他'],
    [
      'sfDringList',
      '0=已戒酒|1=从不|2=偶尔|21=1d/月~3d/月|22=少于1d/月|3=经常|31=5d/周~6d/周|32=3d/周~4d/周|33=1d/周~2d/周|4=每天',
    ],
    ['sfFamilyTList', '2=无|1=有|3=不详'],
    ['isHarmStatus5', '1=有|2=无'],
    ['xiazhiList', '1=无|2=单测|3=双侧不对称|4=双侧对称'],
    ['mouthChiLie', '1=正常|2=缺齿|3=龋齿|4=义齿(假牙)'],
    ['yanbuList1', '1=未发现|2=视网膜出血或滲出|3=视乳头水肿|4=白内障|5=其他'],
    ['healthGuide', '1=情志调摄|2=饮食调养|3=起居调摄|4=运动保健|5=穴位保健|6=其他'],
    ['relationshipList', '1=户主|2=配偶|3=父亲|4=母亲|5=兄弟|6=姐妹|7=儿女'],
    ['tongbList', '0=从服务器同步|1=从客户端同步'],
  ])('%s has its entries in order', (key, expected) => {
    // sfCaseList and sfTypeCaseList look alike but number their entries differently: IGT is 5 in
    // the first and 4 in the second. Stored codes depend on this, so the two lists cannot be
    // merged.
    expect(show(partten[key])).toBe(expected)
  })

  it.each<[ParttenKey, number, string]>([
    ['sfHazardList', 12, '长期接受抗精神精神病药物和（或）抗抑郁症药物治疗的患者'],
    ['sfJoblList', 9, '无职业'],
    ['zzList', 25, '其他'],
    ['typeResidents', 10, '慢性病'],
    ['famTypeList', 10, '慢性病'],
  ])('%s has %i entries ending in %s', (key, length, lastText) => {
    const list = partten[key] as Entry[]
    expect(list).toHaveLength(length)
    expect(list.at(-1)?.text).toBe(lastText)
  })

  it('keeps codes as texts, except the two numbers of the server target', () => {
    // toEqual tells 0 from '0', which the joined strings above cannot do.
    expect(partten.tongbList.map((e) => e.value)).toEqual([0, 1])
    expect(partten.sfHazardList[0].value).toBe('01')
    // typeResidents and famTypeList agree in length and last text, yet differ in the wording at
    // index 8, so neither can replace the other.
    expect(partten.typeResidents[8].text).toBe('肢体残废')
    expect(partten.famTypeList[8].text).toBe('肢体残疾')
  })

  it('offers one blank choice in each placeholder list and nothing for other systemic diseases', () => {
    const placeholders: ParttenKey[] = [
      'isOrNot',
      'lungChst',
      'heartMurmur',
      'drkInfoIsAbsYear',
      'zhidaoList',
      'weixianList',
      'abdominalTenderness',
      'abdominalMass',
      'abdominalHepatomegaly',
      'abdominalSplen',
      'gynMagland',
      'abdominalMbVoice',
    ]
    // The second argument of expect names the list in the failure message, since the loop runs
    // inside one test.
    for (const key of placeholders) expect(partten[key], key).toEqual([{}])
    // An empty array differs from the placeholder [{}]: it offers no row at all, not one blank
    // row.
    expect(partten.otherDiseasesone).toEqual([])
  })

  it('has the check-up tabs and the tag colours', () => {
    expect(partten.usualTabMenus.map((t) => `${t.text}${t.id}`)).toEqual([
      '一般状况/gensit',
      '生活方式/lifestyle',
      '查体信息/physicalinformation',
      '健康问题/healthproblem',
      '治疗情况/treatment',
      '健康评价/healthevaluation',
    ])
    expect(partten.tagColor).toEqual({ 高: 'pink', 老: '#1E88E5', 糖: '#00C853', 残: '#FFEB3B' })
  })
})

describe('constitution questionnaire grid', () => {
  // The answer fields in question order. The pieces end in a space so that the joined text matches
  // the single-space join below; the position of a word is its question number, for example weight
  // is 9 and abdomen is 28.
  const keys =
    'energy fatigue shortness weak unhappy tension animation easyScare weight eyes motion waist frigid colds ' +
    'rhinobyon snore drugallergy urticaria bruising grasp orald numbness hairoil complexion eczema oraldry ' +
    'bitter abdomen cool excrement drystool fur vein'

  it('has 33 numbered rows of six cells, each row bound to its answer field', () => {
    const { questionList, headerList } = partten
    // The cell type is the field name plus "Result"; cutting that suffix and joining the rows
    // checks names, order and the count of 33 in one go.
    expect(questionList.map((row) => row[0].type.replace(/Result$/, '')).join(' ')).toBe(keys)
    questionList.forEach((row, i) => {
      expect(row.map((c) => c.id)).toEqual([1, 2, 3, 4, 5, 6])
      // A set of size one means the six cells of a row write to the same answer field.
      expect(new Set(row.map((c) => c.type)).size).toBe(1)
      expect(row[0].title.startsWith(`(${i + 1})`)).toBe(true)
      // The stored answer text comes from the subtitle, which never varies between rows.
      expect(row.map((c) => [c.subtitle, c.width])).toEqual(headerList.map((h) => [h.subtitle, h.width]))
      // The "in" operator looks for the key itself, so even a checked key holding undefined would
      // fail. The registry must start without marks because it is the source of the page copies.
      expect(row.some((c) => 'checked' in c || 'desc1' in c)).toBe(false)
    })
  })

  it.each([
    [9, ['(BMI＜24)', '(24≤BMI＜25)', '(25≤BMI＜26)', '（26≤BMI＜28）', '(BMI≥28)']],
    [14, ['一年＜2 次', '一年感冒2-4 次', '一年感冒5-6次', '一年 8 次以上', '几乎每月']],
    [17, ['从来没有', '一年 1、2 次', '一年 3、4 次', '一年 5、6 次', '每次遇到上述原因都过敏']],
    [
      28,
      [
        '（腹围<80cm，相当于 2.4 尺）',
        '(腹围 80-85cm，2.4-2.55 尺)',
        '(腹围 86-90cm，2.56-2.7 尺)',
        '(腹围91-105cm，2.71-3.15 尺)',
        '（腹围>105cm或3.15尺）',
      ],
    ],
  ])('question %i labels its answers with its own bands', (row, labels) => {
    // Question numbers start at 1 and array indexes at 0, hence row - 1; slice(1) drops the
    // question cell. Titles are matched character by character, including the mix of full-width
    // and half-width brackets.
    expect(partten.questionList[row - 1].slice(1).map((c) => c.title)).toEqual(labels)
  })

  it('labels the answers of the other 29 questions with the column titles', () => {
    const columnTitles = partten.headerList.slice(1).map((h) => h.title)
    expect(columnTitles).toEqual(['没有', '很少', '有时', '经常', '总是'])
    // Leaves out the four questions with their own bands: 33 - 4 = 29 rows, which the length check
    // confirms before the loop.
    const generic = partten.questionList.filter((_, i) => ![9, 14, 17, 28].includes(i + 1))
    expect(generic).toHaveLength(29)
    for (const row of generic) expect(row.slice(1).map((c) => c.title)).toEqual(columnTitles)
  })
})

describe('self-care scoring grid', () => {
  const grid = partten.oldMenZwGolf
  // Adds up one column of the grid. Valid options are 1 to 4, because index 0 is the activity cell
  // whose rate is the text '评分' and would turn the sum into NaN.
  const total = (option: number) => grid.reduce((sum, row) => sum + Number(row[option].rate), 0)

  it('has five activities, each an activity cell and four options starting on the first', () => {
    expect(grid.map((row) => row[0].value)).toEqual(['jc', 'sx', 'cy', 'rc', 'hd'])
    for (const row of grid) {
      const code = row[0].value
      expect(row[0]).toEqual({ value: code, title: expect.stringMatching(/^（[1-5]）/), rate: '评分' })
      expect(row.slice(1).map((c) => c.value)).toEqual([1, 2, 3, 4].map((n) => `${code}_${n}`))
      // The first option is ticked in advance and rates 0 in each row, so an untouched form scores
      // 0.
      expect(row.slice(1).map((c) => c.checked)).toEqual([true, false, false, false])
    }
    // In the first and third rows options 1 and 2 both rate 0, so a rate does not identify an
    // option; the value, such as jc_2, does.
    expect(grid.map((row) => row.slice(1).map((c) => c.rate))).toEqual([
      [0, 0, 3, 5],
      [0, 1, 3, 7],
      [0, 0, 3, 5],
      [0, 1, 5, 10],
      [0, 1, 5, 10],
    ])
  })

  it('totals 0 when every activity is independent and 37 when every one needs full help', () => {
    expect(total(1)).toBe(0)
    // The last column adds up to 5 + 7 + 5 + 10 + 10 = 37.
    expect(total(4)).toBe(37)
    // These are the second options of jc and cy, the ones that repeat the rate 0; their title is a
    // dash.
    expect([grid[0][2].title, grid[2][2].title]).toEqual(['—', '—'])
  })
})

describe('page copies', () => {
  it('keep their own marks apart from the registry and from other copies', () => {
    const first = copyPartten()
    first.sfSexList[0].disable = true
    first.questionList[0][2].checked = true
    first.oldMenZwGolf[0][1].checked = false
    // Taken after the first copy was marked, so a nested object shared between copies or with the
    // registry would show up here.
    const second = copyPartten()
    expect(second.sfSexList[0].disable).toBeUndefined()
    expect(second.questionList[0][2].checked).toBeUndefined()
    // The default tick is still there although the first copy cleared it.
    expect(second.oldMenZwGolf[0][1].checked).toBe(true)
    expect(partten.sfSexList[0]).toEqual({ value: '1', text: '未知的性别' })
  })
})
