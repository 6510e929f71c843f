// The download worker's side of the record downloads: each download of the page runs here, whole,
// on this thread's platform (its HTTP client, and the database over a port).
import { setPlatform, type Platform } from '@/platform/platform'
import { driverOverPort } from '@/platform/sqlite/port'
import type { HttpClient } from '@/platform/types'
import { KindDownload, kindOfCode, newDownEntry, type PageHelpers } from './download'
import {
  progressOf,
  sentFailure,
  type Endpoint,
  type FromWorker,
  type Outcome,
  type ToWorker,
} from './downloadMessages'

/**
 * A download worker at `scope`: once the page has given it the database's port, its downloads run
 * on a platform of this thread's own, with `http` for their requests, and with the page helpers
 * that `helpers` starts, if any.
 */
export function runDownloadWorker(
  scope: Endpoint,
  http: (timeout: number) => HttpClient,
  helpers: (timeout: number) => PageHelpers | undefined = () => undefined,
): void {
  let pool: PageHelpers | undefined
  scope.addEventListener('message', (event: MessageEvent<ToWorker>) => {
    const msg = event.data
    if (msg.op !== 'connect') return
    const sqlite = { ...driverOverPort(msg.port), close: async () => msg.port.close() }
    // What this thread's downloads use of a platform; nothing else of the page's is here.
    setPlatform({ sqlite, http: http(msg.timeout) } as Platform)
    // Started while the first kind waits out its start delay.
    pool = helpers(msg.timeout)
  })
  serveDownloads(scope, () => pool)
}

/** The downloads asked for at `from`; `helpers` gives the threads that share their pages. */
export function serveDownloads(
  from: Endpoint,
  helpers: () => PageHelpers | undefined = () => undefined,
): void {
  const downloads = new Map<number, KindDownload>()
  const post = (msg: FromWorker) => from.postMessage(msg, [])
  const told = (id: number, got: KindDownload, more: Partial<FromWorker> = {}) =>
    post({ id, progress: progressOf(got.entry, got.arrived), ...more })

  function create(msg: Extract<ToWorker, { op: 'create' }>): void {
    const kind = kindOfCode(msg.dataType)
    if (!kind) throw new Error(`No record kind ${msg.dataType}`)
    const { arrived, ...counters } = msg.progress
    const got: KindDownload = new KindDownload(
      kind,
      { ...newDownEntry(kind), ...counters },
      () => told(msg.id, got),
      helpers(),
    )
    got.arrived = arrived
    downloads.set(msg.id, got)
  }

  async function answer(msg: Extract<ToWorker, { seq: number }>, got: KindDownload): Promise<void> {
    let outcome: Outcome
    try {
      let result: unknown
      if (msg.op === 'download')
        result = await got.download(msg.target, (err) => told(msg.id, got, { failure: sentFailure(err) }))
      else if (msg.op === 'insert') result = await got.insert(msg.data, msg.size, msg.current)
      else if (msg.op === 'save') result = await got.save()
      else result = await got.abandon()
      outcome = { ok: true, result }
    } catch (err) {
      outcome = { ok: false, failure: sentFailure(err) }
    }
    // A failed save is followed by the page's abandon, which undoes what the kind wrote.
    if ((msg.op === 'save' && outcome.ok) || msg.op === 'abandon') downloads.delete(msg.id)
    told(msg.id, got, { seq: msg.seq, outcome })
  }

  from.addEventListener('message', (event: MessageEvent<ToWorker>) => {
    const msg = event.data
    if (msg.op === 'connect') return
    if (msg.op === 'create') return create(msg)
    const got = downloads.get(msg.id)
    if (!got) return
    if (msg.op === 'open') return got.open()
    void answer(msg, got)
  })
}
