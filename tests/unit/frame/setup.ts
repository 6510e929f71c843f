/*
 * Builds a test platform and makes it current together with a new Pinia, so stores created
 * afterwards start empty, or from stored data when an earlier platform's sqlite driver is passed
 * in.
 */
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import type { SqliteDriver } from '@/platform/types'

/** A fresh application state: test platform, empty store. */
export async function freshApp(opts: { sqlite?: SqliteDriver; key?: CryptoKey } = {}): Promise<TestPlatform> {
  const platform = await createTestPlatform(opts)
  setPlatform(platform)
  setActivePinia(createPinia())
  return platform
}
