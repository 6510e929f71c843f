// The dedicated workers of a page over the DevTools protocol: their sessions as they start and
// end, and a call into one of them. Attach before the page opens, so the workers are seen.
import type { CDPSession } from 'playwright-core'

export async function workerSessions(cdp: CDPSession) {
  const sessions = new Set<string>()
  const pending = new Map<number, (reply: { result?: any }) => void>()
  const attached: ((sessionId: string) => void)[] = []
  let seq = 0
  cdp.on('Target.attachedToTarget', (e: { sessionId: string; targetInfo: { type: string } }) => {
    if (e.targetInfo.type !== 'worker') return
    sessions.add(e.sessionId)
    for (const f of attached) f(e.sessionId)
  })
  cdp.on('Target.detachedFromTarget', (e: { sessionId: string }) => sessions.delete(e.sessionId))
  cdp.on('Target.receivedMessageFromTarget', (e: { message: string }) => {
    const m = JSON.parse(e.message)
    pending.get(m.id)?.(m)
    pending.delete(m.id)
  })
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false })
  return {
    sessions,
    /** Calls `f` with each worker that starts from now on. */
    onAttach(f: (sessionId: string) => void): void {
      attached.push(f)
    },
    /** A protocol call inside one worker; an empty reply when the worker has gone. */
    call(sessionId: string, method: string, params = {}): Promise<{ result?: any }> {
      return new Promise((resolve) => {
        const id = ++seq
        pending.set(id, resolve)
        const message = JSON.stringify({ id, method, params })
        cdp.send('Target.sendMessageToTarget', { sessionId, message }).catch(() => resolve({}))
      })
    },
  }
}
