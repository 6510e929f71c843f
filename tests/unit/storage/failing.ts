import { vi } from 'vitest'
import type { TestPlatform } from '@/platform/testing'

export const DEVICE_FULL = '设备存储空间不足，记录未保存'

/** Makes every write of the key-value table fail, as on a full device; restore with mockRestore(). */
export function failKeyValueWrites(platform: TestPlatform, message = DEVICE_FULL) {
  const run = platform.sqlite.run.bind(platform.sqlite)
  return vi.spyOn(platform.sqlite, 'run').mockImplementation(async (sql, params) => {
    if (/^INSERT INTO "kv"/.test(sql)) throw new Error(message)
    return run(sql, params)
  })
}
