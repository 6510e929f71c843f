/* eslint-disable vue/one-component-per-file -- small page components of the test */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PageHost from '@/platform/router/PageHost.vue'
import {
  createRouter,
  getOpenerEventChannel,
  initialUrlFromLocation,
  onBackPress,
  onHide,
  onLoad,
  onReady,
  onShow,
  onUnload,
  type AppRouter,
} from '@/platform/router'

/**
 * The hooks read this variable when they run, so a test that assigns a new empty array sees just
 * what happens after that point.
 */
let log: string[] = []
// How a page answers the system back key: leave it to the router, keep the page, or go back itself.
let backMode: 'default' | 'keep' | 'self' = 'default'

// A child component: its hooks belong to the page it sits in.
const Badge = defineComponent({
  props: { owner: { type: String, required: true } },
  // The hook is registered from the child's own setup, yet it is expected to fire with the page's
  // show. The page passes its name as owner, so the badge inside page a writes "a.badge:show".
  setup(props) {
    onShow(() => log.push(`${props.owner}.badge:show`))
    return () => h('i')
  },
})

/**
 * Builds a page that writes its lifecycle calls to the shared log under the given name. The
 * counter in its button shows whether the same instance survived being covered, and the received
 * text shows that the opener's message arrived.
 */
function page(name: string) {
  return defineComponent({
    setup() {
      const count = ref(0)
      const received = ref('')
      // Logging the query as JSON makes the decoding visible: "?name=%E5%BC%A0" has to appear as
      // {"name":"张"}.
      onLoad((q) => log.push(`${name}:load:${JSON.stringify(q)}`))
      onShow(() => log.push(`${name}:show`))
      onReady(() => log.push(`${name}:ready`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onBackPress(({ from }) => {
        log.push(`${name}:back:${from}`)
        // Only the system back key can be held back. A navigateBack must get false here, because
        // the one started in 'self' mode calls this same hook again and would otherwise be stopped
        // by it.
        if (from !== 'backbutton' || backMode === 'default') return false
        // Not awaited, as the hook has to give its answer at once. The call brings a second back
        // entry into the log, this time with "navigateBack" as its source.
        if (backMode === 'self') void router.navigateBack()
        return true
      })
      // The listener is attached during setup, and its value goes into a ref, so a message shows
      // up in the button text after the next render.
      getOpenerEventChannel().on('greet', (v) => (received.value = String(v)))
      return () =>
        h('div', [
          h(
            'button',
            { class: `${name}-btn`, onClick: () => count.value++ },
            `${name} ${count.value} ${received.value}`,
          ),
          h(Badge, { owner: name }),
        ])
    },
  })
}

const A = page('a')
const B = page('b')
let router: AppRouter
let wrapper: VueWrapper

/**
 * Opens page a on a new router and mounts the host. The log is emptied before the router exists,
 * so the first page's own hook calls are part of what a test sees afterwards.
 */
async function host(history: 'memory' | 'browser' = 'memory') {
  log = []
  backMode = 'default'
  router = createRouter({
    history,
    routes: [
      { path: 'pages/a/a', title: '甲', component: () => A },
      // Loaded the way route files are: asynchronously.
      { path: 'pages/b/b', title: '乙', component: () => Promise.resolve(B) },
    ],
  })
  // The page is on the stack before the host is mounted, so the host has to show a page that was
  // opened earlier. The "x=1" comes back in the load entry.
  await router.reLaunch({ url: '/pages/a/a?x=1' })
  // The host is attached to the document because isVisible gives dependable answers only for
  // attached elements.
  wrapper = mount(PageHost, { props: { router }, attachTo: document.body })
  await flushPromises()
}

/**
 * Lists the page elements in document order, for example "pages/a/a:off". A covered page stays in
 * the list as off, while an unloaded page is gone from it.
 */
const visible = () =>
  wrapper
    .findAll('.page-host__page')
    .map((w) => `${w.attributes('data-route')}:${w.isVisible() ? 'on' : 'off'}`)

// The host is unmounted before the router it was given is destroyed. The optional calls cover a
// run in which neither has been assigned yet.
afterEach(() => {
  wrapper?.unmount()
  router?.destroy()
})

describe('page host', () => {
  it('runs load, show and ready in order, hides covered pages and keeps their state', async () => {
    await host()
    expect(log).toEqual(['a:load:{"x":"1"}', 'a:show', 'a.badge:show', 'a:ready'])
    // Raises page a's counter to 1. The text "a 1" at the end of the test can then only come from
    // an instance that was kept.
    await wrapper.find('.a-btn').trigger('click')

    log = []
    const { eventChannel } = await router.navigateTo({ url: '/pages/b/b?name=%E5%BC%A0' })
    // Sent before the flush, while the host has not yet rendered page b. The text "b 0 你好" below
    // proves that the message still reached the listener.
    eventChannel!.emit('greet', '你好')
    await flushPromises()
    // The covered page is told to hide before the new one loads, and there is no unload entry for
    // it.
    expect(log).toEqual(['a:hide', 'b:load:{"name":"张"}', 'b:show', 'b.badge:show', 'b:ready'])
    expect(visible()).toEqual(['pages/a/a:off', 'pages/b/b:on'])
    expect(wrapper.find('.b-btn').text()).toBe('b 0 你好')

    log = []
    await router.navigateBack()
    await flushPromises()
    // Page a gets neither load nor ready again, since it was covered and not closed.
    expect(log).toEqual(['b:back:navigateBack', 'b:unload', 'a:show', 'a.badge:show'])
    expect(visible()).toEqual(['pages/a/a:on'])
    expect(wrapper.find('.a-btn').text()).toBe('a 1')
  })

  it('redirect unloads the page it replaces', async () => {
    await host()
    log = []
    await router.redirectTo({ url: '/pages/b/b' })
    await flushPromises()
    // Only the first two entries are pinned: the old page is unloaded, without a hide, before the
    // new one loads. The show and ready entries that follow are left out of the comparison.
    expect(log.slice(0, 2)).toEqual(['a:unload', 'b:load:{}'])
    expect(visible()).toEqual(['pages/b/b:on'])
  })

  it('the system back key asks the page first, which may keep it', async () => {
    await host()
    await router.navigateTo({ url: '/pages/b/b' })
    await flushPromises()
    backMode = 'keep'
    log = []
    // In 'keep' mode the page's hook returns true, which the router reports as "cancelled", with
    // both pages still on the stack.
    expect(await router.systemBack()).toBe('cancelled')
    expect(router.stack).toHaveLength(2)
    // The page's own back goes through.
    await router.navigateBack()
    expect(log).toEqual(['b:back:backbutton', 'b:back:navigateBack', 'b:unload', 'a:show', 'a.badge:show'])
    backMode = 'default'
    // One page is left and its hook now returns false, so there is nothing to go back to and the
    // result is "exit".
    expect(await router.systemBack()).toBe('exit')
  })

  it('browser history: the address follows the top page and the back button is the system back key', async () => {
    await host('browser')
    await router.navigateTo({ url: '/pages/b/b?q=1' })
    await flushPromises()
    expect(location.hash).toBe('#/pages/b/b?q=1')
    expect(document.title).toBe('乙')
    expect(initialUrlFromLocation()).toBe('/pages/b/b?q=1')

    // The page takes the back key over and goes back by itself, as the record pages do.
    backMode = 'self'
    // The event is built by hand with the state of a "base" entry, which the router has to treat
    // as the back key. Page b's hook then calls navigateBack itself.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { torvexPage: 'base' } }))
    await flushPromises()
    expect(router.stack.map((p) => p.route)).toEqual(['pages/a/a'])
    // The log was not emptied after the host was set up, so the check looks for these entries
    // among the others and does not compare their order.
    expect(log).toEqual(expect.arrayContaining(['b:back:backbutton', 'b:back:navigateBack', 'b:unload']))
    expect(location.hash).toBe('#/pages/a/a?x=1')
    // After the page has gone back, the current history entry is marked "top" again and carries
    // page a's address with its query.
    expect((history.state as { torvexPage?: string }).torvexPage).toBe('top')
  })
})

describe('page addresses in the browser', () => {
  // A function, so that each router gets route records of its own.
  const routes = () => [
    { path: 'pages/a/a', title: '甲', component: () => A },
    { path: 'pages/b/b', title: '乙', component: () => Promise.resolve(B) },
  ]
  /** Starts the application as a browser would open it: at an address, with an entry's state. */
  async function startAt(hash: string, state: unknown = null) {
    log = []
    backMode = 'default'
    // The address and state must be in place before the router starts, since they decide what it
    // opens. With no hash given, the bare path is set, which drops a hash left by an earlier test.
    history.replaceState(state, '', hash || location.pathname)
    router = createRouter({ history: 'browser', routes: routes() })
    // Here the host is mounted before any page is open, the reverse of host(), so it has to pick
    // up the pages that start puts on the stack.
    wrapper = mount(PageHost, { props: { router }, attachTo: document.body })
    await router.start('/pages/a/a')
    await flushPromises()
  }
  const stackOf = () => router.stack.map((p) => p.fullPath)

  it('opens the entry page, the page of an address, or the whole stack a reload left', async () => {
    const cases: { hash: string; state: unknown; stack: string[]; query?: Record<string, string> }[] = [
      { hash: '', state: null, stack: ['/pages/a/a'], query: {} },
      // An address typed into a new tab: the page, with the entry page under it.
      { hash: '#/pages/b/b?q=1', state: null, stack: ['/pages/a/a', '/pages/b/b?q=1'], query: { q: '1' } },
      { hash: '#/pages/a/a?x=2', state: null, stack: ['/pages/a/a?x=2'], query: { x: '2' } },
      // A reload keeps the entry's state.
      {
        hash: '#/pages/b/b?name=%E5%BC%A0',
        state: { torvexPage: 'top', stack: ['/pages/a/a?x=1', '/pages/b/b?name=张'] },
        stack: ['/pages/a/a?x=1', '/pages/b/b?name=张'],
        query: { name: '张' },
      },
      // A saved stack that is not the address's is not trusted.
      {
        hash: '#/pages/b/b?q=2',
        state: { torvexPage: 'top', stack: ['/pages/a/a', '/pages/b/b?q=1'] },
        stack: ['/pages/a/a', '/pages/b/b?q=2'],
        query: { q: '2' },
      },
    ]
    for (const c of cases) {
      await startAt(c.hash, c.state)
      expect(stackOf(), c.hash).toEqual(c.stack)
      expect(router.currentPage?.query).toEqual(c.query)
      // The same stack must also be written to the history entry, because that is where a reload
      // finds it.
      expect((history.state as { stack?: string[] }).stack).toEqual(c.stack)
      // Each case takes down its own host and router, so that the next start in the loop does not
      // share the address with a router still running.
      wrapper.unmount()
      router.destroy()
    }
  })

  it('a start that must not follow the address (signed out) opens the entry page alone', async () => {
    log = []
    // Both the hash and the saved stack lead to page b, so the entry page can end up alone only
    // because of the restore option.
    history.replaceState({ torvexPage: 'top', stack: ['/pages/a/a', '/pages/b/b'] }, '', '#/pages/b/b')
    router = createRouter({ history: 'browser', routes: routes() })
    await router.start('/pages/a/a', { restore: false })
    expect(stackOf()).toEqual(['/pages/a/a'])
  })

  it('an address of no page goes to the not-found handlers', async () => {
    const missing: string[] = []
    log = []
    history.replaceState(null, '', '#/pages/none/x')
    router = createRouter({ history: 'browser', routes: routes() })
    router.onPageNotFound(({ path }) => missing.push(path))
    router.addInterceptor('navigateTo', { fail: (e) => missing.push(e.errMsg) })
    await router.start('/pages/a/a')
    // The list holds just the message from the interceptor's fail hook. The path that the other
    // handler would push is not in it.
    expect(missing).toEqual(['navigateTo:fail page "pages/none/x" is not found'])
    expect(stackOf()).toEqual(['/pages/a/a'])
  })

  it('an address typed while running opens its page on top; back returns to the page before', async () => {
    await startAt('')
    const typed: string[] = []
    // The router hands over the address without its "#" and leaves the opening to the handler,
    // which here pushes the page on top.
    router.setAddressHandler((url) => {
      typed.push(url)
      void router.navigateTo({ url })
    })
    // What the browser does when the hash is edited: a new entry that is not ours.
    history.pushState(null, '', '#/pages/b/b?q=7')
    // pushState fires no popstate by itself, so the event is dispatched by hand.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await flushPromises()
    expect(typed).toEqual(['/pages/b/b?q=7'])
    expect(stackOf()).toEqual(['/pages/a/a', '/pages/b/b?q=7'])
    expect(location.hash).toBe('#/pages/b/b?q=7')

    // Back lands on the entry of the page before, which is ours: the system back key.
    history.replaceState({ torvexPage: 'top', stack: ['/pages/a/a'] }, '', '#/pages/a/a')
    // The event carries the state just written to the entry, as a real step back would, so the
    // router can recognise the entry as its own.
    window.dispatchEvent(new PopStateEvent('popstate', { state: history.state }))
    await flushPromises()
    expect(stackOf()).toEqual(['/pages/a/a'])
    expect(log).toContain('b:unload')
  })
})
