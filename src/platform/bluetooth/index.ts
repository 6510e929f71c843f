import { createEmitter } from '../events'
import type { BluetoothPlugin, BluetoothSimulator, PluginCallback } from '../types'

export interface BoundDeviceEntry {
  devType: string
  devName: string
  mac: string
}

/** Stores a picture as a local file and gives its path (the media registry does). */
export type PictureStore = (dataUrl: string) => string | null

export interface BluetoothSimulatorControls extends BluetoothSimulator {
  /** The device list last accepted by setDevList. */
  readonly devList: readonly BoundDeviceEntry[]
}

/** The urine analyser's items, in the order it reports them. */
export const URINE_ITEMS = ['LEU', 'NIT', 'UBG', 'PRO', 'PH', 'BLD', 'SG', 'KET', 'BIL', 'GLU', 'VC'] as const
export type UrineItem = (typeof URINE_ITEMS)[number]

/** A plausible negative strip, for readings that do not say otherwise. */
const NORMAL_STRIP: Record<UrineItem, string> = {
  LEU: '-',
  NIT: '-',
  UBG: 'Normal',
  PRO: '-',
  PH: '6.0',
  BLD: '-',
  SG: '1.020',
  KET: '-',
  BIL: '-',
  GLU: '-',
  VC: '-',
}

/** A "getBleValue" payload of the urine analyser: its eleven items, the given ones replacing a negative strip. */
export function urineReading(values: Partial<Record<UrineItem, string>> = {}): {
  data: Record<string, string>
} {
  const data: Record<string, string> = { devType: 'EMP-Ui' }
  for (const item of URINE_ITEMS) data[item] = values[item] ?? NORMAL_STRIP[item]
  data.dataHex = '00'
  return { data }
}

export interface BluetoothSimulatorOptions {
  /** Milliseconds between the events of a scan. */
  scanStep?: number
  /**
   * Lets an "onECGAResult" carry its picture as `imageBase64`: the simulator writes it as
   * a local file and fills `imageName`, as the device's own screen does.
   */
  storePicture?: PictureStore
}

/**
 * The Bluetooth plug-in, simulated: it answers every operation, and the test or the demo
 * panel delivers readings and other events with `emit`. The browser and the tests share it.
 */
export function createBluetoothSimulator(opts: BluetoothSimulatorOptions = {}): {
  plugin: BluetoothPlugin
  simulator: BluetoothSimulatorControls
} {
  const step = opts.scanStep ?? 5
  const events = createEmitter()
  const calls: { op: string; arg: unknown }[] = []
  const statuses = new Map<string, number>()
  let devList: BoundDeviceEntry[] = []
  let scanDevices: { mac: string; devType: string }[] = []
  let scanTimers: ReturnType<typeof setTimeout>[] = []
  // What the ECG device's screen sends when the examiner finishes there (null: closed without result).
  const ecgResults: (Record<string, unknown> | null)[] = []

  // Native answers arrive later, never inside the call.
  const answer = (cb: PluginCallback | undefined, res: Record<string, unknown>) => {
    if (!cb) return
    void Promise.resolve().then(() => {
      try {
        cb(res)
      } catch (err) {
        console.error('plug-in callback failed', err)
      }
    })
  }
  const called = (op: string, arg: unknown) => calls.push({ op, arg })

  function emit(event: string, payload: unknown): void {
    events.emit(event, event === 'onECGAResult' ? withPicture(payload) : payload)
  }

  function withPicture(payload: unknown): unknown {
    const result = payload as { imageBase64?: unknown; imageName?: unknown } | null
    if (!opts.storePicture || typeof result?.imageBase64 !== 'string' || result.imageName) return payload
    const data = result.imageBase64.startsWith('data:')
      ? result.imageBase64
      : `data:image/jpeg;base64,${result.imageBase64}`
    return { ...result, imageName: opts.storePicture(data) ?? '' }
  }

  function scan(): void {
    scanTimers.forEach(clearTimeout)
    const sequence: [string, unknown][] = [
      ['onceScanType', { type: 3 }],
      ...scanDevices.map((d): [string, unknown] => ['onDeviceFounded', { ...d }]),
      // 0 and 3 both mean a scan is running; any other type ends it.
      ['onceScanType', { type: 1 }],
    ]
    scanTimers = sequence.map(([event, payload], i) => setTimeout(() => emit(event, payload), step * (i + 1)))
  }

  const plugin: BluetoothPlugin = {
    setDevList(arg, cb) {
      called('setDevList', arg)
      if (!Array.isArray(arg?.devList)) {
        answer(cb, { code: 400, msg: '设备列表格式错误' })
        return
      }
      devList = arg.devList.map((d) => ({ devType: d.devType, devName: d.devName, mac: d.mac }))
      answer(cb, { code: 200, msg: 'success' })
    },
    init(arg, cb) {
      called('init', arg)
      answer(cb, { code: 200, msg: 'success' })
    },
    startBleScan(arg, cb) {
      called('startBleScan', arg)
      answer(cb, { code: 200, msg: 'success' })
      scan()
    },
    getConnectStatus(arg, cb) {
      called('getConnectStatus', arg)
      answer(cb, { code: 200, connectStatus: statuses.get(arg?.devType) ?? 0 })
    },
    goECGActivity(arg, cb) {
      called('goECGActivity', arg)
      answer(cb, { code: 200, msg: 'success' })
      // The device's own screen takes over; its result comes later as an event.
      const result = ecgResults.shift()
      if (result) setTimeout(() => emit('onECGAResult', result), step)
    },
    on: (event, handler) => events.on(event, handler),
    off: (event, handler) => events.off(event, handler),
  }

  const simulator: BluetoothSimulatorControls = {
    calls,
    emit,
    get devList() {
      return devList
    },
    setScanResult(devices) {
      scanDevices = devices.map((d) => ({ mac: d.mac, devType: d.devType }))
    },
    setConnectStatus(devType, status) {
      statuses.set(devType, status)
    },
    connectStatusChanged(devType, status, mac = '') {
      statuses.set(devType, status)
      emit('onConnectStatus', { mac, devType, status })
    },
    emitUrineReading(values) {
      emit('getBleValue', urineReading(values))
    },
    queueECGResult(result) {
      ecgResults.push(result ? { ...result } : null)
    },
  }
  return { plugin, simulator }
}
