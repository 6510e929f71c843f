/*
 * Walks through the navigation shell in a single Chromium page: sign-in, home cards, header menu,
 * settings, one resident's detail mode, device binding, upload address and sign-out. The browser
 * and context are made before the tests, but the page is opened by the first one, so no later step
 * can run alone. Steps also build on stored data: the unsent records added for the detail mode
 * make the sign-out ask its question, and the bound device is read back after the second sign-in.
 * Checks combine what the visible page shows with values read through window.__torvex.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { baseUrl, demoAccount, launchBrowser, openApp, type AppPage } from './harness'
import { screenshotOnFailure, syncAndSignIn } from './signin'

/**
 * The profile, follow-up and family file added below all carry this number, which ties them to one
 * resident; the last test finds the profile by it.
 */
const CERT = '110101199003074512'
const NAME = '壳测试'

let browser: Browser
let context: BrowserContext
let app: AppPage
let page: Page
beforeAll(async () => {
  browser = await launchBrowser()
  context = await browser.newContext({ viewport: { width: 1024, height: 768 } })
})
afterAll(async () => {
  // The browser is undefined if the launch failed, and the optional call keeps that first error
  // from being joined by a second.
  await browser?.close()
})
// Passed as a function because page is still undefined when this line runs; it is read at the
// moment a test fails.
screenshotOnFailure('shell', () => page)

/** The page on top of the stack; the pages under it stay in the document, hidden. */
const top = () => page.locator('.page-host__page').filter({ visible: true })
/**
 * The route comes without a leading slash or query. Reading an attribute needs exactly one match,
 * so two visible pages would be an error.
 */
const topRoute = () => top().getAttribute('data-route')
/**
 * allTextContents doesn't wait for anything: it returns what is there now, even an empty list.
 * Callers therefore poll the route first or poll this function itself.
 */
const menuLabels = async () =>
  (await top().locator('[data-test="header-menu"] > span').allTextContents()).map((t) => t.trim())
/**
 * Returns a list rather than one label, so a second entry marked active by mistake fails the
 * comparison.
 */
const activeLabels = async () =>
  (await top().locator('[data-test="header-menu"] > [data-active="true"]').allTextContents()).map((t) =>
    t.trim(),
  )
/**
 * hasText matches part of the text, and the first hit is tapped, so pass the full label: "高血压"
 * alone would fit several entries.
 */
const tapMenu = (label: string) =>
  top().locator('[data-test="header-menu"] > span', { hasText: label }).first().click()
const toastShown = (text: string) =>
  page.locator('.van-toast', { hasText: text }).waitFor({ state: 'visible' })
/**
 * Gives the value as the app's storage returns it: setOptions comes back as a JSON string the test
 * must parse, while bindList is already an array.
 */
const kv = (key: string) => page.evaluate((k) => (window as any).__torvex.storage.get(k), key)
/**
 * Each call opens the floating menu again before tapping the item, so any popup from an earlier
 * call must be closed first.
 */
const float = async (item: 'bluetooth' | 'address' | 'logout') => {
  await top().locator('[data-test="fab"]').click()
  await top().locator(`[data-test="fab-${item}"]`).click()
}

/** Signs in again on the sign-in page, the users being on the device already. */
async function signIn() {
  // The synchronisation popup isn't opened here, so this succeeds only if the users downloaded by
  // the first test are still stored.
  const { account, password } = demoAccount()
  await page.waitForSelector('[data-test="login-account"]')
  await page.locator('[data-test="login-account"] input').fill(account)
  await page.locator('[data-test="login-password"] input').fill(password)
  await page.click('[data-test="login-submit"]')
  await page.waitForSelector('[data-route="pages/index/index"] [data-test^="home-card"]')
}

