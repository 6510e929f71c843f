import type { HttpClient, HttpError, HttpRequest, HttpResponse } from '../types'

const DEFAULT_TIMEOUT = 120000
// setTimeout fires at once for delays past 2^31 - 1 ms.
const MAX_TIMEOUT = 2 ** 31 - 1

function timeoutOf(value: unknown): number | undefined {
  return typeof value === 'number' && value > 0 ? Math.min(value, MAX_TIMEOUT) : undefined
}

function withQuery(url: string, data: unknown): string {
  if (!data || typeof data !== 'object') return url
  const parts = Object.entries(data as Record<string, unknown>)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => {
      const text = v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v)
      return `${encodeURIComponent(k)}=${encodeURIComponent(text)}`
    })
  if (!parts.length) return url
  return url + (url.includes('?') ? '&' : '?') + parts.join('&')
}

/** The reply as JSON when it parses, else as the text it is (an HTML error page, say). */
function parseBody(text: string): unknown {
  if (!text.trim()) return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function reason(err: unknown): string {
  if (!(err instanceof Error)) return String(err)
  const cause = (err as Error & { cause?: unknown }).cause
  return cause instanceof Error && cause.message ? `${err.message} (${cause.message})` : err.message
}

/**
 * JSON over fetch. HTTP error statuses are answers (they resolve with their status code);
 * only a transport failure or a time-out rejects, with an `HttpError`. Bodies are never
 * logged: they carry password digests.
 */
export function createHttpClient(opts: { timeout?: number } = {}): HttpClient {
  const defaultTimeout = timeoutOf(opts.timeout) ?? DEFAULT_TIMEOUT
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const method = req.method ?? 'GET'
      const controller = new AbortController()
      let timedOut = false
      const timer = setTimeout(
        () => {
          timedOut = true
          controller.abort()
        },
        timeoutOf(req.timeout) ?? defaultTimeout,
      )
      try {
        const headers = new Headers(req.header ?? {})
        let url = req.url
        let body: string | undefined
        if (method === 'GET') url = withQuery(url, req.data)
        else if (req.data !== undefined) {
          body = typeof req.data === 'string' ? req.data : JSON.stringify(req.data)
          if (!headers.has('content-type')) headers.set('content-type', 'application/json')
        }
        const res = await fetch(url, { method, headers, body, signal: controller.signal })
        const text = await res.text()
        const header: Record<string, string> = {}
        res.headers.forEach((value, key) => (header[key] = value))
        return { statusCode: res.status, data: parseBody(text), header }
      } catch (err) {
        const error: HttpError = { errMsg: timedOut ? 'request:fail timeout' : `request:fail ${reason(err)}` }
        throw error
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
