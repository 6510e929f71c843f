import type { ModalOptions, ModalResult, ToastOptions, Ui } from '../types'
import { createToastQueue, type ScreenEntry, type Timers } from './queue'

export type UiEvent =
  | { kind: 'showToast'; opts: ToastOptions }
  | { kind: 'hideToast' }
  | { kind: 'showLoading'; opts: { title?: string; mask?: boolean } }
  | { kind: 'hideLoading' }
  | { kind: 'showModal'; opts: ModalOptions; result?: ModalResult }
  | { kind: 'confirm'; opts: { message: string; title?: string; buttons: string[] }; result?: number }
  | { kind: 'showActionSheet'; opts: { itemList: string[]; title?: string }; result?: { tapIndex: number } }

export interface TestUiOptions {
  /** Answer a dialog that no answer was queued for at once with its default (true), or wait for one. */
  autoAnswer?: boolean
  /** Default answers; a modal's default confirms (with its content when editable). */
  defaultModal?: ModalResult
  defaultConfirm?: number
  defaultActionSheet?: number
  /** The timers the toast place keeps time with (default: the global ones, fake ones included). */
  timers?: Timers
}

export interface TestUi extends Ui {
  /** Every call, in order; dialogs get their `result` once answered. */
  readonly log: UiEvent[]
  /** Answers the oldest waiting modal, or else the next one to come. */
  answerModal(result: ModalResult): void
  answerConfirm(index: number): void
  answerActionSheet(index: number): void
  /** The text of the last toast shown. */
  lastToast(): string | undefined
  /** Toast texts shown so far, in order. */
  toasts(): string[]
  /** Whether the loading indicator was asked for and not ended (by a hide or a toast). */
  isLoading(): boolean
  /** What the toast place of the screen shows now, as on a device: one entry at a time, in turn. */
  onScreen(): ScreenEntry | null
  /** Toast texts in the order they reached the screen. */
  shownToasts(): string[]
  setAutoAnswer(on: boolean): void
  clear(): void
}

/**
 * One kind of dialog: queued answers, waiting dialogs, and the default used when
 * nothing answers and auto-answer is on.
 */
function answerQueue<O, A>(fallback: (opts: O) => A) {
  const answers: A[] = []
  const waiting: ((answer: A) => void)[] = []
  return {
    ask(autoAnswer: boolean, opts: O, record: (answer: A) => void): Promise<A> {
      return new Promise<A>((resolve) => {
        const settle = (answer: A) => {
          record(answer)
          resolve(answer)
        }
        if (answers.length) settle(answers.shift() as A)
        else if (autoAnswer) settle(fallback(opts))
        else waiting.push(settle)
      })
    },
    answer(answer: A) {
      const next = waiting.shift()
      if (next) next(answer)
      else answers.push(answer)
    },
    clear() {
      answers.length = 0
      waiting.length = 0
    },
  }
}

// A pending toast timer never keeps a test process alive.
const unrefTimers: Timers = {
  setTimeout(run, ms) {
    const handle = setTimeout(run, ms)
    ;(handle as { unref?: () => void }).unref?.()
    return handle
  },
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

/** A UI for tests: records every call and answers dialogs as the test says. */
export function createTestUi(opts: TestUiOptions = {}): TestUi {
  let autoAnswer = opts.autoAnswer ?? true
  let loading = false
  const log: UiEvent[] = []
  const modals = answerQueue((o: ModalOptions): ModalResult => ({
    ...(opts.defaultModal ?? { confirm: true, cancel: false }),
    ...(o.editable ? { content: o.content ?? '' } : {}),
  }))
  const confirms = answerQueue((_o: unknown): number => opts.defaultConfirm ?? 0)
  const sheets = answerQueue((_o: unknown) => ({ tapIndex: opts.defaultActionSheet ?? 0 }))

  type Asked<T extends UiEvent['kind']> = Extract<UiEvent, { kind: T }>
  const record = <E extends UiEvent>(event: E) => {
    log.push(event)
    return event
  }
  const toasts = () => log.flatMap((e) => (e.kind === 'showToast' ? [e.opts.title] : []))
  // The same toast place as the browser's, recording what it shows instead of drawing it.
  let shown: string[] = []
  let lastShown: ScreenEntry | null = null
  const screen = createToastQueue(
    {
      show(entry) {
        // A toast whose time starts again is not shown anew.
        if (entry.kind === 'toast' && entry !== lastShown) shown.push(entry.opts.title)
        lastShown = entry
      },
      close() {},
    },
    opts.timers ?? unrefTimers,
  )

  return {
    log,
    showToast(o) {
      record({ kind: 'showToast', opts: o })
      // A toast takes the place of the loading indicator, as on screen.
      loading = false
      screen.showToast(o)
    },
    hideToast() {
      record({ kind: 'hideToast' })
      screen.hideToast()
    },
    showLoading(o = {}) {
      record({ kind: 'showLoading', opts: o })
      loading = true
      screen.showLoading(o)
    },
    hideLoading() {
      record({ kind: 'hideLoading' })
      loading = false
      screen.hideLoading()
    },
    showModal(o) {
      const event = record<Asked<'showModal'>>({ kind: 'showModal', opts: o })
      return modals.ask(autoAnswer, o, (r) => (event.result = r))
    },
    confirm(o) {
      const event = record<Asked<'confirm'>>({ kind: 'confirm', opts: o })
      return confirms.ask(autoAnswer, o, (r) => (event.result = r))
    },
    showActionSheet(o) {
      const event = record<Asked<'showActionSheet'>>({ kind: 'showActionSheet', opts: o })
      return sheets.ask(autoAnswer, o, (r) => (event.result = r))
    },
    answerModal: (r) => modals.answer(r),
    answerConfirm: (i) => confirms.answer(i),
    answerActionSheet: (i) => sheets.answer({ tapIndex: i }),
    lastToast: () => toasts().at(-1),
    toasts,
    isLoading: () => loading,
    onScreen: () => screen.current(),
    shownToasts: () => [...shown],
    setAutoAnswer(on) {
      autoAnswer = on
    },
    clear() {
      log.length = 0
      loading = false
      screen.reset()
      shown = []
      lastShown = null
      for (const queue of [modals, confirms, sheets]) queue.clear()
    },
  }
}
