// One tap on "同步": when every part of it fails to reach the server for one reason, the user gets
// one message that names the kinds and says what to check, instead of a toast per part.
import { TransportError } from './request'
import type { Notify } from './sync'

/** The reason of a transport failure in the user's words; the browser's own text is English. */
export function transportReason(err: TransportError): string {
  return /timeout|超时/i.test(err.errMsg) ? '连接服务器超时' : '无法连接服务器'
}

/** The message for kinds that all failed for `reason`. */
export const unreachableMessage = (reason: string, kinds: string[]) =>
  `${reason}，${kinds.join('、')}未能同步。请检查服务器地址和网络后重试。`

interface Part {
  kind: string
  /** Texts held back until the run is over, each with its error. */
  held: { text: string; err: TransportError }[]
}

/**
 * Gathers the parts of one run. Each part gets its own `Notify`: a transport failure is held back,
 * anything else shows at once. When the last part has ended: if every part failed to reach the
 * server for the same reason, `report` gets one message; otherwise the held texts show as they
 * would have.
 */
export function createSyncRun(notify: Notify, report: (message: string) => void) {
  const parts: Part[] = []
  let running = 0

  function finish() {
    const failures = parts.flatMap((p) => p.held)
    if (!failures.length) return
    const reasons = new Set(failures.map((f) => transportReason(f.err)))
    if (parts.every((p) => p.held.length) && reasons.size === 1) {
      const kinds = [...new Set(parts.map((p) => p.kind))]
      report(unreachableMessage([...reasons][0], kinds))
      return
    }
    for (const f of failures) notify(f.text, f.err)
  }

  /** Runs one part, named by the kind it belongs to. */
  function part(kind: string, run: (say: Notify) => Promise<unknown>): Promise<void> {
    const entry: Part = { kind, held: [] }
    parts.push(entry)
    running++
    const say: Notify = (text, err) => {
      if (err instanceof TransportError) entry.held.push({ text, err })
      else notify(text, err)
    }
    return run(say)
      .catch(() => {})
      .then(() => {
        if (--running === 0) finish()
      })
  }

  return { part }
}
