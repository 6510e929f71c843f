// The forms a reply of the public-health server must have, and the one check of a reply. It
// imports nothing, so the record kinds also load outside the application (the benches, the
// download worker).
import type { HttpClient, HttpRequest, HttpResponse } from '@/platform/types'

/** A reply that is not what the protocol says: no envelope, or `data` of another form. */
export class ReplyFormatError extends Error {
  constructor(message = '服务器返回的数据格式不正确') {
    super(message)
    this.name = 'ReplyFormatError'
  }
}

/** The server could not be reached, or did not answer in time. */
export class TransportError extends Error {
  constructor(readonly errMsg: string) {
    super(errMsg)
    this.name = 'TransportError'
  }
}

export interface ServerReply {
  code?: unknown
  msg?: unknown
  data?: unknown
}

export const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** A list whose every entry is an object: the form of every record list of the protocol. */
export const isObjectList = (v: unknown): v is Record<string, unknown>[] =>
  Array.isArray(v) && v.every(isPlainObject)

export const isOkCode = (code: unknown): boolean => code === 200 || code === '200'

function transportError(err: unknown): TransportError {
  const errMsg = (err as { errMsg?: unknown } | null)?.errMsg
  return new TransportError(typeof errMsg === 'string' ? errMsg : String(err))
}

/** The request; a failure to get any answer rejects with a TransportError. */
export function sendRequest(http: HttpClient, req: HttpRequest): Promise<HttpResponse> {
  return http.request(req).catch((err: unknown) => Promise.reject(transportError(err)))
}

/**
 * The reply envelope {code, msg, data}. Anything else (an HTML error page, a bare list, text)
 * is no answer at all, whatever the HTTP status.
 */
export function envelopeOf(res: HttpResponse): ServerReply {
  if (isPlainObject(res.data) && 'code' in res.data) return res.data as ServerReply
  throw new ReplyFormatError(`服务器返回的数据无法识别（HTTP ${res.statusCode}）`)
}

/**
 * `data` of a reply on code 200 when `valid` accepts it; throws the reply body on any other
 * code, and a ReplyFormatError when the reply is no envelope or its `data` has another form.
 * `fields` are the caller's own fields of the request, the only ones logged: the body carries
 * the password digest.
 */
export function replyData<T>(
  res: HttpResponse,
  valid: (data: unknown) => data is T,
  url: string,
  fields: Record<string, unknown>,
): T {
  const reply = envelopeOf(res)
  if (isOkCode(reply.code)) {
    if (valid(reply.data)) return reply.data
    throw new ReplyFormatError()
  }
  console.error('同步请求失败', url, fields, reply.code)
  throw reply
}
