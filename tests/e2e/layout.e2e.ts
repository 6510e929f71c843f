/*
 * Measures rendered boxes at three viewport sizes, with one describe block and one signed-in
 * window per size. The tests of a block depend on their order: the first opens the window and
 * stores two households, and later ones put a stored id into the address they open. The usual path
 * is to navigate, poll until the route or the marked menu entry has changed, and only then
 * measure. Boxes are in viewport coordinates, so popup, header and screen edges compare directly.
 */
import { mkdirSync } from 'node:fs'
import type { Locator } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { signedInWindow, topOf } from './signin'
import { expectTapTargets } from './targets'

// The screens a village doctor found hard to use on a phone, measured at phone and tablet widths:
// the header's menu, the family page's popups, the size of what a finger taps.

const widths = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'small-phone', viewport: { width: 360, height: 740 } },
  { name: 'tablet', viewport: { width: 1024, height: 768 } },
]
const CERT = '130102196001011234'
const NAME = '布局测'

interface Box {
  left: number
  top: number
  right: number
  bottom: number
}

for (const { name, viewport } of widths) {
  describe(`layout at ${viewport.width}x${viewport.height}`, () => {
    const app = signedInWindow(`layout-${name}`, viewport)
    // A function rather than a constant: the describe body runs while tests are collected, before
    // the first test opens the window, and the top page changes with every navigation.
    const top = () => topOf(app.page)
    const route = () => top().getAttribute('data-route')
    // Playwright refuses to act on a locator that matches several elements, so hidden copies with
    // the same marker have to be filtered out.
    const shown = (selector: string) => app.page.locator(selector).filter({ visible: true })
    const go = (url: string) =>
      app.page.evaluate((u) => (window as any).__torvex.router.reLaunch({ url: u }), url)
    const box = (l: Locator) =>
      l.evaluate((e): Box => {
        const r = e.getBoundingClientRect()
        // Copies just the four edges into a plain object, which `toEqual` can compare whole; a
        // DOMRect also carries x, y, width and height.
        return { left: r.left, top: r.top, right: r.right, bottom: r.bottom }
      })
    const menuLabels = async () =>
      (await top().locator('[data-test="header-menu"] > span').allTextContents()).map((t) => t.trim())
    const marked = async () =>
      (await top().locator('[data-test="header-menu"] > [data-active="true"]').allTextContents()).map((t) =>
        t.trim(),
      )
    // Row ids filled in by the first test. A later test run without it would ask for household 0.
    let households = { none: 0, three: 0 }

    /** The marked entry lies whole inside the menu's visible part, and no entry runs under the button. */
    async function expectMarkedInSight() {
      const nav = top().locator('[data-test="header-menu"]')
      const active = nav.locator('[data-active="true"]')
      const fab = await box(top().locator('[data-test="fab"]'))
      await expect
        .poll(async () => {
          // Both boxes are measured again on each poll, because the menu may still be scrolling.
          // Half a pixel of slack absorbs fractional layout: with the menu's left edge at 12, an
          // entry at 11.6 passes and one at 11.4 does not.
          const [n, a] = [await box(nav), await box(active)]
          return a.left >= n.left - 0.5 && a.right <= n.right + 0.5
        })
        .toBe(true)
      const n = await box(nav)
      expect(n.right).toBeLessThanOrEqual(fab.left - 8)
      for (const entry of await nav.locator('> span').all()) {
        const e = await box(entry)
        // An entry's box ignores clipping by the scrolling menu, so it is cut to the menu's edges
        // first. With a menu from 10 to 300, an entry from 280 to 360 is seen from 280 to 300,
        // while one from 320 to 400 gives 320 to 300 and is skipped as out of view.
        const seen = { left: Math.max(e.left, n.left), right: Math.min(e.right, n.right) }
        if (seen.right > seen.left) expect(seen.right).toBeLessThanOrEqual(fab.left)
      }
    }

    /** A popup of the family page covers the screen under the header, centred; its overlay dims the rest. */
    async function expectUnderHeader(popup: Locator, fullHeight: boolean) {
      const header = await box(top().locator('.top-window'))
      const p = await box(popup)
      // With the service popup open over the contract popup more than one overlay can be visible;
      // the last in document order is measured.
      const overlay = await box(shown('.family .van-overlay').last())
      expect(overlay).toEqual({ left: 0, top: header.bottom, right: viewport.width, bottom: viewport.height })
      expect(p.top).toBeGreaterThanOrEqual(header.bottom)
      expect(p.bottom).toBeLessThanOrEqual(viewport.height)
      // Compares the left gap with the right gap. On a 390 wide screen a popup from 20 to 370
      // differs by 0 and passes; one from 20 to 368 differs by 2 and fails.
      expect(Math.abs(p.left - (viewport.width - p.right))).toBeLessThanOrEqual(1)
      // A full-height popup may leave at most 16 pixels below the header and 16 above the screen's
      // bottom; others only have to stay between the two.
      if (fullHeight) {
        expect(p.top - header.bottom).toBeLessThanOrEqual(16)
        expect(viewport.height - p.bottom).toBeLessThanOrEqual(16)
      }
    }

    /** The contract popup scrolls inside itself down to its last button, which shows whole. */
    async function expectContractPopup() {
      // Steps up to the parent of the marked element, since that wrapper is the box that is placed
      // on the screen and scrolls.
      const popup = shown('[data-test="contract-popup"]').locator('..')
      await popup.waitFor()
      await expectUnderHeader(popup, true)
      // A transition cut short by the next one rejects its `finished`; wait until none runs.
      await popup.evaluate(async (e) => {
        // Endless animations are left out: their `finished` promise never settles, and the loop
        // below would hang. The list is read again after each round because one transition may
        // start another.
        const running = () =>
          e
            .getAnimations({ subtree: true })
            .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity)
        for (let now = running(); now.length; now = running())
          await Promise.allSettled(now.map((a) => a.finished))
      })
      mkdirSync('test-results', { recursive: true })
      await app.page.screenshot({ path: `test-results/layout-${name}-contract-popup.png` })
      await expectTapTargets(popup, 'the contract popup')
      // The browser clamps this to the largest possible offset, so the popup ends at its very
      // bottom. The button is measured afterwards, as scrolling moves its box.
      await popup.evaluate((e) => (e.scrollTop = e.scrollHeight))
      const submit = await box(popup.locator('[data-test="contract-submit"]'))
      expect(submit.bottom).toBeLessThanOrEqual((await box(popup)).bottom)
      expect(submit.top).toBeGreaterThanOrEqual((await box(top().locator('.top-window'))).bottom)
    }

    it('the header keeps the marked entry of a detail page in sight and clear of the menu button', async () => {
      await app.open()
      households = await app.page.evaluate(
        async ({ cert, name }) => {
          const { db } = (window as any).__torvex
          const history = [{ historyName: '0202', historyHave: '有' }]
          await db.addModel('profile', {
            residentName: name,
            certNumId: cert,
            uploadStatus: '未上传',
            compeleteRate: '50',
            lastTime: Date.now(),
            data: JSON.stringify({ residentName: name, certNumId: cert, basicInfoHistoryList: history }),
          })
          // Builds a one-year contract from a single-digit month: `contract(2)` runs from
          // 2024-02-01 to 2025-02-01. Different months keep the three contracts distinct.
          const contract = (n: number) => ({
            contractor: name,
            signaTime: `2024-0${n}-01 00:00:00`,
            validTermYear: `2025-0${n}-01 00:00:00`,
            signingStatus: '3',
            signingTeamNo: 'T1',
            contractItemList: [{ residentName: name, certNumId: cert, signFlag: 'y' }],
          })
          const family = async (contracts: unknown[]) =>
            (
              await db.addModel('familyFile', {
                headResidentName: name,
                headCertNum: cert,
                houseNum: '',
                uploadStatus: '未上传',
                data: JSON.stringify({
                  headResidentName: name,
                  headCertNum: cert,
                  familyMemberList: [{ residentName: name, certNumId: cert, relationship: '02', sex: '1' }],
                  contractFormList: contracts,
                }),
              })
            ).lastInsertRowid as number
          // The inserted row ids go back to Node, where the later tests build addresses from them.
          return { none: await family([]), three: await family([contract(1), contract(2), contract(3)]) }
        },
        { cert: CERT, name: NAME },
      )
      await top().locator('[data-test="home-card-followvisit"]').click()
      await expect.poll(route).toBe('pages/demo/followList/recordList')
      await expectMarkedInSight()
      await top().locator('[data-test="record-row"]', { hasText: NAME }).locator('[data-test="edit"]').click()
      await expect.poll(route).toBe('pages/demo/info/index')
      await expect.poll(marked).toEqual(['个人档案'])
      await expectMarkedInSight()
      await expectTapTargets(top().locator('.top-window'), 'the header')

      // The last entry, reached by scrolling the menu, is marked and in sight on the page it opens.
      await top().locator('[data-test="header-menu"] > span', { hasText: '家庭医生签约' }).click()
      await expect.poll(route).toBe('pages/demo/fang/familyInfo')
      await expect.poll(marked).toEqual(['家庭医生签约'])
      await expectMarkedInSight()
      // A household without contracts opens on a new contract.
      await expectContractPopup()
      await shown('[data-test="contract-close"]').click()

      // The screen turned and back: the marked entry is brought into sight again.
      await top()
        .locator('[data-test="header-menu"]')
        .evaluate((e) => (e.scrollLeft = 0))
      // Swaps width and height, so 390x844 becomes 844x390. The menu was scrolled to its start
      // just before, so an entry far along it can only be in sight again if the page reacts to the
      // resize.
      await app.page.setViewportSize({ width: viewport.height, height: viewport.width })
      await expectMarkedInSight()
      await top()
        .locator('[data-test="header-menu"]')
        .evaluate((e) => (e.scrollLeft = 0))
      await app.page.setViewportSize(viewport)
      await expectMarkedInSight()

      await top().locator('[data-test="header-menu"] > span', { hasText: '个人档案' }).click()
      await expect.poll(route).toBe('pages/demo/info/index')
      await expect.poll(marked).toEqual(['个人档案'])
      await expectMarkedInSight()
      expect(app.errors).toEqual([])
    })

    it('every popup of the family page covers the screen under the header, with three contracts too', async () => {
      await go(`/pages/demo/fang/familyInfo?mode=info&type=edit&id=${households.three}&index=2`)
      await expect.poll(route).toBe('pages/demo/fang/familyInfo')
      await expect.poll(marked).toEqual(['家庭医生签约'])
      // Waits for the stored contracts to be listed, so that the popup is measured with all three
      // present.
      await expect.poll(() => top().locator('[data-test="contract-row"]').count()).toBe(3)
      await expectContractPopup()
      await shown('[data-test="item-service"]').first().click()
      const service = shown('[data-test="service-popup"]').locator('..')
      await service.waitFor()
      // Opened from within the contract popup, which stays open beneath it; the two are therefore
      // closed in reverse order.
      await expectUnderHeader(service, false)
      await shown('[data-test="service-close"]').click()
      await shown('[data-test="contract-close"]').click()

      await top().locator('[data-test="family-tab-1"]').click()
      await top().locator('[data-test="member-add"]').click()
      const member = shown('[data-test="member-popup"]').locator('..')
      await member.waitFor()
      await expectUnderHeader(member, false)
      await shown('[data-test="member-cancel"]').click()
      // Waits for the popup to be gone, so errors raised while it closes are still caught by the
      // check below.
      await member.waitFor({ state: 'hidden' })
      expect(app.errors).toEqual([])
    })

    it('every tap target of the family page is finger-sized and apart, on each tab', async () => {
      await go(`/pages/demo/fang/familyInfo?mode=info&type=edit&id=${households.three}&index=0`)
      await expect.poll(route).toBe('pages/demo/fang/familyInfo')
      for (const tab of [0, 1, 2]) {
        await top().locator(`[data-test="family-tab-${tab}"]`).click()
        await expectTapTargets(top(), `the family page, tab ${tab}`)
      }
    })

    it('every tap target of the list pages and the settings is finger-sized and apart', async () => {
      for (const url of [
        '/pages/demo/followList/recordList',
        '/pages/demo/fang/familyList',
        '/pages/demo/followList/personSignList',
        '/pages/demo/followList/highblood-followList',
        '/pages/demo/followList/highblood-mindList',
        '/pages/system/set/index',
        '/pages/index/index',
      ]) {
        await go(url)
        // The route is the address without its leading slash: `/pages/index/index` gives
        // `pages/index/index`.
        await expect.poll(route).toBe(url.slice(1))
        await top().locator('[data-test="fix-window"]').waitFor()
        // Content that arrives late could add or move targets during the measurement, so requests
        // have to settle first.
        await app.page.waitForLoadState('networkidle')
        await expectTapTargets(top(), url)
      }
      // A clear cross shows once a box holds text and has the focus.
      await go('/pages/demo/fang/familyList')
      await expect.poll(route).toBe('pages/demo/fang/familyList')
      const name = top().locator('[data-test="filter-name"] input')
      await name.fill(NAME)
      await name.focus()
      await top().locator('.van-field__clear').waitFor()
      await expectTapTargets(top(), 'the family list with a filled box')
    })

    it('a visit page keeps 保存 and 上传 at hand wherever it is scrolled, every target finger-sized', async () => {
      for (const page of ['heightVisit', 'diabetesVisit']) {
        const data = JSON.stringify({ residentName: NAME, certNumId: CERT })
        // The person travels in the address as JSON; its quotes, braces and Chinese characters
        // must be encoded to survive as one query value.
        await go(`/pages/demo/fang/${page}?mode=info&type=switch&data=${encodeURIComponent(data)}`)
        await expect.poll(route).toBe(`pages/demo/fang/${page}`)
        const bar = top().locator('[data-test="visit-bar"]')
        for (const at of [0, 0.5]) {
          // Scrolls to a fraction of the document's height: a page 3000 pixels tall goes to 0 and
          // then to 1500. Both buttons must lie whole inside the viewport at each stop.
          await app.page.evaluate((f) => window.scrollTo(0, document.documentElement.scrollHeight * f), at)
          for (const button of ['save-btn', 'upload-btn']) {
            const b = await box(bar.locator(`[data-test="${button}"]`))
            expect(b.top).toBeGreaterThanOrEqual(0)
            expect(b.bottom).toBeLessThanOrEqual(viewport.height)
          }
        }
        await app.page.screenshot({ path: `test-results/layout-${name}-${page}.png` })
        // Back to the top, so the tap targets are measured from the same position on both visit
        // pages.
        await app.page.evaluate(() => window.scrollTo(0, 0))
        await expectTapTargets(top(), `the ${page} page`)
      }
    })

    it("pages opened by their address show their own module's header", async () => {
      await go('/pages/demo/followList/sugar-followList')
      await expect.poll(route).toBe('pages/demo/followList/sugar-followList')
      await expect.poll(marked).toEqual(['糖尿病列表'])
      await go('/pages/demo/tijian/index')
      await expect.poll(route).toBe('pages/demo/tijian/index')
      // Polling the labels first waits until the header has switched modules; the marked entry can
      // then be read once.
      await expect.poll(menuLabels).toEqual(['首页', '体检'])
      expect(await marked()).toEqual(['体检'])
      await go('/pages/demo/fang/familyList')
      await expect.poll(route).toBe('pages/demo/fang/familyList')
      await expect.poll(marked).toEqual(['家庭档案管理'])
      expect(await menuLabels()).toEqual(['首页', '个人档案', '家庭档案管理', '个人签约管理'])
      await expectMarkedInSight()
    })
  })
}
