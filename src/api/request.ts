// The shared call to the public-health server: the stored base address of a target, JSON out,
// and the reply envelope {code, msg, data} unwrapped. A refusal is shown and completes with no
// value; only a request that got no reply at all fails.
import { toast } from '@/common/helpers'
import { serverText } from '@/common/utils/uploadHandle'
import { getPlatform } from '@/platform/platform'
import type { HttpRequest, HttpResponse } from '@/platform/types'

/** The key-value keys that hold a target's base address. */
export type BaseUrlKey = 'sysWebUrl' | 'pcWebUrl'

export interface RequestOptions {
  /** The path, appended to the base. */
  url: string
  method?: 'GET' | 'POST'
  data?: Record<string, unknown>
  header?: Record<string, string>
}

/** The JSON body of every reply of the public-health server. */
export interface ServerReply<T = unknown> {
  code: number
  msg?: string
  data?: T
}

export const NO_BASE_URL = 'baseUrl is not set in storage.'
export const SYS_PREFIX = '/torvex-sys'
const DEFAULT_HEADER = { 'Content-Type': 'application/json' } as const

/**
 * A server address and a path. Blanks and trailing slashes of the stored base are dropped, so an
 * address typed as "http://host/" does not double the slash every path starts with.
 */
export function serverUrl(base: string, path: string): string {
  return base.trim().replace(/\/+$/, '') + path
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** The path alone, for the log: a query may carry credentials. */
const pathOf = (url: string) => url.split('?')[0]

/** How a call to the server ended. */
export type Exchange =
  /** A reply envelope with `code` 200; `data` as it came. */
  | { kind: 'accepted'; data: unknown }
  /**
   * Any other reply: another code, or a body that is no envelope (an HTML page, text, a bare
   * list). `msg` is the server's text, readable, possibly empty; `status` the HTTP status.
   */
  | { kind: 'refused'; msg: string; status: number }
  /** No reply at all; `error` is the HTTP client's, `detail` its text. */
  | { kind: 'unreachable'; error: unknown; detail: string }

export interface ExchangeOptions {
  /** Also take the code as the text "200", as the personal record list does. */
  textCode?: boolean
}

/** Sends one request and reads the reply envelope; shows nothing. */
export async function exchange(req: HttpRequest, opts: ExchangeOptions = {}): Promise<Exchange> {
  let res: HttpResponse
  try {
    res = await getPlatform().http.request(req)
  } catch (error) {
    const detail = isObject(error) && typeof error.errMsg === 'string' ? error.errMsg : ''
    console.error('请求未得到应答', pathOf(req.url), detail)
    return { kind: 'unreachable', error, detail }
  }
  const reply = res.data
  if (isObject(reply) && (reply.code === 200 || (opts.textCode === true && reply.code === '200')))
    return { kind: 'accepted', data: reply.data }
  console.warn('请求被拒绝', pathOf(req.url), res.statusCode, isObject(reply) ? reply.code : typeof reply)
  return { kind: 'refused', msg: isObject(reply) ? serverText(reply.msg) : '', status: res.statusCode }
}

const httpFailed = (status: number) => Number.isInteger(status) && (status < 200 || status > 299)

/**
 * What a refused request shows: the server's text, or `fallback` without one; an HTTP error
 * status follows it, so that a wrong address (404) or a broken server (500) can be told apart.
 */
export function refusalText(refused: { msg: string; status: number }, fallback = '请求失败'): string {
  const told = refused.msg || fallback
  return httpFailed(refused.status) ? `${told}（HTTP ${refused.status}）` : told
}

/** Shown when a request got no answer. */
export const NO_ANSWER = '请求失败，请检查网络和服务器地址'

/**
 * Calls the server target whose base address is stored under `key`. Completes with the reply's
 * `data` when its `code` is 200 (no value when that `data` is null or absent); with no value
 * after showing the server's `msg` for any other reply, an HTML error page included (with its
 * HTTP status). Fails with "baseUrl is not set in storage." when no address is stored (nothing
 * sent, nothing shown), and with the HTTP client's error when no reply came (after a plain message).
 */
export async function request<T = unknown>(
  options: RequestOptions,
  key: BaseUrlKey = 'sysWebUrl',
): Promise<T | undefined> {
  const outcome = await send(options, key)
  if (outcome.kind === 'unreachable') {
    // The transport's own text ("request:fail ...") goes to the log, not to the user.
    toast(NO_ANSWER)
    throw outcome.error
  }
  if (outcome.kind === 'refused') {
    toast(refusalText(outcome))
    return undefined
  }
  return (outcome.data ?? undefined) as T | undefined
}

/**
 * `request` without its messages, for a caller that words its own: the same address, body and
 * envelope. Fails with "baseUrl is not set in storage." when no address is stored.
 */
export async function send(options: RequestOptions, key: BaseUrlKey = 'sysWebUrl'): Promise<Exchange> {
  if (key !== 'sysWebUrl' && key !== 'pcWebUrl')
    throw new Error(`request: unknown address key "${String(key)}"`)
  const stored = getPlatform().storage.get(key)
  if (typeof stored !== 'string' || stored.trim() === '') throw new Error(NO_BASE_URL)
  return exchange({
    url: serverUrl(stored, (key === 'sysWebUrl' ? SYS_PREFIX : '') + options.url),
    method: options.method ?? 'GET',
    data: isObject(options.data) ? { ...options.data } : options.data,
    header: options.header ?? { ...DEFAULT_HEADER },
  })
}
