// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { shellApp, openRoutes } from './setup'
import { useDeviceBinding } from '@/windows/topWindow/devices'
import { useUploadAddress } from '@/windows/topWindow/address'
import { logout } from '@/windows/topWindow/logout'
import { addModel, findModel } from '@/common/sqlite'
import { useUserStore } from '@/store/modules/user'
import type { TestPlatform } from '@/platform/testing'

/**
 * Assigned anew before each test; helpers such as `calls` read it when they run, so they see the
 * current one.
 */
let platform: TestPlatform
beforeEach(async () => {
  platform = await shellApp()
})
// Several tests switch to a fake clock midway. Restoring it here keeps a failed test from leaving
// its fake clock to the next.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The list a fresh installation is expected to store. An id is one more than its position, so
 * `bindList[3]` is the device with id 4, and an empty `bleMac` means not bound yet.
 */
const DEFAULTS = [
  { id: 1, title: '血压计', devType: 'Bioland-BPM', bleMac: '' },
  { id: 2, title: '身高/体重', devType: 'SH', bleMac: '' },
  { id: 3, title: '尿检', devType: 'EMP-Ui', bleMac: '' },
  { id: 4, title: '血糖仪', devType: 'Bioland-BGM', bleMac: '' },
  { id: 5, title: '温度计', devType: 'Bioland-IT', bleMac: '' },
]
/**
 * The arguments of each recorded plug-in call of one kind, oldest first.
 */
const calls = (op: string) => platform.simulator.bluetooth.calls.filter((c) => c.op === op).map((c) => c.arg)

/** Runs a scan through the simulated plug-in until it has reported every device. */
async function scan(binding: ReturnType<typeof useDeviceBinding>, found: { mac: string; devType: string }[]) {
  // The clock is faked before the scan starts, so that timers set by it are fake as well.
  vi.useFakeTimers()
  platform.simulator.bluetooth.setScanResult(found)
  binding.openDrawer()
  binding.openScan()
  // The async variant also lets promises settle between timers, which found devices passing
  // through callbacks may need.
  await vi.advanceTimersByTimeAsync(100)
  vi.useRealTimers()
}

