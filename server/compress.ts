// Content coding of the demo server's replies: brotli or gzip when the client accepts it. A
// synchronisation moves about 100 MB of JSON at 10,000 residents and the SQLite wasm is most of
// the application's bytes; both shrink to a tenth or less.
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

export type Coding = 'br' | 'gzip' | 'identity'

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

/** Bodies this small gain less than the coding's own headers cost. */
export const MIN_COMPRESSED = 1024

/** Types worth compressing: text of any kind, JSON, JavaScript, SVG and the wasm. */
export function compressible(type: string): boolean {
  return /^(text\/|application\/(json|javascript|manifest\+json|wasm)|image\/svg\+xml)/.test(type)
}

/**
 * The coding to answer with, from an Accept-Encoding header: brotli before gzip, each unless
 * refused with q=0; identity when neither is accepted.
 */
export function pickCoding(header: string | string[] | undefined): Coding {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  const accepted = new Map<string, number>()
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean)
    accepted.set(name, q ? Number(q[1]) : 1)
  }
  const allows = (name: Coding) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0
  if (allows('br')) return 'br'
  if (allows('gzip')) return 'gzip'
  return 'identity'
}

/**
 * The body in the given coding. `files` spends more time for a smaller result (a file is coded
 * once and served again and again; brotli's top level would take 2.4 s over the wasm); replies
 * made once use levels that keep pace with the server.
 */
export function encode(body: Buffer, coding: Coding, files = false): Promise<Buffer> {
  if (coding === 'identity') return Promise.resolve(body)
  if (coding === 'gzip') return gzipAsync(body, { level: files ? 9 : 6 })
  return brotli(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: files ? 9 : 5,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  })
}

/** Bytes of replies as made and as sent, for the benchmarks. */
export class Traffic {
  plain = 0
  sent = 0
  add(plain: number, sent: number): void {
    this.plain += plain
    this.sent += sent
  }
  reset(): void {
    this.plain = this.sent = 0
  }
}
