// The system back key on a record screen opened from a list: the screen leaves detail mode and the
// lists reload. A back the page asks for itself goes its ordinary way.
import { getPlatform } from '@/platform/platform'
import type { BackPressFrom } from '@/platform/router'
import { useAppStore } from '@/store/modules/app'

export function backToLists(event: { from: BackPressFrom }): boolean {
  if (event.from === 'navigateBack') return false
  void (async () => {
    // After the router has finished with this back key.
    await Promise.resolve()
    const { router, events } = getPlatform()
    await router.navigateBack().catch((err: unknown) => console.error('返回失败', err))
    useAppStore().detailMenu({ show: false, data: '', certNum: '' })
    events.emit('refresh', { refresh: true })
  })()
  return true
}
