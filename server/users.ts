import { createHash, randomInt } from 'node:crypto'
import { DOCTORS } from './data/catalog'
import type { UserRecord } from './types'

export const md5Hex = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')
export const sha1Hex = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex')

/** The digest the user list carries and offline sign-in compares. */
export function storedDigest(password: string): string {
  return sha1Hex(md5Hex(password))
}

const MODULES = [
  ['/followvisit', '随访'],
  ['/householdsign', '家医签约'],
  ['/shezhi', '设置'],
] as const

/** Check-up tabs and the section cards and upload parts each path grants. */
const CHECKUP_RIGHTS = [
  ['/gensit', '一般状况'],
  ['/lifestyle', '生活方式'],
  ['/physicalinformation', '查体信息'],
  ['/healthproblem', '健康问题'],
  ['/treatment', '治疗情况'],
  ['/healthevaluation', '健康评价'],
  ['/detection', '检测'],
  ['/bloodtest', '血压测量'],
  ['/symptom', '症状'],
  ['/assess', '评估'],
  ['/selfassessment', '自我评估'],
  ['/physical', '体育锻炼'],
  ['/dietaryhabit', '饮食习惯'],
  ['/smoking', '吸烟状况'],
  ['/drinking', '饮酒情况'],
  ['/contacthistory', '职业病危害因素接触史'],
  ['/viscera', '脏器功能'],
  ['/cortex', '皮肤'],
  ['/lung', '肺部'],
  ['/heart', '心脏'],
  ['/abdomen', '腹部'],
  ['/bloodvessel', '脑血管疾病'],
  ['/kidneydisease', '肾脏疾病'],
  ['/heartdisease', '心脏疾病'],
  ['/vasculardisease', '血管疾病'],
  ['/eyedisease', '眼部疾病'],
  ['/nervousdisease', '神经系统疾病'],
  ['/othersdisease', '其他系统疾病'],
  ['/hospitalhistory', '住院史'],
  ['/familyhistory', '家庭病床史'],
  ['/drugusage', '用药情况'],
  ['/inoculatehistory', '非免疫规划预防接种史'],
  ['/healthassessment', '健康评价'],
  ['/healthguide', '健康指导'],
  ['/riskcontrol', '危险因素控制'],
  ['/remark', '备注'],
] as const

/** Paths the second account lacks: it follows up residents but holds fewer check-up rights. */
const LIMITED_WITHOUT = new Set(['/householdsign', '/heart', '/assess', '/hospitalhistory', '/remark'])

const menu = (entries: readonly (readonly [string, string])[]) =>
  entries.map(([path, name]) => ({ path, name }))

/**
 * The organisation's users: the demo account with every right, and a second account ("2"
 * appended) with the follow-up module only and part of the check-up rights. Both share the
 * demo password.
 */
export function buildUsers(account: string, password: string): UserRecord[] {
  const digest = storedDigest(password)
  const all = [...MODULES, ...CHECKUP_RIGHTS]
  return [
    { account, password: digest, userName: DOCTORS[0].name, menuList: menu(all), doctorInfo: doctorInfo(0) },
    {
      account: `${account}2`,
      password: digest,
      userName: DOCTORS[1].name,
      menuList: menu(all.filter(([path]) => !LIMITED_WITHOUT.has(path))),
      doctorInfo: doctorInfo(1),
    },
  ]
}

function doctorInfo(i: number) {
  return { name: DOCTORS[i].name, doctorNo: DOCTORS[i].doctorNo }
}

const ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** A fresh demo password, different at every start. */
export function randomPassword(length = 12): string {
  let text = ''
  for (let i = 0; i < length; i++) text += ALPHABET[randomInt(ALPHABET.length)]
  return text
}
