// The camera scanner's life: the view and the camera are there only while a scan is under way.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ReadCode } from '@/platform/scanner/decoder'

const reads: ReadCode[][] = []
vi.mock('@/platform/scanner/decoder', async (original) => ({
  ...(await original<typeof import('@/platform/scanner/decoder')>()),
  createCodeReader: async () => ({ read: async () => reads.shift() ?? [] }),
}))

const { scanWithCamera } = await import('@/platform/scanner/camera')
const { isCameraUnavailable } = await import('@/platform/scanner/errors')

const REQUEST = { scanType: ['QRCODE', 'CODE128'], scanStyle: { scanTitle: '扫一扫' } }

let tracks: { stopped: boolean }[]
function cameraGiving(result: 'stream' | Error) {
  tracks = []
  const getUserMedia = vi.fn(async () => {
    if (result instanceof Error) throw result
    const track = { stopped: false, stop: () => (track.stopped = true) }
    tracks.push(track)
    return { getTracks: () => [track] } as unknown as MediaStream
  })
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true })
  return getUserMedia
}

const view = () => document.querySelector('[data-test="camera-scan"]')
const untilViewShowsPicture = () =>
  vi.waitFor(() =>
    expect((document.querySelector('video') as HTMLVideoElement | null)?.srcObject).toBeTruthy(),
  )

beforeEach(() => {
  reads.length = 0
  // The picture is there at once.
  Object.defineProperty(HTMLMediaElement.prototype, 'readyState', { get: () => 4, configurable: true })
  HTMLMediaElement.prototype.play = async () => {}
  Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', {
    get(this: { stream?: unknown }) {
      return this.stream ?? null
    },
    set(this: { stream?: unknown }, stream: unknown) {
      this.stream = stream
    },
    configurable: true,
  })
})
afterEach(() => {
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
  delete (navigator as { mediaDevices?: unknown }).mediaDevices
  document.body.replaceChildren()
})

describe('the camera scanner', () => {
  it('asks for the back camera, hands over the first code read, then stops the camera and closes', async () => {
    const getUserMedia = cameraGiving('stream')
    reads.push([], [{ scanType: 'CODE128', scanValue: 'TJ01' }])
    const answer = scanWithCamera(REQUEST)
    expect(view()?.querySelector('h2')?.textContent).toBe('扫一扫')
    expect(await answer).toEqual({ scanType: 'CODE128', scanValue: 'TJ01' })
    expect(getUserMedia).toHaveBeenCalledWith({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    })
    expect([view(), tracks.map((t) => t.stopped)]).toEqual([null, [true]])
  })

  it.each<[string, () => void]>([
    ['"取消"', () => (view()?.querySelector('[data-test="camera-scan-cancel"]') as HTMLElement).click()],
    [
      'the page going to the background',
      () => {
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
        document.dispatchEvent(new Event('visibilitychange'))
      },
    ],
  ])('%s cancels: nothing handed over, the camera stopped, the view gone', async (_name, leave) => {
    cameraGiving('stream')
    const answer = scanWithCamera(REQUEST)
    await untilViewShowsPicture()
    leave()
    expect(await answer).toBeNull()
    expect([view(), tracks.map((t) => t.stopped)]).toEqual([null, [true]])
  })

  it.each([
    ['the permission refused', () => cameraGiving(new DOMException('denied', 'NotAllowedError'))],
    ['no camera', () => cameraGiving(new DOMException('none', 'NotFoundError'))],
    ['a browser without cameras', () => undefined],
  ])('%s: fails as "no camera" and leaves no view', async (_name, setUp) => {
    setUp()
    const failure = await scanWithCamera(REQUEST).catch((err: unknown) => err)
    expect(isCameraUnavailable(failure)).toBe(true)
    expect(view()).toBeNull()
  })
})
