// The upload question and the upload address: hands the address to the page, which uploads.
import { reactive } from 'vue'
import { addressCheck, passesAddress } from '@/components/address-popup/address-prompt'
import { getPlatform } from '@/platform/platform'

export const SYS_URL_KEY = 'sysWebUrl'

export interface UploadPopupHooks {
  /** The page's upload runs: "是" and "确定" do nothing meanwhile. */
  busy(): boolean
  upLoad(url: string): void
  cancelUrl?(): void
}

/** What a page calls on the popup. */
export interface UploadPopupApi {
  openUpload(): void
  openUrl(keep?: boolean): void
  close(): void
}

const storedUrl = (): string => {
  const v = getPlatform().storage.get(SYS_URL_KEY)
  return typeof v === 'string' ? v : ''
}

export function useUploadPopup(hooks: UploadPopupHooks) {
  const state = reactive({
    upLoadModel: false,
    urlModel: false,
    sysUploadUrl: '',
    addressCheck: addressCheck(),
  })

  function openUpload() {
    state.sysUploadUrl = storedUrl()
    state.upLoadModel = true
  }

  function openUrl(keep = false) {
    if (!keep) state.sysUploadUrl = storedUrl()
    state.addressCheck.fieldMarks = []
    state.urlModel = true
  }

  function close() {
    state.upLoadModel = false
  }

  /** "是": the known address at once, otherwise the address step with the text as it is. */
  function batchUpload() {
    if (hooks.busy()) return
    if (state.sysUploadUrl !== '') hooks.upLoad(state.sysUploadUrl)
    else openUrl(true)
  }

  /** "确定": the address as typed; blanks alone are no address. */
  function submitUpBtn() {
    if (hooks.busy()) return
    if (!passesAddress(state.addressCheck, state.sysUploadUrl)) return
    state.urlModel = false
    hooks.upLoad(state.sysUploadUrl)
  }

  function cannelBtn() {
    state.sysUploadUrl = ''
    state.urlModel = false
    state.addressCheck.fieldMarks = []
    hooks.cancelUrl?.()
  }

  function cannelUpload() {
    state.upLoadModel = false
  }

  return { state, openUpload, openUrl, close, batchUpload, submitUpBtn, cannelBtn, cannelUpload }
}

export type UploadPopup = ReturnType<typeof useUploadPopup>
