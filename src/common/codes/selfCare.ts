import type { SelfCareCell } from './types'

/** Headings of the four option columns, from independent to fully dependent. */
export const selfCareGradeTitles = ['可自理', '轻度依赖', '中度依赖', '不能自理'] as const

/** Per activity: row code, activity text, and the four options as [title, points]. */
const activities: ReadonlyArray<{
  code: string
  title: string
  options: ReadonlyArray<readonly [string, number]>
}> = [
  {
    code: 'jc',
    title: '（1）进餐：使用餐具将饭菜送入口、咀嚼、吞咽等活动',
    options: [
      ['独立完成', 0],
      ['—', 0],
      ['需要协助，如切碎、搅拌食物等', 3],
      ['完全需要帮助', 5],
    ],
  },
  {
    code: 'sx',
    title: '（2）梳洗：梳头、洗脸、刷牙、剃须洗澡等活动',
    options: [
      ['独立完成', 0],
      ['能独立地洗头、梳头、洗脸、刷牙、剃须等；洗澡需要协助', 1],
      ['在协助下和适当的时间内，能完成部分梳洗活动', 3],
      ['完全需要帮助', 7],
    ],
  },
  {
    code: 'cy',
    title: '（3）穿衣：穿衣裤、袜子、鞋子等活动',
    options: [
      ['独立完成', 0],
      ['—', 0],
      ['需要协助，在适当的时间内完成部分穿衣', 3],
      ['完全需要帮助', 5],
    ],
  },
  {
    code: 'rc',
    title: '（4）如厕：小便、大便等活动及自控',
    options: [
      ['不需协助，可自控', 0],
      ['偶尔失禁，但基本上能如厕或使用便具', 1],
      ['经常失禁，在很多提示和协助下尚能如厕或使用便具', 5],
      ['完全失禁，完全需要帮助', 10],
    ],
  },
  {
    code: 'hd',
    title: '（5）活动：站立、室内行走、上下楼梯、户外活动',
    options: [
      ['独立完成所有活动', 0],
      ['借助较小的外力或辅助装置能完成站立、行走、上下楼梯等', 1],
      ['借助较大的外力才能完成站立、行走，不能上下楼梯', 5],
      ['卧床不起，活动完全需要帮助', 10],
    ],
  },
]

/**
 * The elderly self-care assessment: per activity, its cell and four option cells valued
 * "<code>_1" .. "<code>_4". A new assessment starts on option 1.
 */
export const oldMenZwGolf: SelfCareCell[][] = activities.map(({ code, title, options }) => [
  { value: code, title, rate: '评分' },
  ...options.map(([optionTitle, rate], i) => ({
    value: `${code}_${i + 1}`,
    title: optionTitle,
    rate,
    checked: i === 0,
  })),
])
