// The coded household fields of the family record page, with their labels.

export interface CodeChoice {
  value: string
  text: string
  [field: string]: unknown
}

/**
 * Keeps the order of the pairs: coded(['0', '好'], ['1', '良好']) gives [{ value: '0', text: '好' }, {
 * value: '1', text: '良好' }].
 */
const coded = (...pairs: [string, string][]): CodeChoice[] => pairs.map(([value, text]) => ({ value, text }))

/**
 * Codes are strings and do not follow list positions: some fields start at '0', others at '1', and
 * fuelType and drnkWater jump from '5' to '9'. Look a label up by value, not by index.
 */
export const householdCodes = {
  financialSituation: coded(['0', '好'], ['1', '良好'], ['2', '差']),
  perMonthIncome: coded(
    ['1', '1000元及以下'],
    ['2', '1000～1999元'],
    ['3', '2000～3999元'],
    ['4', '4000～7999元'],
    ['5', '8000元及以上'],
  ),
  internetConnection: coded(['0', '有网线'], ['1', '无线网'], ['2', '网吧']),
  housingType: coded(['0', '商品房'], ['1', '小区房'], ['2', '农民房']),
  fuelType: coded(['1', '液化气'], ['2', '煤'], ['3', '天然气'], ['4', '沼气'], ['5', '柴火'], ['9', '其他']),
  kitchExhaustEquip: coded(['1', '无'], ['2', '油烟机'], ['3', '换气扇'], ['4', '烟囱']),
  drnkWater: coded(
    ['1', '自来水'],
    ['2', '井水'],
    ['3', '过滤水'],
    ['4', '河湖水'],
    ['5', '塘水'],
    ['9', '其他'],
  ),
  toiletType: coded(
    ['1', '卫生厕所'],
    ['2', '一格或两格粪池式'],
    ['3', '马桶'],
    ['4', '露天粪坑'],
    ['5', '简易棚厕'],
  ),
} as const

/** Contract status labels; any other value shows nothing. */
export const signingStatusList = coded(['1', '未续约'], ['2', '已续约'], ['3', '已签约'], ['4', '未签约'])

/**
 * Compares as text, so 3 and '3' both give '已签约'. Null and undefined become '', which matches no
 * entry and therefore gives ''.
 */
export function signingStatusLabel(code: unknown): string {
  return signingStatusList.find((s) => s.value === String(code ?? ''))?.text ?? ''
}

export const validTermList = coded(['1', '1'], ['2', '2'], ['3', '3'], ['4', '4'], ['5', '5'])

export const sexChoices = coded(['1', '男'], ['2', '女'])
