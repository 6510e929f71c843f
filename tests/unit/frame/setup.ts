import { dropKey } from '@/platform/storage/db-key'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'

/** A fresh application state: test platform, empty store. */
export async function freshApp(opts: Parameters<typeof createTestPlatform>[0] = {}): Promise<TestPlatform> {
  // The database key of a sign-in lives in memory, as it would across a restart only if it had not ended.
  dropKey()
  const platform = await createTestPlatform(opts)
  setPlatform(platform)
  setActivePinia(createPinia())
  return platform
}
