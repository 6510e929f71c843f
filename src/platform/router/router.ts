import { markRaw, shallowReactive, type Component } from 'vue'
import type {
  EventChannel,
  NavigateError,
  NavigateOptions,
  NavigateResult,
  NavigationInterceptor,
  NavigationKind,
  PageEntry,
  Router,
} from '../types'
import { parseUrl } from './url'
import { createChannelPair } from './channel'
import { PageContext } from './page'
import { bindBrowserHistory, type HistoryBinding } from './history'

export interface RouteRecord {
  /** 'pages/index/index' */
  path: string
  title?: string
  component: () => Promise<Component> | Component
}

/** A page on the stack, with what the host needs to render it. */
export interface AppPage extends PageEntry {
  readonly title: string
  readonly record: RouteRecord
  readonly context: PageContext
}

/** What the system back key did: the page kept it, a page was closed, or the application was left. */
export type SystemBackResult = 'cancelled' | 'back' | 'exit'

export interface AppRouter extends Router {
  /** The page stack, bottom first; reactive. */
  readonly stack: readonly AppPage[]
  readonly currentPage: AppPage | undefined
  /**
   * Opens the first page: in the browser the pages the address (and, after a reload, the
   * history entry) holds, else `initialUrl`. A route that does not exist goes to the
   * page-not-found handlers. With `restore` false the address is not followed (a signed-out
   * start, which goes to the sign-in page alone).
   */
  start(initialUrl: string, opts?: { restore?: boolean }): Promise<void>
  /**
   * How an address typed while the application runs is opened; by default it is pushed on the
   * stack as `navigateTo` would. The application sets a handler that checks the sign-in first.
   */
  setAddressHandler(handler: (url: string) => void): void
  /** The system back key: the top page may take it over, else it is closed. */
  systemBack(): Promise<SystemBackResult>
  /**
   * Whether the top page may be left: at once when it holds no changes, else as the user answers
   * the leave question. A page the user agreed to leave is not asked about again.
   */
  mayLeave(): Promise<boolean>
  destroy(): void
}

export interface RouterOptions {
  routes: RouteRecord[]
  /** 'browser' binds the back button and the location hash; default 'memory'. */
  history?: 'browser' | 'memory'
  /**
   * Which pages ask before they are left with unsaved changes, and the question; without it every
   * page leaves at once.
   */
  leaveGuard?: { guards(route: string): boolean; ask(page: AppPage): Promise<boolean> }
}

/** What leaving a page with unsaved changes asks. */
export const LEAVE_QUESTION = '有未保存的内容，是否离开？'

type NotFoundHandler = (info: { path: string; query: Record<string, string> }) => void

const failure = (kind: NavigationKind, reason: string): NavigateError => ({
  errMsg: `${kind}:fail ${reason}`,
})

function isNavigateError(value: unknown): value is NavigateError {
  return typeof (value as NavigateError | null)?.errMsg === 'string'
}

function guarded(what: string, fn: () => void): void {
  try {
    fn()
  } catch (err) {
    console.error(`${what} failed`, err)
  }
}

