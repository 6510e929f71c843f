// Where the sign-in page's record downloads run: in the download worker when the database is on a
// thread of its own that takes a port, so that fetching, parsing and building rows leave the
// screen free; in the page otherwise (the unit tests' database in process). Either way it is the
// same KindDownload doing the work; the page hears only its progress and outcomes.
import { appSettings } from '@/config'
import { getPlatform } from '@/platform/platform'
import { KindDownload, KINDS_AT_ONCE, type DownEntry, type KindTarget, type RecordKind } from './download'
import {
  progressOf,
  receivedFailure,
  WORKER_STOPPED,
  type DownloadCall,
  type Endpoint,
  type FromWorker,
  type ToWorker,
} from './downloadMessages'
import { TransportError } from './reply'

/**
 * A download worker left with no download this long is ended, its page helpers with it: the ten
 * threads of a synchronisation kept 126 MB of heap between them after it, against 56 MB for the
 * four before the helpers. Long enough that the kinds of one synchronisation share the workers;
 * the next synchronisation starts its own within its kinds' start delay.
 */
export const IDLE_WORKER_MS = 10_000

/** The page's end of the download worker: calls answered by `seq`, the rest told to each download. */
export class DownloadChannel {
  private seq = 0
  private readonly calls = new Map<number, (msg: FromWorker) => void>()
  private readonly listeners = new Map<number, (msg: FromWorker) => void>()
  private broken: Error | undefined
  private idle: ReturnType<typeof setTimeout> | undefined

  constructor(
    private readonly to: Endpoint,
    /** Ends the worker. */
    readonly stop: () => void = () => {},
  ) {
    to.addEventListener('message', (event: MessageEvent<FromWorker>) => {
      const msg = event.data
      this.listeners.get(msg.id)?.(msg)
      if (msg.seq === undefined) return
      this.calls.get(msg.seq)?.(msg)
      this.calls.delete(msg.seq)
    })
  }

  post(msg: ToWorker, transfer: Transferable[] = []): void {
    if (!this.broken) this.to.postMessage(msg, transfer)
  }

  /** The call's result; rejects with its failure as the page's own code would have thrown it. */
  call(id: number, step: DownloadCall): Promise<unknown> {
    if (this.broken) return Promise.reject(this.broken)
    const seq = ++this.seq
    return new Promise((resolve, reject) => {
      this.calls.set(seq, ({ outcome }) => {
        if (!outcome) return
        if (outcome.ok) resolve(outcome.result)
        else reject(receivedFailure(outcome.failure))
      })
      this.post({ ...step, id, seq } as ToWorker)
    })
  }

  /** Downloads under way on this worker. */
  get downloads(): number {
    return this.listeners.size
  }

  listen(id: number, listener: ((msg: FromWorker) => void) | undefined): void {
    clearTimeout(this.idle)
    if (listener) this.listeners.set(id, listener)
    else this.listeners.delete(id)
    if (!this.listeners.size)
      this.idle = setTimeout(() => this.died(new Error(WORKER_STOPPED)), IDLE_WORKER_MS)
  }

  /** Whether the worker has stopped: no later download goes to it. */
  get stopped(): boolean {
    return this.broken !== undefined
  }

  /**
   * The worker is gone or no longer to be trusted: it is ended, and every call waiting, and every
   * later one, fails with `err`. The first reason is the one told.
   */
  died(err: Error): void {
    clearTimeout(this.idle)
    if (this.broken) return
    this.fail(err)
    this.stop()
  }

  /** The worker stopped: every call waiting, and every later one, fails with `err`. */
  fail(err: Error): void {
    this.broken = err
    const outcome = { ok: false as const, failure: { error: { name: err.name, message: err.message } } }
    for (const [seq, answer] of this.calls) answer({ id: 0, seq, progress: undefined as never, outcome })
    this.calls.clear()
  }
}

let downloads = 0

/** The same download, run in the download worker: the page keeps only the popup's counters. */
class WorkerKindDownload extends KindDownload {
  private readonly id = ++downloads
  private onFailure: ((err: unknown) => void) | undefined

  constructor(
    kind: RecordKind,
    entry: DownEntry,
    private readonly channel: DownloadChannel,
  ) {
    super(kind, entry)
    channel.listen(this.id, (msg) => this.heard(msg))
    channel.post({ op: 'create', id: this.id, dataType: kind.dataType, progress: progressOf(entry, 0) })
  }

  private heard({ progress, failure }: FromWorker): void {
    const { arrived, ...counters } = progress
    if (arrived > this.arrived) getPlatform().network.reached()
    this.arrived = arrived
    Object.assign(this.entry, counters)
    if (failure) this.onFailure?.(this.noted(receivedFailure(failure)))
  }

