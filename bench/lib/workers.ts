// The dedicated workers of a page over the DevTools protocol, the workers that workers start among
// them: their sessions as they start and end, and a call into one of them. Attach before the page
// opens, so the workers are seen. A worker's worker is reached through its parent's session: its
// session is named by the path of session ids from the page's worker down.
import type { CDPSession } from 'playwright-core'

interface TargetInfo {
  type: string
}

export async function workerSessions(cdp: CDPSession) {
  const sessions = new Set<string>()
  const pending = new Map<number, (reply: { result?: any }) => void>()
  const attached: ((sessionId: string) => void)[] = []
  let seq = 0

  /** A raw protocol message into the worker at `path`, wrapped once for each parent on the way. */
  const send = (path: string, message: string): Promise<unknown> => {
    const at = path.lastIndexOf('/')
    if (at < 0) return cdp.send('Target.sendMessageToTarget', { sessionId: path, message })
    const params = { sessionId: path.slice(at + 1), message }
    return send(
      path.slice(0, at),
      JSON.stringify({ id: ++seq, method: 'Target.sendMessageToTarget', params }),
    )
  }
  const call = (path: string, method: string, params = {}): Promise<{ result?: any }> =>
    new Promise((resolve) => {
      const id = ++seq
      pending.set(id, resolve)
      send(path, JSON.stringify({ id, method, params })).catch(() => resolve({}))
    })
  const autoAttach = { autoAttach: true, waitForDebuggerOnStart: false, flatten: false }

  const attach = (path: string, info: TargetInfo) => {
    if (info.type !== 'worker') return
    sessions.add(path)
    // The workers it starts (the download worker's page helpers) are counted as the page's own.
    void call(path, 'Target.setAutoAttach', autoAttach)
    for (const f of attached) f(path)
  }
  /** A message from the worker at `path`: an answer, or news of a worker of its own. */
  const heard = (path: string, m: any) => {
    const child = m.params?.sessionId && `${path}/${m.params.sessionId}`
    if (m.method === 'Target.attachedToTarget') return attach(child, m.params.targetInfo)
    if (m.method === 'Target.detachedFromTarget') return void sessions.delete(child)
    if (m.method === 'Target.receivedMessageFromTarget') return heard(child, JSON.parse(m.params.message))
    if (m.id === undefined) return
    pending.get(m.id)?.(m)
    pending.delete(m.id)
  }
  cdp.on('Target.attachedToTarget', (e: { sessionId: string; targetInfo: TargetInfo }) =>
    attach(e.sessionId, e.targetInfo),
  )
  cdp.on('Target.detachedFromTarget', (e: { sessionId: string }) => sessions.delete(e.sessionId))
  cdp.on('Target.receivedMessageFromTarget', (e: { sessionId: string; message: string }) =>
    heard(e.sessionId, JSON.parse(e.message)),
  )
  await cdp.send('Target.setAutoAttach', autoAttach)
  return {
    sessions,
    /** Calls `f` with each worker that starts from now on. */
    onAttach(f: (sessionId: string) => void): void {
      attached.push(f)
    },
    /** A protocol call inside one worker; an empty reply when the worker has gone. */
    call,
  }
}
