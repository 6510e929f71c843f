// @vitest-environment node
import { generateKeyPairSync, sign } from 'node:crypto'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestUpdater, type DownloadTask } from '@/platform/updater'

// A small package server: fixed bytes, a signature beside them, and routes for the faults.
const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
/**
 * The key as base64 text of its DER form, which is how createTestUpdater takes it.
 */
const spki = publicKey.export({ type: 'spki', format: 'der' }).toString('base64')
const bytes = Buffer.alloc(40000, 7)
/**
 * This encoding is the bare r and s pair, 64 bytes for P-256. Node would otherwise produce DER,
 * which has another layout and length.
 */
const signature = sign('sha256', bytes, { key: privateKey, dsaEncoding: 'ieee-p1363' })

let server: Server
let base = ''
beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? ''
    // The three paths serve the same bytes and differ in the signature beside them: good for /pkg,
    // altered for /tampered, and for /nosig a 404 from the fall-through below.
    if (path === '/pkg' || path === '/nosig' || path === '/tampered') {
      res.writeHead(200, { 'Content-Length': bytes.length })
      return res.end(bytes)
    }
    if (path === '/pkg.sig') return res.end(signature)
    // Buffer.from copies the signature, so overwriting its first 8 bytes leaves the good one for
    // /pkg intact.
    if (path === '/tampered.sig') return res.end(Buffer.from(signature).fill(1, 0, 8))
    if (path === '/stall') {
      res.writeHead(200, { 'Content-Length': bytes.length })
      // 100 of the announced 40000 bytes are sent and the response is never ended, so the client
      // has to give up by itself.
      return res.write(bytes.subarray(0, 100))
    }
    res.writeHead(404)
    res.end()
  })
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => {
  // A stalled response never finishes by itself, so its connection is cut instead of waited for.
  server.closeAllConnections()
  server.close()
})

describe('updater', () => {
  it('reports requested, connected, received and finished, and installs a package whose signature checks', async () => {
    const updater = createTestUpdater({ publicKey: spki })
    const states: DownloadTask[] = []
    const outcome = await updater.download(`${base}/pkg`, (t) => states.push(t))
    expect(outcome.status).toBe(200)
    // The stored name is a numbered folder followed by the last part of the address.
    expect(outcome.filename).toMatch(/^_downloads\/\d+\/pkg$/)
    expect(states[0]).toMatchObject({ state: 1 })
    expect(states[1]).toMatchObject({ state: 2, totalSize: bytes.length })
    // The last progress report carries all 40000 bytes, and state 4 follows it.
    expect(states.at(-2)).toMatchObject({ state: 3, downloadedSize: bytes.length })
    expect(states.at(-1)?.state).toBe(4)
    await updater.install(outcome.filename)
    expect(updater.installed).toEqual([{ filename: outcome.filename, size: bytes.length }])
  })

  it.each([
    ['a changed signature', '/tampered', spki, /签名校验未通过/],
    ['no signature', '/nosig', spki, /没有签名/],
    ['no key configured', '/pkg', '', /未配置/],
    ['a key that is no key', '/pkg', 'bm90IGEga2V5', /公钥无效/],
  ])('refuses a package with %s', async (_, path, key, message) => {
    const updater = createTestUpdater({ publicKey: key })
    // The download completes in all four cases; the refusal comes from install, each with its own
    // message.
    const { filename } = await updater.download(base + path)
    await expect(updater.install(filename)).rejects.toThrow(message)
    expect(updater.installed).toEqual([])
  })

  it('installs a download once and knows no other path', async () => {
    const updater = createTestUpdater({ publicKey: spki })
    const { filename } = await updater.download(`${base}/pkg`)
    await updater.install(filename)
    // A successful install uses the download up, so its name is then as unknown as a path that was
    // never downloaded.
    await expect(updater.install(filename)).rejects.toThrow(/不存在/)
    await expect(updater.install('../../etc/passwd')).rejects.toThrow(/不存在/)
  })

  // Status 0 stands for no complete answer: the stalled download reports 0 although its headers
  // said 200.
  it.each([
    ['answered 404', '/missing', 404],
    ['stalled past the idle time-out', '/stall', 0],
    ['refused by a closed port', 'http://127.0.0.1:1/pkg', 0],
  ])('completes a download %s with status %i and no file', async (_, path, status) => {
    // The short idle limit keeps the stalled case to a fraction of a second.
    const updater = createTestUpdater({ publicKey: spki, idleTimeout: 200 })
    const states: number[] = []
    const outcome = await updater.download(path.startsWith('http') ? path : base + path, (t) =>
      states.push(t.state),
    )
    expect(outcome).toEqual({ status, filename: '' })
    // State 4 also ends a failed download, so it means finished, not succeeded; the outcome's
    // status and file name tell which.
    expect(states.at(-1)).toBe(4)
  })
})
