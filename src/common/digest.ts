import { md5, sha1 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

/** Lower-case hex MD5 of the UTF-8 text: what requests carry in place of the password. */
export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)))
}

/** What the user list stores for a password: SHA-1 hex of the MD5 hex text. */
export function signInDigest(password: string): string {
  return bytesToHex(sha1(utf8ToBytes(md5Hex(password))))
}
