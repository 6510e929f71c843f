// Where the page's long tasks of a synchronisation come from: one synchronisation of every kind
// on the sign-in page at 4x, traced (Chromium's timeline and its sampling profiler in one trace),
// then, for each task over 50 ms on the page's thread, what ran in it. A tool, not a benchmark:
// `npx tsx bench/lib/sync-profile.ts [dist]`; an unminified build names the functions
// (`TEST_HOOKS=1 npx vite build --minify false --outDir /tmp/dist-plain`). With
// `PROFILE_UNTRACED=1` and several builds, their long tasks side by side, untraced, by turns.
import type { Browser, CDPSession } from 'playwright-core'
import { startDemoServer, type DemoServer } from '../../server/app'
import { launchBrowser } from '../../tests/e2e/harness'
import { SYNC_PROBE, fillSync } from './sign-in'

const DISTS =
  process.argv.length > 2 ? process.argv.slice(2) : [new URL('../../dist', import.meta.url).pathname]
const RESIDENTS = Number(process.env.PROFILE_RESIDENTS ?? 10_000)
const RATE = Number(process.env.PROFILE_RATE ?? 4)
const LONG_US = 50_000
const LONG_TASKS = `(() => {
  const long = (window.__long = { tasks: [] })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) long.tasks.push([e.startTime, e.duration])
  }).observe({ type: 'longtask' })
})()`

interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  id?: string
  args?: any
}

async function trace(session: CDPSession, during: () => Promise<void>): Promise<TraceEvent[]> {
  // The tracing domain's events are not in the client's types.
  const cdp = session as unknown as {
    on(event: string, f: (e: any) => void): void
    once(event: string, f: () => void): void
    send(method: string, params?: object): Promise<unknown>
  }
  const events: TraceEvent[] = []
  cdp.on('Tracing.dataCollected', (e: { value: TraceEvent[] }) => events.push(...e.value))
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'toplevel',
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        'v8',
        'disabled-by-default-v8.cpu_profiler',
        'blink.user_timing',
      ],
    },
  })
  await during()
  await cdp.send('Tracing.end')
  await complete
  return events
}

/** The page's main thread: the renderer's CrRendererMain that ran the most. */
function mainThread(events: TraceEvent[]): { pid: number; tid: number } {
  const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  let best = mains[0]
  let most = -1
  for (const m of mains) {
    const n = events.filter((e) => e.pid === m.pid && e.tid === m.tid && e.ph === 'X').length
    if (n > most) {
      most = n
      best = m
    }
  }
  return { pid: best.pid, tid: best.tid }
}

function label(e: TraceEvent): string {
  const d = e.args?.data ?? {}
  if (e.name === 'FunctionCall')
    return `FunctionCall ${d.functionName || '(anon)'} ${String(d.url ?? '')
      .split('/')
      .pop()}:${d.lineNumber}`
  if (e.name === 'EventDispatch') return `EventDispatch ${d.type}`
  if (e.name === 'TimerFire') return 'TimerFire'
  return e.name
}

/** Samples of the page's profiler: each with its time and stack of function names. */
function samplesOf(events: TraceEvent[], pid: number, tid: number) {
  const ids = new Set(
    events.filter((e) => e.pid === pid && e.tid === tid && e.name === 'Profile').map((e) => e.id),
  )
  const chunks = events.filter(
    (e) => e.pid === pid && ids.has(e.id) && (e.name === 'Profile' || e.name === 'ProfileChunk'),
  )
  // One profile per thread id; the page's main thread's profile is the one with the most samples.
  const byId = new Map<
    string,
    {
      start: number
      nodes: Map<number, { name: string; parent?: number }>
      samples: { ts: number; node: number }[]
      last: number
    }
  >()
  for (const c of chunks) {
    const id = c.id ?? ''
    if (c.name === 'Profile') {
      byId.set(id, {
        start: c.args.data.startTime,
        nodes: new Map(),
        samples: [],
        last: c.args.data.startTime,
      })
      continue
    }
    const p = byId.get(id)
    if (!p) continue
    const cp = c.args.data.cpuProfile ?? {}
    for (const n of cp.nodes ?? []) {
      const f = n.callFrame
      p.nodes.set(n.id, {
        name: `${f.functionName || '(anon)'} ${String(f.url ?? '')
          .split('/')
          .pop()}:${f.lineNumber}`,
        parent: n.parent,
      })
    }
    const deltas: number[] = c.args.data.timeDeltas ?? []
    ;(cp.samples ?? []).forEach((node: number, i: number) => {
      p.last += deltas[i] ?? 0
      p.samples.push({ ts: p.last, node })
    })
  }
  return [...byId.values()].sort((a, b) => b.samples.length - a.samples.length)[0]
}

