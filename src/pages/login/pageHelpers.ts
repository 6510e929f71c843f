// Threads that help a download worker with its pages: each fetches the pages it is given, parses
// them and builds their rows into values packed for the database, and hands them back to the
// download, which counts them and writes them inside its kind's transaction. A personal record
// page is about 1.8 MB of JSON: parsed and built on one thread, a kind's pages arrived slower than
// the database wrote them, and the database waited.
import { rowsAsValues } from '@/common/sqlite'
import { packedBuffers } from '@/platform/sqlite/packed'
import type { HttpClient } from '@/platform/types'
import {
  kindOfCode,
  pageFrom,
  pageRows,
  type HelpedPage,
  type HelperOutcome,
  type KindTarget,
  type PageHelpers,
  type RecordKind,
} from './download'
import {
  receivedFailure,
  sentFailure,
  WORKER_STOPPED,
  type Endpoint,
  type SentFailure,
} from './downloadMessages'

/**
 * Helpers of each download worker. With the worker's own thread, three share a kind's five pages
 * of a batch: no thread parses more than two, and the next batch is asked for sooner.
 */
export const PAGE_HELPERS = 2

type ToHelper =
  | { op: 'setup'; timeout: number }
  | { op: 'page'; seq: number; dataType: string; target: KindTarget; current: number; size: number }

type FromHelper =
  | { seq: number; ok: true; page: HelpedPage }
  | { seq: number; ok: false; answered: boolean; failure: SentFailure }

/** A helper's side: the pages asked for at `from`, with requests made by `http`. */
export function servePages(from: Endpoint, http: (timeout: number) => HttpClient): void {
  let client: HttpClient | undefined
  const reply = (msg: FromHelper, transfer: Transferable[] = []) => from.postMessage(msg, transfer)
  async function page({ seq, dataType, target, current, size }: Extract<ToHelper, { op: 'page' }>) {
    let data: unknown
    try {
      const kind = kindOfCode(dataType)
      if (!kind) throw new Error(`No record kind ${dataType}`)
      data = await pageFrom(client as HttpClient, target)(current)
      const { rows, ...summary } = pageRows(kind, data, size)
      const values = rowsAsValues(kind.table, rows)
      const buffers = values.parts.flatMap((part) => (Array.isArray(part) ? [] : packedBuffers(part)))
      reply({ seq, ok: true, page: { ...summary, values } }, buffers)
    } catch (err) {
      reply({ seq, ok: false, answered: data !== undefined, failure: sentFailure(err) })
    }
  }
  from.addEventListener('message', (event: MessageEvent<ToHelper>) => {
    const msg = event.data
    if (msg.op === 'setup') client = http(msg.timeout)
    else void page(msg)
  })
}

/** The download worker's end of one helper. */
export class HelperEnd {
  private seq = 0
  private readonly calls = new Map<number, (outcome: HelperOutcome) => void>()
  private stopped: Error | undefined

  constructor(
    private readonly to: Endpoint,
    timeout: number,
  ) {
    to.addEventListener('message', (event: MessageEvent<FromHelper>) => {
      const msg = event.data
      const answer = this.calls.get(msg.seq)
      this.calls.delete(msg.seq)
      answer?.(msg.ok ? msg : { ok: false, answered: msg.answered, failure: receivedFailure(msg.failure) })
    })
    to.postMessage({ op: 'setup', timeout } satisfies ToHelper, [])
  }

  get alive(): boolean {
    return !this.stopped
  }

  page(kind: RecordKind, target: KindTarget, current: number, size: number): Promise<HelperOutcome> {
    if (this.stopped) return Promise.resolve({ ok: false, answered: false, failure: this.stopped })
    const seq = ++this.seq
    return new Promise((resolve) => {
      this.calls.set(seq, resolve)
      this.to.postMessage(
        { op: 'page', seq, dataType: kind.dataType, target, current, size } satisfies ToHelper,
        [],
      )
    })
  }

  /** The helper has gone: its pages under way fail with `err`, and it is given no more. */
  stop(err: Error): void {
    if (this.stopped) return
    this.stopped = err
    for (const answer of this.calls.values()) answer({ ok: false, answered: false, failure: err })
    this.calls.clear()
  }
}

/**
 * A download's pages shared out by page number between its own thread and the helpers still
 * alive: page 1 of every batch of five stays with the download, which has no helper to wait for.
 */
export class HelperPool implements PageHelpers {
  constructor(private readonly ends: readonly HelperEnd[]) {}

  page(kind: RecordKind, target: KindTarget, current: number, size: number) {
    const alive = this.ends.filter((end) => end.alive)
    const slot = (current - 1) % (alive.length + 1)
    return slot === 0 ? undefined : alive[slot - 1].page(kind, target, current, size)
  }
}

/** The browser's: PAGE_HELPERS module workers, started by the download worker and ended with it. */
export function pageWorkers(timeout: number): HelperPool | undefined {
  if (typeof Worker !== 'function') return undefined
  const ends = Array.from({ length: PAGE_HELPERS }, () => {
    const worker = new Worker(new URL('./page.worker.ts', import.meta.url), { type: 'module' })
    const end = new HelperEnd(worker, timeout)
    // It failed to load, or threw where no page catches it: its pages fail the kind.
    worker.addEventListener('error', (event) => {
      event.preventDefault()
      end.stop(new Error(`${WORKER_STOPPED}：${event.message || '无法加载'}`))
      worker.terminate()
    })
    return end
  })
  return new HelperPool(ends)
}
