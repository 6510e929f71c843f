/*
 * Drives the built app in a real browser against a demo server and checks accessibility at two
 * window sizes. Both sizes share the server, while each has its own browser and one signed-in
 * page. The first test of a size opens that page, signs in and loads the records, and the later
 * ones carry on from there, so their order matters. The helpers return lists of faults rather than
 * throwing, and the tests expect those lists to be empty, so a failure names the offending page
 * and element.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../../server/app'
import { TEST_BUILD } from './build'
import { launchBrowser, openApp } from './harness'
import { screenPages } from './pages'
import { screenshotOnFailure, syncAndSignIn, toastShown, topOf } from './signin'
import { tapTargetFaults, type TapFault } from './targets'

// What a screen reader and a low-vision reader meet, measured by axe on the production build at a
// phone and a tablet size, with enough residents that every list has many pages.

const sizes = [
  {
    name: 'phone',
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  },
  {
    name: 'tablet',
    viewport: { width: 800, height: 1280 },
    deviceScaleFactor: 1,
    hasTouch: false,
    isMobile: false,
  },
]

// Every page: those the tap-target check opens, and the lists and record pages beside them.
const a11yPages = [
  ...screenPages.filter((url) => !url.includes('personSign?')),
  '/pages/system/set/index',
  '/pages/error/404',
  '/pages/demo/followList/recordList',
  '/pages/demo/followList/highblood-followList',
  '/pages/demo/followList/highblood-mindList',
  '/pages/demo/followList/personSignList',
  '/pages/demo/followList/dueList',
  '/pages/demo/fang/familyList',
  '/pages/demo/info/index',
  '/pages/demo/fang/heightVisit',
  '/pages/demo/fang/diabetesVisit',
  '/pages/demo/fang/familyInfo',
]

interface Finding {
  page: string
  rule: string
  impact: string
  nodes: string[]
}

/**
 * Findings of lower impact than serious are dropped. At most three nodes are kept for a rule, and
 * the second line of axe's summary is used because the first is only a heading.
 */
async function axeFindings(page: Page, where: string): Promise<Finding[]> {
  const result = await new AxeBuilder({ page }).analyze()
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({
      page: where,
      rule: v.id,
      impact: v.impact ?? '',
      nodes: v.nodes
        .slice(0, 3)
        .map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n')[1] ?? ''}`),
    }))
}

/** The page, and every box on it that is not meant to scroll sideways, fit the window. */
async function widerThanScreen(page: Page, where: string): Promise<string[]> {
  // The callback runs inside the browser and cannot reach variables of the test, so `where` is
  // handed in as `at`. The same holds for the other `evaluate` calls here.
  return page.evaluate((at) => {
    const faults: string[] = []
    const width = innerWidth
    if (document.documentElement.scrollWidth > width)
      faults.push(`${at}: the page is ${document.documentElement.scrollWidth} px wide`)
    for (const el of document.querySelectorAll<HTMLElement>('.page-host__page, .van-popup')) {
      if (!el.checkVisibility()) continue
      const style = getComputedStyle(el)
      // One pixel of slack absorbs rounding: with a client width of 360, a scroll width of 361
      // passes and 362 counts. A box that clips its overflow is not counted as scrolling, but its
      // edges are still compared with the window below.
      const scrolls = el.scrollWidth > el.clientWidth + 1 && style.overflowX !== 'hidden'
      const r = el.getBoundingClientRect()
      if (scrolls || r.right > width + 0.5 || r.left < -0.5)
        faults.push(
          `${at}: .${el.classList[0]} spans ${Math.round(r.left)}-${Math.round(r.right)}, scrolls to ${el.scrollWidth}`,
        )
    }
    return faults
  }, where)
}

/**
 * Visible text set smaller than it may be: a value (a list's cell, a box's content) under 14 px,
 * any other text under 12 px, the size left to secondary labels.
 */
