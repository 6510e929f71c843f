// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { createRouter, parseUrl, type AppRouter } from '@/platform/router'

/**
 * A router with five blank pages is driven through its public operations, and the result is read
 * from the page stack. Most tests start from a stack built by opened, act once, then compare short
 * page names. Other groups cover query parsing, interceptors, the channel between opener and
 * opened page, and the question asked before leaving an edited page. The component draws nothing,
 * since only routing matters here.
 */
const Blank = { render: () => null }
const paths = ['pages/index/index', 'pages/a/a', 'pages/b/b', 'pages/c/c', 'pages/error/404']
const make = (): AppRouter =>
  createRouter({ routes: paths.map((path) => ({ path, component: () => Blank })) })
/**
 * The second path segment stands for the page: pages/a/a becomes a, and pages/error/404 becomes
 * error.
 */
const routes = (router: AppRouter) => router.getCurrentPages().map((p) => p.route.split('/')[1])

/**
 * The index page is always at the bottom, and each further page is awaited so that the order
 * holds. For /pages/a/a and /pages/b/b the stack is index, a, b.
 */
async function opened(...urls: string[]) {
  const router = make()
  await router.reLaunch({ url: '/pages/index/index' })
  for (const url of urls) await router.navigateTo({ url })
  return router
}

describe('page stack', () => {
  it.each([
    ['navigateTo pushes', (r: AppRouter) => r.navigateTo({ url: '/pages/c/c' }), ['index', 'a', 'b', 'c']],
    [
      'redirectTo replaces the top',
      (r: AppRouter) => r.redirectTo({ url: '/pages/c/c' }),
      ['index', 'a', 'c'],
    ],
    ['reLaunch clears and opens', (r: AppRouter) => r.reLaunch({ url: '/pages/c/c' }), ['c']],
    ['navigateBack pops one', (r: AppRouter) => r.navigateBack(), ['index', 'a']],
    ['navigateBack pops delta', (r: AppRouter) => r.navigateBack({ delta: 2 }), ['index']],
    [
      'a delta beyond the stack stops at the first page',
      (r: AppRouter) => r.navigateBack({ delta: 9 }),
      ['index'],
    ],
    ['a nonsense delta pops one', (r: AppRouter) => r.navigateBack({ delta: -3 }), ['index', 'a']],
  ])('%s', async (_name, act, expected) => {
    const router = await opened('/pages/a/a', '/pages/b/b')
    await act(router)
    expect(routes(router)).toEqual(expected)
    // Folder and file share a name in these pages, so c gives pages/c/c.
    expect(router.currentPage?.route).toBe(`pages/${expected.at(-1)}/${expected.at(-1)}`)
  })

  it('back on the first page completes without leaving it', async () => {
    const router = await opened()
    const res = await router.navigateBack()
    // The promise resolves although the message says fail, so a caller that needs to know must
    // read errMsg.
    expect(res.errMsg).toMatch(/^navigateBack:fail/)
    expect(routes(router)).toEqual(['index'])
  })

  it.each(['navigateTo', 'redirectTo', 'reLaunch'] as const)(
    '%s to an unknown page rejects and changes nothing',
    async (kind) => {
      const router = await opened('/pages/a/a')
      // The message names the route without its leading slash and query, and carries the operation
      // that was asked for.
      await expect(router[kind]({ url: '/pages/x/y?a=1' })).rejects.toEqual({
        errMsg: `${kind}:fail page "pages/x/y" is not found`,
      })
      expect(routes(router)).toEqual(['index', 'a'])
    },
  )

  it('start sends a first page that does not exist to the not-found handlers', async () => {
    const router = make()
    const seen: unknown[] = []
    // The handler redirects while the stack holds no page yet. It does not wait for the redirect,
    // but the error page must be in place once start resolves.
    router.onPageNotFound((info) => {
      seen.push(info)
      void router.redirectTo({ url: '/pages/error/404' })
    })
    await router.start('/pages/gone/gone?x=1')
    expect(seen).toEqual([{ path: 'pages/gone/gone', query: { x: '1' } }])
    expect(routes(router)).toEqual(['error'])
  })
})

describe('query values', () => {
  const samples = [
    'a&b=c',
    '100%',
    '张三',
    '1+1 2',
    JSON.stringify({ name: '李四', note: 'x&y=z%', n: [1, 2] }),
  ]

  it('arrive decoded as sent, whatever they hold', async () => {
    const router = await opened()
    // Each value is encoded once and must be decoded once: 100% travels as 100%25, and decoding
    // the result again would fail on the lone percent sign.
    const url = '/pages/a/a?' + samples.map((v, i) => `v${i}=${encodeURIComponent(v)}`).join('&')
    await router.navigateTo({ url })
    const top = router.currentPage!
    expect(Object.values(top.query)).toEqual(samples)
    // The full path keeps the encoded text, so it can be opened again as it stands.
    expect(top.fullPath).toBe(url)
  })

  // The rows fix the parsing rules: a plus stays a plus, a value that cannot be decoded is kept
  // raw, a name without "=" is empty, the last of a repeated name wins, and only the first "="
  // splits name from value.
  it.each([
    ['/pages/a/a?a=1+2', { a: '1+2' }],
    ['/pages/a/a?bad=%E4%ZZ&ok=%41', { bad: '%E4%ZZ', ok: 'A' }],
    ['/pages/a/a?flag&x=&x=2', { flag: '', x: '2' }],
    ['/pages/a/a?eq=a=b', { eq: 'a=b' }],
    ['pages/a/a', {}],
  ])('%s', (url, query) => {
    expect(parseUrl(url)).toMatchObject({ route: 'pages/a/a', query })
  })
})

