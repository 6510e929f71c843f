// The sign-in that uploads carry. The sign-in page keeps its form under `loginInfo` in the
// protected store; uploads send the account and the MD5 digest of the password, which is what
// the server checks. The password itself never leaves this module, and neither it nor its
// digest is ever logged.
import { md5Hex } from '@/common/digest'
import { readJson, writeJson } from '@/common/kv'
import { getPlatform } from '@/platform/platform'

export const LOGIN_INFO_KEY = 'loginInfo'

/** Shown when an upload finds no stored sign-in. */
export const NO_LOGIN_INFO = '未找到登录信息，请重新登录'

/** The sign-in form exactly as typed. */
export interface LoginInfo {
  account: string
  password: string
}

export interface UploadCredentials {
  account: string
  /** MD5 of the password's UTF-8 bytes, 32 lower-case hexadecimal characters. */
  pwd: string
}

/** Lower-case hexadecimal MD5 of the password: what upload bodies carry as `pwd`. */
export const passwordDigest = md5Hex

/** Stores the sign-in form for later uploads, in the protected store only. */
export function writeLoginInfo(info: LoginInfo): void {
  writeJson(LOGIN_INFO_KEY, { account: info.account, password: info.password }, getPlatform().secure)
}

/** The stored sign-in form, or null when there is none or it is damaged. */
export function readLoginInfo(): LoginInfo | null {
  const info = readJson<Partial<Record<keyof LoginInfo, unknown>>>(LOGIN_INFO_KEY, {}, getPlatform().secure)
  if (typeof info.account !== 'string' || info.account === '' || typeof info.password !== 'string')
    return null
  return { account: info.account, password: info.password }
}

/** The two credential fields of an upload body, or null without a stored sign-in. */
export function uploadCredentials(): UploadCredentials | null {
  const info = readLoginInfo()
  return info && { account: info.account, pwd: passwordDigest(info.password) }
}
