// Peak JS heap of a page and of each of its dedicated workers, sampled over the DevTools protocol
// while something runs. Attach before the page opens, so the workers are seen as they start.
import type { CDPSession, Page } from 'playwright-core'
import { workerSessions } from './workers'

export interface HeapPeaks {
  /** Bytes of JS heap in use, at most, on the page's own thread. */
  page: number
  /** The same for the workers together, the workers' own workers among them. */
  workers: number
  /** The largest sum of both at one sample. */
  together: number
}

export async function heapSampler(page: Page, everyMs = 100) {
  const cdp: CDPSession = await page.context().newCDPSession(page)
  const { sessions: workers, call } = await workerSessions(cdp)
  const workerHeap = (sessionId: string) =>
    call(sessionId, 'Runtime.getHeapUsage').then((reply) => reply.result?.usedSize ?? 0)

  const peaks: HeapPeaks = { page: 0, workers: 0, together: 0 }
  let timer: ReturnType<typeof setTimeout> | undefined
  let running = false
  async function sample() {
    const [own, ...others] = await Promise.all([
      cdp.send('Runtime.getHeapUsage').then(
        (r) => r.usedSize,
        () => 0,
      ),
      ...[...workers].map(workerHeap),
    ])
    const inWorkers = others.reduce((a, b) => a + b, 0)
    peaks.page = Math.max(peaks.page, own)
    peaks.workers = Math.max(peaks.workers, inWorkers)
    peaks.together = Math.max(peaks.together, own + inWorkers)
  }
  const loop = async () => {
    if (!running) return
    await sample()
    timer = setTimeout(loop, everyMs)
  }
  return {
    /** The heap in use now, page and workers, as at rest before a run. */
    async now(): Promise<HeapPeaks> {
      peaks.page = peaks.workers = peaks.together = 0
      await sample()
      return { ...peaks }
    },
    start() {
      peaks.page = peaks.workers = peaks.together = 0
      running = true
      void loop()
    },
    async stop(): Promise<HeapPeaks> {
      running = false
      clearTimeout(timer)
      await sample()
      return { ...peaks }
    },
    workerCount: () => workers.size,
  }
}

export const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`
