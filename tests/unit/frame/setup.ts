import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'

/** A fresh application state: test platform, empty store. */
export async function freshApp(opts: Parameters<typeof createTestPlatform>[0] = {}): Promise<TestPlatform> {
  const platform = await createTestPlatform(opts)
  setPlatform(platform)
  setActivePinia(createPinia())
  return platform
}