/** With `PROFILE_TREE=1`: the task's samples as a call tree, top down, its branches of 2% or more. */
function printTree(nodes: Map<number, { name: string; parent?: number }>, samples: { node: number }[]) {
  const counts = new Map<number, number>()
  const children = new Map<number | undefined, Set<number>>()
  for (const x of samples)
    for (let n: number | undefined = x.node; n !== undefined; n = nodes.get(n)?.parent) {
      counts.set(n, (counts.get(n) ?? 0) + 1)
      const parent = nodes.get(n)?.parent
      if (!children.has(parent)) children.set(parent, new Set())
      children.get(parent)?.add(n)
    }
  const total = samples.length || 1
  const walk = (n: number, depth: number) => {
    const c = counts.get(n) ?? 0
    if ((100 * c) / total < 2 || depth > 60) return
    console.log(`   ${' '.repeat(depth)}${((100 * c) / total).toFixed(0)}% ${nodes.get(n)?.name}`)
    for (const k of [...(children.get(n) ?? [])].sort((a, b) => (counts.get(b) ?? 0) - (counts.get(a) ?? 0)))
      walk(k, depth + 1)
  }
  for (const root of children.get(undefined) ?? []) walk(root, 0)
}

/**
 * Each thread's busy share of every quarter second, from the first task of a worker on: the
 * page's, the database worker's and the download workers' (told apart by what they run).
 */
function threadsBusy(events: TraceEvent[], pid: number) {
  const names = new Map(
    events.filter((e) => e.pid === pid && e.name === 'thread_name').map((e) => [e.tid, String(e.args?.name)]),
  )
  const tasks = events.filter(
    (e) => e.pid === pid && e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask' && e.dur,
  )
  const threads = [...new Set(tasks.map((e) => e.tid))].filter((t) => /Main|Worker/.test(names.get(t) ?? ''))
  const start = Math.min(...tasks.filter((e) => /Worker/.test(names.get(e.tid) ?? '')).map((e) => e.ts))
  const end = Math.max(...tasks.map((e) => e.ts + (e.dur ?? 0)))
  const BIN = 250_000
  const bins = Math.ceil((end - start) / BIN)
  for (const t of threads) {
    const busy = new Array(bins).fill(0)
    let total = 0
    for (const e of tasks.filter((x) => x.tid === t && x.ts >= start)) {
      total += e.dur ?? 0
      busy[Math.min(bins - 1, Math.floor((e.ts - start) / BIN))] += e.dur ?? 0
    }
    const row = busy.map((b) => ' .:-=+*#%@'[Math.min(9, Math.floor((10 * b) / BIN))]).join('')
    console.log(
      `${(names.get(t) ?? String(t)).slice(0, 22).padEnd(22)} ${(total / 1000).toFixed(0).padStart(6)} ms |${row}|`,
    )
  }
  console.log(
    `(each mark a quarter second, from ' ' idle to '@' busy; ${((end - start) / 1e6).toFixed(1)} s)`,
  )
}

/** A page of `dist` on the sign-in page at RATE, its synchronisation form filled for every kind. */
async function syncPage(browser: Browser, server: DemoServer) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    bypassCSP: true,
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE })
  await page.goto(server.url + '/')
  await page.waitForFunction(() => Boolean((window as any).__torvex?.ready))
  await fillSync(page, server, ['1', '2', '3', '4', '5'])
  await page.evaluate(SYNC_PROBE)
  await page.evaluate(LONG_TASKS)
  return { context, page, cdp }
}

/**
 * Untraced, every build given by turns (`PROFILE_RUNS` each): the tasks over 50 ms from the tap
 * to the last kind done, as the page's own long-task entries tell them.
 */
async function longTasks(browser: Browser, dists: string[]) {
  const servers = await Promise.all(
    dists.map((dir) => startDemoServer({ port: 0, residents: RESIDENTS, seed: 1, staticDir: dir })),
  )
  try {
    const longest = dists.map(() => [] as number[])
    for (let run = 0; run < Number(process.env.PROFILE_RUNS ?? 3); run++)
      for (const [i, server] of servers.entries()) {
        const { context, page } = await syncPage(browser, server)
        await page.click('[data-test="sync-submit"]')
        await page.waitForFunction(() => (window as any).__probe.done > 0, null, {
          timeout: 900_000,
          polling: 500,
        })
        const { tasks, start, done } = await page.evaluate(() => ({
          ...(window as any).__long,
          ...(window as any).__probe,
        }))
        // From the tap's own task (it starts a little before its click listener) to the end.
        const during = (tasks as number[][]).filter(([at, d]) => at + d > start && at <= done)
        longest[i].push(Math.max(0, ...during.map(([, d]) => d)))
        console.log(
          `${dists[i]}: sync ${((done - start) / 1000).toFixed(1)} s; tasks over 50 ms, at ms after the tap: ` +
            (during.map(([at, d]) => `${Math.round(d)} ms at ${Math.round(at - start)}`).join(', ') ||
              'none'),
        )
        await context.close()
      }
    for (const [i, dir] of dists.entries())
      console.log(`${dir}: longest task per run ${longest[i].map(Math.round).join(', ')} ms`)
  } finally {
    await Promise.all(servers.map((s) => s.close()))
  }
}

