/*
 * Checks how the platform describes the device and how it passes events to listeners. User agent
 * strings are parsed into system and engine, a browser system reads the window, the document and a
 * supplied identifier store, and a test system answers values set by the test. Show and hide come
 * from the document's visibility in the browser system and from direct calls in the test system.
 * The event bus is tried on its own, with once-listeners, removal and a listener that throws.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBrowserSystem, createTestSystem, parseUserAgent } from '@/platform/system'
import { createEventBus } from '@/platform/events'

describe('system', () => {
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 13; V2166A Build/TP1A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.230 Mobile Safari/537.36',
      { osName: 'android', osVersion: '13', engineVersion: '120.0.6099.230' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      { osName: 'ios', osVersion: '16.6', engineVersion: '' },
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36',
      { osName: 'linux', osVersion: '', engineVersion: '156.0.0.0' },
    ],
  ])('reads the system and engine from %s', (ua, expected) => {
    // "16_6" in the iPhone string has to come out as "16.6". A version the string does not give is
    // an empty string and not undefined.
    expect(parseUserAgent(ua)).toEqual(expected)
  })

  it('makes the device identifier once and keeps it in the given store', () => {
    const kept = { value: '' }
    // A store held in memory that outlives a single system object, so two systems can share one
    // identifier.
    const store = { get: () => kept.value, set: vi.fn((v: string) => (kept.value = v)) }
    const opts = { appId: 'app', appName: 'A', appVersion: '1.0.1', appVersionCode: 2, deviceIdStore: store }
    const first = createBrowserSystem(opts).getSystemInfoSync()
    // The pattern accepts a version 4 UUID: a fixed 4 opens the third group, and one of 8, 9, a or
    // b opens the fourth.
    expect(first.deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    // A second system on the same store must find the identifier the first one saved instead of
    // making another.
    expect(createBrowserSystem(opts).getSystemInfoSync().deviceId).toBe(first.deviceId)
    expect(first).toMatchObject({ windowWidth: window.innerWidth, appVersionCode: 2 })
  })

  it('reports the application going to the background and back', () => {
    const system = createBrowserSystem({
      appId: 'a',
      appName: 'a',
      appVersion: '1',
      appVersionCode: 1,
      deviceIdStore: { get: () => 'id', set: () => {} },
    })
    const seen: string[] = []
    system.onAppHide(() => seen.push('hide'))
    system.onAppShow(() => seen.push('show'))
    for (const state of ['hidden', 'visible']) {
      // visibilityState is normally read-only, so it is replaced by an own property. It must be
      // configurable, or the second round of the loop could not define it again.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    expect(seen).toEqual(['hide', 'show'])
  })

  it('the test system answers settable values and emits show and hide on demand', async () => {
    const system = createTestSystem({ deviceId: 'd1' })
    const shown = vi.fn()
    // Registered before emitShow, since the listener is expected to hear the one show emitted
    // after it.
    system.onAppShow(shown)
    system.setWindowSize(706, 1000)
    system.emitShow()
    expect(await system.getSystemInfo()).toMatchObject({
      windowWidth: 706,
      windowHeight: 1000,
      deviceId: 'd1',
    })
    expect(shown).toHaveBeenCalledOnce()
  })
})

describe('event bus', () => {
  it('delivers to every listener, once only once, and off removes once-listeners too', () => {
    const bus = createEventBus()
    const seen: string[] = []
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {})
    const a = (p: string) => seen.push(`a${p}`)
    const b = (p: string) => seen.push(`b${p}`)
    const c = (p: string) => seen.push(`c${p}`)
    // Registered first and throwing at each emit, so the listeners after it are reached only if
    // the bus goes on past an error.
    bus.on('refresh', () => {
      throw new Error('list bug')
    })
    bus.on('refresh', a)
    bus.once('refresh', b)
    bus.once('refresh', c)
    bus.off('refresh', c)
    bus.emit('refresh', '1')
    bus.emit('refresh', '2')
    bus.off('refresh')
    bus.emit('refresh', '3')
    // The first emit reaches a and b, with c already removed. The second reaches only a, as b was
    // used up. The third reaches nobody, because off without a function cleared the event.
    expect(seen).toEqual(['a1', 'b1', 'a2'])
    quiet.mockRestore()
  })
})