async function tinyText(page: Page, where: string): Promise<string[]> {
  return page.evaluate((at) => {
    // A set, because many cells of a list can give the same message and one copy is enough.
    const faults = new Set<string>()
    const VALUE = '[role="cell"], td, input, textarea, select'
    const seen = (el: Element) => {
      // With these options, text made invisible by zero opacity or by `visibility` is skipped too,
      // not just text without a box.
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false
      const r = el.getBoundingClientRect()
      // Text read out only (clipped to a pixel) is not seen.
      return r.width > 1 && r.height > 1
    }
    const check = (el: Element, text: string) => {
      // The limits sit half a pixel under the stated 14 and 12 to allow for fractional sizes. At
      // 13 px a table cell is reported and a plain label passes; at 11 px both are reported.
      // `closest` makes a span nested in a cell count as a value.
      const size = parseFloat(getComputedStyle(el).fontSize)
      const value = el.closest(VALUE) !== null
      if (size < (value ? 13.5 : 11.5))
        faults.add(
          `${at}: ${value ? 'value ' : ''}"${text.slice(0, 16)}" at ${size} px (.${el.classList[0] ?? el.tagName})`,
        )
    }
    // Each text node is judged by its direct parent, whose font size is the one it is drawn with.
    // Nodes holding only white space are passed over.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim()
      const el = node.parentElement
      if (text && el && seen(el)) check(el, text)
    }
    // What a box currently shows, its value or placeholder, is not found by walking text nodes, so
    // boxes are checked separately. The excluded types show no text of their own.
    for (const box of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea'))
      if (!['checkbox', 'radio', 'hidden'].includes(box.type) && seen(box))
        check(box, box.value || box.placeholder || box.type)
    return [...faults]
  }, where)
}

/**
 * Stays undefined when the start fails, which is why the closing hook uses an optional call.
 */
let server: DemoServer | undefined
beforeAll(async () => {
  // 400 residents: 20 pages of records, so the pager shows its ellipsis.
  server = await startDemoServer({ port: 0, residents: 400, seed: 11, staticDir: TEST_BUILD })
})
afterAll(async () => {
  await server?.close()
})

