import type { SafeAreaInsets, SystemInfo, SystemService } from '../types'
import { parseUserAgent } from './ua'

export interface BrowserSystemOptions {
  appId: string
  appName: string
  appVersion: string
  appVersionCode: number
  /** Where the device identifier is kept once made (the key-value store). */
  deviceIdStore: { get(): string; set(value: string): void }
}

/** A random identifier in UUID form; getRandomValues works outside secure contexts too. */
export function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  // Marks the version (4) and the variant that a random UUID carries: 0xab in byte 6 becomes 0x4b,
  // 0xff in byte 8 becomes 0xbf. The other 122 bits stay random.
  bytes[6] = (bytes[6] & 0x0f) | 0x40
  bytes[8] = (bytes[8] & 0x3f) | 0x80
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

const SIDES = ['top', 'right', 'bottom', 'left'] as const

/**
 * The insets as custom properties of a probe: their computed values need a style pass only,
 * where a padding's would force a layout of the whole page (39 ms at start-up on a slow phone).
 */
function measureSafeArea(): SafeAreaInsets {
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    SIDES.map((side) => `--inset-${side}:env(safe-area-inset-${side}, 0px)`).join(';')
  document.documentElement.appendChild(probe)
  const style = getComputedStyle(probe)
  const px = (side: (typeof SIDES)[number]) => parseFloat(style.getPropertyValue(`--inset-${side}`)) || 0
  const insets = { top: px('top'), right: px('right'), bottom: px('bottom'), left: px('left') }
  probe.remove()
  return insets
}

function onVisibility(state: DocumentVisibilityState, handler: () => void): void {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === state) handler()
  })
}

export function createBrowserSystem(opts: BrowserSystemOptions): SystemService {
  const ua = parseUserAgent(navigator.userAgent)
  // Measured now, while the document holds little to restyle.
  const insets = measureSafeArea()
  let deviceId = ''

  const info = (): SystemInfo => {
    if (!deviceId) {
      deviceId = opts.deviceIdStore.get() || randomId()
      opts.deviceIdStore.set(deviceId)
    }
    return {
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      safeAreaInsets: { ...insets },
      deviceId,
      appId: opts.appId,
      appName: opts.appName,
      appVersion: opts.appVersion,
      appVersionCode: opts.appVersionCode,
      ...ua,
    }
  }

  return {
    getSystemInfo: async () => info(),
    getSystemInfoSync: info,
    onAppShow: (handler) => onVisibility('visible', handler),
    onAppHide: (handler) => onVisibility('hidden', handler),
    onActivity(handler) {
      for (const type of ['pointerdown', 'keydown', 'wheel', 'touchstart'])
        window.addEventListener(type, handler, { capture: true, passive: true })
    },
    onWindowResize(handler) {
      // Once a frame at most: a resize sends many events while it lasts.
      let frame = 0
      const listener = () => {
        if (frame) return
        frame = requestAnimationFrame(() => {
          frame = 0
          handler()
        })
      }
      window.addEventListener('resize', listener)
      return () => {
        window.removeEventListener('resize', listener)
        if (frame) cancelAnimationFrame(frame)
      }
    },
  }
}
