// The local demo public-health server: speaks the server's protocol on 127.0.0.1 over generated
// records, with switches for every failure the application must handle, and serves the built
// application beside it.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import { timingSafeEqual } from 'node:crypto'
import { generateDemoData } from './data/generate'
import { RouteTable, envelopeText, ok, refuse, type ApiAnswer, type ApiRoute } from './router'
import { apiRoutes } from './routes'
import { DemoState } from './state'
import { StaticFiles } from './static'
import { MIN_COMPRESSED, Traffic, compressible, encode, pickCoding, type Coding } from './compress'
import { DEFAULT_REQUEST_FAIL, SwitchError, Switches, parsePatch } from './switches'
import type { DemoData, JsonRecord, ServerReply, UserRecord } from './types'
import { UpdateService } from './update'
import { buildUsers, randomPassword, sha1Hex } from './users'

export interface StartOptions {
  /** 0 or absent: a free port. */
  port?: number
  /**
   * The literal type admits loopback alone, so no caller can bind another interface through this
   * option.
   */
  host?: '127.0.0.1'
  residents?: number
  /**
   * The same seed yields the same records only while `residents` and `today` are also the same.
   */
  seed?: number
  account?: string
  /** Absent: a random password, new at every start. */
  password?: string
  /** The built application (dist/), served beside the protocol. */
  staticDir?: string
  /** The day the generated records are made for. Default: today. */
  today?: Date
  /** PKCS#8 PEM of the P-256 key that signs update packages. Absent: a new key pair. */
  updatePrivateKey?: string
  /** The largest request body taken, in bytes. Default: 64 MiB. */
  maxBody?: number
}

export interface DemoServer {
  /** http://127.0.0.1:PORT, the base address to synchronise from. */
  url: string
  account: string
  password: string
  /** Base64 SPKI of the key that verifies update packages. */
  updatePublicKey: string
  /**
   * The live object the request handlers consult: a change made here acts on requests already
   * being served as well as on later ones.
   */
  switches: Switches
  /** Bytes of every reply, as made and as sent (compressed where the client accepted it). */
  traffic: Traffic
  /** The generated records and everything uploaded since the start. */
  data: DemoData
  /**
   * Ends delayed replies and cuts open connections instead of waiting for them. A second call
   * rejects, since Node reports that the server is not running.
   */
  close(): Promise<void>
}

/**
 * Failures under these prefixes are answered with CORS headers. `/app/` requests skip the route
 * table and the account check and go to `updateAnswer`.
 */
const PROTOCOL_PREFIXES = ['/torvex-sys/', '/torvex-pc/', '/app/']
const CONTROL_PREFIX = '/__demo/'
const MAX_BODY = 64 * 1024 * 1024

const HTML_ERROR =
  '<!DOCTYPE html><html><head><meta charset="utf-8"><title>502 Bad Gateway</title></head>' +
  '<body><h1>502 Bad Gateway</h1><p>The upstream server is not available.</p></body></html>'

/**
 * Thrown by the request handlers to end a request with a chosen status; the catch in `handle`
 * turns it into an envelope. Its message reaches the client, whereas any other error is logged and
 * answered with a general 500 text.
 */
class HttpFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** The request was not read to its end: the connection closes after the reply. */
    readonly closeAfter = false,
  ) {
    super(message)
  }
}

/**
 * The request body, up to `limit` bytes. A body declared or found larger is refused with 413
 * before more of it is read; the connection closes once that reply has gone out.
 */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const tooLarge = () => new HttpFailure(413, '请求数据过大', true)
  // A missing header gives NaN, which passes the check below, so a chunked body is limited only by
  // the running count in `onData`.
  const declared = Number(req.headers['content-length'])
  if (Number.isFinite(declared) && declared > limit) {
    req.pause()
    return Promise.reject(tooLarge())
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    const onData = (chunk: Buffer) => {
      size += chunk.length
      // Counted before the chunk is kept, so at most `limit` bytes are held. A body of exactly
      // `limit` bytes is accepted.
      if (size > limit) {
        req.off('data', onData)
        req.pause()
        reject(tooLarge())
        return
      }
      chunks.push(chunk)
    }
    req.on('data', onData)
    // An empty body resolves to an empty buffer. `parseJsonObject` refuses that with 400, while
    // `control` reads it as an empty patch.
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

function parseJsonObject(raw: Buffer): JsonRecord {
  let value: unknown
  try {
    value = JSON.parse(raw.toString('utf8'))
  } catch {
    throw new HttpFailure(400, '请求数据不是有效的 JSON')
  }
  // JSON.parse also accepts null, arrays and bare values such as 5; the handlers look fields up by
  // name, so only a plain object passes.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpFailure(400, '请求数据应为 JSON 对象')
  }
  return value as JsonRecord
}