describe('device binding', () => {
  it('a fresh installation stores the five defaults at once; a stored list, even empty, is kept', () => {
    // Called only for its effect: creating the binding is enough to write the defaults.
    useDeviceBinding()
    expect(platform.storage.get('bindList')).toEqual(DEFAULTS)
    // An empty list counts as stored. Filling it up again with the defaults would undo the user's
    // own removals.
    platform.storage.set('bindList', [])
    expect(useDeviceBinding().state.bindList).toEqual([])
  })

  it('lists what a scan finds with the kind titles, asking for every bound address, empty ones included', async () => {
    platform.storage.set(
      'bindList',
      DEFAULTS.map((d) => (d.id === 2 ? { ...d, bleMac: 'SH:01' } : d)),
    )
    const binding = useDeviceBinding()
    await scan(binding, [
      { mac: 'IT:01', devType: 'Bioland-IT' },
      { mac: 'XX:01', devType: 'Other-Kind' },
    ])
    // One entry per bound device in list order, with '' where no address is set, so the list
    // always has the length of the stored one: five here.
    expect(calls('startBleScan')).toEqual([{ list: ['', 'SH:01', '', '', ''] }])
    // The title is looked up by device type; a type that is not in the list still appears, with an
    // empty title.
    expect(binding.state.equipBpgList).toEqual([
      { bleMac: 'IT:01', devType: 'Bioland-IT', title: '温度计' },
      { bleMac: 'XX:01', devType: 'Other-Kind', title: '' },
    ])
  })

  it('binds a found device to the first bound device of its type; an unknown kind cannot be bound', async () => {
    const binding = useDeviceBinding()
    binding.bindEquid({ bleMac: 'BP:01', devType: 'Bioland-BPM', title: '血压计' })
    // There is one blood pressure entry, so the second device replaces the first: BP:01 gives way
    // to BP:02 and no sixth entry is added.
    binding.bindEquid({ bleMac: 'BP:02', devType: 'Bioland-BPM', title: '血压计' })
    binding.bindEquid({ bleMac: 'XX:01', devType: 'Other-Kind', title: '' })
    expect(binding.state.bindList[0].bleMac).toBe('BP:02')
    expect(platform.ui.toasts()).toEqual([
      'bind successful',
      'bind successful',
      'bind fail ,no find ble devices',
    ])
    // Nothing is stored before "确定".
    expect(platform.storage.get('bindList')).toEqual(DEFAULTS)
  })

  it('"确定" stores the edited list, hands it to the plug-in and closes when the plug-in answers', async () => {
    platform.storage.set(
      'bindList',
      DEFAULTS.map((d) => ({ ...d, bleMac: `${d.devType}:MAC` })),
    )
    const binding = useDeviceBinding()
    binding.openPopup()
    // Unbinding empties the address and leaves the entry in place, so the stored list below still
    // has five items.
    binding.unbind(binding.state.bindList[0])
    // Addresses can also be typed straight into the list, without a scan; they are saved like the
    // others.
    binding.state.bindList[4].bleMac = 'TYPED:BY:HAND'
    await binding.setDevice()
    expect(binding.state.showPopup).toBe(false)
    const stored = platform.storage.get('bindList') as typeof DEFAULTS
    expect(stored.map((d) => d.bleMac)).toEqual([
      '',
      'SH:MAC',
      'EMP-Ui:MAC',
      'Bioland-BGM:MAC',
      'TYPED:BY:HAND',
    ])
    // The plug-in uses other field names than the stored list: `title` becomes `devName` and
    // `bleMac` becomes `mac`. The last call is the one that counts, as the list may have been
    // handed over before.
    expect(calls('setDevList').at(-1)).toEqual({
      devList: stored.map((d) => ({ devType: d.devType, devName: d.title, mac: d.bleMac })),
    })
    // Success is silent; only a failure shows a toast.
    expect(platform.ui.toasts()).toEqual([])
  })

  it.each([
    [{ code: 500, msg: '设备忙' }, '设备忙'],
    [{ code: 500 }, '设备列表下发失败'],
  ])('a refused list (%o) is shown, stored all the same, and the popup closes', async (answer, message) => {
    // The mock answers at once, inside the call itself, so setDevice must cope with a callback
    // that runs before the call returns.
    vi.spyOn(platform.bluetooth, 'setDevList').mockImplementation((_arg, cb) => cb?.(answer))
    const binding = useDeviceBinding()
    binding.openPopup()
    binding.bindEquid({ bleMac: 'BG:01', devType: 'Bioland-BGM', title: '血糖仪' })
    await binding.setDevice()
    expect(platform.ui.lastToast()).toBe(message)
    // The binding is kept even though the plug-in refused it, so the stored list can differ from
    // the one the plug-in holds.
    expect((platform.storage.get('bindList') as typeof DEFAULTS)[3].bleMac).toBe('BG:01')
    expect(binding.state.showPopup).toBe(false)
  })

  it('a plug-in that never answers holds the popup 10 s at most, then the failure shows and it closes', async () => {
    vi.useFakeTimers()
    // Keeps the callback, so that the test can answer long after the waiting has ended.
    let answer: ((res: { code: number }) => void) | undefined
    vi.spyOn(platform.bluetooth, 'setDevList').mockImplementation((_arg, cb) => {
      answer = cb
    })
    const binding = useDeviceBinding()
    binding.openPopup()
    // Not awaited here, because it settles only when the fake clock reaches 10 s.
    const done = binding.setDevice()
    await vi.advanceTimersByTimeAsync(9_999)
    // One millisecond before the limit the popup is still open and marked as saving, with no
    // message yet.
    expect([binding.state.showPopup, binding.state.saving, platform.ui.toasts()]).toEqual([true, true, []])
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect([binding.state.showPopup, binding.state.saving, platform.ui.toasts()]).toEqual([
      false,
      false,
      ['设备列表下发失败'],
    ])
    expect(platform.storage.get('bindList')).toEqual(DEFAULTS)
    // The answer that comes too late changes nothing.
    binding.openPopup()
    // The popup now open belongs to a new edit. If the old answer still counted, it would close it
    // under the user's hands.
    answer?.({ code: 200 })
    expect([binding.state.showPopup, platform.ui.toasts()]).toEqual([true, ['设备列表下发失败']])
  })

  it('a plug-in call that throws shows the failure and lets the popup close', async () => {
    // The error is thrown inside the call, before any callback. setDevice has to turn it into a
    // toast, since a rejection would fail the await below.
    vi.spyOn(platform.bluetooth, 'setDevList').mockImplementation(() => {
      throw new Error('plug-in missing')
    })
    const binding = useDeviceBinding()
    binding.openPopup()
    await binding.setDevice()
    expect([binding.state.showPopup, platform.ui.lastToast()]).toEqual([false, '设备列表下发失败'])
  })

  it('opening the popup again drops unsaved edits; a closed header stops listening', async () => {
    const binding = useDeviceBinding()
    binding.state.bindList[1].bleMac = 'NOT:SAVED'
    // Opening reads the list from storage again, where this entry still has the empty default
    // address.
    binding.openPopup()
    expect(binding.state.bindList[1].bleMac).toBe('')
    binding.dispose()
    // Both events come after dispose, so neither the list of found devices nor the scan state may
    // move; -1 is the state before any report.
    platform.simulator.bluetooth.emit('onDeviceFounded', { mac: 'M', devType: 'SH' })
    platform.simulator.bluetooth.emit('onceScanType', { type: 3 })
    expect([binding.state.equipBpgList, binding.state.scanBtnType]).toEqual([[], -1])
  })

  it.each([
    [-1, false],
    [3, true],
    [0, true],
    [1, false],
  ])('scan state %i counts as scanning: %s', (type, scanning) => {
    const binding = useDeviceBinding()
    // The state is set through the plug-in's event, as in real use, so this also covers the
    // listener that stores it. Types 0 and 3 count as scanning, while 1 and the initial -1 do not.
    platform.simulator.bluetooth.emit('onceScanType', { type })
    expect(binding.isScanning()).toBe(scanning)
  })
})