for (const size of sizes) {
  describe(`accessibility at ${size.viewport.width}x${size.viewport.height}`, () => {
    let browser: Browser | undefined
    // Set by the first test and reused by the later ones, which therefore cannot run without it.
    let page: Page | undefined
    beforeAll(async () => {
      browser = await launchBrowser()
    })
    afterAll(async () => {
      await browser?.close()
    })
    // Takes a function, since `page` is still undefined when this line runs.
    screenshotOnFailure(`a11y-${size.name}`, () => page)
    const top = () => topOf(page!)
    const go = (url: string) =>
      page!.evaluate((u) => (window as any).__torvex.router.reLaunch({ url: u }), url)

    // Leaves the page signed in with records for the tests below. The limit of 300000 ms, five
    // minutes, covers the sign-in and the walk through every listed page.
    it('no page has a critical or serious axe finding, and none is wider than the screen', async () => {
      // `name` is a label for this suite and not a browser context option, so it is split off
      // before the rest is passed on.
      const { name: _name, ...options } = size
      const context = await browser!.newContext(options)
      const app = await openApp(context, '/', { waitForApp: false, origin: server!.url })
      page = app.page
      // A toast fading in or out is half transparent for a moment: measure it as it stands.
      await page.addStyleTag({
        content: '.van-toast { animation: none !important; transition: none !important; }',
      })
      // Measured before signing in, while the sign-in page is still showing.
      const signIn = await axeFindings(page, '/pages/login/login')
      await syncAndSignIn(page, undefined, {
        server: { url: server!.url, account: server!.account, password: server!.password },
        withRecords: true,
        allKinds: true,
      })
      // Faults are gathered over the whole walk and asserted at the end, so one run reports all
      // pages instead of stopping at the first bad one.
      const findings: Finding[] = [...signIn]
      const wide: string[] = []
      const tiny: string[] = []
      // On the small phone, with many pages of residents, every control a user needs is in reach.
      const taps: (TapFault & { page: string })[] = []
      for (const url of a11yPages) {
        await go(url)
        // Waits until the shown page carries the requested route, without leading slash and query:
        // "/pages/a/b?id=1" becomes "pages/a/b". Otherwise the page before it could be measured
        // under the new name.
        await expect.poll(() => top().getAttribute('data-route')).toBe(url.slice(1).split('?')[0])
        await page.waitForLoadState('networkidle')
        await page.waitForTimeout(300)
        findings.push(...(await axeFindings(page, url)))
        wide.push(...(await widerThanScreen(page, url)))
        tiny.push(...(await tinyText(page, url)))
        if (size.name === 'phone')
          for (const f of await tapTargetFaults(top())) taps.push({ page: url.split('?')[0], ...f })
      }
      // Printed before the assertions, because a failure in an earlier one would end the test
      // before the axe findings were shown.
      console.log(JSON.stringify(findings, null, 1))
      expect(wide).toEqual([])
      expect(tiny).toEqual([])
      expect(taps).toEqual([])
      expect(findings).toEqual([])
    }, 300000)

    it('the popups that matter have no critical or serious axe finding and fit the screen', async () => {
      const findings: Finding[] = []
      const wide: string[] = []
      const measure = async (where: string) => {
        // Gives the popup time to finish opening; half-transparent text would distort the contrast
        // result.
        await page!.waitForTimeout(400)
        findings.push(...(await axeFindings(page!, where)))
        wide.push(...(await widerThanScreen(page!, where)))
      }
      await go('/pages/demo/followList/recordList')
      await top().locator('[data-test="record-row"]').first().waitFor()
      await top().locator('[data-test="fab"]').click()
      await measure("the header's 更多")
      await top().locator('[data-test="fab-address"]').click()
      await page!.locator('[data-test="address-popup"]').waitFor()
      await measure('上传地址')
      await page!.keyboard.press('Escape')
      await page!.mouse.click(5, size.viewport.height - 5)
      // The next step needs a free screen, so the test goes on only once the popup is really
      // hidden.
      await page!.locator('[data-test="address-popup"]').waitFor({ state: 'hidden' })
      if (size.name === 'tablet') {
        await top().locator('[data-test="upload-all"]').click()
        // The visibility filter matters because a locator matching several elements makes
        // `waitFor` and `click` fail.
        await page!.locator('[data-test="de-popup"]').filter({ visible: true }).waitFor()
        await measure('一键上传')
        await page!.locator('[data-test="de-popup-close"]').filter({ visible: true }).click()
      }
      expect(wide).toEqual([])
      expect(findings).toEqual([])
    })

    it('offline, the 离线 mark stands beside the header entries, and "批量上传" says at once that the records stay on the device', async () => {
      await go('/pages/demo/followList/recordList')
      await top().locator('[data-test="record-row"]').first().waitFor()
      await page!.context().setOffline(true)
      const mark = top().locator('[data-test="offline-mark"]')
      await mark.waitFor()
      // Both boxes are read in one call, so they belong to the same layout. With the menu ending
      // at 300, a mark starting at 299.6 passes and one at 299 counts as overlapping.
      const overlaps = await page!.evaluate(() => {
        const markBox = document
          .querySelector('.page-host__page:not([style*="display: none"]) [data-test="offline-mark"]')!
          .getBoundingClientRect()
        const nav = document
          .querySelector('.page-host__page:not([style*="display: none"]) [data-test="header-menu"]')!
          .getBoundingClientRect()
        return markBox.left < nav.right - 0.5
      })
      expect(overlaps).toBe(false)
      // The two seconds cover the click and the wait for the message, so an answer that came only
      // after a long network timeout would fail.
      const started = Date.now()
      await top().locator('[data-test="batch-upload"]').click()
      await toastShown(page!, '当前无网络，无法上传：记录仍保存在本机，状态为“未上传”')
      expect(Date.now() - started).toBeLessThan(2000)
      // `count` does not wait, so it is read after the toast, when the app has already answered
      // the tap.
      expect(
        await page!
          .locator('[data-test="upload-confirm"], [data-test="url-popup"]')
          .filter({ visible: true })
          .count(),
      ).toBe(0)
      // The next test uses the same context and needs the network setting restored; the mark's
      // removal shows that the app has noticed.
      await page!.context().setOffline(false)
      await mark.waitFor({ state: 'detached' })
    })

    // The rows go straight into the local database and borrow the division of an existing profile,
    // so synced records must already be there. Numbers are padded to eight digits, which keeps
    // each one distinct and equally long.
    it('with 20,000 more residents the pager stays inside the window and turns the page', async () => {
      // Written in one statement on the grid the list shows: a synchronisation that size is the
      // benchmark's to measure, not this test's.
      await page!.evaluate(() =>
        (window as any).__torvex.db.sqlModel(
          `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 20000)
           INSERT INTO profile (itemId, infoNum, residentName, certNumId, uploadStatus, reason,
             compeleteRate, lastTime, divisionId, specPopClass, data)
           SELECT 900000 + i, 'P' || i, '页' || i, printf('1101011950%08d', i), '已上传', '', '100', i,
             (SELECT divisionId FROM profile ORDER BY id LIMIT 1), '01',
             json_object('residentName', '页' || i, 'certNumId', printf('1101011950%08d', i))
           FROM n`,
        ),
      )
      // The insert bypassed the list, so the list is opened anew to read the added rows.
      await go('/pages/demo/followList/recordList')
      await top().locator('[data-test="record-row"]').first().waitFor()
      const pager = top().locator('[data-test="pagination"]')
      const pages = () =>
        pager.evaluate((el) =>
          [...el.querySelectorAll<HTMLElement>('li')].map((li) => {
            const r = li.getBoundingClientRect()
            return {
              text: (li.textContent ?? '').trim(),
              inside: r.left >= -0.5 && r.right <= innerWidth + 0.5,
            }
          }),
        )
      // On a phone "‹ 1 / 1000 ›" and more; on a tablet the numbers with their ellipsis.
      const described = (n: number) => (list: { text: string }[]) =>
        list.some((p) => new RegExp(`^${n} / 10\\d\\d$`).test(p.text))
      // At 20 a page the added rows alone fill 1000 pages and the 400 synced residents at most 20
      // more, so the pattern accepts totals from 1000 to 1099.
      const first = await pages()
      expect(first.filter((p) => !p.inside)).toEqual([])
      if (size.name === 'phone') expect(described(1)(first)).toBe(true)
      else expect(first.map((p) => p.text)).toContain('...')
      expect(await widerThanScreen(page!, 'recordList, 20,000 more')).toEqual([])
      if (size.name === 'phone') expect(await tapTargetFaults(top())).toEqual([])
      await pager.locator('.van-pagination__item--next').click()
      if (size.name === 'phone') await expect.poll(async () => described(2)(await pages())).toBe(true)
      else await expect.poll(() => pager.locator('.van-pagination__item--active').textContent()).toBe('2')
      // Checked again because turning the page changes the labels and with them the width of the
      // pager.
      expect((await pages()).filter((p) => !p.inside)).toEqual([])
    })

    if (size.name === 'tablet')
      it("with a keyboard, Tab reaches the header's entries in reading order, each with a visible ring", async () => {
        await go('/pages/demo/followList/recordList')
        await top().locator('[data-test="record-row"]').first().waitFor()
        // From the top of the screen: a click on the header's edge sets where Tab starts.
        await page!.mouse.click(2, 30)
        const seen: { test: string; text: string; ring: boolean; x: number }[] = []
        for (let i = 0; i < 8; i++) {
          await page!.keyboard.press('Tab')
          seen.push(
            await page!.evaluate(() => {
              // Read after each Tab, as focus moves on with the next one. Only an outline of at
              // least 2 px counts as a ring; a shadow or a border would not.
              const el = document.activeElement as HTMLElement
              const style = getComputedStyle(el)
              return {
                test: el.dataset.test ?? '',
                text: (el.textContent ?? '').trim(),
                ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
                x: el.getBoundingClientRect().left,
              }
            }),
          )
        }
        const entries = seen.filter((s) => s.test.startsWith('menu-'))
        // Guards the order check below, which an empty list would pass.
        expect(entries.length).toBeGreaterThan(2)
        // Reading order here means left edges that never decrease; the entries are compared with a
        // sorted copy of themselves.
        expect(entries.map((e) => e.x)).toEqual([...entries.map((e) => e.x)].sort((a, b) => a - b))
        // Applies to all eight stops, not just the menu entries.
        expect(seen.filter((s) => !s.ring)).toEqual([])
      })
  })
}
