import { passesField, type FieldMark, type MarkedForm } from '@/components/form-kit/fieldMarks'
import { isHttpAddress, NOT_HTTP_ADDRESS } from '@/windows/topWindow/address'

/** The field an address popup marks when its "确定" is refused. */
export const ADDRESS_FIELD = 'address'

/** The marks of an address popup's last refused "确定", kept beside the page's state. */
export const addressCheck = (): MarkedForm => ({ fieldMarks: [] as FieldMark[] })

/**
 * "确定" of an address popup: a blank address (and, with `http`, one that is no http(s) address)
 * is refused, marked under its box and said. True when the address may be used.
 */
export function passesAddress(
  check: MarkedForm,
  typed: unknown,
  { blank = '请输入上传地址!', http = false }: { blank?: string; http?: boolean } = {},
): boolean {
  const value = String(typed ?? '')
  return (
    passesField(check, value.trim() !== '', ADDRESS_FIELD, blank) &&
    (!http || passesField(check, isHttpAddress(value), ADDRESS_FIELD, NOT_HTTP_ADDRESS))
  )
}

/** The part of a list page's state that the upload-address popup reads and writes. */
export interface AddressPromptState {
  sysUploadUrl: string
  showUrlPopup: boolean
  addressCheck: MarkedForm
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
      state.addressCheck.fieldMarks = []
      waiting = []
    },
    confirm(): Promise<void> | undefined {
      if (!passesAddress(state.addressCheck, state.sysUploadUrl, { http: true })) return
      state.showUrlPopup = false
      const items = waiting
      waiting = []
      return send(items)
    },
  }
}
