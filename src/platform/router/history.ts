type Mark = 'base' | 'top'
interface EntryState {
  torvexPage?: Mark
  /** The addresses of the page stack, bottom first, so a reload can open it again. */
  stack?: string[]
}
const stateOf = (state: unknown): EntryState =>
  state && typeof state === 'object' ? (state as EntryState) : {}
const markOf = (state: unknown): Mark | undefined => stateOf(state).torvexPage

/** The browser hands the hash back percent-encoded; two addresses are compared decoded. */
function sameAddress(a: string, b: string): boolean {
  const plain = (x: string) => {
    try {
      return decodeURI(x)
    } catch {
      return x
    }
  }
  return a === b || plain(a) === plain(b)
}

export interface HistoryBinding {
  /** Puts the top page's address into the location hash (and its title into the document). */
  show(fullPath: string, title: string, stack: readonly string[]): void
  /** The page stack the entry was showing before a reload, or the address typed into a new tab. */
  initialStack(): string[]
  /** Leaves the application, as the back key does on its first page. */
  exit(): void
  destroy(): void
}

export interface HistoryHandlers {
  /** The browser's back button: the system back key. */
  onBack(): void
  /** An address typed into the address bar (or a link followed) while the application runs. */
  onAddress(url: string): void
}

/**
 * Binds the page stack to the browser's history with two entries of our own: a base entry
 * and, above it, the entry of whatever page is on top. The browser's back button leaves the
 * top entry for the base entry; that is taken as the system back key and the top entry is
 * put back, so the stack, not the browser, decides where back leads.
 */
export function bindBrowserHistory(win: Window, handlers: HistoryHandlers): HistoryBinding {
  const { history, document } = win
  const baseTitle = document.title
  const restored = stateOf(history.state)
  let armed = restored.torvexPage === 'top'
  let current = { fullPath: '', title: '', stack: [] as readonly string[] }
  if (!armed) history.replaceState({ torvexPage: 'base' }, '')

  const show = (fullPath: string, title: string, stack: readonly string[]) => {
    current = { fullPath, title, stack }
    const state: EntryState = { torvexPage: 'top', stack: [...stack] }
    if (armed) history.replaceState(state, '', '#' + fullPath)
    else history.pushState(state, '', '#' + fullPath)
    armed = true
    document.title = title || baseTitle
  }

  const onPopState = (event: PopStateEvent) => {
    const mark = markOf(event.state)
    const address = initialUrlFromLocation(win.location)
    if (mark === 'top') {
      armed = true
      // An older entry of ours, left above when an address was typed: going back to it is a back.
      if (address && current.fullPath && !sameAddress(address, current.fullPath)) handlers.onBack()
      return
    }
    if (mark === 'base') {
      const wasArmed = armed
      armed = false
      if (wasArmed) handlers.onBack()
      else if (current.fullPath) show(current.fullPath, current.title, current.stack)
      return
    }
    // An entry that is not ours: an address typed by hand opens its page.
    if (address && !sameAddress(address, current.fullPath)) {
      history.replaceState({ torvexPage: 'top', stack: [...current.stack] }, '', '#' + address)
      armed = true
      handlers.onAddress(address)
    } else if (current.fullPath) {
      armed = true
      history.replaceState({ torvexPage: 'top', stack: [...current.stack] }, '', '#' + current.fullPath)
    }
  }
  win.addEventListener('popstate', onPopState)

  return {
    show,
    initialStack() {
      const address = initialUrlFromLocation(win.location)
      if (!address) return []
      const saved = (restored.stack ?? []).filter((x): x is string => typeof x === 'string')
      // A reload keeps the entry's state: the stack under the page comes back too.
      return saved.length && sameAddress(saved[saved.length - 1], address) ? saved : [address]
    },
    exit() {
      history.go(armed ? -2 : -1)
    },
    destroy() {
      win.removeEventListener('popstate', onPopState)
    },
  }
}

/** The page address kept in the location hash ('#/pages/x/y?a=1'), for reopening it after a reload. */
export function initialUrlFromLocation(
  loc: Pick<Location, 'hash'> | undefined = globalThis.location,
): string | null {
  const hash = loc?.hash ?? ''
  return hash.startsWith('#/') && hash.length > 2 ? hash.slice(1) : null
}
