/*
 * Passes the device list to the Bluetooth plug-in and takes measured values back from it. The list
 * comes from the stored `bindList` or the defaults, while `onBleValue`, once registered, trims an
 * incoming value to the fields of its device type, stores it as the last reading and, for some
 * types, announces it. The `devType` text ties the two directions together.
 */
import { getPlatform } from '@/platform/platform'

export interface BoundDevice {
  title: string
  bleMac: string
  devType: string
  id?: number | string
}

export interface DeviceEntry {
  devType: string
  devName: string
  mac: string
  id?: number
}

/**
 * The freeze covers only the array, not the entries in it, which is why `deviceListFromStore`
 * hands out copies.
 */
export const defaultDevices: readonly DeviceEntry[] = Object.freeze([
  { devName: '血压计', devType: 'Bioland-BPM', mac: '', id: 1 },
  { devName: '身高/体重', devType: 'SH', mac: '', id: 2 },
  { devName: '尿检', devType: 'EMP-Ui', mac: '', id: 3 },
  { devName: '血糖仪', devType: 'Bioland-BGM', mac: '', id: 4 },
  { devName: '温度计', devType: 'Bioland-IT', mac: '', id: 5 },
])

/** The device list handed to the plug-in: the bound devices, or the five defaults when none were ever bound. */
export function deviceListFromStore(): DeviceEntry[] {
  const stored = getPlatform().storage.get('bindList')
  // Only a missing or empty-text entry brings the defaults; a stored empty array stays an empty
  // list.
  if (stored === '' || stored === undefined || stored === null) return defaultDevices.map((d) => ({ ...d }))
  if (!Array.isArray(stored)) throw new Error('bindList 不是设备列表')
  return (stored as BoundDevice[]).map((d) => ({ devType: d.devType, devName: d.title, mac: d.bleMac || '' }))
}

export function handOverDevices(): void {
  const { bluetooth } = getPlatform()
  try {
    const devList = deviceListFromStore()
    bluetooth.setDevList({ devList }, (res) => console.log('setDevList', res))
  } catch (e) {
    // A `bindList` that is no array ends up here: the plug-in gets no list and the caller sees no
    // exception.
    console.error('设备列表下发失败', e instanceof Error ? e.message : e)
  }
}

/** Keys (and global events) of the last readings. */
export const readingKeys = {
  'Bioland-IT': 'Bioland-IT-Data',
  SH: 'SH-Data',
  'Bioland-BPM': 'Bioland-BPM-Data',
  'Bioland-BGM': 'Bioland-BGM-Data',
} as const

type Reading = Record<string, unknown>

/**
 * A field absent from `data` still appears in the result, as undefined.
 */
function pick(data: Reading, fields: string[]): Reading {
  const out: Reading = {}
  for (const f of fields) out[f] = data[f]
  return out
}

/**
 * With `announce` false, a blood glucose reading is stored without an event.
 */
export const readingFields: Record<keyof typeof readingKeys, { fields: string[]; announce: boolean }> = {
  'Bioland-IT': { fields: ['value'], announce: true },
  SH: { fields: ['high', 'weight'], announce: true },
  'Bioland-BPM': { fields: ['highPressure', 'lowPressure', 'heart'], announce: true },
  'Bioland-BGM': { fields: ['value'], announce: false },
}

export function onBleValue(payload: { data?: Reading } | undefined): void {
  console.log('getBleValue', payload)
  const data = payload?.data
  if (!data || typeof data !== 'object') return
  const type = data.devType as keyof typeof readingKeys
  const spec = readingFields[type]
  // A type without a row above, such as "EMP-Ui", is neither stored nor announced.
  if (!spec) return
  const { storage, events } = getPlatform()
  const reading = pick(data, spec.fields)
  if (type === 'SH') console.log(data)
  // Stored before the event goes out, so a listener that reads the key finds this reading, not the
  // one before.
  storage.set(readingKeys[type], reading)
  if (spec.announce) events.emit(readingKeys[type], reading)
}

export function registerDeviceListeners(): void {
  const { bluetooth } = getPlatform()
  bluetooth.on('onDeviceFounded', (d) => console.log('onDeviceFounded', d))
  bluetooth.on('onConnectSuccess', (d) => console.log('onConnectSuccess', d))
  bluetooth.on('getBleValue', onBleValue)
}
