// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshApp } from './setup'
import { onLaunch, onPageNotFound, onShow } from '@/lifecycle'
import { useAppStore } from '@/store/modules/app'
import { useUserStore } from '@/store/modules/user'
import type { TestPlatform } from '@/platform/testing'

// Vitest moves this call above the imports, so the lifecycle module gets the stub too. The import
// below returns that same stub for counting calls.
vi.mock('@/common/codes/dictionary', () => ({ setDictionaryMap: vi.fn() }))
const { setDictionaryMap } = await import('@/common/codes/dictionary')

let platform: TestPlatform
beforeEach(async () => {
  platform = await freshApp()
  // The stub lives as long as the file, so its calls must be cleared or they would add up across
  // tests.
  vi.mocked(setDictionaryMap).mockClear()
  await platform.router.reLaunch({ url: '/pages/index/index' })
})

const stack = () => platform.router.getCurrentPages().map((p) => p.route)
const ops = () => platform.simulator.bluetooth.calls.map((c) => c.op)

describe('launch', () => {
  it('opens the sign-in page without a valid token', async () => {
    onLaunch()
    // onLaunch is not awaited, so the check is repeated until the navigation has happened.
    await vi.waitFor(() => expect(stack()).toEqual(['pages/login/login']))
  })

  it('stays on the entry page with a valid token, and fills the window size when the system answers', async () => {
    useUserStore().SET_TOKEN({ token: 't', tokenExpired: Date.now() + 60_000 })
    const app = useAppStore()
    onLaunch()
    // Right after launch both sizes are still 0, because the system information arrives later.
    expect([app.windowWidth, app.statusBarHeight]).toEqual([0, 0])
    await vi.waitFor(() => expect(app.windowWidth).toBeGreaterThan(0))
    expect(stack()).toEqual(['pages/index/index'])
    expect(ops()).toEqual(['setDevList'])
  })

  it('returning to the foreground repeats the dictionary overlay and init, not the hand-over', () => {
    useUserStore().SET_TOKEN({ token: 't', tokenExpired: Date.now() + 60_000 })
    onLaunch()
    onShow()
    onShow()
    // Two calls for two onShow calls mean that onLaunch makes none itself. In the bluetooth log,
    // the single setDevList belongs to the launch and each init to one onShow.
    expect(setDictionaryMap).toHaveBeenCalledTimes(2)
    expect(ops()).toEqual(['setDevList', 'init', 'init'])
  })

  it('a page that does not exist at start redirects to the not-found page without a query', async () => {
    onPageNotFound()
    await vi.waitFor(() => expect(stack()).toEqual(['pages/error/404']))
    expect(platform.router.getCurrentPages()[0].query).toEqual({})
  })
})
