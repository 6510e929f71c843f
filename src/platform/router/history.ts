type Mark = 'base' | 'top'
const markOf = (state: unknown): Mark | undefined => (state as { torvexPage?: Mark } | null)?.torvexPage

export interface HistoryBinding {
  /** Puts the top page's address into the location hash (and its title into the document). */
  show(fullPath: string, title: string): void
  /** Leaves the application, as the back key does on its first page. */
  exit(): void
  destroy(): void
}

/**
 * Binds the page stack to the browser's history with two entries of our own: a base entry
 * and, above it, the entry of whatever page is on top. The browser's back button leaves the
 * top entry for the base entry; that is taken as the system back key and the top entry is
 * put back, so the stack, not the browser, decides where back leads.
 */
export function bindBrowserHistory(win: Window, onBack: () => void): HistoryBinding {
  const { history, document } = win
  const baseTitle = document.title
  let armed = markOf(history.state) === 'top'
  let current = { fullPath: '', title: '' }
  if (!armed) history.replaceState({ torvexPage: 'base' }, '')

  const show = (fullPath: string, title: string) => {
    current = { fullPath, title }
    const state = { torvexPage: 'top' }
    if (armed) history.replaceState(state, '', '#' + fullPath)
    else history.pushState(state, '', '#' + fullPath)
    armed = true
    document.title = title || baseTitle
  }

  const onPopState = (event: PopStateEvent) => {
    const mark = markOf(event.state)
    if (mark === 'top') {
      armed = true
      return
    }
    const wasArmed = armed
    armed = false
    if (mark === 'base' && wasArmed) onBack()
    // An entry that is not ours (an address typed by hand): the stack stays as it was.
    else if (current.fullPath) show(current.fullPath, current.title)
  }
  win.addEventListener('popstate', onPopState)

  return {
    show,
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
