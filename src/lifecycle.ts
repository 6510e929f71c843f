import { getPlatform } from '@/platform/platform'
import { useAppStore } from '@/store/modules/app'
import { sessionAwaitingKey, useUserStore } from '@/store/modules/user'
import { handOverDevices, registerDeviceListeners } from '@/common/devices'
import { setDictionaryMap } from '@/common/codes/dictionary'
import { config } from '@/config'

export function onLaunch(): void {
  const { system, router } = getPlatform()
  const app = useAppStore()
  // Layout reads 0 until the answer arrives; launch does not wait for it.
  system
    .getSystemInfo()
    .then((info) => {
      app.setSystemInfo(info)
      app.statusBarHeight = info.safeAreaInsets?.top ?? 0
      console.log('基本信息：', info)
      console.log('屏幕尺寸：', info.windowWidth, info.windowHeight)
    })
    .catch((e) => console.error('获取系统信息失败', e))
  app.initSetOptions()
  handOverDevices()
  registerDeviceListeners()
  console.log('App Launch')
  // A locked session waits for its password; the sign-in page may already be open.
  const onSignIn = '/' + (router.getCurrentPages().at(-1)?.route ?? '') === config.login
  if (!useUserStore().isTokenValid && !sessionAwaitingKey() && !onSignIn) {
    router.redirectTo({ url: config.login }).catch((e) => console.error('打开登录页失败', e))
  }
}

export function onShow(): void {
  setDictionaryMap()
  getPlatform().bluetooth.init({}, (res) => console.log('init', res))
}

export function onHide(): void {
  console.log('App Hide')
}

export function onPageNotFound(): void {
  getPlatform()
    .router.redirectTo({ url: config.error })
    .catch((e) => console.error('打开 404 页面失败', e))
}

/**
 * An address typed while the application runs opens its page on top, as a tap would; without
 * a valid sign-in it leads to the sign-in page instead, as at launch.
 */
export function onAddress(url: string): void {
  const { router } = getPlatform()
  const failed = (e: unknown) => console.error('打开页面失败', e)
  // Locked at a cold start, nothing opens until the password has opened the database.
  if (sessionAwaitingKey()) return
  if (useUserStore().isTokenValid) {
    router.navigateTo({ url }).catch(failed)
    return
  }
  router.redirectTo({ url: config.login }).catch(failed)
}
