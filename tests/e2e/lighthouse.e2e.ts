import { snapshot, type Flags, type Result } from 'lighthouse'
// Lighthouse's own puppeteer-core (a dependency of it), the one it drives a page through.
import puppeteer from 'puppeteer-core'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { createServer } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findChromium } from './chromium'
import { BROWSER_ARGS, openApp } from './harness'
import { screenshotOnFailure, syncAndSignIn } from './signin'

// Lighthouse's accessibility category in mobile mode, on the sign-in page and on the home page of a
// signed-in user, in the production build the browser tests serve. Lighthouse looks at the page as
// it is (a snapshot): a navigation of its own would reload the application, which opens on the
// lock screen until the password is typed again.

/** Lighthouse's phone (its mobile default); a snapshot does not emulate, so the window is made so. */
const PHONE = { width: 412, height: 823, deviceScaleFactor: 1.75 }
const FLAGS: Flags = {
  onlyCategories: ['accessibility'],
  formFactor: 'mobile',
  screenEmulation: { mobile: true, ...PHONE, disabled: false },
  logLevel: 'error',
  // The report's picture of the page is not looked at here.
  disableFullPageScreenshot: true,
}

/** A port nobody listens on, for the browser's remote debugging. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => (address && typeof address === 'object' ? resolve(address.port) : reject()))
    })
  })
}

/** Each weighted audit that did not pass: its id and title, and the first elements it named. */
function failures(lhr: Result): string[] {
  return lhr.categories.accessibility.auditRefs
    .filter((ref) => ref.weight > 0)
    .map((ref) => lhr.audits[ref.id])
    .filter((audit) => audit.scoreDisplayMode === 'error' || (audit.score !== null && audit.score < 1))
    .map((audit) => {
      if (audit.scoreDisplayMode === 'error')
        return `${audit.id}: ${audit.title} (error: ${audit.errorMessage})`
      const items = (audit.details as { items?: { node?: { selector?: string } }[] } | undefined)?.items ?? []
      const nodes = items.flatMap((item) => (item.node?.selector ? [item.node.selector] : [])).slice(0, 5)
      return `${audit.id}: ${audit.title}${nodes.length ? ` (${nodes.join(', ')})` : ''}`
    })
}

describe('Lighthouse accessibility in mobile mode', () => {
  let browser: Browser | undefined
  let port = 0
  let context: BrowserContext | undefined
  let page: Page | undefined
  beforeAll(async () => {
    port = await freePort()
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: [...BROWSER_ARGS, `--remote-debugging-port=${port}`],
    })
  })
  afterAll(async () => {
    await browser?.close()
  })
  screenshotOnFailure('lighthouse', () => page)

  /** A new window of Lighthouse's phone; the one before it is closed (after its failure's picture). */
  async function phone(): Promise<Page> {
    await context?.close()
    context = await browser!.newContext({ viewport: PHONE, ...PHONE, isMobile: true, hasTouch: true })
    page = (await openApp(context)).page
    return page
  }

  /**
   * Lighthouse's report on the page as it stands, through a second client of the same browser, once
   * it has settled: no toast left (a toast fading in or out reads as faint text) and no transition
   * running.
   */
  async function audit(target: Page): Promise<Result> {
    // The toasts still shown, by their texts; those queued are shown one after another.
    const toasts = () => target.locator('.van-toast').filter({ visible: true }).allTextContents()
    await expect.poll(toasts, { timeout: 20000 }).toEqual([])
    await target.waitForFunction(() => !document.getAnimations().some((a) => a instanceof CSSTransition))
    const mark = `lighthouse-${Date.now()}`
    await target.evaluate((m) => (window.name = m), mark)
    const puppet = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null })
    try {
      let found: Awaited<ReturnType<typeof puppet.pages>>[number] | undefined
      for (const p of await puppet.pages()) if ((await p.evaluate(() => window.name)) === mark) found = p
      if (!found) throw new Error('Lighthouse cannot find the page in the browser')
      const result = await snapshot(found, { flags: FLAGS })
      if (!result) throw new Error('Lighthouse gave no result')
      return result.lhr
    } finally {
      await puppet.disconnect()
    }
  }

  function expectFull(lhr: Result, route: string) {
    expect(lhr.runtimeError).toBeUndefined()
    expect(lhr.finalDisplayedUrl).toContain(`#/${route}`)
    expect(lhr.configSettings.formFactor).toBe('mobile')
    expect({ score: lhr.categories.accessibility.score, failing: failures(lhr) }).toEqual({
      score: 1,
      failing: [],
    })
  }

  it('the sign-in page scores 100', async () => {
    const page = await phone()
    await page.locator('[data-test="login-account"]').waitFor()
    expectFull(await audit(page), 'pages/login/login')
    expect(await page.locator('[data-test="login-account"]').isVisible()).toBe(true)
  })

  it('the home page of a signed-in user scores 100', async () => {
    const page = await phone()
    await syncAndSignIn(page)
    const home = page.locator('[data-route="pages/index/index"] [data-test^="home-card"]').first()
    await home.waitFor()
    expect(await page.locator('[data-test="lock-screen"]').isVisible()).toBe(false)
    expectFull(await audit(page), 'pages/index/index')
    // What Lighthouse saw was the home page, and it still is.
    expect(await home.isVisible()).toBe(true)
    expect(await page.locator('[data-test="lock-screen"]').isVisible()).toBe(false)
  })
})
