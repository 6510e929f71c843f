import { reactive } from 'vue'
import { readJson, writeJson } from '@/common/kv'
import { toast } from '@/common/helpers'
import { useAppStore, type SetOptions } from '@/store/modules/app'
import { storeKeys } from '@/store/keys'

export const switchOptions = [
  { text: '开启', value: 1 },
  { text: '关闭', value: 0 },
] as const

const defaults = (): SetOptions => ({ followPhoto: 0, followResidentSignaImg: 0 })

export function useSettingsPage() {
  // Holds every stored field, so that fields this page does not show are written back as they were.
  const form = reactive<SetOptions>(defaults())

  function onLoad() {
    Object.assign(form, defaults(), readJson<SetOptions>(storeKeys.setOptions, {}))
  }

  function saveFormData() {
    writeJson(storeKeys.setOptions, form)
    useAppStore().initSetOptions()
    toast('保存成功')
  }

  return { form, options: switchOptions, onLoad, saveFormData }
}
