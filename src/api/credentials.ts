// The sign-in that uploads carry. `loginInfo` keeps the account of the last sign-in for the
// sign-in form, never the password. Uploads send the account and the MD5 digest of the password,
// which is what the server checks: that pair is kept for the signed-in user only, in the protected
// store, and removed at sign-out. Neither the password nor its digest is ever logged.
import { md5Hex } from '@/common/digest'
import { readJson, writeJson } from '@/common/kv'
import { getPlatform } from '@/platform/platform'

import { LOGIN_INFO_KEY } from '@/common/keyring'

export { LOGIN_INFO_KEY }
const UPLOAD_CREDENTIAL_KEY = 'uploadCredential'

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

/**
 * Keeps the account for the next sign-in form and the upload credential of the signed-in user;
 * resolves once both are stored.
 */
export function writeLoginInfo(info: LoginInfo): Promise<void> {
  const { secure } = getPlatform()
  writeJson(LOGIN_INFO_KEY, { account: info.account }, secure)
  const credential: UploadCredentials = { account: info.account, pwd: passwordDigest(info.password) }
  writeJson(UPLOAD_CREDENTIAL_KEY, credential, secure)
  return Promise.all([secure.written(LOGIN_INFO_KEY), secure.written(UPLOAD_CREDENTIAL_KEY)]).then(() => {})
}

/** Sign-out: no upload goes out in the name of the user who left. */
export function removeUploadCredentials(): void {
  getPlatform().secure.remove(UPLOAD_CREDENTIAL_KEY)
}

/** The two credential fields of an upload body, or null without a signed-in user's credential. */
export function uploadCredentials(): UploadCredentials | null {
  const c = readJson<Partial<Record<keyof UploadCredentials, unknown>>>(
    UPLOAD_CREDENTIAL_KEY,
    {},
    getPlatform().secure,
  )
  if (
    typeof c.account !== 'string' ||
    c.account === '' ||
    typeof c.pwd !== 'string' ||
    !/^[0-9a-f]{32}$/.test(c.pwd)
  )
    return null
  return { account: c.account, pwd: c.pwd }
}
