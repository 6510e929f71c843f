// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshApp } from './setup'
import { memoryBacking } from '@/platform/storage/outside'
import { useAppStore, type MenuPage } from '@/store/modules/app'
import { useUserStore } from '@/store/modules/user'
import { useErrorStore } from '@/store/modules/error'
import type { TestPlatform } from '@/platform/testing'

/**
 * Exercises the app, user and error stores through their actions and reads the outcome from store
 * state, the page stack, events and storage of a test platform. A new platform and Pinia instance
 * are made before each test; the persistence tests flush their writes and call freshApp again with
 * the same sqlite to imitate a restart. The menu entries have addresses that contain one another
 * on purpose, because the app store matches by containment and the last match wins.
 */
const menu: MenuPage[] = [
  { name: '个人档案', type: '1', url: '/pages/demo/followList/recordList', url1: '/pages/demo/info/index' },
  {
    name: '高血压随访',
    type: '2',
    url: '/pages/demo/followList/highblood-followList',
    url1: '/pages/demo/fang/heightVisit',
  },
  {
    name: '高血压随访（副）',
    type: '3',
    url: '/pages/demo/followList/highblood',
    url1: '/pages/demo/fang/height',
  },
]

let platform: TestPlatform
beforeEach(async () => {
  platform = await freshApp()
})
afterEach(() => {
  // Restoring real timers here also covers a token test that fails halfway, so the fake clock
  // cannot reach later tests.
  vi.useRealTimers()
})

describe('app store', () => {
  it.each([
    [705, false],
    [706, true],
  ])('counts a window of %i px as tablet: %s', (width, tablet) => {
    const app = useAppStore()
    app.setSystemInfo({ windowWidth: width, windowHeight: 800 })
    // The limit lies between the two rows: 706 is the first width that counts as tablet.
    expect(app.isTablet).toBe(tablet)
  })

  it('marks the last menu page whose record address the detail address contains, and keeps the mark otherwise', () => {
    const app = useAppStore()
    app.setActiveMenuList(menu)
    app.detailMenu({ show: true, certNum: '110', data: '/pages/demo/fang/heightVisit?type=edit&id=3' })
    // The address contains both ".../fang/heightVisit" of entry 2 and ".../fang/height" of entry
    // 3. The later entry wins, hence '3'.
    expect([app.isDetailMenu, app.certNum, app.pageActive1]).toEqual([true, '110', '3'])
    app.detailMenu({ show: true, certNum: '110', data: '/pages/demo/nowhere' })
    // This address contains no url1 of the menu, so the mark of the previous call stays instead of
    // being cleared.
    expect(app.pageActive1).toBe('3')
    app.detailMenu({ show: false })
    expect([app.isDetailMenu, app.certNum]).toEqual([false, ''])
  })

  it('goLevel1 leaves detail mode, marks the last matching list page and opens it', async () => {
    const app = useAppStore()
    app.setActiveMenuList(menu)
    app.detailMenu({ show: true, certNum: '110', data: '' })
    await app.goLevel1({ url: '/pages/demo/followList/highblood-followList' })
    // Entry 2 equals the address exactly, but ".../highblood" of entry 3 is contained in it too
    // and comes later, so '3' is marked. List pages use pageActive, detail pages pageActive1.
    expect([app.isDetailMenu, app.certNum, app.pageActive]).toEqual([false, '', '3'])
    expect(platform.router.getCurrentPages().map((p) => p.route)).toEqual([
      'pages/demo/followList/highblood-followList',
    ])
  })

  it('goLevel2 switches the header into detail mode even when the page does not exist', async () => {
    const app = useAppStore()
    // The await must settle normally although the page cannot be opened; a rejection here would
    // fail the test.
    await app.goLevel2({ url: '/pages/none/none', certNumId: '110101199001011234' })
    expect([app.isDetailMenu, app.certNum]).toEqual([true, '110101199001011234'])
    // The loading indicator has to come down after a failed navigation as well. arrayContaining
    // checks that both calls happened, not their order.
    expect(platform.ui.log.map((e) => e.kind)).toEqual(expect.arrayContaining(['showLoading', 'hideLoading']))
  })

  it('goBack on the first page still asks the lists to reload', async () => {
    const app = useAppStore()
    // With a single page on the stack there is nothing to return to, yet the refresh event is
    // still expected.
    await platform.router.reLaunch({ url: '/pages/index/index' })
    const refresh = vi.fn()
    platform.events.on('refresh', refresh)
    await app.goBack()
    expect(refresh).toHaveBeenCalledWith({ refresh: true })
  })

  it('writes organisation data, user and doctors through and reads them at the next start', async () => {
    const app = useAppStore()
    app.setUserInfo({ account: 'wang', menuList: [{ path: '/followvisit' }] })
    app.setDoctorList([{ doctorNo: 'D1', name: "O'Neil 王" }])
    app.setSignBookData({ hospital: '卫生院' })
    // The next start reads from sqlite alone, so pending writes have to land there first.
    await platform.storage.flush()
    await freshApp({ sqlite: platform.sqlite })
    const again = useAppStore()
    expect(again.userInfo.account).toBe('wang')
    // The apostrophe would end a quoted SQL string early if it were not escaped, so this name
    // tests the quoting as well as the round trip.
    expect(again.doctorList[0].name).toBe("O'Neil 王")
    expect(again.signBookData.hospital).toBe('卫生院')
  })

  it.each([
    ['absent', undefined, {}],
    ['not JSON', '{oops', {}],
    ['a list', '[1,2]', {}],
    ['an object', '{"followPhoto":1}', { followPhoto: 1 }],
  ])('initSetOptions with a stored value that is %s', (_, stored, expected) => {
    if (stored !== undefined) platform.storage.set('setOptions', stored)
    const app = useAppStore()
    app.initSetOptions()
    // Parsing is not enough: '[1,2]' is valid JSON but still gives {}, because only a plain object
    // is accepted.
    expect(app.setOptions).toEqual(expected)
  })

  it('starts with empty values when the stored entries do not parse', () => {
    platform.storage.set('userInfo', 'not json')
    // Valid JSON of the wrong shape: an object where a list is expected has to end as [] just like
    // broken text.
    platform.storage.set('doctorList', '{"a":1}')
    const app = useAppStore()
    expect([app.userInfo, app.doctorList]).toEqual([{}, []])
  })
})

