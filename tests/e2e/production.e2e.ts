import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { startDemoServer, type DemoServer } from '../../server/app'
import { launchBrowser } from './harness'
import { buildApp } from './build'

// The build for the devices, as `npm run build` makes it: no test hook, a page that trusts only
// what it needs. It is driven here by its screen alone.

let dir: string
let server: DemoServer
let browser: Browser
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'build-devices-'))
  buildApp(dir, false)
  server = await startDemoServer({ port: 0, residents: 20, seed: 5, staticDir: dir })
  browser = await launchBrowser()
}, 120000)
afterAll(async () => {
  await browser?.close()
  await server?.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('the build for the devices', () => {
  it('carries a Content-Security-Policy and no global handle, and synchronises and signs in under it', async () => {
    const html = readFileSync(join(dir, 'index.html'), 'utf8')
    const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? ''
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'")
    expect(policy).toContain("connect-src 'self'")
    expect(policy).not.toContain('127.0.0.1:*')

    const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
    const page = await context.newPage()
    const problems: string[] = []
    page.on('pageerror', (e) => problems.push(String(e)))
    page.on('console', (m) => {
      if (m.type() === 'error') problems.push(m.text())
    })
    await page.goto(server.url + '/')
    await page.waitForSelector('[data-test="login-account"]')
    const handles = await page.evaluate(() => [
      ...['__torvex', '__simulator', '__pinia'].filter((name) => name in window),
      ...((document.querySelector('#app') as any).__vue_app__ ? ['__vue_app__'] : []),
    ])
    expect(handles).toEqual([])

    await page.click('[data-test="open-sync"]')
    await page.locator('[data-test="sync-account"] input').fill(server.account)
    await page.locator('[data-test="sync-password"] input').fill(server.password)
    await page.locator('[data-test="sync-posturl"] input').fill(server.url)
    await page.click('[data-test="sync-kind-1"]')
    await page.click('[data-test="sync-target-0"]')
    await page.click('[data-test="sync-submit"]')
    await page.locator('.van-toast', { hasText: '用户同步完成' }).first().waitFor({ state: 'visible' })
    await page.keyboard.press('Escape')
    await page.mouse.click(5, 5)
    await page.locator('[data-test="login-account"] input').fill(server.account)
    await page.locator('[data-test="login-password"] input').fill(server.password)
    await page.click('[data-test="login-submit"]')
    await page.waitForSelector('[data-route="pages/index/index"] [data-test^="home-card"]', {
      timeout: 20000,
    })
    expect(problems).toEqual([])
    await context.close()
  })
})
