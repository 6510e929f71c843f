// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createHttpClient } from '@/platform/http'

const seen: { method?: string; url?: string; type?: string; body: string }[] = []
const handlers: Record<string, (req: IncomingMessage, res: ServerResponse, body: string) => void> = {
  '/echo': (req, res, body) => {
    res.setHeader('content-type', 'application/json')
    res.end(JSON.stringify({ code: 200, msg: 'ok', data: JSON.parse(body || 'null') }))
  },
  '/html': (_req, res) => {
    res.setHeader('content-type', 'text/html')
    res.end('<html><body>网关错误</body></html>')
  },
  '/fail': (_req, res) => {
    res.statusCode = 500
    res.end(JSON.stringify({ code: 500, msg: '服务器错误' }))
  },
  '/slow': (_req, res) => void setTimeout(() => res.end('{}'), 2000),
  '/drop': (req) => req.socket.destroy(),
  '/half': (_req, res) => {
    res.writeHead(200, { 'content-length': '100' })
    res.write('{"partial":')
    setTimeout(() => res.socket?.destroy(), 20)
  },
}

let server: Server
let base = ''
beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (chunk) => (body += chunk))
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, type: req.headers['content-type'], body })
      const path = (req.url ?? '').split('?')[0]
      ;(handlers[path] ?? ((_q, r) => ((r.statusCode = 404), r.end('not found'))))(req, res, body)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => {
  server.closeAllConnections()
  server.close()
})

const http = createHttpClient({ timeout: 5000 })

describe('http client', () => {
  it('posts JSON and parses the JSON reply', async () => {
    const res = await http.request({ url: `${base}/echo`, method: 'POST', data: { account: 'a', pwd: 'd1' } })
    expect(res.statusCode).toBe(200)
    expect(res.data).toEqual({ code: 200, msg: 'ok', data: { account: 'a', pwd: 'd1' } })
    expect(res.header['content-type']).toBe('application/json')
    expect(seen.at(-1)).toMatchObject({ method: 'POST', type: 'application/json' })
  })

  it('sends GET data as query parameters', async () => {
    await http.request({ url: `${base}/echo?x=1`, data: { packageName: 'a b&c' } })
    expect(seen.at(-1)).toMatchObject({ method: 'GET', url: '/echo?x=1&packageName=a%20b%26c' })
  })

  it.each([
    ['an HTML page is kept as text', '/html', 200, '<html><body>网关错误</body></html>'],
    ['an error status is an answer, not a failure', '/fail', 500, { code: 500, msg: '服务器错误' }],
    ['an unknown path answers 404', '/nothing', 404, 'not found'],
  ])('%s', async (_name, path, statusCode, data) => {
    await expect(http.request({ url: base + path, method: 'POST', data: {} })).resolves.toMatchObject({
      statusCode,
      data,
    })
  })

  it.each([
    ['a time-out', { url: '/slow', timeout: 100 }, 'request:fail timeout'],
    ['a dropped connection', { url: '/drop' }, /^request:fail /],
    ['a reply cut short', { url: '/half' }, /^request:fail /],
  ])('%s rejects with an errMsg', async (_name, req, errMsg) => {
    const err = await http.request({ ...req, url: base + req.url }).catch((e) => e)
    expect(err.errMsg).toEqual(typeof errMsg === 'string' ? errMsg : expect.stringMatching(errMsg))
  })

  it('a refused connection rejects with the reason', async () => {
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    closed.close()
    const err = await http.request({ url: `http://127.0.0.1:${port}/x` }).catch((e) => e)
    expect(err.errMsg).toMatch(/^request:fail .*ECONNREFUSED/)
  })
})
