import { numbered } from './build'
import type { HeaderCell, QuestionCell } from './types'

/** Column headings of the constitution questionnaire; answer columns 2..6 rise in frequency. */
export const headerList: HeaderCell[] = [
  { id: 1, title: '请根据近一年的体检和感觉，', subtitle: '回答以下问题', width: '30%' },
  { id: 2, title: '没有', subtitle: '(根本不/从来没有)', width: '18%' },
  { id: 3, title: '很少', subtitle: '(有一点/偶尔)', width: '14%' },
  { id: 4, title: '有时', subtitle: '(有些/少数时间)', width: '14%' },
  { id: 5, title: '经常', subtitle: '(相当/多数时间)', width: '14%' },
  { id: 6, title: '总是', subtitle: '(非常/每天)', width: '14%' },
]

/**
 * The 33 questions in questionnaire order, each with the record key of its answer
 * (`<key>Result` holds the answer text, `<key>Score` the score) and, for the four questions
 * that label their answers with bands of their own, those labels.
 */
const questions: ReadonlyArray<{ key: string; title: string; labels?: readonly string[] }> = [
  { key: 'energy', title: '(1)您精力充沛吗？（指精神头足，乐于做事）' },
  { key: 'fatigue', title: '(2)您容易疲乏吗？（指体力如何，是否稍微活动一下或做一点家务劳动就感到累）' },
  { key: 'shortness', title: '(3)您容易气短，呼吸短促，接不上气吗？' },
  { key: 'weak', title: '(4)您说话声音低弱无力吗？（指说话没有力气）' },
  { key: 'unhappy', title: '(5)您感到闷闷不乐、情绪低沉吗？（指心情不愉快，情绪低落）' },
  { key: 'tension', title: '(6)您容易精神紧张、焦虑不安吗？（指遇事是否心情紧张）' },
  { key: 'animation', title: '(7)您因为生活状态改变而感到孤独、失落吗？' },
  { key: 'easyScare', title: '(8)您容易感到害怕或受到惊吓吗？' },
  {
    key: 'weight',
    title: '(9)您感到身体超重不轻松吗？（感觉身体沉重）[BMI指数=体重（kg）/身高²（m）]',
    labels: ['(BMI＜24)', '(24≤BMI＜25)', '(25≤BMI＜26)', '（26≤BMI＜28）', '(BMI≥28)'],
  },
  { key: 'eyes', title: '(10)您眼睛干涩吗？' },
  { key: 'motion', title: '(11)您手脚发凉吗？（不包含因周围温度低或穿的少导致的手脚发冷）' },
  {
    key: 'waist',
    title: '(12)您胃脘部、背部或腰膝部怕冷吗？（指上腹部、背部、腰部或膝关节等，有一处或多处怕冷）',
  },
  { key: 'frigid', title: '(13)您比一般人耐受不了寒冷吗？（指比别人容易害怕冬天或是夏天的冷空调、电扇等）' },
  {
    key: 'colds',
    title: '(14)您容易患感冒吗？（指每年感冒的次数）',
    labels: ['一年＜2 次', '一年感冒2-4 次', '一年感冒5-6次', '一年 8 次以上', '几乎每月'],
  },
  { key: 'rhinobyon', title: '(15)您没有感冒时也会鼻塞、流鼻涕吗？' },
  { key: 'snore', title: '(16)您有口粘口腻，或睡眠打鼾吗？' },
  {
    key: 'drugallergy',
    title: '(17)您容易过敏（对药物、食物、气味、花粉或在季节交替、气候变化时）吗？',
    labels: ['从来没有', '一年 1、2 次', '一年 3、4 次', '一年 5、6 次', '每次遇到上述原因都过敏'],
  },
  { key: 'urticaria', title: '(18)您的皮肤容易起荨麻疹吗？（包括风团、风疹块、风疙瘩）' },
  {
    key: 'bruising',
    title:
      '(19)您的皮肤在不知不觉中会出现青紫瘀斑、皮下出血吗？（指皮肤在没有外伤的情况下出现青一块紫一块的情况）',
  },
  { key: 'grasp', title: '(20)您的皮肤一抓就红，并出现抓痕吗？（指被指甲或钝物划过后皮肤的反应）' },
  { key: 'orald', title: '(21)您皮肤或口唇干吗？' },
  { key: 'numbness', title: '(22)您有肢体麻木或固定部位疼痛的感觉吗？' },
  { key: 'hairoil', title: '(23)您面部或鼻部有油腻感或者油亮发光吗？（指脸上或鼻子）' },
  { key: 'complexion', title: '(24)您面色或目眶晦黯，或出现褐色斑块/斑点吗？' },
  { key: 'eczema', title: '(25)您有皮肤湿疹、疮疖吗？' },
  { key: 'oraldry', title: '(26)您感到口干咽燥、总想喝水吗？' },
  { key: 'bitter', title: '(27)您感到口苦或嘴里有异味吗？（指口苦或口臭）' },
  {
    key: 'abdomen',
    title: '(28)您腹部肥大吗？（指腹部脂肪肥厚）',
    labels: [
      '（腹围<80cm，相当于 2.4 尺）',
      '(腹围 80-85cm，2.4-2.55 尺)',
      '(腹围 86-90cm，2.56-2.7 尺)',
      '(腹围91-105cm，2.71-3.15 尺)',
      '（腹围>105cm或3.15尺）',
    ],
  },
  {
    key: 'cool',
    title:
      '(29)您吃（喝）凉的东西会感到不舒服或者怕吃（喝）凉的东西吗？（指不喜欢吃凉的食物，或吃了凉的食物后会不舒服）',
  },
  { key: 'excrement', title: '(30)您有大便黏滞不爽、解不尽的感觉吗？（大便容易粘在马桶或便坑壁上）' },
  { key: 'drystool', title: '(31)您容易大便干燥吗？' },
  { key: 'fur', title: '(32)您舌苔厚腻或有舌苔厚厚的感觉吗？（如果自我感觉不清楚可由调查员观察后填写）' },
  { key: 'vein', title: '(33)您舌下静脉瘀紫或增粗吗？（可由调查员辅助观察后填写）' },
]

/** Record keys of the 33 answers, in questionnaire order ("energy" ... "vein"). */
export const tcmQuestionKeys: readonly string[] = questions.map((q) => q.key)

/**
 * One row per question: the question cell, then five answer cells. An answer cell keeps its
 * column's subtitle (the stored answer text) and width; only its shown label may differ.
 */
export const questionList: QuestionCell[][] = questions.map(({ key, title, labels }) => {
  const type = key + 'Result'
  return headerList.map((head, i) => ({
    ...head,
    type,
    title: i === 0 ? title : (labels?.[i - 1] ?? head.title),
  }))
})

/** Care advice of each constitution result; never replaced. */
export const healthGuide = numbered('情志调摄', '饮食调养', '起居调摄', '运动保健', '穴位保健', '其他')
