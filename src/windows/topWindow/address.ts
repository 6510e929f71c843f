import { reactive } from 'vue'
import { getPlatform } from '@/platform/platform'
import { shortToast } from '@/common/helpers'

/** The two server targets and the keys of their upload base addresses. */
export const tongbList = [
  { text: '服务器', value: 0, key: 'sysWebUrl' },
  { text: '客户端', value: 1, key: 'pcWebUrl' },
] as const

export type TargetType = (typeof tongbList)[number]['value']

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
  })

  function openAddress() {
    state.synchroformData.posturl = storedAddress(state.synchroformData.tongbType)
    state.show = true
  }

  function changeType(type: TargetType) {
    state.synchroformData.tongbType = type
    state.synchroformData.posturl = storedAddress(type)
  }

  function closeAddress() {
    state.show = false
  }

  /** Stores the address as typed; a blank field would replace a working address with nothing. */
  function saveAddress(): boolean {
    const { tongbType, posturl } = state.synchroformData
    if (!posturl.trim()) {
      shortToast('请先输入地址')
      return false
    }
    getPlatform().storage.set(keyOf(tongbType), posturl)
    shortToast('修改成功')
    state.show = false
    return true
  }

  return { state, targets: tongbList, openAddress, changeType, closeAddress, saveAddress }
}
