// The scanner where the device has none of its own: the back camera's picture full-screen, read
// until one code of an asked type shows. The camera runs only while the view is open: it stops
// on "取消", once a code is read, and when the page goes to the background.
import { createApp } from 'vue'
import type { ScanAnswer, ScanRequest } from '../types'
import CameraView from './CameraView.vue'
import { createCodeReader, scanFormats, type CodeReader } from './decoder'
import { CameraUnavailableError } from './errors'

/** How often the picture is read; each reading of the WebAssembly reader takes 10-40 ms. */
const READ_EVERY = 120
const DEFAULT_FRAME = 300

const errorName = (err: unknown) => (err instanceof Error ? `${err.name}: ${err.message}` : String(err))

export async function scanWithCamera(request: ScanRequest): Promise<ScanAnswer | null> {
  const asked = scanFormats(request.scanType)
  if (!asked.length) return null
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices
  if (!media?.getUserMedia) throw new CameraUnavailableError('no camera in this browser')

  return new Promise<ScanAnswer | null>((resolve, reject) => {
    let done = false
    let stream: MediaStream | null = null
    let video: HTMLVideoElement | null = null
    let timer: ReturnType<typeof setTimeout> | undefined
    const host = document.createElement('div')

    const stopTracks = (s: MediaStream) => s.getTracks().forEach((track) => track.stop())
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') close(null)
    }
    const onPageHide = () => close(null)

    function shutDown() {
      done = true
      clearTimeout(timer)
      if (stream) stopTracks(stream)
      stream = null
      if (video) video.srcObject = null
      document.removeEventListener('visibilitychange', onVisibility)
      window.removeEventListener('pagehide', onPageHide)
      app.unmount()
      host.remove()
    }
    function close(answer: ScanAnswer | null) {
      if (done) return
      shutDown()
      resolve(answer)
    }
    function fail(err: unknown) {
      if (done) return
      shutDown()
      console.warn('摄像头不可用', errorName(err))
      reject(new CameraUnavailableError(errorName(err)))
    }

    async function readLoop(reader: CodeReader) {
      if (done || !video) return
      // HAVE_CURRENT_DATA (2): a picture to read.
      if (video.readyState >= 2) {
        try {
          const [code] = await reader.read(video)
          if (code) return close(code)
        } catch (err) {
          // One unreadable picture is no reason to stop; the next one is read.
          console.warn('识别失败', errorName(err))
        }
      }
      if (!done) timer = setTimeout(() => void readLoop(reader), READ_EVERY)
    }

    const app = createApp(CameraView, {
      title: request.scanStyle?.scanTitle || '扫一扫',
      frame: Number(request.scanStyle?.scanFrameSizePlus?.width) || DEFAULT_FRAME,
      onVideo: (el: HTMLVideoElement) => (video = el),
      onCancel: () => close(null),
    })
    document.body.appendChild(host)
    app.mount(host)
    document.addEventListener('visibilitychange', onVisibility)
    window.addEventListener('pagehide', onPageHide)

    const camera = media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
    void Promise.allSettled([camera, createCodeReader(asked)]).then(([cam, reader]) => {
      if (cam.status === 'fulfilled' && (done || reader.status === 'rejected')) stopTracks(cam.value)
      if (cam.status === 'rejected') return fail(cam.reason)
      if (reader.status === 'rejected') return fail(reader.reason)
      if (done || !video) return
      stream = cam.value
      video.srcObject = stream
      video.play().catch((err: unknown) => console.warn('摄像头画面未播放', errorName(err)))
      void readLoop(reader.value)
    })
  })
}
