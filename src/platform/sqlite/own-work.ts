/**
 * The work of a unit of work (one user action, one transaction) runs inside a marked frame, so
 * that a call that would wait for that transaction to end, made from the work itself, can be
 * told apart from another action's call and fail at once instead of waiting forever. The mark
 * is the name of the frame's function, which the engine's asynchronous stack traces carry
 * across every `await` of the work (not across a `.then` callback of a promise the work returns
 * unawaited: such a call waits, as any other); a string key survives minification.
 */
const MARK = '@@unit-of-work@@'

const frame = {
  async [MARK]<T>(work: () => Promise<T>): Promise<T> {
    return await work()
  },
}

let running = 0

/** Runs `work` as the work of a unit of work. */
export async function runAsOwnWork<T>(work: () => Promise<T>): Promise<T> {
  running++
  try {
    return await frame[MARK](work)
  } finally {
    running--
  }
}

/**
 * Whether the caller is, directly or through the awaits of its callers, part of a unit of work's
 * work. Costs a stack trace, so only while some unit of work runs.
 */
export function insideOwnWork(): boolean {
  if (!running) return false
  // The engine's own setting of how many frames a trace keeps; a deep work must not hide the mark.
  const engine = Error as { stackTraceLimit?: number }
  const limit = engine.stackTraceLimit
  engine.stackTraceLimit = Infinity
  try {
    return (new Error().stack ?? '').includes(MARK)
  } finally {
    engine.stackTraceLimit = limit
  }
}

/** The failure of such a call: it names the mistake rather than hang. */
export class NestedCallError extends Error {
  constructor(what: string) {
    super(
      `${what} was called inside a unit of work without it: it would wait for the unit of work's ` +
        'transaction, which waits for it. Use the calls of the unit of work it was given.',
    )
    this.name = 'NestedCallError'
  }
}

/** Fails at once when called from a unit of work's own work. */
export function refuseInsideOwnWork(what: string): void {
  if (insideOwnWork()) throw new NestedCallError(what)
}
