import type { SqliteDriver } from '../types'
import { errorFromData, type ErrorData } from './errors'
import type { Gate, Origin } from './gate'
import { packedBuffers } from './packed'
import type { DbRequest, WorkerRequest, WorkerResponse } from './protocol'
import { driverCalls } from './requests'

/** One end of a message channel: a worker, or a port of a MessageChannel. */
export interface Endpoint {
  postMessage(message: unknown, transfer: Transferable[]): void
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void
}

/** The database asks a port's other end whether it is still there; it answers at once. */
interface Ping {
  ping: number
}
interface Pong {
  pong: number
}
const isPing = (data: unknown): data is Ping => typeof (data as Ping | null)?.ping === 'number'
const isPong = (data: unknown): data is Pong => typeof (data as Pong | null)?.pong === 'number'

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
  to.addEventListener('message', (event: MessageEvent<WorkerResponse | Ping>) => {
    const res = event.data
    if (isPing(res)) return to.postMessage({ pong: res.ping } satisfies Pong, [])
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
  const { call, fail } = requestsOver(port)
  // The database let the port go: no answer is coming to any request.
  port.addEventListener('close', () => fail(new PortGoneError('the database closed it')))
  port.start()
  return driverCalls(call, { packBatches: true })
}

/** The page's own requests, answered in the order of the one connection (`run`). */
export function serveRequests(
  from: Endpoint,
  run: (req: DbRequest) => Promise<unknown>,
  errorOf: (err: unknown, req: DbRequest) => Promise<ErrorData>,
): void {
  from.addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
    const { id, ...req } = event.data
    answer(from, id, run(req as DbRequest), errorOf, req as DbRequest)
  })
}

function answer(
  to: Endpoint,
  id: number,
  result: Promise<unknown>,
  errorOf: (err: unknown, req: DbRequest) => Promise<ErrorData>,
  req: DbRequest,
): void {
  result.then(
    (value) => to.postMessage({ id, ok: true, result: value } satisfies WorkerResponse, []),
    async (err) =>
      to.postMessage({ id, ok: false, error: await errorOf(err, req) } satisfies WorkerResponse, []),
  )
}

/**
 * How the database tells that a port's other end has gone without a word (a worker hung, or ended
 * where no close event tells it).
 */
export interface Liveness {
  /** Between two asks. */
  pingEveryMs: number
  /**
   * Asks in a row left unanswered: the end is gone. Counted in asks, not in time, so that a
   * device waking from sleep does not take a moment's silence for an end.
   */
  missed: number
}

/**
 * Every second; gone after 3 unanswered, 3 to 4 s: a download worker answers within a task, and
 * its longest (parsing and building one page of 500 records) takes milliseconds, some tens on a
 * slow phone. A worker ended from outside is found so: Chromium tells no close of its ports.
 */
export const PORT_LIVENESS: Liveness = { pingEveryMs: 1000, missed: 3 }

/** Why a port's requests stopped: its other end went away. */
export class PortGoneError extends Error {
  constructor(why: string) {
    super(`The database's port was let go: ${why}`)
    this.name = 'PortGoneError'
  }
}

let ports = 0

/**
 * The requests of another worker arriving at `port`, in the order of the one connection, as the
 * page's: its write sessions are numbered apart from the page's and from other ports', which all
 * count from 1. Resolves when the port has ended (closed by its other end, its other end gone
 * silent, or `signal` aborted: the page ended the worker); by then the port's open write session has been rolled back and its requests
 * still waiting dropped, so the page and every other writer go on, and nothing it wrote stays.
 */
export function servePort(
  port: MessagePort,
  gate: Gate<DbRequest>,
  errorOf: (err: unknown, req: DbRequest) => Promise<ErrorData>,
  liveness: Liveness = PORT_LIVENESS,
  signal?: AbortSignal,
): Promise<void> {
  const base = -(++ports * 2 ** 32)
  const origin: Origin = {}
  let asked = 0
  let answered = 0
  let unanswered = 0
  return new Promise<void>((resolve) => {
    let ended = false
    const end = (why: string) => {
      if (ended) return
      ended = true
      clearInterval(timer)
      port.removeEventListener('message', onMessage)
      gate.drop(origin, new PortGoneError(why))
      // A worker that only went silent hears no more from here either.
      port.close()
      resolve()
    }
    const onMessage = (event: MessageEvent<WorkerRequest | Pong>) => {
      const data = event.data
      if (isPong(data)) {
        answered = data.pong
        unanswered = 0
        return
      }
      const { id, ...req } = data
      const session = (req as { session?: number }).session
      const own = (session !== undefined ? { ...req, session: base - session } : req) as DbRequest
      answer(port, id, gate(own, origin), errorOf, own)
    }
    const timer = setInterval(() => {
      // Silence counts once the other end has answered: until then it is still starting (its
      // script on its way), and holds nothing.
      if (answered < asked && answered > 0 && ++unanswered >= liveness.missed)
        return end('its other end stopped answering')
      if (answered === asked) port.postMessage({ ping: ++asked } satisfies Ping, [])
    }, liveness.pingEveryMs)
    // Where the platform tells it: the other end closed (or, in Node, its thread ended).
    port.addEventListener('close', () => end('its other end closed'))
    if (signal?.aborted) return end('the page let it go')
    signal?.addEventListener('abort', () => end('the page let it go'), { once: true })
    port.addEventListener('message', onMessage)
    port.start()
  })
}
