import { getPlatform } from '@/platform/platform'
import { storeKeys } from '@/store/keys'

/** The device identifier, made once and kept. */
export function getDeviceUUID(): string {
  const { storage, system } = getPlatform()
  let id = storage.get(storeKeys.deviceId)
  if (typeof id !== 'string' || !id) {
    const info = system.getSystemInfoSync()
    id =
      info.deviceId || `${info.osName} ${info.osVersion}`.trim() + '_' + Math.random().toString(36).slice(2)
  }
  storage.set(storeKeys.deviceId, id)
  return id as string
}

/** The identifier an upload names its device by: the system's own, else the one kept. */
export function uploadDeviceId(): string {
  const { system, storage } = getPlatform()
  const kept = storage.get(storeKeys.deviceId)
  return system.getSystemInfoSync().deviceId || (kept === undefined || kept === null ? '' : String(kept))
}
