import type { TestProject } from 'vitest/node'
import { startDemoServer, type DemoServer } from '../../server/app'
import { findChromium } from './chromium'
import { buildApp, TEST_BUILD } from './build'

let server: DemoServer | undefined

export default async function setup(project: TestProject) {
  // Fail loudly: browser tests never skip because the browser is missing.
  findChromium()
  // The tests drive a build of their own, with the test hooks the build for the devices leaves out.
  buildApp(TEST_BUILD, true)
  server = await startDemoServer({ port: 0, residents: 60, seed: 7, staticDir: TEST_BUILD })
  project.provide('baseUrl', server.url)
  project.provide('demoAccount', { account: server.account, password: server.password })
  return async () => {
    await server?.close()
  }
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    demoAccount: { account: string; password: string }
  }
}
