import type { Browser, BrowserContext, Page } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { afterAll, beforeAll, beforeEach, expect } from 'vitest'
import { checkChar } from '../../server/data/idcard'
import { baseUrl, demoAccount, launchBrowser, openApp, type AppPage } from './harness'

/**
 * On the sign-in page: downloads the system data (users, dictionary, grids, doctors) from the demo
 * server, then signs in with the demo account (or another of the organisation's accounts that
 * shares its password) and waits for the home page.
 */
export async function syncAndSignIn(
  page: Page,
  signInAs?: string,
  opts: {
    server?: { url: string; account: string; password: string }
    withRecords?: boolean
    /** Every record kind, so the family, follow-up and contract lists have rows too. */
    allKinds?: boolean
  } = {},
): Promise<void> {
  const { account, password } = opts.server ?? demoAccount()
  const url = opts.server?.url ?? baseUrl()
  await page.waitForSelector('[data-test="login-account"]')
  await page.click('[data-test="open-sync"]')
  await page.locator('[data-test="sync-account"] input').fill(account)
  await page.locator('[data-test="sync-password"] input').fill(password)
  await page.locator('[data-test="sync-posturl"] input').fill(url)
  await page.click('[data-test="sync-kind-1"]')
  // The personal records too, so the lists have rows.
  if (opts.withRecords) await page.click('[data-test="sync-kind-2"]')
  if (opts.allKinds) for (const kind of [3, 4, 5]) await page.click(`[data-test="sync-kind-${kind}"]`)
  await page.click('[data-test="sync-target-0"]')
  await page.click('[data-test="sync-submit"]')
  const stored = (key: string) => page.evaluate((k) => (window as any).__torvex.storage.get(k), key)
  // The user download keeps the address it used once it has finished.
  await expect.poll(() => stored('sysWebUrl'), { timeout: 20000 }).toBe(url)
  for (const key of ['dictionaryMap', 'townsVillagesList']) {
    await expect.poll(async () => Boolean(await stored(key)), { timeout: 20000 }).toBe(true)
  }
  if (opts.withRecords) {
    const records = () =>
      page.evaluate(
        async () => (await (window as any).__torvex.db.sqlModel('SELECT count(*) AS n FROM profile'))[0].n,
      )
    await expect.poll(records, { timeout: 30000 }).toBeGreaterThan(0)
    // The progress popup closes by itself once the kind has been written.
    await page.locator('[data-test="down-popup"]').waitFor({ state: 'hidden', timeout: 20000 })
  }
  await page.keyboard.press('Escape')
  await page.mouse.click(5, 5)
  await page.locator('[data-test="login-account"] input').fill(signInAs ?? account)
  await page.locator('[data-test="login-password"] input').fill(password)
  await page.click('[data-test="login-submit"]')
  await page.waitForSelector('[data-route="pages/index/index"] [data-test^="home-card"]')
}

/** A cold start of a signed-in user opens on the lock screen; the user's password opens it. */
export async function unlockScreen(page: Page, password = demoAccount().password): Promise<void> {
  const lock = page.locator('[data-test="lock-screen"]')
  await lock.waitFor({ state: 'visible' })
  await lock.locator('[data-test="lock-password"] input').fill(password)
  await lock.locator('[data-test="lock-submit"]').click()
  await lock.waitFor({ state: 'hidden' })
}

/** The page on top of the stack; the pages under it stay in the document, hidden. */
export const topOf = (page: Page) => page.locator('.page-host__page').filter({ visible: true })

/** Answers the application's dialog that says `text` with its `button`, once it is shown. */
export async function answerDialog(page: Page, text: string, button: string): Promise<void> {
  const shown = page.locator('.torvex-dialog', { hasText: text })
  await shown.waitFor({ state: 'visible' })
  await shown.locator('.torvex-dialog__button', { hasText: button }).click()
  await shown.waitFor({ state: 'hidden' })
}

export const toastShown = (page: Page, text: string) =>
  page.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible' })

/** Steps that share one window keep a picture of it when they fail. */
export function screenshotOnFailure(prefix: string, current: () => Page | undefined): void {
  beforeEach(({ onTestFailed, task }) => {
    onTestFailed(async () => {
      mkdirSync('test-results', { recursive: true })
      await current()
        ?.screenshot({ path: `test-results/${prefix}-${task.name.replace(/[^\w-]+/g, '_')}.png` })
        .catch(() => {})
    })
  })
}

/**
 * One signed-in window that the tests of a file share, step after step: the first step opens it
 * with `open()`; it is closed after the last step and pictured when a step fails.
 */
export function signedInWindow(
  prefix: string,
  viewport = { width: 1024, height: 900 },
  screen: { deviceScaleFactor?: number } = {},
) {
  let browser: Browser | undefined
  let app: AppPage | undefined
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
  })
  screenshotOnFailure(prefix, () => app?.page)
  return {
    async open(opts: Parameters<typeof syncAndSignIn>[2] = {}): Promise<void> {
      app = await openApp(await browser!.newContext({ viewport, ...screen }))
      await syncAndSignIn(app.page, undefined, opts)
    },
    get page(): Page {
      return app!.page
    },
    /** The window's browser context, with its stored data, for pages opened in it later. */
    get context(): BrowserContext {
      return app!.page.context()
    },
    /** Console errors and page errors seen so far. */
    get errors(): string[] {
      return app!.errors
    },
  }
}

/** Answers "放弃" to the offer of a draft that an earlier step left on the form being opened. */
export async function discardDraft(page: Page): Promise<void> {
  const offer = page.locator('.torvex-dialog', { hasText: '有未保存的草稿' })
  await offer.waitFor()
  await offer.locator('.torvex-dialog__button', { hasText: '放弃' }).click()
  await offer.waitFor({ state: 'hidden' })
}

/** The two widths every screen is driven at: a phone and a tablet. */
export const VIEWPORTS = [
  ['phone', { width: 390, height: 844 }],
  ['tablet', { width: 1024, height: 768 }],
] as const

/** A valid identity number of someone born on `birth` (YYYYMMDD), with a random serial. */
export function identity(birth: string): string {
  const first17 = '130102' + birth + String(100 + Math.floor(Math.random() * 900))
  return first17 + checkChar(first17)
}

/** Opens a page over the current one, as a tap on a link would. */
export const openUrl = (page: Page, url: string) =>
  page.evaluate((url) => (window as any).__torvex.router.navigateTo({ url }), url)
