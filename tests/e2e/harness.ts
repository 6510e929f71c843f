import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { inject, onTestFailed } from 'vitest'
import { findChromium } from './chromium'

export const baseUrl = () => inject('baseUrl')
export const demoAccount = () => inject('demoAccount')

/** Without these, Chromium reaches out to hosts of its own, which this network refuses. */
export const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: BROWSER_ARGS })
}

export interface AppPage {
  page: Page
  /** Console errors and page errors seen so far. */
  errors: string[]
}

/** Opens the application in a context, recording console errors and taking a screenshot when the test fails. */
export async function openApp(
  context: BrowserContext,
  path = '/',
  opts: { waitForApp?: boolean; origin?: string } = {},
): Promise<AppPage> {
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  page.on('console', (m) => {
    // sqlite-wasm reports constraint errors on the console although the call rejects properly.
    if (m.type() === 'error' && !m.text().includes('sqlite3_step()')) errors.push(m.text())
  })
  onTestFailed(async ({ task }) => {
    mkdirSync('test-results', { recursive: true })
    await page.screenshot({ path: `test-results/${task.name.replace(/[^\w-]+/g, '_')}.png` }).catch(() => {})
  })
  await page.goto((opts.origin ?? baseUrl()) + path)
  if (opts.waitForApp !== false) await waitForApp(page)
  return { page, errors }
}

export async function waitForApp(page: Page): Promise<void> {
  await page.waitForFunction(() => Boolean((window as any).__torvex?.ready), null, { timeout: 30000 })
}
