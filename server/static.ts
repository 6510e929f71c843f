// Serves the built application. Every path is resolved inside the root and checked to stay
// there (symbolic links included), so no request can read a file outside it.
import { createReadStream } from 'node:fs'
import { readFile, realpath, stat } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { extname, isAbsolute, relative, resolve, sep } from 'node:path'
import { MIN_COMPRESSED, Traffic, compressible, encode, type Coding } from './compress'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
}

function inside(root: string, path: string): boolean {
  const rel = relative(root, path)
  return rel === '' || (!rel.startsWith(`..${sep}`) && rel !== '..' && !isAbsolute(rel))
}

function decodePath(urlPath: string): string | null {
  try {
    const decoded = decodeURIComponent(urlPath)
    return decoded.includes('\0') ? null : decoded
  } catch {
    return null
  }
}

/** The real path of a regular file under the root (a directory's index.html), or null. */
const under = (root: string, path: string) => resolve(root, `.${path.startsWith('/') ? '' : '/'}${path}`)

async function fileUnder(root: string, path: string): Promise<string | null> {
  const candidate = under(root, path)
  if (!inside(root, candidate)) return null
  try {
    const real = await realpath(candidate)
    if (!inside(root, real)) return null
    const info = await stat(real)
    if (info.isDirectory()) return fileUnder(root, `${path.replace(/\/+$/, '')}/index.html`)
    return info.isFile() ? real : null
  } catch {
    return null
  }
}

interface Coded {
  /** The file as it was when coded: a rebuilt file is coded again. */
  mtimeMs: number
  size: number
  body: Promise<Buffer>
}

export class StaticFiles {
  /** Each file's compressed forms, made on its first request and kept. */
  private readonly coded = new Map<string, Coded>()

  private constructor(
    private readonly root: string,
    private readonly traffic: Traffic,
  ) {}

  static async open(dir: string, traffic = new Traffic()): Promise<StaticFiles> {
    const root = await realpath(resolve(dir))
    if (!(await stat(root)).isDirectory()) throw new Error(`${dir} is not a directory`)
    return new StaticFiles(root, traffic)
  }

  private codedBody(file: string, info: { mtimeMs: number; size: number }, coding: Coding): Promise<Buffer> {
    const key = `${coding}:${file}`
    const known = this.coded.get(key)
    if (known && known.mtimeMs === info.mtimeMs && known.size === info.size) return known.body
    const body = readFile(file).then((bytes) => encode(bytes, coding, true))
    this.coded.set(key, { mtimeMs: info.mtimeMs, size: info.size, body })
    // A failure is not kept: the next request tries again.
    body.catch(() => this.coded.delete(key))
    return body
  }

  /**
   * Answers a GET or HEAD for a file; paths without an extension that name no file get the
   * application's index.html, so page addresses survive a reload. False when nothing fits.
   */
  async serve(
    req: IncomingMessage,
    res: ServerResponse,
    urlPath: string,
    coding: Coding = 'identity',
  ): Promise<boolean> {
    const path = decodePath(urlPath)
    // A path that leaves the root is refused outright, not answered with the page.
    if (path === null || !inside(this.root, under(this.root, path))) return false
    let file = await fileUnder(this.root, path)
    if (!file && extname(path) === '') file = await fileUnder(this.root, '/index.html')
    if (!file) return false
    const info = await stat(file)
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream'
    const varies = compressible(type)
    const use = varies && info.size >= MIN_COMPRESSED ? coding : 'identity'
    const body = use === 'identity' ? null : await this.codedBody(file, info, use)
    const length = body ? body.length : info.size
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': length,
      ...(use === 'identity' ? {} : { 'Content-Encoding': use }),
      ...(varies ? { Vary: 'Accept-Encoding' } : {}),
      'X-Content-Type-Options': 'nosniff',
      // Built assets carry a content hash in their names; the page itself must always be fresh.
      'Cache-Control': urlPath.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    })
    if (req.method === 'HEAD') {
      res.end()
      return true
    }
    this.traffic.add(info.size, length)
    if (body) {
      res.end(body)
      return true
    }
    await new Promise<void>((done) => {
      const stream = createReadStream(file)
      stream.on('error', () => {
        res.destroy()
        done()
      })
      stream.on('end', done)
      stream.pipe(res)
    })
    return true
  }
}