describe('navigation shell in Chromium', () => {
  it('downloads the users and signs in to the home page with one card per module and settings', async () => {
    app = await openApp(context)
    // Set before the sign-in, so that a failure during it can already be pictured.
    page = app.page
    await syncAndSignIn(page)
    const cards = await top().locator('[data-test^="home-card"]').allTextContents()
    expect(cards.map((t) => t.trim())).toEqual(['随访', '家医签约', '设置'])
    expect([await menuLabels(), await activeLabels()]).toEqual([['首页'], ['首页']])
  })

  it('opens each module from the home page and moves through its header menu', async () => {
    await top().locator('[data-test="home-card-followvisit"]').click()
    // The route is polled because the page changes some time after the tap; the menu is read only
    // once it has.
    await expect.poll(topRoute).toBe('pages/demo/followList/recordList')
    expect(await menuLabels()).toEqual([
      '首页',
      '档案列表',
      '高血压列表',
      '糖尿病列表',
      '高血压专档',
      '糖尿病专档',
      '个人签约管理',
      '随访提醒',
    ])
    expect(await activeLabels()).toEqual(['档案列表'])
    await tapMenu('高血压列表')
    await expect.poll(topRoute).toBe('pages/demo/followList/highblood-followList')
    expect(await activeLabels()).toEqual(['高血压列表'])

    // The home cards are needed to enter the second module, so the test goes back through the
    // header first.
    await tapMenu('首页')
    await expect.poll(topRoute).toBe('pages/index/index')
    expect(await activeLabels()).toEqual(['首页'])
    await top().locator('[data-test="home-card-householdsign"]').click()
    await expect.poll(topRoute).toBe('pages/demo/fang/familyList')
    // This module opens on its family list, which isn't the first of its own menu entries.
    expect([await menuLabels(), await activeLabels()]).toEqual([
      ['首页', '个人档案', '家庭档案管理', '个人签约管理'],
      ['家庭档案管理'],
    ])
  })

  it('the settings card opens the settings, whose choice is kept only when saved', async () => {
    await tapMenu('首页')
    await top().locator('[data-test="home-card-shezhi"]').click()
    await expect.poll(topRoute).toBe('pages/system/set/index')
    expect(await activeLabels()).toEqual(['设置'])
    await top().locator('[data-test="set-followPhoto-1"]').click()
    await top().locator('[data-test="set-save"]').click()
    await toastShown('保存成功')
    // Only followPhoto was tapped, yet followResidentSignaImg is stored too with 0: saving writes
    // both options together.
    expect(JSON.parse(await kv('setOptions'))).toEqual({ followPhoto: 1, followResidentSignaImg: 0 })
  })

  it("moves into one resident's detail mode, between their records, and out again", async () => {
    await page.evaluate(
      async ({ cert, name }) => {
        // One profile, one follow-up and one family file are stored, but no special record. That
        // gap is what the "暂无数据" step below relies on.
        const { db } = (window as any).__torvex
        const record = JSON.stringify({ residentName: name, certNumId: cert, basicInfoHistoryList: [] })
        // The unsent status matters beyond this test, as the sign-out step expects to be asked
        // about records not uploaded.
        await db.addModel('profile', {
          residentName: name,
          certNumId: cert,
          uploadStatus: '未上传',
          compeleteRate: '50',
          lastTime: Date.now() + 86400000,
          data: record,
        })
        await db.addModel('followUp', {
          residentName: name,
          certNumId: cert,
          type: 1,
          followupDate: 1700000000000,
          uploadStatus: '未上传',
          data: '{}',
        })
        await db.addModel('familyFile', {
          headResidentName: name,
          headCertNum: cert,
          houseNum: 'H1',
          uploadStatus: '未上传',
          data: '{}',
        })
      },
      { cert: CERT, name: NAME },
    )
    // The settings page is still open from the previous test. Going home and into the module opens
    // the record list after the rows were written, so it can show them.
    await tapMenu('首页')
    await top().locator('[data-test="home-card-followvisit"]').click()
    await expect.poll(topRoute).toBe('pages/demo/followList/recordList')
    await top().locator('[data-test="record-row"]', { hasText: NAME }).locator('[data-test="edit"]').click()
    await expect.poll(topRoute).toBe('pages/demo/info/index')
    // Polled as well as the route, since the resident's entries may replace the module's menu a
    // little later than the page changes.
    await expect
      .poll(menuLabels)
      .toEqual([
        '首页',
        '返回',
        '个人档案',
        '高血压随访',
        '糖尿病随访',
        '高血压专档',
        '糖尿病专档',
        '个人签约',
        '家庭医生签约',
      ])
    expect(await activeLabels()).toEqual(['个人档案'])

    await tapMenu('高血压随访')
    await expect.poll(topRoute).toBe('pages/demo/fang/heightVisit')
    expect(await activeLabels()).toEqual(['高血压随访'])
    // Waits out the loading toast, so the next tap and the toast it raises aren't mixed up with
    // it. This passes at once if none is showing.
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await tapMenu('糖尿病专档')
    await toastShown('暂无数据')
    // Read after the toast has appeared, so the tap has had its effect and the page is known to
    // have stayed.
    expect(await topRoute()).toBe('pages/demo/fang/heightVisit')
    await tapMenu('家庭医生签约')
    await expect.poll(topRoute).toBe('pages/demo/fang/familyInfo')
    // data-route leaves out the query, so it is taken from the last page of the router's stack.
    // Its values are text, hence index '2' and not 2.
    const query = await page.evaluate(() => (window as any).__torvex.router.getCurrentPages().at(-1).query)
    expect(query).toMatchObject({ mode: 'info', type: 'edit', index: '2' })

    // Two record pages were opened from the menu since the detail page, yet one tap leads straight
    // back to the list, not through them.
    await tapMenu('返回')
    await expect.poll(topRoute).toBe('pages/demo/followList/recordList')
    expect(await menuLabels()).not.toContain('返回')
    expect(await activeLabels()).toEqual(['档案列表'])
  })

  it('binds a simulated device and hands the list to the plug-in', async () => {
    // The scan result is set before the search starts: one device of a type the popup lists and
    // one of a type it doesn't.
    await page.evaluate(() =>
      (window as any).__simulator.bluetooth.setScanResult([
        { mac: 'A4:C1:38:00:00:01', devType: 'Bioland-BPM' },
        { mac: '00:11:22:33:44:55', devType: 'Unknown-Kind' },
      ]),
    )
    await float('bluetooth')
    const popup = page.locator('[data-test="device-popup"]')
    await popup.waitFor({ state: 'visible' })
    expect(await popup.locator('[data-test="device-mac"] .van-field__label').allTextContents()).toEqual([
      '血压计',
      '身高/体重',
      '尿检',
      '血糖仪',
      '温度计',
    ])
    await popup.locator('[data-test="device-Bioland-BPM"] [data-test="device-find"]').click()
    const drawer = page.locator('[data-test="device-drawer"]')
    await drawer.locator('[data-test="scan-start"]').click()
    // Both devices are listed, the unknown type included; the text filter below then picks the one
    // to bind.
    await expect.poll(() => drawer.locator('[data-test="found-device"]').allTextContents()).toHaveLength(2)
    const found = drawer.locator('[data-test="found-device"]', { hasText: '血压计' })
    // Runs of white space are folded into one space, so line breaks in the markup between name and
    // address don't matter.
    expect((await found.textContent())?.replace(/\s+/g, ' ')).toContain('血压计 A4:C1:38:00:00:01')
    await found.locator('[data-test="found-bind"]').click()
    await toastShown('bind successful')
    await drawer.locator('[data-test="drawer-cancel"]').click()
    await expect
      .poll(() => popup.locator('[data-test="device-Bioland-BPM"] input').inputValue())
      .toBe('A4:C1:38:00:00:01')
    await popup.locator('[data-test="device-confirm"]').click()
    await popup.waitFor({ state: 'hidden' })
    const handed = await page.evaluate(() => {
      // The simulator keeps its calls in order, so the last setDevList is the one to check once
      // the popup has been confirmed.
      const calls = (window as any).__simulator.bluetooth.calls.filter((c: any) => c.op === 'setDevList')
      return calls.at(-1).arg.devList[0]
    })
    expect(handed).toEqual({ devType: 'Bioland-BPM', devName: '血压计', mac: 'A4:C1:38:00:00:01' })
    // The stored entry names the same values differently, title and bleMac where the plug-in gets
    // devName and mac, and may hold further fields.
    expect((await kv('bindList'))[0]).toMatchObject({ title: '血压计', bleMac: 'A4:C1:38:00:00:01' })
  })

  it('changes the upload address of the client target and leaves the server target as it was', async () => {
    await float('address')
    const popup = page.locator('[data-test="address-popup"]')
    await popup.waitFor({ state: 'visible' })
    const field = popup.locator('[data-test="address-url"] input')
    // The field starts with the address that the user download kept as sysWebUrl during the first
    // sign-in.
    expect(await field.inputValue()).toBe(baseUrl())
    await popup.locator('[data-test="address-type-1"]').click()
    // Tries an empty address, one without a scheme and a valid one. The popup stays open after
    // each refusal, so the same field can be filled again.
    await field.fill('')
    await popup.locator('[data-test="address-confirm"]').click()
    await toastShown('请先输入地址')
    await field.fill('abc def')
    await popup.locator('[data-test="address-confirm"]').click()
    await toastShown('请输入以 http:// 或 https:// 开头的地址')
    expect(await kv('pcWebUrl')).not.toBe('abc def')
    await field.fill('http://10.1.2.3:9000')
    await popup.locator('[data-test="address-confirm"]').click()
    await toastShown('修改成功')
    await popup.waitFor({ state: 'hidden' })
    // Both keys are read, because writing the new address to the wrong target would otherwise go
    // unnoticed.
    expect([await kv('pcWebUrl'), await kv('sysWebUrl')]).toEqual(['http://10.1.2.3:9000', baseUrl()])
  })

  it('signs out to the sign-in page, stays signed out after a reload, and signs in again with the data kept', async () => {
    await float('logout')
    // The record saved here is still unsent: the doctor is asked, and goes.
    const question = page.locator('.torvex-dialog', {
      hasText: '条记录未上传，退出后仍保存在本机。是否退出？',
    })
    await question.locator('.torvex-dialog__button', { hasText: '退出' }).click()
    await page.waitForSelector('[data-route="pages/login/login"]')
    // A stack of one means no signed-in page is left beneath the sign-in page to go back to.
    expect(await page.evaluate(() => (window as any).__torvex.router.getCurrentPages().length)).toBe(1)
    // Awaited before the reload, so that the flush has finished by the time the page goes away.
    await page.evaluate(() => (window as any).__torvex.flush())
    await page.reload()
    // After the reload __torvex doesn't exist until the app has started, hence the optional
    // access.
    await page.waitForFunction(() => Boolean((window as any).__torvex?.ready))
    await page.waitForSelector('[data-route="pages/login/login"]')
    await signIn()
    // The function runs in the browser and can't see the test's constants, so the number is passed
    // in.
    const rows = await page.evaluate((cert) => {
      const { db } = (window as any).__torvex
      return db.findModel('profile', db.where('certNumId = ?', cert))
    }, CERT)
    // Exactly one row: the profile was neither lost nor stored twice by the sign-out, the reload
    // and the new sign-in.
    expect(rows).toHaveLength(1)
    expect((await kv('bindList'))[0].bleMac).toBe('A4:C1:38:00:00:01')
    // Checked once at the very end, so it covers the errors gathered over all the steps in this
    // page.
    expect(app.errors).toEqual([])
  })
})
