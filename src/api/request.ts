// The shared call to the public-health server: the stored base address of a target, JSON out,
// and the reply envelope {code, msg, data} unwrapped. A refusal is shown and completes with no
// value; only a request that got no reply at all fails.
import { toast } from '@/common/helpers'
import { getPlatform } from '@/platform/platform'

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
const SYS_PREFIX = '/torvex-sys'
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

/**
 * Calls the server target whose base address is stored under `key`. Completes with the reply's
 * `data` when its `code` is 200 (no value when that `data` is null or absent); with no value
 * after showing the server's `msg` for any other reply, an HTML error page included. Fails with
 * "baseUrl is not set in storage." when no address is stored (nothing sent, nothing shown), and
 * with the HTTP client's error when no reply came (shown first).
 */
export async function request<T = unknown>(
  options: RequestOptions,
  key: BaseUrlKey = 'sysWebUrl',
): Promise<T | undefined> {
  if (key !== 'sysWebUrl' && key !== 'pcWebUrl')
    throw new Error(`request: unknown address key "${String(key)}"`)
  const stored = getPlatform().storage.get(key)
  if (typeof stored !== 'string' || stored.trim() === '') throw new Error(NO_BASE_URL)
  let reply: unknown
  try {
    const res = await getPlatform().http.request({
      url: serverUrl(stored, (key === 'sysWebUrl' ? SYS_PREFIX : '') + options.url),
      method: options.method ?? 'GET',
      data: isObject(options.data) ? { ...options.data } : options.data,
      header: options.header ?? { ...DEFAULT_HEADER },
    })
    reply = res.data
  } catch (err) {
    const errMsg = isObject(err) && typeof err.errMsg === 'string' ? err.errMsg : ''
    console.error('请求未得到应答', pathOf(options.url), errMsg)
    toast(errMsg || '请求失败，请检查网络')
    throw err
  }
  if (isObject(reply) && reply.code === 200) return (reply.data ?? undefined) as T | undefined
  const msg = isObject(reply) && reply.msg !== undefined && reply.msg !== null ? String(reply.msg) : ''
  console.warn('请求被拒绝', pathOf(options.url), isObject(reply) ? reply.code : typeof reply)
  toast(msg || '请求失败')
  return undefined
}
