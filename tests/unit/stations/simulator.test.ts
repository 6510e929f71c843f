// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBluetoothSimulator, URINE_ITEMS, urineReading } from '@/platform/bluetooth'
import { createTestPlatform } from '@/platform/testing'

/**
 * Wraps a callback-style plug-in call in a promise. If the callback is never called the promise
 * stays pending, so a missing answer shows up as a test timeout and not as a wrong value.
 */
const answerOf = (call: (cb: (res: any) => void) => void) => new Promise<any>((resolve) => call(resolve))

// Runs even when an assertion throws midway, so the fake clock of the ECG test cannot leak into a
// later test.
afterEach(() => vi.useRealTimers())

describe('bluetooth simulator: station devices', () => {
  it('a connection change is answered by getConnectStatus and told by "onConnectStatus"', async () => {
    const { plugin, simulator } = createBluetoothSimulator()
    const seen: unknown[] = []
    plugin.on('onConnectStatus', (p) => seen.push(p))
    // A device type that has not been mentioned yet is still answered with code 200, its status
    // being 0.
    expect(await answerOf((cb) => plugin.getConnectStatus({ devType: 'EMP-Ui' }, cb))).toEqual({
      code: 200,
      connectStatus: 0,
    })
    simulator.connectStatusChanged('EMP-Ui', 2, 'AA:01')
    // Without the third argument the event carries an empty mac, not undefined; toEqual would let
    // an undefined field pass unnoticed, but not a changed text.
    simulator.connectStatusChanged('EMP-Ui', 3)
    expect(seen).toEqual([
      { mac: 'AA:01', devType: 'EMP-Ui', status: 2 },
      { mac: '', devType: 'EMP-Ui', status: 3 },
    ])
    expect(await answerOf((cb) => plugin.getConnectStatus({ devType: 'EMP-Ui' }, cb))).toMatchObject({
      connectStatus: 3,
    })
  })

  it('a urine reading carries all eleven items, the given ones as given', () => {
    const { plugin, simulator } = createBluetoothSimulator()
    const seen: any[] = []
    plugin.on('getBleValue', (p) => seen.push(p))
    simulator.emitUrineReading({ PRO: '+1', GLU: '+2' })
    const data = seen[0].data
    expect(data.devType).toBe('EMP-Ui')
    expect(URINE_ITEMS.every((item) => typeof data[item] === 'string' && data[item] !== '')).toBe(true)
    // LEU was not given, so it must equal the value from a separate urineReading() call. This
    // relies on the default reading being the same from one call to the next.
    expect([data.PRO, data.GLU, data.LEU]).toEqual(['+1', '+2', urineReading().data.LEU])
  })

  it('the ECG screen sends its scripted result after the start, with the picture written as an own file', async () => {
    vi.useFakeTimers()
    const platform = await createTestPlatform()
    const { bluetooth, simulator, files } = platform
    const results: any[] = []
    bluetooth.on('onECGAResult', (p) => results.push(p))
    simulator.bluetooth.queueECGResult({
      result: '窦性心律 正常心电图',
      HeartRate: 72,
      imageBase64: btoa('jpeg'),
    })
    // Scripted results are used up one per start, in queue order; null stands for a screen closed
    // without a result.
    simulator.bluetooth.queueECGResult(null)
    bluetooth.goECGActivity({ userData: {} })
    // The result must not arrive inside the call itself. It comes by a timer, within the 50 ms of
    // fake time advanced below.
    expect(results).toEqual([])
    await vi.advanceTimersByTimeAsync(50)
    expect(results).toHaveLength(1)
    expect(results[0]).toMatchObject({ result: '窦性心律 正常心电图', HeartRate: 72 })
    expect(results[0].imageName).toMatch(/^_doc\/ecg\//)
    expect(await files.readAsDataURL(results[0].imageName)).toBe(`data:image/jpeg;base64,${btoa('jpeg')}`)
    // The second screen is closed without a result: nothing comes.
    bluetooth.goECGActivity({ userData: {} })
    await vi.advanceTimersByTimeAsync(50)
    expect(results).toHaveLength(1)
  })
})

describe('picture compression size limit', () => {
  // Each row brings its own check, so the first one can allow for rounding: 4000 x 3000 is 12
  // million pixels, and fitting one million at 4:3 gives about 1154 x 866. Exactly 1000 x 1000 is
  // still within the limit, and an undefined limit leaves 1001 x 1000 as it is.
  it.each([
    [4000, 3000, 1_000_000, (w: number, h: number) => w * h <= 1_000_000 && Math.abs(w / h - 4 / 3) < 0.01],
    [800, 600, 1_000_000, (w: number, h: number) => w === 800 && h === 600],
    [1000, 1000, 1_000_000, (w: number, h: number) => w === 1000 && h === 1000],
    [1001, 1000, undefined, (w: number, h: number) => w === 1001 && h === 1000],
  ])('%d x %d within %s pixels', async (width, height, maxPixels, ok) => {
    const { targetSize } = await import('@/platform/media')
    const size = targetSize(width, height, { width: '100%', height: '100%', maxPixels })
    expect(ok(size.width, size.height)).toBe(true)
  })
})
