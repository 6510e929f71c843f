// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBluetoothSimulator } from '@/platform/bluetooth'
import { createScannerSimulator } from '@/platform/scanner'
import { createFileRegistry } from '@/platform/media'

/**
 * These tests drive the simulated bluetooth and scanner plugins as a page would, while the
 * simulator half of each pair sets answers, emits events and exposes the recorded calls. Bluetooth
 * operations answer through a callback, which this helper turns into a promise; a call that is not
 * answered leaves its test waiting until the timeout. Scans and results arrive instead through
 * listeners added with on, and the scanner returns a promise itself.
 */
const answerOf = (call: (cb: (res: unknown) => void) => void) => new Promise((resolve) => call(resolve))

// Runs after a failed test too, so fake timers do not leak into the next one.
afterEach(() => vi.useRealTimers())

describe('bluetooth simulator', () => {
  it('answers the operations and records them in order', async () => {
    const { plugin, simulator } = createBluetoothSimulator()
    const devList = [{ devType: 'Bioland-BPM', devName: '血压计', mac: 'AA:BB' }]
    simulator.setConnectStatus('EMP-Ui', 2)
    // The calls start in array order before any answer is awaited, so the recorded order is fixed.
    // EMP-Ui reports the 2 set above, while SH, which was not set, reports 0.
    const answers = await Promise.all([
      answerOf((cb) => plugin.setDevList({ devList }, cb)),
      answerOf((cb) => plugin.setDevList({ devList: 'x' } as never, cb)),
      answerOf((cb) => plugin.init({}, cb)),
      answerOf((cb) => plugin.getConnectStatus({ devType: 'EMP-Ui' }, cb)),
      answerOf((cb) => plugin.getConnectStatus({ devType: 'SH' }, cb)),
      answerOf((cb) => plugin.goECGActivity({ userData: { ECG_MODE: 0 } }, cb)),
    ])
    expect(answers).toEqual([
      { code: 200, msg: 'success' },
      { code: 400, msg: expect.any(String) },
      { code: 200, msg: 'success' },
      { code: 200, connectStatus: 2 },
      { code: 200, connectStatus: 0 },
      { code: 200, msg: 'success' },
    ])
    // The second setDevList is refused with 400 and leaves the list of the first in place.
    expect(simulator.devList).toEqual(devList)
    // The refused call is recorded as well, hence setDevList twice.
    expect(simulator.calls.map((c) => c.op)).toEqual([
      'setDevList',
      'setDevList',
      'init',
      'getConnectStatus',
      'getConnectStatus',
      'goECGActivity',
    ])
  })

  it('a scan reports its start, each device found, then its end, one after another', async () => {
    // The clock must be faked before the scan starts, or its delays would run on real time.
    vi.useFakeTimers()
    const { plugin, simulator } = createBluetoothSimulator()
    const seen: unknown[] = []
    plugin.on('onceScanType', (p) => seen.push(['type', p.type]))
    plugin.on('onDeviceFounded', (p) => seen.push([p.devType, p.mac]))
    simulator.setScanResult([
      { mac: 'M1', devType: 'SH' },
      { mac: 'M2', devType: 'Bioland-BGM' },
    ])
    plugin.startBleScan({ list: ['', 'M1'] })
    // Nothing is reported inside startBleScan itself, so a page may still add listeners right
    // after it.
    expect(seen).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    expect(seen).toEqual([
      ['type', 3],
      ['SH', 'M1'],
      ['Bioland-BGM', 'M2'],
      ['type', 1],
    ])
  })

  it('emit reaches every listener, survives a failing one, and stops at off', () => {
    const { plugin, simulator } = createBluetoothSimulator()
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {})
    const good = vi.fn()
    // The failing listener is added first, so the good one is reached only if the loop goes on
    // after the throw.
    plugin.on('getBleValue', () => {
      throw new Error('page bug')
    })
    plugin.on('getBleValue', good)
    simulator.emit('getBleValue', { data: { devType: 'Bioland-IT', value: '36.5' } })
    plugin.off('getBleValue', good)
    simulator.emit('getBleValue', {})
    // Exactly one call: the second emit comes after off.
    expect(good.mock.calls).toEqual([[{ data: { devType: 'Bioland-IT', value: '36.5' } }]])
    quiet.mockRestore()
  })

  it('an ECG result that carries its picture gets a local file path for it', () => {
    const files = createFileRegistry()
    const { plugin, simulator } = createBluetoothSimulator({
      storePicture: (url) => files.createFromDataUrl('_doc/ecg', 'ecg', url),
    })
    const results: { imageName: string }[] = []
    plugin.on('onECGAResult', (p) => results.push(p))
    // btoa gives bare base64 without a data URL prefix, and that text must still become a file.
    simulator.emit('onECGAResult', { result: '窦性心律', HeartRate: 72, imageBase64: btoa('jpeg') })
    simulator.emit('onECGAResult', { result: '', imageName: '' })
    expect(results[0].imageName).toMatch(/^_doc\/ecg\/ecg-\d+\.jpg$/)
    expect(new TextDecoder().decode(files.get(results[0].imageName)!.bytes)).toBe('jpeg')
    // Without picture data the event keeps its own imageName, here empty.
    expect(results[1].imageName).toBe('')
  })
})

describe('scanner simulator', () => {
  it('answers queued codes in order, then cancels', async () => {
    const { plugin, simulator } = createScannerSimulator()
    simulator.queue({ scanType: 'CODE128', result: 'TJ001' })
    // A queued null is an answer of its own, a cancelled scan. The third scan finds the queue
    // empty and, with no device scanner given, is null too.
    simulator.queue(null)
    const scan = () => plugin.scan({ scanType: ['QRCODE', 'CODE128'] })
    expect([await scan(), await scan(), await scan()]).toEqual([
      { scanType: 'CODE128', scanValue: 'TJ001' },
      null,
      null,
    ])
    expect(simulator.calls).toHaveLength(3)
  })

  it("scans with the device's own scanner when nothing is queued", async () => {
    const asked: unknown[] = []
    const { plugin, simulator } = createScannerSimulator(async (arg) => {
      asked.push(arg)
      return { scanType: 'QRCODE', scanValue: 'from the camera' }
    })
    // The queue goes before the device scanner, so only the second scan reaches it.
    simulator.queue({ scanType: 'CODE128', result: 'queued' })
    const scan = () => plugin.scan({ scanType: ['QRCODE', 'CODE128'] })
    expect([await scan(), await scan()]).toEqual([
      { scanType: 'CODE128', scanValue: 'queued' },
      { scanType: 'QRCODE', scanValue: 'from the camera' },
    ])
    // The one request is passed on with its scanType list unchanged.
    expect(asked).toEqual([{ scanType: ['QRCODE', 'CODE128'] }])
  })
})
