// The system back key on a record page opened from a list: the page goes back, detail mode ends and
// the lists reload. A back the page asks for itself is left to the router.
import { errorText } from '@/common/helpers'
import { getPlatform } from '@/platform/platform'
import type { BackPressFrom } from '@/platform/router'
import { useAppStore } from '@/store/modules/app'

export interface LeaveOnBackOptions {
  /** Go back only once the router has finished with this back key. */
  afterRouter?: boolean
}

/** The page's back-press handler: true where the page handles the key itself. */
export function leaveDetailOnBack(options: LeaveOnBackOptions = {}) {
  return (event: { from: BackPressFrom }): boolean => {
    if (event.from === 'navigateBack') return false
    void (async () => {
      if (options.afterRouter) await Promise.resolve()
      const { router, events } = getPlatform()
      await router.navigateBack().catch((err: unknown) => console.error('返回失败', errorText(err)))
      useAppStore().detailMenu({ show: false, data: '', certNum: '' })
      events.emit('refresh', { refresh: true })
    })()
    return true
  }
}