async function main() {
  const browser = await launchBrowser()
  if (process.env.PROFILE_UNTRACED) {
    try {
      await longTasks(browser, DISTS)
    } finally {
      await browser.close()
    }
    return
  }
  const server = await startDemoServer({ port: 0, residents: RESIDENTS, seed: 1, staticDir: DISTS[0] })
  try {
    const { page, cdp } = await syncPage(browser, server)
    const events = await trace(cdp, async () => {
      await page.click('[data-test="sync-submit"]')
      await page.waitForFunction(() => (window as any).__probe.done > 0, null, {
        timeout: 900_000,
        polling: 500,
      })
    })
    const s = await page.evaluate(() => (window as any).__probe)
    console.log(
      `sync ${((s.done - s.start) / 1000).toFixed(1)} s, longest frame gap ${Math.round(s.maxGap)} ms`,
    )
    const { pid, tid } = mainThread(events)
    if (process.env.PROFILE_THREADS) return threadsBusy(events, pid)
    const mine = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X')
    // The outermost task events; the first one starts the profiler.
    const tasks = mine
      .filter((e) => e.name === 'ThreadControllerImpl::RunTask' && (e.dur ?? 0) > LONG_US)
      .filter(
        (e) =>
          !mine.some(
            (o) => o.name === 'CpuProfiler::StartProfiling' && o.ts >= e.ts && o.ts <= e.ts + (e.dur ?? 0),
          ),
      )
    const profile = samplesOf(events, pid, tid)
    console.log(`${tasks.length} tasks over 50 ms on the page's thread`)
    const t0 = tasks[0]?.ts ?? 0
    for (const task of tasks.slice(0, 16)) {
      const end = task.ts + (task.dur ?? 0)
      console.log(
        `\n== task ${((task.dur ?? 0) / 1000).toFixed(0)} ms at ${((task.ts - t0) / 1e6).toFixed(2)} s`,
      )
      const inside = mine.filter(
        (e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end && (e.dur ?? 0) > 2000,
      )
      const sums = new Map<string, number>()
      for (const e of inside) sums.set(label(e), (sums.get(label(e)) ?? 0) + (e.dur ?? 0))
      for (const [name, us] of [...sums].sort((a, b) => b[1] - a[1]).slice(0, 10))
        console.log(`   ${(us / 1000).toFixed(1).padStart(6)} ms  ${name}`)
      if (!profile) continue
      const self = new Map<string, number>()
      const incl = new Map<string, number>()
      const inTask = profile.samples.filter((x) => x.ts >= task.ts && x.ts <= end)
      for (const x of inTask) {
        const top = profile.nodes.get(x.node)
        if (!top) continue
        self.set(top.name, (self.get(top.name) ?? 0) + 1)
        const seen = new Set<string>()
        for (let n: number | undefined = x.node; n !== undefined; n = profile.nodes.get(n)?.parent) {
          const name = profile.nodes.get(n)?.name
          if (name && !seen.has(name)) {
            seen.add(name)
            incl.set(name, (incl.get(name) ?? 0) + 1)
          }
        }
      }
      const total = inTask.length || 1
      console.log(`   samples ${inTask.length}; self:`)
      for (const [name, n] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 8))
        console.log(`     ${((100 * n) / total).toFixed(0).padStart(3)}%  ${name}`)
      console.log('   inclusive:')
      for (const [name, n] of [...incl].sort((a, b) => b[1] - a[1]).slice(0, 14))
        console.log(`     ${((100 * n) / total).toFixed(0).padStart(3)}%  ${name}`)
      if (process.env.PROFILE_TREE) printTree(profile.nodes, inTask)
      console.log("   inclusive, the application's own functions:")
      for (const [name, n] of [...incl]
        .filter(([name]) => !/plugin-vue_export-helper|\(root\)|:undefined/.test(name))
        .sort((a, b) => b[1] - a[1])
        .slice(0, Number(process.env.PROFILE_OWN ?? 25)))
        console.log(`     ${((100 * n) / total).toFixed(0).padStart(3)}%  ${name}`)
    }
  } finally {
    await browser.close()
    await server.close()
  }
}

await main()