/**
 * The client sends a digest of 32 lower-case hex digits, not the password, and `expected` is the
 * SHA-1 of that digest. timingSafeEqual throws when the lengths differ, so `expected` must be as
 * long as the result of `sha1Hex`.
 */
function digestMatches(expected: string, given: unknown): boolean {
  if (typeof given !== 'string' || !/^[0-9a-f]{32}$/.test(given)) return false
  return timingSafeEqual(Buffer.from(expected), Buffer.from(sha1Hex(given)))
}

/**
 * Prepares everything a request needs before it listens, so the first connection finds the data,
 * routes and static files ready, and a failure on the way rejects without leaving a port open.
 */
export async function startDemoServer(opts: StartOptions = {}): Promise<DemoServer> {
  const host = opts.host ?? '127.0.0.1'
  const account = opts.account ?? 'demo'
  const password = opts.password ?? randomPassword()
  // `??` replaces only an absent password, so an explicit empty string gets this far and is
  // refused here.
  if (password === '') throw new Error('the demo password must not be empty')
  const traffic = new Traffic()
  const staticFiles = opts.staticDir ? await StaticFiles.open(opts.staticDir, traffic) : null
  const generated = generateDemoData({
    residents: opts.residents ?? 300,
    seed: opts.seed ?? 1,
    today: opts.today,
  })
  // One object shared by the route handlers through `state`, by `authenticate`, by the control
  // paths and by the caller, so an upload is visible to all of them at once.
  const data: DemoData = { ...generated.data, users: buildUsers(account, password), uploads: [] }
  const switches = new Switches()
  const state = new DemoState(data, generated.ids, switches)
  const routes = new RouteTable(apiRoutes)
  const updates = new UpdateService(opts.updatePrivateKey)
  const maxBody = opts.maxBody ?? MAX_BODY

  // Open connections, kept so that `close` can end them: server.close alone would wait for those
  // still in use.
  const sockets = new Set<Socket>()
  const sleepers = new Set<() => void>()
  let closing = false

  // Waits `ms` milliseconds or until `close` calls the `wake` it registered, whichever comes
  // first. Waking clears the timer and the entry, so nothing is left behind in either case.
  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const wake = () => {
        clearTimeout(timer)
        sleepers.delete(wake)
        resolve()
      }
      const timer = setTimeout(wake, ms)
      sleepers.add(wake)
    })

  function corsHeaders(req: IncomingMessage): Record<string, string> {
    return {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
      'Access-Control-Allow-Headers': String(req.headers['access-control-request-headers'] ?? 'Content-Type'),
      'Access-Control-Max-Age': '600',
    }
  }

  /** The coding each reply may use, from its request's Accept-Encoding. */
  const codings = new WeakMap<ServerResponse, Coding>()
  /** Replies whose body is being compressed: a second answer must not slip in meanwhile. */
  const answering = new WeakSet<ServerResponse>()

  // The first answer wins: later calls for the same reply do nothing. `extra` is spread last, so
  // its headers override the ones set here.
  function send(res: ServerResponse, status: number, type: string, body: string | Buffer, extra = {}): void {
    if (res.destroyed || res.headersSent || answering.has(res)) return
    answering.add(res)
    // Converted first because Content-Length counts bytes, not characters: one Chinese character
    // in a message takes three bytes in UTF-8.
    const plain = typeof body === 'string' ? Buffer.from(body) : body
    const varies = compressible(type)
    const write = (out: Buffer, coding: Coding) => {
      // Checked again because compression is asynchronous and the client may have gone in the
      // meantime. Traffic is counted after this, so abandoned replies do not enter the totals.
      if (res.destroyed || res.headersSent) return
      traffic.add(plain.length, out.length)
      res.writeHead(status, {
        'Content-Type': type,
        'Content-Length': out.length,
        ...(coding === 'identity' ? {} : { 'Content-Encoding': coding }),
        ...(varies ? { Vary: 'Accept-Encoding' } : {}),
        ...extra,
      })
      res.end(out)
    }
    // With `br` accepted, a JSON body of 1,023 bytes goes out plain and one of 1,024 is
    // compressed. Both carry Vary, since the coding for that type depends on the request.
    const coding = varies && plain.length >= MIN_COMPRESSED ? (codings.get(res) ?? 'identity') : 'identity'
    if (coding === 'identity') return write(plain, coding)
    // If the coding fails, the client still gets the uncompressed body.
    encode(plain, coding).then(
      (out) => write(out, coding),
      () => write(plain, 'identity'),
    )
  }

  function sendEnvelope(res: ServerResponse, status: number, reply: ApiAnswer, extra = {}): void {
    const body = 'raw' in reply ? reply.raw : envelopeText(reply)
    send(res, status, 'application/json; charset=utf-8', body, extra)
  }

  // An unknown account and a wrong digest both give null, so the client sees the same refusal for
  // either. `route.credential` names the body field that holds the digest.
  function authenticate(route: ApiRoute, body: JsonRecord): UserRecord | null {
    const user = data.users.find((u) => u.account === body.account)
    return user && digestMatches(user.password, body[route.credential]) ? user : null
  }

  function updateAnswer(
    req: IncomingMessage,
    url: URL,
    cors: Record<string, string>,
    res: ServerResponse,
  ): void {
    const { update } = switches.state
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      send(res, 405, 'text/plain; charset=utf-8', 'method not allowed', cors)
      return
    }
    if (url.pathname === '/app/ver/' || url.pathname === '/app/ver') {
      if (!url.searchParams.get('packageName')) {
        send(res, 400, 'application/json; charset=utf-8', JSON.stringify({ msg: '缺少 packageName' }), cors)
        return
      }
      send(
        res,
        200,
        'application/json; charset=utf-8',
        JSON.stringify({ version: String(update.version) }),
        cors,
      )
      return
    }
    // For `/app/apk/torvex12.sig`, m[1] is "12" and m[2] is ".sig"; without the suffix m[2] is
    // undefined and the package itself is sent. Only the version currently set in the switches is
    // found.
    const m = /^\/app\/apk\/torvex(\d+)(\.sig)?$/.exec(url.pathname)
    if (!m || Number(m[1]) !== update.version || update.packageMissing) {
      send(res, 404, 'text/plain; charset=utf-8', 'not found', cors)
      return
    }
    const pkg = updates.package(update.version, update.foreignSignature)
    if (m[2]) {
      send(res, 200, 'application/octet-stream', pkg.signature, cors)
      return
    }
    send(res, 200, 'application/vnd.android.package-archive', pkg.bytes, {
      ...cors,
      'Content-Disposition': `attachment; filename="torvex${update.version}.apk"`,
    })
  }

  // The order is fixed: preflight, path and method, body, failure switches, then the account check
  // and the route. The switches therefore act whether or not the credentials are right, and on
  // `/app/` requests too.
  async function protocol(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const cors = corsHeaders(req)
    // A browser's preflight carries no account and no body, so it is answered before the route
    // lookup and consults no switch.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors)
      res.end()
      return
    }
    const path = url.pathname
    // Nothing is read for a path or method the server does not take.
    const route = path.startsWith('/app/') ? null : routes.find(path)
    if (!path.startsWith('/app/')) {
      if (!route) throw new HttpFailure(404, `接口不存在：${path}`)
      if (req.method !== 'POST') throw new HttpFailure(405, '请求方法不支持，请使用 POST')
    }
    const raw = await readBody(req, maxBody)
    // The body has been read in full by now, so the client has sent its whole request and then
    // loses the connection without a reply.
    if (switches.take('drop', path)) {
      req.socket.destroy()
      return
    }
    const slow = switches.take('slow', path)
    // A delay does not end the request: the switches below still apply, so a slow request can also
    // end in the HTML error or a refusal.
    if (slow) {
      await sleep(slow.ms)
      if (closing) return
    }
    if (switches.take('htmlError', path)) {
      send(res, 502, 'text/html; charset=utf-8', HTML_ERROR, cors)
      return
    }
    const refusal = switches.take('refuseRequest', path)
    if (refusal) {
      // The refusal travels inside the envelope with HTTP status 200, as the failed sign-in below
      // does, so a client must check the envelope's code and not the status alone.
      const reply = refuse(refusal.code ?? DEFAULT_REQUEST_FAIL.code, refusal.msg ?? DEFAULT_REQUEST_FAIL.msg)
      sendEnvelope(res, 200, reply, cors)
      return
    }
    // Past the check above, a null route can only mean an `/app/` path. It leaves before the JSON
    // parsing, because a GET has no body to parse.
    if (!route) {
      updateAnswer(req, url, cors, res)
      return
    }
    const body = parseJsonObject(raw)
    const user = authenticate(route, body)
    if (!user) {
      sendEnvelope(res, 200, refuse(401, '账号或密码错误'), cors)
      return
    }
    sendEnvelope(res, 200, route.handle({ path, body, user, state }), cors)
  }

  async function control(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const path = url.pathname
    if (req.method === 'GET' && path === '/__demo/switches') return sendEnvelope(res, 200, ok(switches.state))
    if (req.method === 'GET' && path === '/__demo/uploads') return sendEnvelope(res, 200, ok(data.uploads))
    // A wrong method on a known control path also ends here, as 404 rather than 405.
    if (req.method !== 'POST' || (path !== '/__demo/switches' && path !== '/__demo/reset')) {
      throw new HttpFailure(404, `接口不存在：${path}`)
    }
    // A JSON content type keeps other sites' pages from flipping switches with a plain form post.
    if (!String(req.headers['content-type'] ?? '').startsWith('application/json')) {
      throw new HttpFailure(415, '请使用 Content-Type: application/json')
    }
    const raw = await readBody(req, maxBody)
    if (path === '/__demo/reset') {
      switches.reset()
      return sendEnvelope(res, 200, ok(switches.state))
    }
    try {
      // `parsePatch` runs before `set`, so a body it rejects leaves the switches as they were. An
      // empty body counts as `{}`.
      switches.set(parsePatch(raw.length ? JSON.parse(raw.toString('utf8')) : {}))
    } catch (e) {
      if (e instanceof SwitchError || e instanceof SyntaxError) throw new HttpFailure(400, e.message)
      throw e
    }
    sendEnvelope(res, 200, ok(switches.state))
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1')
    const path = url.pathname
    const isProtocol = PROTOCOL_PREFIXES.some((p) => path.startsWith(p))
    // Stored before any handler runs, because `send` looks the coding up by reply and falls back
    // to identity when there is none.
    codings.set(res, pickCoding(req.headers['accept-encoding']))
    try {
      // The `await` matters here and on the next line: returning the bare promise would let its
      // rejection bypass the catch below.
      if (path.startsWith(CONTROL_PREFIX)) return await control(req, res, url)
      if (isProtocol) return await protocol(req, res, url)
      if (staticFiles && (req.method === 'GET' || req.method === 'HEAD')) {
        // A false result means no file was served, and the request falls through to the 404.
        if (await staticFiles.serve(req, res, path, codings.get(res) ?? 'identity')) return
      }
      send(res, 404, 'text/plain; charset=utf-8', 'not found')
    } catch (e) {
      const failure = e instanceof HttpFailure ? e : null
      if (!failure) console.error('demo server: request failed:', path, e instanceof Error ? e.message : e)
      const reply: ServerReply = refuse(failure?.status ?? 500, failure?.message ?? '服务器内部错误')
      const close = failure?.closeAfter ? { Connection: 'close' } : {}
      // The reply goes out before the connection closes: the client reads why it was refused.
      if (failure?.closeAfter) res.once('finish', () => req.socket.destroy())
      // Protocol errors need the CORS headers too, or a page from another origin could not read
      // why it was refused.
      sendEnvelope(res, failure?.status ?? 500, reply, { ...(isProtocol ? corsHeaders(req) : {}), ...close })
    }
  }

  const server: Server = createServer((req, res) => {
    void handle(req, res)
  })
  server.on('connection', (socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
  // A failure to bind, such as a port already in use, arrives as an `error` event and rejects the
  // start. The listener is removed once the server listens.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject)
      resolve()
    })
  })
  // Read back from the socket because port 0 lets the system choose; the real number goes into
  // `url`.
  const address = server.address()
  if (address === null || typeof address === 'string') throw new Error('the demo server has no TCP address')

  return {
    url: `http://${host}:${address.port}`,
    account,
    password,
    updatePublicKey: updates.publicKey,
    switches,
    traffic,
    data,
    close() {
      // Set before the sleepers wake, so that a delayed request sees it on resuming and stops
      // without replying.
      closing = true
      // Iterates over a copy, since each `wake` deletes itself from the set.
      for (const wake of [...sleepers]) wake()
      return new Promise<void>((resolve, reject) => {
        // Closing first stops new connections; destroying the open ones then lets the callback
        // fire without waiting for clients.
        server.close((err) => (err ? reject(err) : resolve()))
        for (const socket of sockets) socket.destroy()
      })
    },
  }
}
