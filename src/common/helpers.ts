import type { App } from 'vue'
import { getPlatform } from '@/platform/platform'
import { useAppStore } from '@/store/modules/app'
import type { NavigationKind } from '@/platform/types'
import { formatDate } from '@/common/utils/common'
import { config } from '@/config'
import { saveFailureText } from '@/platform/sqlite/errors'

type RouterKind = Exclude<NavigationKind, 'navigateBack'>

/** A centred rich-text toast: red for warnings, white otherwise. */
export function toast(message: string, type: 'default' | 'warning' = 'default'): void {
  const color = type === 'warning' ? '#dd524d' : '#FFFFFF'
  getPlatform().ui.showToast({ title: String(message), icon: 'none', rich: { color, fontSize: '20px' } })
}

/** The short toast without icon that blocks touches while it shows (1500 ms). */
export function shortToast(title: string, opts: { mask?: boolean } = {}): void {
  getPlatform().ui.showToast({ title, icon: 'none', duration: 1500, mask: opts.mask ?? true })
}

/** A page address with its query values percent-encoded, so each arrives whole. */
/** An error's own message, as a user can read it. */
export const errorText = (err: unknown): string => (err instanceof Error ? err.message : String(err ?? ''))

/**
 * What a page says when its save did not reach the database: "保存失败" and the reason the
 * write gave (a full device says so itself).
 */
export function saveFailed(err: unknown, prefix = '保存失败'): string {
  const reason = errorText(err).trim()
  // A full device is said as it is: the record was not saved, and why.
  return saveFailureText(err, reason ? `${prefix}：${reason}` : prefix)
}

export function pageUrl(path: string, query: Record<string, string | number>): string {
  const pairs = Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

export function goLevel2(
  url: string,
  certNumId?: string,
  type: RouterKind = 'navigateTo',
  isShowLoading = true,
) {
  return useAppStore().goLevel2({ url, certNumId, type, isShowLoading })
}

export function goLevel1(url: string, type: RouterKind = 'reLaunch') {
  return useAppStore().goLevel1({ url, type })
}

export function goBack() {
  return useAppStore().goBack()
}

const units = ['B', 'KB', 'MB', 'GB', 'TB']

export function formatBytes(count: number): string {
  // Zero, and anything that is no count at all, has nothing to show.
  if (count === 0 || !Number.isFinite(count)) return 'n/a'
  // Below 1 byte or past terabytes no unit fits; clamp to the nearest one. A negative count
  // (a shrinking size) takes the unit of its magnitude.
  const magnitude = Math.floor(Math.log(Math.abs(count)) / Math.log(1024))
  const index = Math.min(Math.max(magnitude, 0), units.length - 1)
  if (index === 0) return `${count} B`
  return `${(count / 1024 ** index).toFixed(1)} ${units[index]}`
}

export const globalHelpers = {
  $toast: toast,
  $goLevel1: goLevel1,
  $goLevel2: goLevel2,
  $goBack: goBack,
  $formatBytes: formatBytes,
  $formatDate: formatDate,
}

export function initUtil(app: App): void {
  Object.assign(app.config.globalProperties, globalHelpers)
}

/**
 * Opening a page that does not exist shows the not-found page. The error text is
 * percent-encoded so that it cannot add or change query parameters of that page.
 */
export function initInterceptor(): void {
  const { router } = getPlatform()
  router.addInterceptor('navigateTo', {
    fail(err) {
      if (!err?.errMsg?.includes('is not found')) return
      router.navigateTo({ url: `${config.error}?errMsg=${encodeURIComponent(err.errMsg)}` }).catch((e) => {
        console.error('打开 404 页面失败', e)
      })
    },
  })
}

export const plugin = {
  install(app: App) {
    initUtil(app)
    initInterceptor()
  },
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $toast: typeof toast
    $goLevel1: typeof goLevel1
    $goLevel2: typeof goLevel2
    $goBack: typeof goBack
    $formatBytes: typeof formatBytes
    $formatDate: typeof formatDate
  }
}
