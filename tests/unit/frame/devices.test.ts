// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshApp } from './setup'
import { handOverDevices, registerDeviceListeners } from '@/common/devices'
import type { TestPlatform } from '@/platform/testing'

let platform: TestPlatform
beforeEach(async () => {
  platform = await freshApp()
})

/**
 * Lists the devices of each setDevList call in call order, so a test can compare several
 * hand-overs at once.
 */
const handedOver = () =>
  platform.simulator.bluetooth.calls.filter((c) => c.op === 'setDevList').map((c) => (c.arg as any).devList)

describe('device hand-over', () => {
  it('hands over the five default devices, none bound, when nothing was ever bound', () => {
    handOverDevices()
    expect(handedOver()).toEqual([
      [
        { devName: '血压计', devType: 'Bioland-BPM', mac: '', id: 1 },
        { devName: '身高/体重', devType: 'SH', mac: '', id: 2 },
        { devName: '尿检', devType: 'EMP-Ui', mac: '', id: 3 },
        { devName: '血糖仪', devType: 'Bioland-BGM', mac: '', id: 4 },
        { devName: '温度计', devType: 'Bioland-IT', mac: '', id: 5 },
      ],
    ])
  })

  it('hands over the bound list as stored, an empty one included', () => {
    // The stored entry uses other names than the hand-over: title becomes devName, bleMac becomes
    // mac, and the id is dropped.
    platform.storage.set('bindList', [{ title: '血压计', bleMac: 'AA:BB', devType: 'Bioland-BPM', id: 1 }])
    handOverDevices()
    // An empty stored list is not the same as a missing one: it hands over no devices and does not
    // bring back the five defaults.
    platform.storage.set('bindList', [])
    handOverDevices()
    expect(handedOver()).toEqual([[{ devType: 'Bioland-BPM', devName: '血压计', mac: 'AA:BB' }], []])
  })

  it('logs a stored value that is not a list and still registers the listeners', () => {
    // Silences the expected error and records it for the check below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    platform.storage.set('bindList', { not: 'a list' })
    handOverDevices()
    registerDeviceListeners()
    // A reading sent after the failed hand-over shows that registration worked: it is stored under
    // its type's key, without devType.
    platform.simulator.bluetooth.emit('getBleValue', { data: { devType: 'Bioland-IT', value: '36.6' } })
    expect(error).toHaveBeenCalled()
    expect(platform.storage.get('Bioland-IT-Data')).toEqual({ value: '36.6' })
    error.mockRestore()
  })
})

describe('last readings', () => {
  // Runs after the file-level beforeEach, so the listeners are attached to the platform just
  // created for this test.
  beforeEach(() => registerDeviceListeners())

  // Each row gives the device type, its fields, the key, the stored value and whether an event
  // follows. The key serves both as storage entry and event name. The Bioland-BGM reading is
  // stored like the others but raises no event.
  it.each([
    ['Bioland-IT', { value: '36.5' }, 'Bioland-IT-Data', { value: '36.5' }, true],
    ['SH', { high: 170, weight: '65.5' }, 'SH-Data', { high: 170, weight: '65.5' }, true],
    [
      'Bioland-BPM',
      { highPressure: 130, lowPressure: 85, heart: 72 },
      'Bioland-BPM-Data',
      { highPressure: 130, lowPressure: 85, heart: 72 },
      true,
    ],
    ['Bioland-BGM', { value: 6.1 }, 'Bioland-BGM-Data', { value: 6.1 }, false],
  ])('a %s reading is kept and announced as it should be', (devType, fields, key, stored, announced) => {
    const heard = vi.fn()
    platform.events.on(key, heard)
    // The extra field must not turn up in storage, since only the fields known for the type are
    // kept.
    platform.simulator.bluetooth.emit('getBleValue', { data: { devType, ...fields, extra: 'x' } })
    expect(platform.storage.get(key)).toEqual(stored)
    expect(heard).toHaveBeenCalledTimes(announced ? 1 : 0)
  })

  it('keeps only the latest reading of a type and ignores the urine analyser', () => {
    const bpm = (highPressure: number) => ({
      data: { devType: 'Bioland-BPM', highPressure, lowPressure: 80, heart: 70 },
    })
    platform.simulator.bluetooth.emit('getBleValue', bpm(120))
    platform.simulator.bluetooth.emit('getBleValue', bpm(140))
    platform.simulator.bluetooth.emit('getBleValue', { data: { devType: 'EMP-Ui', LEU: '-', PH: '6.0' } })
    expect(platform.storage.get('Bioland-BPM-Data')).toEqual({
      highPressure: 140,
      lowPressure: 80,
      heart: 70,
    })
    // Looking at the key names also proves that the EMP-Ui reading left no entry of its own.
    expect(platform.storage.keys().filter((k) => k.endsWith('-Data'))).toEqual(['Bioland-BPM-Data'])
  })
})
