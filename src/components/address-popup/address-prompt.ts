import { shortToast } from '@/common/helpers'
import { isHttpAddress, NOT_HTTP_ADDRESS } from '@/windows/topWindow/address'

/** The part of a list page's state that the upload-address popup reads and writes. */
export interface AddressPromptState {
  sysUploadUrl: string
  showUrlPopup: boolean
}

/**
 * The popup's "取消" and "确定" for a list page: `ask` holds the batch and opens the popup,
 * `cancel` drops both, `confirm` sends the held batch once the typed address is an http one.
 */
export function addressPrompt<T>(state: AddressPromptState, send: (items: T[]) => Promise<void>) {
  let waiting: T[] = []
  return {
    ask(items: T[]) {
      waiting = items
      state.showUrlPopup = true
    },
    cancel() {
      state.sysUploadUrl = ''
      state.showUrlPopup = false
      waiting = []
    },
    confirm(): Promise<void> | undefined {
      const typed = String(state.sysUploadUrl ?? '')
      if (typed.trim() === '') {
        shortToast('请输入上传地址!')
        return
      }
      if (!isHttpAddress(typed)) {
        shortToast(NOT_HTTP_ADDRESS)
        return
      }
      state.showUrlPopup = false
      const items = waiting
      waiting = []
      return send(items)
    },
  }
}
