/*
 * Prepares the browser test run: it requires Chromium and a finished build, starts the demo server
 * and passes its address and account to the tests through `provide`. The returned teardown closes
 * that server.
 */
import { existsSync } from 'node:fs'
import type { TestProject } from 'vitest/node'
import { startDemoServer, type DemoServer } from '../../server/app'
import { findChromium } from './chromium'

let server: DemoServer | undefined

export default async function setup(project: TestProject) {
  // Fail loudly: browser tests never skip because the browser is missing.
  findChromium()
  if (!existsSync('dist/index.html'))
    throw new Error('dist/ is missing: run `npm run build` before the browser tests')
  // Port 0 lets the system choose a free port, so `server.url` is the address to use.
  server = await startDemoServer({ port: 0, residents: 60, seed: 7, staticDir: 'dist' })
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
