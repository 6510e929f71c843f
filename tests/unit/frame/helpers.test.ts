// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { freshApp } from './setup'
import { formatBytes, initInterceptor, toast } from '@/common/helpers'
import { getDeviceUUID } from '@/common/device'
import type { TestPlatform } from '@/platform/testing'

/**
 * Checks the byte formatter, the toast wrapper, the navigation interceptor, the device identifier
 * and the route table against a test platform. The hook before each test builds a new platform
 * through freshApp and puts it into the shared variable, and the tests then read toasts, the page
 * stack and storage back from that object.
 */
let platform: TestPlatform
beforeEach(async () => {
  platform = await freshApp()
})

describe('formatBytes', () => {
  it.each([
    [0, 'n/a'],
    [512, '512 B'],
    [1536, '1.5 KB'],
    [1048576, '1.0 MB'],
    [5 * 1024 ** 3, '5.0 GB'],
    [0.5, '0.5 B'],
    [-1536, '-1.5 KB'],
    [1024 ** 6, '1048576.0 TB'],
    [Number.NaN, 'n/a'],
  ])('%d gives %s', (count, text) => {
    // TB is the largest unit: 1024 ** 6 divided by 1024 ** 4 leaves 1048576.0 rather than moving
    // on to a further one. The sign is kept, so -1536 scales like 1536.
    expect(formatBytes(count)).toBe(text)
  })
})

describe('$toast', () => {
  it.each([
    ['warning', '#dd524d'],
    ['default', '#FFFFFF'],
  ] as const)('a %s toast is centred 20px text in %s, line breaks kept', (type, color) => {
    toast('第一行\n<b>第二行</b>', type)
    expect(platform.ui.lastToast()).toBe('第一行\n<b>第二行</b>')
    const shown = platform.ui.log.at(-1) as { opts?: { rich?: unknown } }
    expect(shown.opts?.rich).toEqual({ color, fontSize: '20px' })
  })
})

describe('navigation interceptor', () => {
  it('opens the not-found page with the error text when an opened page does not exist', async () => {
    initInterceptor()
    await platform.router.reLaunch({ url: '/pages/index/index' })
    // The caller still gets the rejection with the interceptor in place; the not-found page is
    // opened in addition to it.
    await expect(platform.router.navigateTo({ url: '/pages/x/y?a=1' })).rejects.toMatchObject({
      errMsg: expect.stringContaining('is not found'),
    })
    // Gives work queued by the failed navigation one timer turn to run before the page stack is
    // read.
    await new Promise((r) => setTimeout(r, 0))
    const top = platform.router.getCurrentPages().at(-1)!
    expect(top.route).toBe('pages/error/404')
    // The whole error text arrives as one value; it cannot add parameters of its own.
    expect(top.query).toEqual({ errMsg: 'navigateTo:fail page "pages/x/y" is not found' })
  })

  it('leaves redirects to unknown pages alone', async () => {
    initInterceptor()
    await platform.router.reLaunch({ url: '/pages/index/index' })
    await expect(platform.router.redirectTo({ url: '/pages/x/y' })).rejects.toBeTruthy()
    await new Promise((r) => setTimeout(r, 0))
    expect(platform.router.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })
})

describe('device identifier', () => {
  it('is made once and kept', async () => {
    const first = getDeviceUUID()
    expect(first).not.toBe('')
    expect(getDeviceUUID()).toBe(first)
    // The second application shares only the sqlite handle with the first, so the identifier has
    // to be written out before that one starts.
    await platform.storage.flush()
    await freshApp({ sqlite: platform.sqlite })
    expect(getDeviceUUID()).toBe(first)
  })
})

describe('route table', () => {
  it('opens every one of the 32 routes, each at least as a shell', async () => {
    const { routes } = await import('@/config/routes')
    expect(routes).toHaveLength(32)
    for (const { path } of routes) {
      await platform.router.reLaunch({ url: '/' + path })
      // reLaunch empties the stack first, so comparing the whole stack also catches a route that
      // ends on another page.
      expect(platform.router.getCurrentPages().map((p) => p.route)).toEqual([path])
    }
  })
})
