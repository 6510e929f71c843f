// @vitest-environment node
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TestPlatform } from '@/platform/testing'
import { lock, lockedName, lockState, setLockMinutes, startLock, unlock } from '@/common/lock'
import { heldKey } from '@/platform/storage/db-key'
import { loginApp, ok, pageWithSyncForm, stubServer } from './setup'

/**
 * Checks the lock that closes the app after a time without use. Before each test the setup syncs
 * one user from a stubbed server, signs in through the login page so that a key is held, and then
 * fakes the timers and the clock. The tests move that clock or emit platform events, and judge the
 * result by `lockState.locked` together with `heldKey()`, since being locked and holding a key
 * must exclude each other.
 */
const hex = (algo: string, text: string) => createHash(algo).update(text, 'utf8').digest('hex')
const user = { account: 'doc', password: hex('sha1', hex('md5', 'P-1')), doctorInfo: { name: '李医生' } }

let platform: TestPlatform
beforeEach(async () => {
  platform = await loginApp()
  stubServer(platform, (path) => ok(path === 'app/down/user/list' ? [user] : []))
  const page = pageWithSyncForm({
    account: 'doc',
    password: 'P-1',
    posturl: 'http://127.0.0.1:9',
    dataType: ['1'],
  })
  page.synchroForm()
  await vi.waitFor(() => expect(platform.outside.get('keyWraps')).not.toBe(''), { timeout: 15000 })
  startLock()
  page.state.formData = { account: 'doc', password: 'P-1' }
  await page.submitForm()
  expect([lockState.locked, heldKey()]).toEqual([false, expect.any(Uint8Array)])
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  // The sign-in's own timers ran before the clock was faked: the time without use starts now.
  platform.system.emitActivity()
})
afterEach(() => {
  vi.useRealTimers()
})

const minutes = (n: number) => vi.advanceTimersByTime(n * 60_000)

describe('the lock', () => {
  it('comes after five minutes without use, and use in between puts it off', () => {
    // Eight minutes pass in total, but only four since the last use, so the lock stays open. One
    // more minute makes five and closes it.
    minutes(4)
    platform.system.emitActivity()
    minutes(4)
    expect(lockState.locked).toBe(false)
    minutes(1)
    expect(lockState.locked).toBe(true)
    // Locking forgets the key.
    expect(heldKey()).toBeNull()
    expect(lockedName()).toBe('李医生')
  })

  it('takes the time from the setting', () => {
    setLockMinutes(1)
    minutes(1)
    expect(lockState.locked).toBe(true)
  })

  it.each([
    [4, false],
    [5, true],
  ])('on returning to the foreground after %i minutes is %s', (away, locked) => {
    platform.system.emitHide()
    // Setting the system time moves `Date` without firing any timer, as when the app sleeps in the
    // background. Locking on return therefore has to come from comparing clock times: four minutes
    // away stays open, exactly five locks.
    vi.setSystemTime(Date.now() + away * 60_000)
    platform.system.emitShow()
    expect(lockState.locked).toBe(locked)
  })

  it('opens only with the signed-in user’s password', async () => {
    lock()
    vi.useRealTimers()
    expect(await unlock('wrong')).toBe('密码错误')
    expect([lockState.locked, heldKey()]).toEqual([true, null])
    expect(await unlock('P-1')).toBe(true)
    expect([lockState.locked, heldKey()]).toEqual([false, expect.any(Uint8Array)])
  })

  it('is where a cold start of a signed-in user opens', async () => {
    lockState.locked = false
    startLock()
    expect(lockState.locked).toBe(true)
  })
})
