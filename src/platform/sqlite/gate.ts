/** A request to the connection; those of a write session carry its number. */
export interface GateRequest {
  op: string
  session?: number
}

/** Whose requests these are: the page's (none) or a port's, so that a port gone can be let go. */
export type Origin = object

type Job<R> = { req: R; from?: Origin; resolve: (value: unknown) => void; reject: (err: unknown) => void }

/** The gate: a request, from the page or from a port; `drop` lets go of a port that has gone. */
export interface Gate<R> {
  (req: R, from?: Origin): Promise<unknown>
  /**
   * Its requests still waiting fail with `err` and never run; its open write session, if it
   * holds the connection, is rolled back at once (after its request now running, if any), so
   * every other request goes on.
   */
  drop(from: Origin, err: Error): void
}

/**
 * Puts the requests of one connection in order, one at a time. A write session (`begin` to
 * `commit` or `rollback`) holds the connection: while it is open only its own requests run, and
 * every other request waits, in the order it came, until the session has ended. A session whose
 * request failed is rolled back at once (`abort`), so what it wrote never meets a later
 * statement; its later requests are answered with that failure without touching the database.
 */
export function createGate<R extends GateRequest>(execute: (req: R) => unknown, abort: () => void): Gate<R> {
  let open: number | undefined
  /** Whose the open session is. */
  let openFrom: Origin | undefined
  /** The origin whose session is to be rolled back once its request now running has ended. */
  let doomed: { from: Origin; err: Error } | undefined
  let runningJob: Job<R> | undefined
  const failed = new Map<number, unknown>()
  const waiting: Job<R>[] = []
  let running = false

  /** Ends the open session without its commit: what it wrote is undone. */
  function abandonOpen(err: unknown): void {
    if (open === undefined) return
    failed.set(open, err)
    open = undefined
    openFrom = undefined
    try {
      abort()
    } catch {
      // Nothing was left to undo.
    }
  }

  const ends = (op: string) => op === 'commit' || op === 'rollback'

  /** The first request that may run now, in the order they came. */
  function next(): number {
    return waiting.findIndex(
      ({ req }) =>
        (req.session !== undefined && failed.has(req.session)) || open === undefined || req.session === open,
    )
  }

  async function settle(job: Job<R>): Promise<void> {
    const { req, resolve, reject } = job
    const session = req.session
    if (session !== undefined && failed.has(session)) {
      const err = failed.get(session)
      if (ends(req.op)) failed.delete(session)
      if (req.op === 'rollback') resolve(undefined)
      else reject(err)
      return
    }
    if (session !== undefined && req.op !== 'begin' && open !== session) {
      // Rolling back a session that has ended already leaves nothing to undo.
      if (req.op === 'rollback') resolve(undefined)
      else reject(new Error('The write transaction is not open'))
      return
    }
    runningJob = job
    try {
      const result = await execute(req)
      if (req.op === 'begin') {
        open = session
        openFrom = job.from
      } else if (ends(req.op)) {
        open = undefined
        openFrom = undefined
      }
      resolve(result)
    } catch (err) {
      if (session !== undefined) {
        open = undefined
        openFrom = undefined
        try {
          abort()
        } catch {
          // The transaction is gone either way; the request's own failure is the one to report.
        }
        if (!ends(req.op)) failed.set(session, err)
      }
      reject(err)
    } finally {
      runningJob = undefined
      if (doomed && doomed.from === job.from) {
        if (openFrom === doomed.from) abandonOpen(doomed.err)
        doomed = undefined
      }
    }
  }

  async function pump(): Promise<void> {
    if (running) return
    running = true
    try {
      for (let i = next(); i !== -1; i = next()) await settle(waiting.splice(i, 1)[0])
    } finally {
      running = false
    }
  }

  const gate = (req: R, from?: Origin) =>
    new Promise((resolve, reject) => {
      waiting.push({ req, from, resolve, reject })
      void pump()
    })

  function drop(from: Origin, err: Error): void {
    for (let i = waiting.length - 1; i >= 0; i--) {
      if (waiting[i].from !== from) continue
      const [job] = waiting.splice(i, 1)
      job.reject(err)
    }
    if (runningJob?.from === from) doomed = { from, err }
    else if (open !== undefined && openFrom === from) abandonOpen(err)
    void pump()
  }

  return Object.assign(gate, { drop })
}