describe('user store', () => {
  it.each([
    ['valid until later', 'tok', 1, true],
    ['expiring now', 'tok', 0, false],
    ['expired', 'tok', -1, false],
    ['empty token', '', 1000, false],
  ])('a token %s', (_, token, offset, valid) => {
    // With the clock frozen, the store compares against the same instant the test used; otherwise
    // an offset of 1 ms could run out before the check.
    vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00+08:00') })
    const user = useUserStore()
    user.SET_TOKEN({ token, tokenExpired: Date.now() + offset })
    // The expiry instant itself is already invalid: offset 0 gives false, offset 1 gives true.
    expect(user.isTokenValid).toBe(valid)
  })

  it('a valid token turns invalid as time passes, without any change of state', () => {
    vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00+08:00') })
    const user = useUserStore()
    user.SET_TOKEN({ token: 'tok', tokenExpired: Date.now() + 1000 })
    expect(user.isTokenValid).toBe(true)
    // Advancing the fake timers moves Date.now() too. No store state changes here, so a validity
    // cached from the first read would wrongly stay true.
    vi.advanceTimersByTime(1000)
    expect(user.isTokenValid).toBe(false)
  })

  it('keeps the token in the protected store, and REMOVE_TOKEN clears it at once and for the next start', async () => {
    // The key cannot be exported, so the same key object is handed to each restart; a token
    // encrypted under one key could not be read with another.
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ])
    // The session's end is kept outside the database, so a restart keeps that too.
    const outside = memoryBacking()
    platform = await freshApp({ key, outside })
    const user = useUserStore()
    user.SET_TOKEN({ token: 'tok', tokenExpired: Date.now() + 60_000 })
    await platform.secure.flush()
    expect(platform.storage.keys()).not.toContain('token')
    expect(platform.outside.keys()).not.toContain('token')
    // Reusing sqlite, key and outside together makes this a restart that can still read the stored
    // token.
    platform = await freshApp({ sqlite: platform.sqlite, key, outside })
    expect(useUserStore().isTokenValid).toBe(true)
    useUserStore().REMOVE_TOKEN()
    // Checked before the flush, so this proves the removal in memory; the restart after the flush
    // proves the stored one.
    expect(useUserStore().isTokenValid).toBe(false)
    await platform.secure.flush()
    await freshApp({ sqlite: platform.sqlite, key, outside })
    expect([useUserStore().token, useUserStore().isTokenValid]).toEqual(['', false])
  })
})

describe('error store', () => {
  it('keeps entries newest first and fills the route from the current page', async () => {
    await platform.router.reLaunch({ url: '/pages/index/index' })
    const errors = useErrorStore()
    errors.add({ message: 'a' })
    errors.add({ message: 'b', route: '/x' })
    // 'a' was added without a route and takes the current page's path with a leading slash, while
    // the explicit '/x' is kept as given.
    expect(errors.logs).toEqual([
      { message: 'b', route: '/x' },
      { message: 'a', route: '/pages/index/index' },
    ])
    errors.clear()
    expect(errors.logs).toEqual([])
  })
})
