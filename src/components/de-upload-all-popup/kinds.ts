/** The five kinds of waiting records, in the order of the count lines. */
export type KindKey = 'profile' | 'highbloodFollow' | 'sugarFollow' | 'gxyMindList' | 'tnbMindList'

/** 1 personal records, 2 and 3 hypertension and diabetes follow-ups, 4 and 5 their special records. */
export type KindNumber = 1 | 2 | 3 | 4 | 5

export interface KindInfo {
  title: string
  /** Waiting, as last counted. */
  total: number
  /** Counts of the last send of this kind. */
  success: number
  fail: number
}

export const kindEntries: readonly { key: KindKey; title: string; type: KindNumber }[] = [
  { key: 'profile', title: '个人档案', type: 1 },
  { key: 'highbloodFollow', title: '高血压随访', type: 2 },
  { key: 'sugarFollow', title: '糖尿病随访', type: 3 },
  { key: 'gxyMindList', title: '高血压档案', type: 4 },
  { key: 'tnbMindList', title: '糖尿病档案', type: 5 },
]

export const uploadAllTypeList: readonly { value: KindNumber; text: string }[] = [
  { value: 1, text: '个人档案' },
  { value: 2, text: '高血压随访' },
  { value: 3, text: '糖尿病随访' },
  { value: 4, text: '高血压专档' },
  { value: 5, text: '糖尿病专档' },
]

/** Special records go only when ticked. */
export const defaultUploadAllType: readonly KindNumber[] = [1, 2, 3]

/**
 * The send order: each resident's special record right after the personal records, before the
 * follow-ups of that disease.
 */
export const sendOrder: readonly KindKey[] = [
  'profile',
  'gxyMindList',
  'highbloodFollow',
  'tnbMindList',
  'sugarFollow',
]

export const kindType = Object.fromEntries(kindEntries.map((k) => [k.key, k.type])) as Record<
  KindKey,
  KindNumber
>
