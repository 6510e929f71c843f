// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createNetworkStatus, manualConnectivity, watchedHttp } from '@/platform/network'

// Two sources feed one offline mark: the outcome of requests and the connectivity the system
// reports. In each row the latest signal decides, whichever source it comes from. The second test
// puts the HTTP wrapper in front of the same mark, so requests move it without a direct call.
describe('the offline mark', () => {
  it.each<[string, string[], boolean[]]>([
    ['a failed request, then an answer', ['fail', 'reach'], [true, false]],
    ['the system offline, then back', ['down', 'up'], [true, false]],
    ['the system back clears a failed request too', ['fail', 'up'], [true, false]],
    ['an answer while the system says offline clears it', ['down', 'reach', 'down'], [true, false, true]],
    ['the system back after a failure while it was down', ['down', 'fail', 'up'], [true, true, false]],
  ])('follows %s', (_, steps, expected) => {
    const system = manualConnectivity()
    const status = createNetworkStatus(system)
    const seen: boolean[] = []
    // Subscribing does not report the current state, so the first value seen is the first change.
    status.subscribe((offline) => seen.push(offline))
    const states = steps.map((step) => {
      if (step === 'fail') status.unreachable()
      if (step === 'reach') status.reached()
      if (step === 'down') system.set(false)
      if (step === 'up') system.set(true)
      return status.offline
    })
    // One state is noted per step, but listeners hear less: down, fail, up gives states true,
    // true, false and only true, false in seen.
    expect(states).toEqual(expected)
    // Listeners hear changes only.
    expect(seen).toEqual(expected.filter((v, i) => i === 0 || v !== expected[i - 1]))
  })

  it('starts offline when the system says so, and learns from every request of the client', async () => {
    const status = createNetworkStatus(manualConnectivity(false))
    expect(status.offline).toBe(true)
    let answer = true
    const http = watchedHttp(
      {
        request: async () => {
          // A plain object is thrown, and the caller must get the same shape back through the
          // wrapper.
          if (!answer) throw { errMsg: 'request:fail' }
          return { statusCode: 502, data: 'Bad Gateway', header: {} }
        },
      },
      status,
    )
    // An error status is still an answer.
    await http.request({ url: 'http://s/x' })
    expect(status.offline).toBe(false)
    answer = false
    await expect(http.request({ url: 'http://s/x' })).rejects.toEqual({ errMsg: 'request:fail' })
    expect(status.offline).toBe(true)
  })
})
