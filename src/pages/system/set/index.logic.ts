import { reactive, ref } from 'vue'
import { LOCK_MINUTE_CHOICES, lockMinutes, setLockMinutes } from '@/common/lock'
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
  /** Minutes without use before the application locks. */
  const lockAfter = ref(lockMinutes())

  function onLoad() {
    Object.assign(form, defaults(), readJson<SetOptions>(storeKeys.setOptions, {}))
    lockAfter.value = lockMinutes()
  }

  function saveFormData() {
    writeJson(storeKeys.setOptions, form)
    setLockMinutes(lockAfter.value)
    useAppStore().initSetOptions()
    toast('保存成功')
  }

  return { form, options: switchOptions, lockAfter, lockChoices: LOCK_MINUTE_CHOICES, onLoad, saveFormData }
}
