// A device whose clock is far off dates its visits wrongly and counts the quarter's follow-ups
// from the wrong day. The last synchronisation is the one time the device knows was near the real
// one: a clock before it, or more than a year past it, is named before anything is stored.
import dayjs from 'dayjs'
import { getPlatform } from '@/platform/platform'
import { readLastSync } from './lastSync'

export const clockText = (now: number): string =>
  `设备时间可能不正确（${dayjs(now).format('YYYY-MM-DD')}），请检查后再保存`

/** The warning for the device's time `now`, or null when it looks right (or nothing was synchronised). */
export function clockWarning(now: number, lastSync: number | null): string | null {
  if (lastSync === null || !Number.isFinite(lastSync) || lastSync <= 0) return null
  if (now < lastSync || now > dayjs(lastSync).add(1, 'year').valueOf()) return clockText(now)
  return null
}

/** When any part of the data was last synchronised, or null. */
export function lastSyncTime(): number | null {
  const times = Object.values(readLastSync())
    .map((mark) => Number(mark?.time))
    .filter((t) => Number.isFinite(t) && t > 0)
  return times.length ? Math.max(...times) : null
}

/** The warning for the device's clock now, or null. */
export const deviceClockWarning = (now = Date.now()): string | null => clockWarning(now, lastSyncTime())

/** Asks whether to save despite the clock's `warning`: true when the user goes on. */
export async function goOnDespite(warning: string): Promise<boolean> {
  const { confirm } = await getPlatform().ui.showModal({
    title: '提示',
    content: warning,
    confirmText: '继续保存',
    cancelText: '取消',
  })
  return confirm
}

/** Before a save stores anything: true when the clock looks right or the user goes on. */
export async function clockAllowsSave(now = Date.now()): Promise<boolean> {
  const warning = deviceClockWarning(now)
  return !warning || goOnDespite(warning)
}
