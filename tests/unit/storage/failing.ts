import type { TestPlatform } from '@/platform/testing'

export const DEVICE_FULL = '设备存储空间不足，记录未保存'

/**
 * Makes every write of the key-value table fail, as on a full device, whether on its own or
 * inside a unit of work; restore with mockRestore().
 */
export function failKeyValueWrites(platform: TestPlatform, message = DEVICE_FULL) {
  platform.refusals.refuse(/^INSERT INTO "kv"/, { message })
  return { mockRestore: () => platform.refusals.clear() }
}
