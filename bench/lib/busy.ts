// Busy time of a page's thread and of its dedicated workers over the DevTools protocol. Chromium's
// CPU throttling slows the page's thread only (a worker refuses the emulation), so a figure that
// improves by moving work into a worker must be read beside the workers' busy time.
import type { CDPSession } from 'playwright-core'
import { workerSessions } from './workers'

interface Sample {
  nodes: { id: number; callFrame: { functionName: string } }[]
  samples: number[]
  timeDeltas: number[]
}

/** Sampled time not spent idle, in ms. */
function busyOf(profile: Sample): number {
  const idle = new Set(profile.nodes.filter((n) => n.callFrame.functionName === '(idle)').map((n) => n.id))
  let busy = 0
  profile.samples.forEach((node, i) => {
    if (!idle.has(node)) busy += (profile.timeDeltas[i] ?? 0) / 1000
  })
  return busy
}

/**
 * Attach before the page opens its workers. `start()` and `stop()` bracket a step: the page's
 * busy time comes from its task metrics, each worker's from a sampling profile.
 */
export async function busyMeter(cdp: CDPSession) {
  const { sessions: workers, call: inWorker, onAttach } = await workerSessions(cdp)
  await cdp.send('Performance.enable')

  const pageTaskMs = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics')
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000
  }

  let pageAtStart = 0
  let running = false
  let profiled: string[] = []
  const profile = async (w: string) => {
    profiled.push(w)
    await inWorker(w, 'Profiler.enable')
    await inWorker(w, 'Profiler.setSamplingInterval', { interval: 1000 })
    await inWorker(w, 'Profiler.start')
  }
  // A worker the page starts during a step (the database worker of a first visit) is counted too.
  onAttach((w) => {
    if (running) void profile(w)
  })
  return {
    async start(): Promise<void> {
      pageAtStart = await pageTaskMs()
      running = true
      profiled = []
      for (const w of workers) await profile(w)
    },
    /** Busy ms since `start()`: the page's thread and the workers together. */
    async stop(): Promise<{ page: number; workers: number }> {
      running = false
      const page = (await pageTaskMs()) - pageAtStart
      let inWorkers = 0
      for (const w of profiled) {
        const reply = await inWorker(w, 'Profiler.stop')
        if (reply.result?.profile) inWorkers += busyOf(reply.result.profile)
      }
      return { page, workers: inWorkers }
    },
  }
}
