// The sign-in page's own calls to the public-health server. Unlike the upload calls, a
// failure rejects: with the reply body when the server answered, with a TransportError when
// it could not be reached.
import { serverUrl } from '@/api/request'
import { getPlatform } from '@/platform/platform'
import type { HttpResponse } from '@/platform/types'
import { md5Hex } from '@/common/digest'
import type { SyncForm } from './form'
import { replyData, sendRequest, TransportError } from './reply'

export {
  envelopeOf,
  isObjectList,
  isOkCode,
  isPlainObject,
  ReplyFormatError,
  TransportError,
  type ServerReply,
} from './reply'

export const SYS_PREFIX = '/torvex-sys/'
export const PC_PREFIX = '/torvex-pc/'

/** The target's path prefix and the key that remembers its base address. */
export function targetOf(tongbType: number): { prefix: string; urlKey: 'pcWebUrl' | 'sysWebUrl' } {
  return tongbType === 1
    ? { prefix: PC_PREFIX, urlKey: 'pcWebUrl' }
    : { prefix: SYS_PREFIX, urlKey: 'sysWebUrl' }
}

export function apiUrl(form: Pick<SyncForm, 'posturl' | 'tongbType'>, path: string): string {
  return serverUrl(form.posturl, targetOf(form.tongbType).prefix + path)
}

function bodyOf(form: Pick<SyncForm, 'account' | 'password'>, fields: Record<string, unknown>) {
  return { account: form.account, password: md5Hex(form.password), ...fields }
}

// Credentials travel in the body only: a query string ends up in access logs.
function send(form: SyncForm, path: string, method: 'GET' | 'POST', fields: Record<string, unknown>) {
  const data = bodyOf(form, fields)
  const req =
    method === 'POST' ? { url: apiUrl(form, path), method, data } : { url: apiUrl(form, path), method }
  return sendRequest(getPlatform().http, req)
}

/**
 * POSTs the account, the password's MD5 and `fields` (which win) to the form's target. Resolves
 * with `data` on code 200 when `valid` accepts it; rejects with the reply body on any other code,
 * and with a ReplyFormatError when the reply is no envelope or its `data` has another form.
 */
export async function request<T = unknown>(
  form: SyncForm,
  path: string,
  fields: Record<string, unknown> = {},
  valid: (data: unknown) => data is T = (_data): _data is T => true,
): Promise<T> {
  return replyData(await send(form, path, 'POST', fields), valid, apiUrl(form, path), fields)
}

const systemErrorToast = (text: string) =>
  getPlatform().ui.showToast({ title: text, icon: 'none', duration: 1500 })

/**
 * One call whose answer goes to `success` whatever its code; a transport failure shows
 * "系统错误!" (through `show`, told the failure) and goes to `fail`. Only a POST carries the
 * account and the digest.
 */
export function myRequest(
  form: SyncForm,
  path: string,
  method: 'GET' | 'POST' = 'POST',
  fields: Record<string, unknown> = {},
  success: (res: HttpResponse) => void = () => {},
  fail: (err: TransportError) => void = () => {},
  show: (text: string, err: TransportError) => void = systemErrorToast,
): Promise<void> {
  return send(form, path, method, fields).then(success, (err: TransportError) => {
    show('系统错误!', err)
    fail(err)
  })
}

/** The text after a failure prefix: the reply's `msg`, else the transport's, else the error's. */
export function failureText(err: unknown): string {
  if (typeof err === 'object' && err !== null) {
    const { msg, errMsg, message } = err as { msg?: unknown; errMsg?: unknown; message?: unknown }
    for (const text of [msg, errMsg, message]) if (typeof text === 'string' && text !== '') return text
  }
  if (typeof err === 'string' && err !== '') return err
  return '服务器返回的数据无法识别'
}

/** What a call made elsewhere needs of a form for `path`: its address and the body's credentials, no password. */
export function targetFor(form: SyncForm, path: string): { url: string; auth: Record<string, unknown> } {
  return { url: apiUrl(form, path), auth: bodyOf(form, {}) }
}
