import { dropKey } from '@/platform/storage/db-key'
import type { OutsideBacking } from '@/platform/storage/outside'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import type { SqliteDriver } from '@/platform/types'

/** A fresh application state: test platform, empty store. */
export async function freshApp(
  opts: { sqlite?: SqliteDriver; key?: CryptoKey; outside?: OutsideBacking } = {},
): Promise<TestPlatform> {
  // The database key of a sign-in lives in memory, as it would across a restart only if it had not ended.
  dropKey()
  const platform = await createTestPlatform(opts)
  setPlatform(platform)
  setActivePinia(createPinia())
  return platform
}