  /** A request that got no answer tells the page's network status, as the page's own requests do. */
  private noted(err: unknown): unknown {
    if (err instanceof TransportError) getPlatform().network.unreachable()
    return err
  }

  private step(step: DownloadCall): Promise<unknown> {
    return this.channel.call(this.id, step).catch((err: unknown) => Promise.reject(this.noted(err)))
  }

  override open(): void {
    this.channel.post({ op: 'open', id: this.id })
  }

  override insert = (data: unknown, size: number, current: number) =>
    this.step({ op: 'insert', data, size, current }) as Promise<boolean>

  override download(target: KindTarget, onFailure?: (err: unknown) => void): Promise<unknown> {
    this.onFailure = onFailure
    return this.step({ op: 'download', target })
  }

  override async save(): Promise<void> {
    await this.step({ op: 'save' })
    this.channel.listen(this.id, undefined)
  }

  /** A failed save is followed by this, so the kind is heard until it is undone; it never fails. */
  override async abandon(): Promise<void> {
    // A worker that stopped has nothing left to undo here.
    await this.step({ op: 'abandon' }).catch(() => {})
    this.channel.listen(this.id, undefined)
  }
}

/** Makes the page's end of a download worker; null where there is none. */
type WorkerMaker = () => DownloadChannel | null

/**
 * The page's end of a download worker reached at `to`, given a port of its own to the database;
 * `stop` ends the worker. The database answers for the port when it has ended: the worker closed
 * it, ended, or stopped answering. By then that worker's open write session is rolled back and
 * the database goes on with the page's and the other writers' requests; the worker's downloads
 * fail, each as its kind's failure, and the worker is ended.
 */
export function startWorker(to: Endpoint, stop: () => void): DownloadChannel {
  const { sqlite } = getPlatform()
  // Ending the worker here lets its port go at once; the database need not wait for its silence.
  const letGo = new AbortController()
  const channel = new DownloadChannel(to, () => {
    letGo.abort()
    stop()
  })
  const { port1, port2 } = new MessageChannel()
  channel.post({ op: 'connect', port: port2, timeout: appSettings.requestTimeout }, [port2])
  ;(sqlite.connect as NonNullable<typeof sqlite.connect>)(port1, letGo.signal).then(
    () => channel.died(new Error(WORKER_STOPPED)),
    (err: Error) => channel.died(err),
  )
  return channel
}

/** The browser's: a module worker given its own port to the database. */
function browserWorker(): DownloadChannel | null {
  const { sqlite } = getPlatform()
  if (!sqlite.connect || typeof Worker !== 'function') return null
  const worker = new Worker(new URL('./download.worker.ts', import.meta.url), { type: 'module' })
  const channel = startWorker(worker, () => worker.terminate())
  // It failed to load, or threw where no download catches it: it is ended, which lets its port go.
  worker.addEventListener('error', (event) => {
    event.preventDefault()
    channel.died(new Error(`${WORKER_STOPPED}：${event.message || '无法加载'}`))
  })
  return channel
}

let makeWorker: WorkerMaker = browserWorker
interface Road {
  sqlite: unknown
  workers: DownloadChannel[]
}
let road: Road | undefined

/** Where downloads run from now on; the tests put a worker of their own in place, or none. */
export function useDownloadWorker(make: WorkerMaker = browserWorker): void {
  makeWorker = make
  road = undefined
}

/**
 * A worker for the next download: one for each kind downloading at once, so that the kind being
 * written never waits for the parsing of the next kind's pages.
 */
function workerFor(sqlite: unknown): DownloadChannel | null {
  // A database opened again (another key, another file) gets workers of its own.
  if (!road || road.sqlite !== sqlite) {
    // Their port leads to a database no longer in use.
    for (const old of road?.workers ?? []) if (!old.downloads) old.stop()
    road = { sqlite, workers: [] }
  }
  // A worker that has stopped takes no more downloads; a new one is made in its place.
  road.workers = road.workers.filter((w) => !w.stopped)
  const { workers }: Road = road
  const idlest = workers.reduce<DownloadChannel | null>(
    (a, b) => (a && a.downloads <= b.downloads ? a : b),
    null,
  )
  if (idlest && (idlest.downloads === 0 || workers.length >= KINDS_AT_ONCE)) return idlest
  const made = makeWorker()
  if (made) workers.push(made)
  return made ?? idlest
}

/** A download of `kind`, counted in `entry`, on a download worker where there is one. */
export function kindDownload(kind: RecordKind, entry: DownEntry): KindDownload {
  const worker = workerFor(getPlatform().sqlite)
  return worker ? new WorkerKindDownload(kind, entry, worker) : new KindDownload(kind, entry)
}