describe('upload address', () => {
  it('fills the field from the chosen target and stores only that target, as typed', () => {
    platform.storage.set('sysWebUrl', 'http://sys.example')
    platform.storage.set('pcWebUrl', 'http://pc.example')
    const form = useUploadAddress()
    form.openAddress()
    // Type 0 is tied to `sysWebUrl` and type 1 to `pcWebUrl`; opening loads the address of the
    // type currently chosen.
    expect(form.state.synchroformData).toEqual({ tongbType: 0, posturl: 'http://sys.example' })
    form.changeType(1)
    expect(form.state.synchroformData.posturl).toBe('http://pc.example')
    // The blanks around it do not prevent saving and are stored too, so code that reads the
    // address must expect them.
    form.state.synchroformData.posturl = ' http://10.0.0.2:8080 '
    expect(form.saveAddress()).toBe(true)
    // Only the key of the chosen type is written; the other keeps its earlier value.
    expect([platform.storage.get('sysWebUrl'), platform.storage.get('pcWebUrl')]).toEqual([
      'http://sys.example',
      ' http://10.0.0.2:8080 ',
    ])
    expect([form.state.show, platform.ui.lastToast()]).toEqual([false, '修改成功'])
    // The target chosen stays for the next opening.
    form.openAddress()
    expect(form.state.synchroformData.tongbType).toBe(1)
  })

  const EMPTY = '请先输入地址'
  const NOT_HTTP = '请输入以 http:// 或 https:// 开头的地址'
  it.each([
    ['', EMPTY],
    ['   ', EMPTY],
    ['abc def', NOT_HTTP],
    ['abc', NOT_HTTP],
    ['ftp://files.example', NOT_HTTP],
    ['http://', NOT_HTTP],
    ['http://exa mple.com', NOT_HTTP],
    ['javascript:alert(1)', NOT_HTTP],
    ['//host', NOT_HTTP],
  ])('the address %j is refused with %j and the stored one kept', (typed, message) => {
    platform.storage.set('sysWebUrl', 'http://sys.example')
    const form = useUploadAddress()
    form.openAddress()
    form.state.synchroformData.posturl = typed
    expect(form.saveAddress()).toBe(false)
    // After a refusal the form stays open, so the typed text can be corrected, and the earlier
    // address remains in use.
    expect([form.state.show, platform.ui.lastToast(), platform.storage.get('sysWebUrl')]).toEqual([
      true,
      message,
      'http://sys.example',
    ])
  })

  it.each(['https://phs.example.cn/api', 'HTTP://10.0.0.2:8080/', 'http://[::1]:3000'])(
    'an http(s) address (%j) is stored',
    (typed) => {
      const form = useUploadAddress()
      form.openAddress()
      form.state.synchroformData.posturl = typed
      // The text is stored exactly as typed: the upper-case scheme, the final slash and the
      // bracketed IPv6 host are not rewritten.
      expect([form.saveAddress(), platform.storage.get('sysWebUrl')]).toEqual([true, typed])
    },
  )
})

describe('sign-out', () => {
  it('removes the token, closes every page for the sign-in page and keeps the local data', async () => {
    // The token is good for another minute, so its being invalid afterwards is due to the sign-out
    // and not to its age.
    useUserStore().SET_TOKEN({ token: 't', tokenExpired: Date.now() + 60000 })
    platform.secure.set('loginInfo', { account: 'wang' })
    platform.storage.set('sysWebUrl', 'http://sys.example')
    // Run for its side effect: it stores the five default devices, which are counted again after
    // the sign-out.
    useDeviceBinding()
    await addModel('profile', { residentName: '王芳', certNumId: '1', data: '{}' })
    // Two pages are put on the stack so the check below can tell closing them all from replacing
    // just the top one.
    await platform.router.reLaunch({ url: '/pages/index/index' })
    await platform.router.navigateTo({ url: '/pages/system/set/index' })
    await logout()
    expect(useUserStore().isTokenValid).toBe(false)
    // Only the token goes. The stored sign-in details stay under their own key in the same secure
    // storage, so clearing that storage as a whole would break this.
    expect([platform.secure.get('token'), platform.secure.get('loginInfo')]).toEqual([
      '',
      { account: 'wang' },
    ])
    expect(openRoutes(platform)).toEqual(['pages/login/login'])
    expect(platform.storage.get('sysWebUrl')).toBe('http://sys.example')
    expect(platform.storage.get('bindList')).toHaveLength(5)
    expect(await findModel('profile')).toHaveLength(1)
  })
})
