/*
 * Opens the app at a phone and at a tablet viewport and fails when tapTargetFaults reports a
 * control on the listed pages, the sign-in page or the popups. The tests of one width share a
 * signed-in window: the first opens it, and the identity number and header popup tests carry on in
 * it, so they depend on running in the order written. The sign-in test launches its own browser,
 * because the shared window is already past that page. Faults are gathered in an array and
 * compared with an empty one at the end, so a failure lists all those found.
 */
import { describe, expect, it } from 'vitest'
import { launchBrowser, openApp } from './harness'
import { signedInWindow, topOf } from './signin'
import { CERT, NAME, screenPages as pages } from './pages'
import { tapTargetFaults, type TapFault } from './targets'

// Every page and popup not measured by its own browser test, opened as a user finds it, with
// each tap target measured at a phone and a tablet width: a control under 40 px fails here.

const widths = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'tablet', viewport: { width: 1024, height: 768 } },
]

// The loop runs while tests are collected, so each width gets its own describe, browser and
// screenshot prefix.
for (const { name, viewport } of widths) {
  describe(`tap targets at ${viewport.width}x${viewport.height}`, () => {
    const app = signedInWindow(`screens-${name}`, viewport)
    // A function, because app.page throws until app.open() has run; the locator can only be built
    // inside a test.
    const top = () => topOf(app.page)
    const route = () => top().getAttribute('data-route')
    // Hidden pages stay in the document, so a plain selector could also match something the user
    // doesn't see.
    const shown = (selector: string) => app.page.locator(selector).filter({ visible: true })
    const go = (url: string) =>
      app.page.evaluate((u) => (window as any).__torvex.router.reLaunch({ url: u }), url)

    it('every page is finger-sized and apart, wherever it is scrolled to', async () => {
      await app.open()
      const faults: (TapFault & { page: string })[] = []
      for (const url of pages) {
        await go(url)
        // data-route has neither the leading slash nor the query: "/pages/a/b?id=1" is compared as
        // "pages/a/b".
        await expect.poll(route).toBe(url.slice(1).split('?')[0])
        // The content and the network must settle first, or a half-drawn page would be measured.
        await top().locator('[data-test="fix-window"]').waitFor()
        await app.page.waitForLoadState('networkidle')
        for (const f of await tapTargetFaults(top())) faults.push({ page: url.split('?')[0], ...f })
      }
      expect(faults).toEqual([])
      expect(app.errors).toEqual([])
    })

    it('identity numbers stand whole on one line in the family and special record lists; the renewal filter shows its value', async () => {
      await app.page.evaluate(
        async ({ cert, name }) => {
          // The rows are planted in the device's own store, so each list has a row with a known
          // number to look for.
          const { db, storage } = (window as any).__torvex
          await db.addModel('familyFile', {
            headResidentName: name,
            headCertNum: cert,
            houseNum: '',
            uploadStatus: '未上传',
            data: JSON.stringify({ headResidentName: name, headCertNum: cert, familyMemberList: [] }),
          })
          for (const key of ['gxyMindList', 'tnbMindList'])
            storage.set(key, JSON.stringify([{ residentName: name, certNumId: cert, uploadStatus: '0' }]))
        },
        { cert: CERT, name: NAME },
      )
      for (const url of [
        '/pages/demo/fang/familyList',
        '/pages/demo/followList/highblood-mindList',
        '/pages/demo/followList/sugar-mindList',
      ]) {
        await go(url)
        const cert = top().locator('[data-test="row-cert"]', { hasText: CERT }).first()
        await cert.waitFor()
        // An inline element has one client rect per line it wraps onto, but a block has one
        // however many lines it holds; the range below covers that case.
        expect(await cert.evaluate((e) => e.getClientRects().length), url).toBe(1)
        // The range counts the lines of the text itself. The height is rounded before the
        // comparison, so 29.4 passes and 29.5 fails.
        const [line, box] = await cert.evaluate((e) => {
          const range = document.createRange()
          range.selectNodeContents(e)
          return [range.getClientRects().length, e.getBoundingClientRect().height]
        })
        expect([line, Math.round(box) < 30], url).toEqual([1, true])
      }
      // The loop ended on another list, so the family list is opened again for its filters.
      await go('/pages/demo/fang/familyList')
      const labels = await top().locator('.family-list__filter').allTextContents()
      expect(labels.map((t) => t.trim())).toEqual(['姓名：', '身份证号：'])
      const due = top().locator('[data-test="filter-due"]')
      await due.locator('[data-test="combo-input"]').click()
      await app.page.locator('[data-test="combo-list"] [data-test="combo-option"]', { hasText: '否' }).click()
      const input = due.locator('[data-test="combo-input"]')
      await expect.poll(() => input.inputValue()).toBe('否')
      // The value has room beside the long label: the box shows it whole.
      expect(
        await input.evaluate(
          (e: HTMLInputElement) => e.clientWidth >= 3 * 14 && e.scrollWidth <= e.clientWidth,
        ),
      ).toBe(true)
    })

    it('the sign-in page and its synchronisation popup are finger-sized and apart', async () => {
      // A new browser has no stored session, so the app starts on the sign-in page; finally closes
      // it even when a wait fails.
      const browser = await launchBrowser()
      const faults: (TapFault & { where: string })[] = []
      try {
        const { page } = await openApp(await browser.newContext({ viewport }))
        await page.waitForSelector('[data-test="login-account"]')
        for (const f of await tapTargetFaults(page.locator('.login-page')))
          faults.push({ where: 'sign-in', ...f })
        await page.click('[data-test="open-sync"]')
        const popup = page.locator('[data-test="sync-popup"]')
        await popup.waitFor()
        for (const f of await tapTargetFaults(popup)) faults.push({ where: 'sync', ...f })
      } finally {
        await browser.close()
      }
      expect(faults).toEqual([])
    })

    it('the header and bulk upload popups are finger-sized and apart', async () => {
      const faults: (TapFault & { popup: string })[] = []
      // The caller opens the popup; this waits until it is visible and files its faults under the
      // given name.
      const measure = async (popup: string, selector: string) => {
        const box = shown(selector)
        await box.first().waitFor()
        for (const f of await tapTargetFaults(box.first())) faults.push({ popup, ...f })
      }
      await go('/pages/demo/followList/recordList')
      // Without this wait the tap below could land on the page the previous test left open.
      await expect.poll(route).toBe('pages/demo/followList/recordList')
      await top().locator('[data-test="fab"]').click()
      for (const f of await tapTargetFaults(top().locator('.top-window'))) faults.push({ popup: 'fab', ...f })
      await top().locator('[data-test="fab-bluetooth"]').click()
      await measure('devices', '[data-test="device-popup"]')
      // The popup has to be closed before the floating button under it can be tapped again.
      await shown('[data-test="device-confirm"]').click()
      await top().locator('[data-test="fab"]').click()
      await top().locator('[data-test="fab-address"]').click()
      await measure('address', '[data-test="address-popup"]')
      await app.page.keyboard.press('Escape')
      // Escape may have closed the popup already, leaving no overlay to tap, so a failed click is
      // ignored; the wait for the hidden state decides.
      await shown('.van-overlay')
        .first()
        .click({ position: { x: 5, y: 5 } })
        .catch(() => {})
      await shown('[data-test="address-popup"]').waitFor({ state: 'hidden' })
      // The bulk upload is offered on a tablet.
      if (viewport.width >= 706) {
        await top().locator('[data-test="upload-all"]').click()
        await measure('bulk upload', '[data-test="upload-all-dialog"]')
      }
      expect(faults).toEqual([])
    })
  })
}