describe('interceptors', () => {
  it('run for their own operation only; fail sees the error and the caller still gets the rejection', async () => {
    const router = await opened()
    const hook = { invoke: vi.fn(), success: vi.fn(), fail: vi.fn() }
    router.addInterceptor('navigateTo', hook)
    await router.redirectTo({ url: '/pages/b/b' })
    // A failing redirect belongs in this group as well: neither its start nor its error may reach
    // a navigateTo hook.
    await expect(router.redirectTo({ url: '/pages/x/x' })).rejects.toBeTruthy()
    await router.navigateBack()
    expect(hook.invoke).not.toHaveBeenCalled()

    await router.navigateTo({ url: '/pages/a/a' })
    expect(hook.success).toHaveBeenCalledWith(expect.objectContaining({ errMsg: 'navigateTo:ok' }))
    // The rejection is turned into a value so that it can be compared with what the fail hook
    // received.
    const err = await router.navigateTo({ url: '/pages/x/x' }).catch((e) => e)
    expect(err).toEqual({ errMsg: 'navigateTo:fail page "pages/x/x" is not found' })
    expect(hook.fail).toHaveBeenCalledWith(err)
    // One successful and one failed navigation. The count stays at two after the hook is removed,
    // although another page opens.
    expect(hook.invoke).toHaveBeenCalledTimes(2)

    router.removeInterceptor('navigateTo')
    await router.navigateTo({ url: '/pages/b/b' })
    expect(hook.invoke).toHaveBeenCalledTimes(2)
  })

  it('a failing interceptor does not break the navigation', async () => {
    const router = await opened()
    router.addInterceptor('navigateTo', {
      // The throw comes before the page opens, yet the page must still be pushed.
      invoke: () => {
        throw new Error('boom')
      },
    })
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {})
    await router.navigateTo({ url: '/pages/a/a' })
    expect(routes(router)).toEqual(['index', 'a'])
    quiet.mockRestore()
  })
})

describe('event channel', () => {
  it('carries messages both ways, including those sent before the other side listens', async () => {
    const router = await opened()
    const fromPage = vi.fn()
    // The events map holds the opener's listeners, so the page can answer as soon as it is there.
    const { eventChannel } = await router.navigateTo({ url: '/pages/a/a', events: { reply: fromPage } })
    // The opener sends before the opened page has set up its listener.
    eventChannel!.emit('hello', 1)
    eventChannel!.emit('hello', 2)
    // The opened page's end of the same channel.
    const pageSide = router.currentPage!.context.openerChannel
    const got: unknown[] = []
    // The first two messages were held back and arrive on listening, ahead of the third, which is
    // sent live.
    pageSide.on('hello', (v) => got.push(v))
    eventChannel!.emit('hello', 3)
    // Gives a delivery that is queued as a microtask its turn before the check.
    await Promise.resolve()
    expect(got).toEqual([1, 2, 3])

    pageSide.emit('reply', { ok: true })
    expect(fromPage).toHaveBeenCalledWith({ ok: true })

    const once = vi.fn()
    eventChannel!.once('later', once)
    pageSide.emit('later', 'a')
    pageSide.emit('later', 'b')
    // The listener is removed by the same function reference that was passed in events.
    eventChannel!.off('reply', fromPage)
    pageSide.emit('reply', 'ignored')
    expect(once.mock.calls).toEqual([['a']])
    expect(fromPage).toHaveBeenCalledTimes(1)
  })
})

describe('leaving a page with unsaved changes', () => {
  it.each([
    ['an unchanged form leaves at once', 'b', false, undefined, ['index', 'a'], 0],
    ['a changed page that is no form leaves at once', 'c', true, undefined, ['index', 'a'], 0],
    ['"取消" stays', 'b', true, false, ['index', 'a', 'b'], 1],
    ['"离开" leaves', 'b', true, true, ['index', 'a'], 1],
  ])('%s', async (_name, top, edited, answer, expected, asked) => {
    // Only an answer of true lets the page go. The rows with undefined expect no question at all.
    const confirmLeave = vi.fn(async () => answer === true)
    const router = createRouter({
      routes: paths.map((path) => ({ path, component: () => Blank })),
      leaveGuard: { guards: (route) => route === 'pages/b/b', ask: confirmLeave },
    })
    await router.reLaunch({ url: '/pages/index/index' })
    await router.navigateTo({ url: '/pages/a/a' })
    await router.navigateTo({ url: `/pages/${top}/${top}` })
    if (edited) router.currentPage!.context.markEdited()
    await router.systemBack()
    await vi.waitFor(() => expect(confirmLeave).toHaveBeenCalledTimes(asked))
    // The question being asked does not mean the pop has happened; a timer turn lets the promise
    // steps after the answer finish before the stack is read.
    await new Promise((r) => setTimeout(r, 0))
    expect(routes(router)).toEqual(expected)
    // The header asks the same question, once the page has been agreed to be left not again.
    if (answer === false) {
      expect(await router.mayLeave()).toBe(false)
      // The question would still be answered with false, so the true that follows can only come
      // from the page no longer counting as edited.
      router.currentPage!.context.clearEdited()
      expect(await router.mayLeave()).toBe(true)
    }
  })
})
