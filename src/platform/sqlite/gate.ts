/** A request to the connection; those of a write session carry its number. */
export interface GateRequest {
  op: string
  session?: number
}

type Job<R> = { req: R; resolve: (value: unknown) => void; reject: (err: unknown) => void }

/**
 * Puts the requests of one connection in order, one at a time. A write session (`begin` to
 * `commit` or `rollback`) holds the connection: while it is open only its own requests run, and
 * every other request waits, in the order it came, until the session has ended. A session whose
 * request failed is rolled back at once (`abort`), so what it wrote never meets a later
 * statement; its later requests are answered with that failure without touching the database.
 */
export function createGate<R extends GateRequest>(
  execute: (req: R) => unknown,
  abort: () => void,
): (req: R) => Promise<unknown> {
  let open: number | undefined
  const failed = new Map<number, unknown>()
  const waiting: Job<R>[] = []
  let running = false

  const ends = (op: string) => op === 'commit' || op === 'rollback'

  /** The first request that may run now, in the order they came. */
  function next(): number {
    return waiting.findIndex(
      ({ req }) =>
        (req.session !== undefined && failed.has(req.session)) || open === undefined || req.session === open,
    )
  }

  async function settle({ req, resolve, reject }: Job<R>): Promise<void> {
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
    try {
      const result = await execute(req)
      if (req.op === 'begin') open = session
      else if (ends(req.op)) open = undefined
      resolve(result)
    } catch (err) {
      if (session !== undefined) {
        open = undefined
        try {
          abort()
        } catch {
          // The transaction is gone either way; the request's own failure is the one to report.
        }
        if (!ends(req.op)) failed.set(session, err)
      }
      reject(err)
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

  return (req) =>
    new Promise((resolve, reject) => {
      waiting.push({ req, resolve, reject })
      void pump()
    })
}
