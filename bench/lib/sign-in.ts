// The sign-in page's steps a user takes, for the benchmarks that need a synchronised device.
import type { Page } from 'playwright-core'
import type { DemoServer } from '../../server/app'

// Counts the progress popup's text changes and the longest gap between frames from the tap until
// every kind says it is done, in `window.__probe`. A text, not a function: the bench's compiler
// would add helpers to a function that the page does not have.
export const SYNC_PROBE = `(() => {
  const probe = { start: 0, done: 0, changes: 0, last: '', maxGap: 0, frames: 0 }
  window.__probe = probe
  let previous = 0
  const frame = () => {
    const now = performance.now()
    if (previous) probe.maxGap = Math.max(probe.maxGap, now - previous)
    previous = now
    probe.frames++
    if (!probe.done) requestAnimationFrame(frame)
  }
  document.querySelector('[data-test="sync-submit"]').addEventListener('click', () => {
    probe.start = performance.now()
    requestAnimationFrame(frame)
  }, { capture: true, once: true })
  new MutationObserver(() => {
    const popup = document.querySelector('[data-test="down-popup"]')
    if (!popup || probe.done) return
    const text = popup.textContent
    if (text !== probe.last) {
      probe.last = text
      probe.changes++
    }
    const msgs = [...popup.querySelectorAll('[data-test="down-msg"]')].map((e) => e.textContent)
    if (msgs.length === 4 && msgs.every((m) => m === '已同步完成')) probe.done = performance.now()
  }).observe(document.body, { subtree: true, childList: true, characterData: true })
})()`

/** Opens the synchronisation popup, fills it for the demo server, ticks `kinds`; the tap is the caller's. */
export async function fillSync(page: Page, server: DemoServer, kinds: readonly string[]): Promise<void> {
  await page.waitForSelector('.login-page')
  await page.click('[data-test="open-sync"]')
  await page.fill('[data-test="sync-account"] input', server.account)
  await page.fill('[data-test="sync-password"] input', server.password)
  await page.fill('[data-test="sync-posturl"] input', server.url)
  for (const kind of kinds) await page.click(`[data-test="sync-kind-${kind}"]`)
}

/** Every record kind and the users synchronised, then the demo account signed in on the home page. */
export async function syncAndSignIn(page: Page, server: DemoServer): Promise<void> {
  await fillSync(page, server, ['1', '2', '3', '4', '5'])
  await page.click('[data-test="sync-submit"]')
  await page.waitForFunction(
    () => {
      const msgs = [...document.querySelectorAll('[data-test="down-msg"]')].map((e) => e.textContent)
      return msgs.length === 4 && msgs.every((m) => m === '已同步完成')
    },
    null,
    { timeout: 600_000, polling: 500 },
  )
  await page.waitForSelector('[data-test="down-popup"]', { state: 'hidden', timeout: 30_000 })
  await page.mouse.click(5, 5)
  await page.waitForSelector('[data-test="sync-popup"]', { state: 'hidden' })
  await page.fill('[data-test="login-account"] input', server.account)
  await page.fill('[data-test="login-password"] input', server.password)
  await page.click('[data-test="login-submit"]')
  await page.waitForSelector('[data-test^="home-card-"]', { timeout: 60_000 })
}
