import { watch } from 'vue'
import { registerSW } from 'virtual:pwa-register'
import type { Platform } from '../platform'
import { asAppRouter } from '../router'
import { createUpdateOffer, UPDATE_QUESTION, type UpdateOffer } from './updates'

export { createUpdateOffer, UPDATE_QUESTION, type UpdateOffer } from './updates'

/** How often an open application looks for a new build (it also looks at every return to it). */
const CHECK_EVERY_MS = 60 * 60 * 1000

/**
 * Registers the generated service worker, which keeps the whole build so the application starts
 * with no network, and offers a new build once it has been fetched. A browser without service
 * workers (or a page not served from localhost or HTTPS) runs as before, online only.
 */
export function startOfflineShell(
  platform: Pick<Platform, 'router' | 'ui' | 'system'>,
  isRecordPage: (route: string) => boolean,
): UpdateOffer {
  const router = asAppRouter(platform.router)
  let updateSW: (reload?: boolean) => Promise<void> = async () => {}
  const offer = createUpdateOffer({
    ask: async () =>
      (
        await platform.ui.showModal({
          title: '提示',
          content: UPDATE_QUESTION,
          confirmText: '立即更新',
          cancelText: '稍后',
        })
      ).confirm,
    busy: () => router.stack.some((page) => isRecordPage(page.route) && page.context.edited),
    apply: () => updateSW(true),
  })
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return offer
  let registration: ServiceWorkerRegistration | undefined
  const check = () => {
    registration
      ?.update()
      .catch((e) => console.warn('update check failed', e instanceof Error ? e.message : e))
  }
  updateSW = registerSW({
    immediate: true,
    onNeedRefresh: () => offer.waiting(),
    onOfflineReady: () => console.info('应用已可离线使用'),
    onRegisteredSW: (_url, reg) => {
      registration = reg
      setInterval(check, CHECK_EVERY_MS)
    },
    onRegisterError: (err) => console.warn('离线缓存未启用', err instanceof Error ? err.message : err),
  })
  // Leaving a record page may free a waiting update.
  watch(
    () => router.currentPage,
    () => void offer.offer(),
  )
  platform.system.onAppShow(() => {
    check()
    offer.resume()
  })
  return offer
}
