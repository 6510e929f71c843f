// The rows of number boxes both visit screens ask for, with their labels and placeholders; each
// screen names its own record fields.
import type { NumberBox } from './parts/NumberPair.vue'

export interface NumberRow {
  label?: string
  required?: boolean
  joiner?: string
  boxes: NumberBox[]
}

const actualAndTarget = (label: string, what: string, actual: string, target: string): NumberRow => ({
  label,
  required: true,
  joiner: '/',
  boxes: [
    { field: actual, placeholder: `实际${what}` },
    { field: target, placeholder: `目标${what}` },
  ],
})
const timesAndMinutes = (which: string, times: string, minutes: string): NumberBox[] => [
  { field: times, placeholder: `${which}次数`, unit: '次/周' },
  { field: minutes, placeholder: `${which}时长`, unit: '分钟/次' },
]

/** One value, with its unit where it has one. */
const single = (
  label: string,
  required: boolean,
  field: string,
  placeholder: string,
  unit?: string,
): NumberRow => ({
  label,
  required,
  boxes: [{ field, placeholder, ...(unit ? { unit } : {}) }],
})

export const visitRows = {
  /** The systolic box may keep its own keyboard (`digit`). */
  bloodPressure: (systolic: string, diastolic: string, systolicType?: NumberBox['type']): NumberRow => ({
    label: '血压(mmHg)',
    required: true,
    joiner: '/',
    boxes: [
      { field: systolic, placeholder: '收缩压', ...(systolicType ? { type: systolicType } : {}) },
      { field: diastolic, placeholder: '舒张压' },
    ],
  }),
  weight: (actual: string, target: string) => actualAndTarget('体重(KG)', '体重', actual, target),
  height: (field: string): NumberRow => single('身高(CM)', true, field, '身高'),
  bmi: (actual: string, target: string) => actualAndTarget('体质指数(BMI(kg/㎡))', '指数', actual, target),
  smoking: (actual: string, target: string) => actualAndTarget('日吸烟量(支)', '日吸烟量', actual, target),
  drinking: (actual: string, target: string) => actualAndTarget('日饮酒量(两)', '日饮酒量', actual, target),
  /** The current exercise, then the target on a row of its own without a label. */
  exercise: (times: string, minutes: string, targetTimes: string, targetMinutes: string): NumberRow[] => [
    { label: '运动', required: true, boxes: timesAndMinutes('当前', times, minutes) },
    { boxes: timesAndMinutes('目标', targetTimes, targetMinutes) },
  ],
  /** An actual and a target value: placeholders "实际…" and "目标…". */
  actualAndTarget,
  single,
}