export function createRouter(opts: RouterOptions): AppRouter {
  const records = new Map<string, RouteRecord>()
  for (const record of opts.routes) {
    const path = record.path.replace(/^\/+/, '')
    if (!records.has(path)) records.set(path, record)
  }
  const stack = shallowReactive<AppPage[]>([])
  const interceptors: Record<NavigationKind, NavigationInterceptor[]> = {
    navigateTo: [],
    redirectTo: [],
    reLaunch: [],
    navigateBack: [],
  }
  const notFoundHandlers: NotFoundHandler[] = []
  const leaving = new WeakSet<AppPage>()
  const asksToLeave = (page: AppPage) =>
    page.context.edited && !leaving.has(page) && (opts.leaveGuard?.guards(page.route) ?? false)
  let nextId = 1

  const top = (): AppPage | undefined => stack[stack.length - 1]
  let openAddress = (url: string) => {
    router.navigateTo({ url }).catch((e) => console.error('打开页面失败', e))
  }
  const browser: HistoryBinding | null =
    opts.history === 'browser' && typeof window !== 'undefined'
      ? bindBrowserHistory(window, {
          onBack: () => void router.systemBack(),
          onAddress: (url) => openAddress(url),
        })
      : null
  const showTop = (page: AppPage) =>
    browser?.show(
      page.fullPath,
      page.title,
      stack.map((p) => p.fullPath),
    )

  function createPage(
    kind: NavigationKind,
    options: NavigateOptions,
  ): { page: AppPage; channel: EventChannel } {
    const { route, query, fullPath } = parseUrl(typeof options?.url === 'string' ? options.url : '')
    const record = records.get(route)
    if (!record) throw failure(kind, `page "${route}" is not found`)
    const [channel, pageSide] = createChannelPair()
    for (const [event, handler] of Object.entries(options.events ?? {})) channel.on(event, handler)
    const context = new PageContext(route, query, pageSide)
    const page: AppPage = markRaw({
      id: nextId++,
      route,
      query,
      fullPath,
      title: record.title ?? '',
      record,
      context,
    })
    return { page, channel }
  }

  function closePages(count: number): void {
    for (let i = 0; i < count && stack.length; i++) {
      stack[stack.length - 1].context.close()
      stack.pop()
    }
  }

  function activateTop(): void {
    const page = top()
    if (!page) return
    page.context.setActive(true)
    showTop(page)
  }

  function push(page: AppPage): void {
    stack.push(page)
    activateTop()
  }

  async function run<T extends NavigateOptions | { delta?: number }>(
    kind: NavigationKind,
    options: T,
    action: (options: T) => NavigateResult,
  ): Promise<NavigateResult> {
    const hooks = [...interceptors[kind]]
    for (const hook of hooks) guarded(`${kind} interceptor`, () => hook.invoke?.(options as NavigateOptions))
    try {
      const result = action(options)
      for (const hook of hooks) guarded(`${kind} interceptor`, () => hook.success?.(result))
      return result
    } catch (err) {
      const error = isNavigateError(err)
        ? err
        : failure(kind, err instanceof Error ? err.message : String(err))
      for (const hook of hooks) guarded(`${kind} interceptor`, () => hook.fail?.(error))
      throw error
    }
  }

  async function openFirst(url: string): Promise<void> {
    const { route, query } = parseUrl(url)
    if (!records.has(route) && notFoundHandlers.length) {
      for (const handler of notFoundHandlers)
        guarded('page-not-found handler', () => handler({ path: route, query }))
      return
    }
    await router.reLaunch({ url })
  }

  const router: AppRouter = {
    get stack() {
      return stack
    },
    get currentPage() {
      return top()
    },

    navigateTo(options) {
      return run('navigateTo', options, (o) => {
        const { page, channel } = createPage('navigateTo', o)
        top()?.context.setActive(false)
        push(page)
        return { errMsg: 'navigateTo:ok', eventChannel: channel }
      })
    },

    redirectTo(options) {
      return run('redirectTo', options, (o) => {
        const { page } = createPage('redirectTo', o)
        closePages(1)
        push(page)
        return { errMsg: 'redirectTo:ok' }
      })
    },

    reLaunch(options) {
      return run('reLaunch', options, (o) => {
        const { page } = createPage('reLaunch', o)
        closePages(stack.length)
        push(page)
        return { errMsg: 'reLaunch:ok' }
      })
    },

    navigateBack(options = {}) {
      return run('navigateBack', options, (o) => {
        // On the first page there is nowhere to go: complete, and say so.
        if (stack.length <= 1) return { errMsg: 'navigateBack:fail cannot navigate back at first page' }
        if (top()!.context.backPress('navigateBack'))
          return { errMsg: 'navigateBack:fail cancelled by the page' }
        const delta = Math.floor(Number(o.delta ?? 1))
        closePages(Math.min(Number.isFinite(delta) && delta > 0 ? delta : 1, stack.length - 1))
        activateTop()
        return { errMsg: 'navigateBack:ok' }
      })
    },

    async mayLeave() {
      const page = top()
      if (!page || !asksToLeave(page)) return true
      const ok = await opts.leaveGuard!.ask(page)
      if (ok) leaving.add(page)
      return ok
    },

    async systemBack() {
      const asked = top()
      if (asked && asksToLeave(asked)) {
        // The history entry the key took stays ours while the question is open.
        showTop(asked)
        void router.mayLeave().then((ok) => {
          if (ok && top() === asked) void router.systemBack()
        })
        return 'cancelled'
      }
      if (top()?.context.backPress('backbutton')) {
        // The handler may have navigated itself: show whatever is on top now.
        const current = top()
        if (current) showTop(current)
        return 'cancelled'
      }
      if (stack.length > 1) {
        closePages(1)
        activateTop()
        return 'back'
      }
      browser?.exit()
      return 'exit'
    },

    async start(initialUrl, { restore = true } = {}) {
      const restored = (restore && browser?.initialStack()) || []
      if (!restored.length) return openFirst(initialUrl)
      const [first, ...above] = restored
      if (above.length || parseUrl(first).route === parseUrl(initialUrl).route) {
        await openFirst(first)
        for (const url of above) {
          // A page of the old stack that no longer exists is left out; the others open again.
          if (records.has(parseUrl(url).route)) await router.navigateTo({ url })
        }
        return
      }
      // A page asked for by its address alone has the first page under it, so back leads there;
      // an address of no page fails as opening it would (the interceptors show why).
      await router.reLaunch({ url: initialUrl })
      await router.navigateTo({ url: first }).catch((e) => console.warn('opening the address failed', e))
    },

    setAddressHandler(handler) {
      openAddress = handler
    },

    addInterceptor(kind, interceptor) {
      interceptors[kind].push(interceptor)
    },
    removeInterceptor(kind) {
      interceptors[kind] = []
    },
    getCurrentPages() {
      return [...stack]
    },
    onPageNotFound(handler) {
      notFoundHandlers.push(handler)
    },
    destroy() {
      browser?.destroy()
    },
  }
  return router
}

/** The router the page host renders; the platform's router when it is ours. */
export function asAppRouter(router: Router): AppRouter {
  const candidate = router as Partial<AppRouter>
  if (!Array.isArray(candidate.stack) || typeof candidate.start !== 'function') {
    throw new Error('the page host needs the router made by createRouter')
  }
  return router as AppRouter
}
