import { setPlatform, type Platform } from '@/platform/platform'
import { createNodeSqliteDriver } from '@/platform/sqlite/node'
import type { SqliteDriver } from '@/platform/types'

/**
 * A fresh in-memory database as the platform's `sqlite`, the only service the database
 * layer uses. Any other service a test reaches fails loudly.
 */
export async function useTestDatabase(): Promise<SqliteDriver> {
  const sqlite = await createNodeSqliteDriver()
  const platform = new Proxy({ sqlite } as Platform, {
    get(target, prop) {
      if (typeof prop === 'symbol' || prop in target) return Reflect.get(target, prop)
      throw new Error(`The database tests have no platform service "${prop}"`)
    },
  })
  setPlatform(platform)
  return sqlite
}
