import { reactive } from 'vue'
import { getPlatform } from '@/platform/platform'
import { shortToast } from '@/common/helpers'
import { addressCheck, passesAddress } from '@/components/address-popup/address-prompt'

/** The two server targets and the keys of their upload base addresses. */
export const tongbList = [
  { text: '服务器', value: 0, key: 'sysWebUrl' },
  { text: '客户端', value: 1, key: 'pcWebUrl' },
] as const

export type TargetType = (typeof tongbList)[number]['value']

export const NOT_HTTP_ADDRESS = '请输入以 http:// 或 https:// 开头的地址'

/**
 * Whether `text` (blanks around it aside) is an http or https address with a host and nothing
 * that an address cannot hold, such as a blank inside it.
 */
export function isHttpAddress(text: string): boolean {
  const value = text.trim()
  if (!/^https?:\/\/[^\s/?#]/i.test(value) || /\s/.test(value)) return false
  try {
    const url = new URL(value)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== ''
  } catch {
    return false
  }
}

const keyOf = (type: TargetType) => tongbList.find((t) => t.value === type)?.key ?? 'sysWebUrl'

function storedAddress(type: TargetType): string {
  const value = getPlatform().storage.get(keyOf(type))
  return typeof value === 'string' ? value : ''
}

/** The upload-address form of one header; the chosen target is kept between openings. */
export function useUploadAddress() {
  const state = reactive({
    show: false,
    synchroformData: { tongbType: 0 as TargetType, posturl: '' },
    check: addressCheck(),
  })

  function openAddress() {
    state.synchroformData.posturl = storedAddress(state.synchroformData.tongbType)
    state.check.fieldMarks = []
    state.show = true
  }

  function changeType(type: TargetType) {
    state.synchroformData.tongbType = type
    state.synchroformData.posturl = storedAddress(type)
  }

  function closeAddress() {
    state.show = false
  }

  /**
   * Stores the address as typed. A blank field would replace a working address with nothing, and a
   * text that is no http(s) address would only fail at the next upload, so both are refused here.
   */
  function saveAddress(): boolean {
    const { tongbType, posturl } = state.synchroformData
    if (!passesAddress(state.check, posturl, { blank: '请先输入地址', http: true })) return false
    getPlatform().storage.set(keyOf(tongbType), posturl)
    shortToast('修改成功')
    state.show = false
    return true
  }

  return { state, targets: tongbList, openAddress, changeType, closeAddress, saveAddress }
}
