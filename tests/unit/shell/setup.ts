import { freshApp } from '../frame/setup'
import { initTables } from '@/common/sqlite'
import type { TestPlatform } from '@/platform/testing'

/** A fresh application with its tables, as after start-up. */
export async function shellApp(): Promise<TestPlatform> {
  const platform = await freshApp()
  await initTables()
  return platform
}

/** The routes of the open pages, bottom first. */
export const openRoutes = (platform: TestPlatform) => platform.router.getCurrentPages().map((p) => p.route)

/** The query of the page on top. */
export const topQuery = (platform: TestPlatform) => platform.router.getCurrentPages().at(-1)?.query
