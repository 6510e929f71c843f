import type { SqliteDriver } from '../types'
import { errorFromData, type ErrorData } from './errors'
import { packedBuffers } from './packed'
import type { DbRequest, WorkerRequest, WorkerResponse } from './protocol'
import { driverCalls } from './requests'

/** One end of a message channel: a worker, or a port of a MessageChannel. */
export interface Endpoint {
  postMessage(message: unknown, transfer: Transferable[]): void
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void
}

/** A worker's own scope as its end of the channel to the page (the DOM's types call it a window). */
export const workerScope = (): Endpoint => self as unknown as Endpoint

/** What moves with a request instead of being copied. */
function transferOf(req: DbRequest): Transferable[] {
  if (req.op === 'runPacked') return packedBuffers(req.rows)
  if (req.op === 'port') return [req.port]
  return []
}

/**
 * Requests to the database over `to`, each answered by id: the database holds back other
 * requests while a write session is open, so answers need not come in the order asked. `fail`
 * rejects every request waiting and every later one.
 */
export function requestsOver(to: Endpoint) {
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>()
  let nextId = 1
  let broken: Error | null = null
  to.addEventListener('message', (event: MessageEvent<WorkerResponse>) => {
    const res = event.data
    const p = pending.get(res.id)
    if (!p) return
    pending.delete(res.id)
    if (res.ok) p.resolve(res.result)
    else p.reject(errorFromData(res.error))
  })
  const call = <T>(req: DbRequest): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      if (broken) return reject(broken)
      const id = nextId++
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject })
      to.postMessage({ ...req, id } as WorkerRequest, transferOf(req))
    })
  const fail = (err: Error) => {
    broken = err
    for (const p of pending.values()) p.reject(err)
    pending.clear()
  }
  return { call, fail }
}

/**
 * The database on the other end of a port given to it by the page (`connect`): another worker's
 * rows reach it without passing through the page. Batches go packed.
 */
export function driverOverPort(port: MessagePort): Omit<SqliteDriver, 'close'> {
  const { call } = requestsOver(port)
  port.start()
  return driverCalls(call, { packBatches: true })
}

let ports = 0

/**
 * The database side: answers each request arriving at `from` in the same order of one
 * connection (`gate`). A port's write sessions are numbered apart from the page's and from
 * other ports', which all count from 1.
 */
export function serveRequests(
  from: Endpoint,
  gate: (req: DbRequest) => Promise<unknown>,
  errorOf: (err: unknown, req: DbRequest) => Promise<ErrorData>,
  { apart = false } = {},
): void {
  const base = apart ? -(++ports * 2 ** 32) : 0
  from.addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
    const { id, ...req } = event.data
    const session = (req as { session?: number }).session
    const own = (base && session !== undefined ? { ...req, session: base - session } : req) as DbRequest
    gate(own).then(
      (result) => from.postMessage({ id, ok: true, result } satisfies WorkerResponse, []),
      async (err) =>
        from.postMessage({ id, ok: false, error: await errorOf(err, own) } satisfies WorkerResponse, []),
    )
  })
}
