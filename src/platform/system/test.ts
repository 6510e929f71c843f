/*
 * An in-memory system service whose state is one mutable info object. Readers get snapshots of it,
 * and the emit methods and setWindowSize call the registered handlers synchronously, so their
 * effects are visible once the call returns.
 */
import type { SystemInfo, SystemService } from '../types'

export interface TestSystem extends SystemService {
  /** The answer of getSystemInfo; change it freely. */
  readonly info: SystemInfo
  setWindowSize(width: number, height: number): void
  emitShow(): void
  emitHide(): void
  /** A touch or a key press of the user. */
  emitActivity(): void
}

export function createTestSystem(overrides: Partial<SystemInfo> = {}): TestSystem {
  // Overrides merge one level deep: a given safeAreaInsets replaces all four sides.
  const info: SystemInfo = {
    windowWidth: 390,
    windowHeight: 844,
    safeAreaInsets: { top: 24, bottom: 0, left: 0, right: 0 },
    deviceId: 'test-device-0001',
    appId: 'com.torvex.paldrena',
    appName: 'Paldrena',
    appVersion: '1.0.1',
    appVersionCode: 2024102301,
    osName: 'android',
    osVersion: '13',
    engineVersion: '120.0.6099.230',
    ...overrides,
  }
  const shows: (() => void)[] = []
  const hides: (() => void)[] = []
  const activity: (() => void)[] = []
  // As a set, a handler added twice runs once per resize, and one unsubscribe removes it; the
  // arrays above would run it twice.
  const resizes = new Set<() => void>()
  // Insets are copied too, so changing an answer leaves info intact.
  const copy = (): SystemInfo => ({ ...info, safeAreaInsets: { ...info.safeAreaInsets } })
  return {
    info,
    getSystemInfo: async () => copy(),
    getSystemInfoSync: copy,
    onAppShow: (handler) => void shows.push(handler),
    onAppHide: (handler) => void hides.push(handler),
    onActivity: (handler) => void activity.push(handler),
    setWindowSize(width, height) {
      info.windowWidth = width
      info.windowHeight = height
      // Runs after both sizes are stored, so handlers read the new window.
      resizes.forEach((h) => h())
    },
    onWindowResize(handler) {
      resizes.add(handler)
      return () => resizes.delete(handler)
    },
    emitShow: () => shows.forEach((h) => h()),
    emitHide: () => hides.forEach((h) => h()),
    emitActivity: () => activity.forEach((h) => h()),
  }
}
