import { afterAll, beforeAll, beforeEach } from 'vitest'
import { createHttpClient } from '@/platform/http'
import type { TestPlatform } from '@/platform/testing'
import { startDemoServer, type DemoServer } from '../../../server/app'
import { freshApp } from '../frame/setup'

/** Time-out of the test client: short enough for the slow-reply switch, long enough for any other reply. */
export const TEST_TIMEOUT = 400

/**
 * One demo server for the file, and before each test a fresh application whose server-type
 * address is that server's.
 */
export function useDemoServer(opts: { residents: number; seed: number }) {
  const env = {} as { server: DemoServer; platform: TestPlatform }
  beforeAll(async () => {
    env.server = await startDemoServer({ port: 0, ...opts })
  })
  afterAll(() => env.server.close())
  beforeEach(async () => {
    env.server.switches.reset()
    env.platform = await freshApp()
    env.platform.http = createHttpClient({ timeout: TEST_TIMEOUT })
    env.platform.storage.set('sysWebUrl', env.server.url)
  })
  return env
}
