/*
 * Checks the lock screen at a phone and a tablet size, using a simulated page clock so that
 * minutes of idleness pass at once. Each case synchronises and signs in, types into a form, lets
 * the lock come, and unlocks it to find the text still there. It then locks again and switches
 * user. The browser is shared, while each case opens and closes its own context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext } from 'playwright-core'
import { baseUrl, demoAccount, launchBrowser, waitForApp } from './harness'
import { syncAndSignIn, topOf, unlockScreen } from './signin'

let browser: Browser
let context: BrowserContext
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await context?.close()
  await browser?.close()
})

describe('the lock', () => {
  it.each([
    [390, 844],
    [1024, 768],
  ])(
    'at %i px comes after the time without use, keeps the typed form, and opens only with the password',
    async (width, height) => {
      context = await browser.newContext({ viewport: { width, height } })
      const page = await context.newPage()
      // The page's clock, so that five minutes without use pass at once.
      await page.clock.install()
      // The clock is installed before this navigation, so timers the application starts while
      // loading already run on it.
      await page.goto(baseUrl())
      await waitForApp(page)
      await syncAndSignIn(page)

      await page.evaluate(() => (window as any).__torvex.router.navigateTo({ url: '/pages/demo/info/index' }))
      const field = topOf(page).locator('[data-test="field-residentName"] input').first()
      await field.fill('锁屏测试')
      const lock = page.locator('[data-test="lock-screen"]')
      // Four minutes must not lock yet. The next step of 1:01 brings the idle time to 5:01, just
      // past the limit.
      await page.clock.fastForward('04:00')
      expect(await lock.isVisible()).toBe(false)
      await page.clock.fastForward('01:01')
      await lock.waitFor({ state: 'visible' })
      expect(await lock.locator('[data-test="lock-user"]').textContent()).toContain('当前用户：')
      // Only the password is asked, and the browser keeps no form state of it.
      const input = lock.locator('[data-test="lock-password"] input')
      expect([await input.getAttribute('type'), await input.getAttribute('autocomplete')]).toEqual([
        'password',
        'off',
      ])
      await input.fill('wrong')
      await lock.locator('[data-test="lock-submit"]').click()
      await lock.getByText('密码错误').waitFor()
      // Unlocking happens without a reload, so the form behind the lock keeps what was typed. The
      // check on the field would fail if the page were built anew.
      await unlockScreen(page, demoAccount().password)
      expect(await field.inputValue()).toBe('锁屏测试')

      // "切换用户" signs out to the sign-in page, its form holding the account only.
      await page.clock.fastForward('05:01')
      // Unlocking starts the idle time afresh, so a whole 5:01 is let pass before the second lock
      // is expected.
      await lock.waitFor({ state: 'visible' })
      await lock.locator('[data-test="lock-switch"]').click()
      await page.waitForSelector('[data-route="pages/login/login"]')
      await lock.waitFor({ state: 'hidden' })
      expect(await page.inputValue('[data-test="login-account"] input')).toBe(demoAccount().account)
      expect(await page.inputValue('[data-test="login-password"] input')).toBe('')
      await context.close()
    },
  )
})
