import type { DownloadOutcome, DownloadTask, InstalledPackage, Updater } from './types'

export interface UpdaterOptions {
  /** Base64 SPKI of the ECDSA P-256 key that signs packages; read at every install. */
  publicKey: () => string
  /** Milliseconds without a received byte after which a download is given up. */
  idleTimeout: number
  fetch?: typeof fetch
  /** Called for every package that passed the check. */
  onInstalled?: (pkg: InstalledPackage) => void
}

interface Downloaded {
  bytes: Uint8Array<ArrayBuffer>
  signature: Uint8Array<ArrayBuffer> | null
}

/** The detached signature sits beside the package, under the package's address plus ".sig". */
export const signatureUrl = (url: string) => `${url}.sig`

function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/\s+/g, ''))
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

function fileNameOf(url: string): string {
  let name = ''
  try {
    name = new URL(url, 'http://local/').pathname.split('/').pop() ?? ''
  } catch {
    // An address that does not parse still gets a file.
  }
  // Local paths are ours: nothing from the address can climb out of the downloads folder.
  return name.replace(/[^\w.-]+/g, '_').replace(/^\.+/, '') || 'package'
}

function concat(chunks: Uint8Array[], size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size)
  let at = 0
  for (const chunk of chunks) {
    bytes.set(chunk, at)
    at += chunk.length
  }
  return bytes
}

/** Aborts a transfer that received nothing for `ms`; `touch` restarts the wait. */
function idleGuard(ms: number) {
  const controller = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  const touch = () => {
    clearTimeout(timer)
    timer = setTimeout(() => controller.abort(), ms)
  }
  touch()
  return { signal: controller.signal, touch, stop: () => clearTimeout(timer) }
}

export async function verifyPackage(
  bytes: Uint8Array<ArrayBuffer>,
  signature: Uint8Array<ArrayBuffer>,
  publicKey: string,
): Promise<boolean> {
  // P-256 signatures in r||s form are 64 bytes; anything else is no signature of ours.
  if (signature.length !== 64) return false
  const key = await crypto.subtle.importKey(
    'spki',
    base64Bytes(publicKey),
    { name: 'ECDSA', namedCurve: 'P-256' },
    false,
    ['verify'],
  )
  return crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, signature, bytes)
}

export function createUpdater(opts: UpdaterOptions): Updater {
  const doFetch = opts.fetch ?? ((input, init) => fetch(input, init))
  const files = new Map<string, Downloaded>()
  let seq = 0

  async function fetchBytes(
    url: string,
    onHeaders: (total: number) => void,
    onChunk: (received: number, total: number) => void,
  ): Promise<{ status: number; bytes: Uint8Array<ArrayBuffer> | null }> {
    const guard = idleGuard(opts.idleTimeout)
    try {
      const res = await doFetch(url, { signal: guard.signal })
      guard.touch()
      const announced = Number(res.headers.get('content-length'))
      const total = Number.isSafeInteger(announced) && announced > 0 ? announced : 0
      onHeaders(total)
      if (res.status !== 200 || !res.body) {
        await res.body?.cancel().catch(() => {})
        return { status: res.status, bytes: null }
      }
      const reader = res.body.getReader()
      const chunks: Uint8Array[] = []
      let received = 0
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        guard.touch()
        chunks.push(value)
        received += value.length
        onChunk(received, total)
      }
      return { status: res.status, bytes: concat(chunks, received) }
    } catch {
      return { status: 0, bytes: null }
    } finally {
      guard.stop()
    }
  }

  return {
    async download(url, onStateChanged) {
      const task: DownloadTask = { state: 1, downloadedSize: 0, totalSize: 0 }
      const report = (change: Partial<DownloadTask>) => {
        Object.assign(task, change)
        onStateChanged?.({ ...task })
      }
      report({})
      const pkg = await fetchBytes(
        url,
        (total) => report({ state: 2, totalSize: total }),
        (received) => report({ state: 3, downloadedSize: received }),
      )
      let outcome: DownloadOutcome = { status: pkg.status, filename: '' }
      if (pkg.status === 200 && pkg.bytes) {
        // A missing signature is not a failed download: the installer refuses the package.
        const sig = await fetchBytes(
          signatureUrl(url),
          () => {},
          () => {},
        )
        const filename = `_downloads/${++seq}/${fileNameOf(url)}`
        files.set(filename, { bytes: pkg.bytes, signature: sig.status === 200 ? sig.bytes : null })
        outcome = { status: 200, filename }
      }
      report({ state: 4 })
      return outcome
    },

    async install(filename) {
      const file = files.get(filename)
      // One attempt per download: the bytes are not kept after the installer had them.
      files.delete(filename)
      if (!file) throw new Error('安装包不存在')
      const publicKey = opts.publicKey()
      if (!publicKey) throw new Error('未配置更新包的校验公钥')
      if (!file.signature) throw new Error('更新包没有签名')
      const valid = await verifyPackage(file.bytes, file.signature, publicKey).catch(() => {
        throw new Error('更新包的校验公钥无效')
      })
      if (!valid) throw new Error('更新包签名校验未通过')
      opts.onInstalled?.({ filename, size: file.bytes.length })
    },
  }
}
