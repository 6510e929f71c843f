import type { ToastOptions } from '../types'

/** What the one toast place of the screen shows: a message, or the loading indicator. */
export type ScreenEntry =
  { kind: 'toast'; opts: ToastOptions } | { kind: 'loading'; opts: { title?: string; mask?: boolean } }

/** Puts an entry on the screen (in place of what is there) and takes it off. */
export interface ToastScreen {
  show(entry: ScreenEntry): void
  close(): void
}

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export const TOAST_MS = 1500

// Looked up at each call, so that tests with fake timers get them.
const globalTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

const sameToast = (a: ToastOptions, b: ToastOptions) =>
  a.title === b.title &&
  a.icon === b.icon &&
  a.mask === b.mask &&
  a.duration === b.duration &&
  a.rich?.color === b.rich?.color &&
  a.rich?.fontSize === b.rich?.fontSize

/**
 * The screen has room for one toast. A message shown while another is up waits until the earlier
 * one has had its full time, so that messages given one after another (a save's outcomes, then
 * "保存成功") are each read, in order. A message ends the loading indicator, as it replaces it on
 * screen; a loading indicator asked for while a message is up shows after it, unless it has been
 * hidden meanwhile. The same message twice in a row is shown once, its time starting again.
 */
export function createToastQueue(screen: ToastScreen, timers: Timers = globalTimers) {
  let current: ScreenEntry | null = null
  let timer: unknown
  let waiting: ScreenEntry[] = []

  const stopTimer = () => {
    if (timer !== undefined) timers.clearTimeout(timer)
    timer = undefined
  }
  const durationOf = (opts: ToastOptions) => opts.duration ?? TOAST_MS

  function put(entry: ScreenEntry) {
    stopTimer()
    current = entry
    screen.show(entry)
    if (entry.kind === 'toast' && durationOf(entry.opts) > 0) {
      timer = timers.setTimeout(next, durationOf(entry.opts))
    }
  }

  function next() {
    stopTimer()
    const entry = waiting.shift()
    if (entry) return put(entry)
    if (current) {
      current = null
      screen.close()
    }
  }

  /** A toast without a time of its own stays only until something else is to be shown. */
  const canReplace = (entry: ScreenEntry | null) =>
    entry === null || entry.kind === 'loading' || durationOf(entry.opts) <= 0

  return {
    showToast(opts: ToastOptions) {
      const entry: ScreenEntry = { kind: 'toast', opts }
      waiting = waiting.filter((e) => e.kind === 'toast')
      if (canReplace(current)) return put(entry)
      const last = waiting.at(-1) ?? current
      if (last?.kind === 'toast' && sameToast(last.opts, opts)) {
        if (last === current) put(current)
        return
      }
      waiting.push(entry)
    },
    hideToast() {
      waiting = waiting.filter((e) => e.kind !== 'toast')
      if (current?.kind === 'toast') next()
    },
    showLoading(opts: { title?: string; mask?: boolean }) {
      const entry: ScreenEntry = { kind: 'loading', opts }
      waiting = waiting.filter((e) => e.kind !== 'loading')
      if (current === null || current.kind === 'loading') return put(entry)
      waiting.push(entry)
    },
    hideLoading() {
      waiting = waiting.filter((e) => e.kind !== 'loading')
      if (current?.kind === 'loading') next()
    },
    /** What the screen shows now. */
    current: () => current,
    /** Takes everything off the screen and forgets what was waiting. */
    reset() {
      stopTimer()
      waiting = []
      current = null
    },
  }
}

export type ToastQueue = ReturnType<typeof createToastQueue>
