/*
 * Tests synchronisation and sign-in against the demo server, comparing the rows in the page's
 * database with what the server itself returns. A synchronisation is started from the sign-in
 * page, its popup is followed to the end, and only then are tables read or the user signed in.
 * Observers placed in the page beforehand catch texts that are shown too briefly to poll for. The
 * demo server is shared by the tests, so its switches are reset after each one, and each test gets
 * a fresh browser context.
 */
import { createHash } from 'node:crypto'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { baseUrl, demoAccount, launchBrowser, openApp, waitForApp } from './harness'
import { unlockScreen } from './signin'

let browser: Browser
let context: BrowserContext | undefined
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})
afterEach(async () => {
  await context?.close()
  // Cleared so that, if the next test fails before it has a context, this hook does not act on the
  // old one.
  context = undefined
  await demo('/__demo/reset', {})
})

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

/**
 * fetch rejects on network failure only, so an HTTP error status from the demo server passes
 * unnoticed here.
 */
function demo(path: string, body: unknown) {
  return fetch(baseUrl() + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
}

/** How many records of each kind the server holds, asked for in one large page each. */
async function serverCounts() {
  const { account, password } = demoAccount()
  // The request carries the MD5 digest of the password, whereas the forms are filled with the
  // plain one. A count is right only while a kind has at most 2000 records, as no second page is
  // asked for.
  const page = async (path: string) => {
    const res = await fetch(`${baseUrl()}/torvex-sys/app/down/sys/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ account, password: md5(password), size: 2000, current: 1 }),
    })
    return (await res.json()).data
  }
  // Fetched once and kept, because the number of follow-ups is the sum of two lists in the same
  // answer.
  const follow = await page('followUpData')
  return {
    profile: (await page('baseInfoData')).length,
    followUp: follow.hyptensFollowUp.length + follow.diabatesFollowUp.length,
    familyFile: (await page('famContractFormData')).length,
    personSign: (await page('perContractFormData')).pcfList.length,
  }
}

/**
 * The keys are those of serverCounts(), so the two results can be compared whole with toEqual.
 */
const tableCounts = (page: Page) =>
  page.evaluate(async () => {
    const { db } = (window as any).__torvex
    const n = async (table: string) => (await db.sqlModel(`SELECT count(*) AS n FROM ${table}`))[0].n
    return {
      profile: await n('profile'),
      followUp: await n('followUp'),
      familyFile: await n('familyFile'),
      personSign: await n('personSign'),
    }
  })

/**
 * The last entry of the page stack is the page on top. With an empty stack this gives undefined,
 * which the polling callers simply wait out.
 */
const route = (page: Page) =>
  page.evaluate(() => (window as any).__torvex.router.getCurrentPages().at(-1)?.route)

/**
 * Returns as soon as the form is submitted, so callers wait for the outcome themselves. The clicks
 * toggle the kinds, so this expects a form where the given ones are not ticked yet.
 */
async function openSync(page: Page, kinds: string[]) {
  const { account, password } = demoAccount()
  await page.click('[data-test="open-sync"]')
  await page.fill('[data-test="sync-account"] input', account)
  await page.fill('[data-test="sync-password"] input', password)
  await page.fill('[data-test="sync-posturl"] input', baseUrl())
  for (const kind of kinds) await page.click(`[data-test="sync-kind-${kind}"]`)
  await page.click('[data-test="sync-submit"]')
}

/** A tap outside closes the synchronisation popup; then the demo account signs in. */
async function closeSyncAndSignIn(page: Page) {
  await page.mouse.click(5, 5)
  // The popup has to be gone before the sign-in form beneath it is used.
  await page.waitForSelector('[data-test="sync-popup"]', { state: 'hidden' })
  const { account, password } = demoAccount()
  await page.fill('[data-test="login-account"] input', account)
  await page.fill('[data-test="login-password"] input', password)
  await page.click('[data-test="login-submit"]')
  await expect.poll(() => route(page)).toBe('pages/index/index')
}

describe('sign-in and synchronisation in Chromium', () => {
  it('a new user synchronises everything, signs in, and is still signed in with every row after a reload', async () => {
    context = await browser.newContext()
    const { page, errors } = await openApp(context)
    await page.waitForSelector('.login-page')
    // Every text of the saved counts, however briefly shown.
    await page.evaluate(() => {
      // One array is both the observer's list and window.__saved. It is set up before the
      // synchronisation starts, or the short-lived text could be missed.
      const seen: string[] = ((window as any).__saved = [])
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('[data-test="down-saved"]')) {
          const text = el.textContent ?? ''
          if (!seen.includes(text)) seen.push(text)
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    })
    await openSync(page, ['1', '2', '3', '4', '5'])
    await expect.poll(() => page.isDisabled('[data-test="login-submit"]')).toBe(true)
    await page.waitForSelector('[data-test="down-popup"]', { state: 'visible' })
    // Five kinds are chosen but four rows appear: the user download, kind 1, has none in this
    // popup.
    await expect
      .poll(() => page.locator('[data-test="down-msg"]').allTextContents(), { timeout: 30000 })
      .toEqual(['已同步完成', '已同步完成', '已同步完成', '已同步完成'])
    // While a kind downloads the count says it is being saved; then it gives the number saved.
    const saved = await page.locator('[data-test="down-saved"]').allTextContents()
    // Digits alone mean that no row is left showing the saving text.
    expect(saved.every((t) => /^\d+$/.test(t))).toBe(true)
    expect(await page.evaluate(() => (window as any).__saved)).toContain('保存中…')
    // The popup closes by itself, then the buttons come back.
    await page.waitForSelector('[data-test="down-popup"]', { state: 'hidden', timeout: 10000 })
    expect(await page.isDisabled('[data-test="sync-submit"]')).toBe(false)
    const expected = await serverCounts()
    expect(await tableCounts(page)).toEqual(expected)

    await closeSyncAndSignIn(page)
    const { account } = demoAccount()

    const stored = await page.evaluate(async () => {
      const t = (window as any).__torvex
      // Awaited before the storage is inspected and before the reload further down, after which
      // only what was stored is left.
      await t.flush()
      return { userInfo: JSON.parse(t.storage.get('userInfo')), keys: t.storage.keys() }
    })
    expect(stored.userInfo.account).toBe(account)
    expect(stored.userInfo).not.toHaveProperty('password')
    // One key per line on purpose: a negated arrayContaining with all three would pass as soon as
    // a single one was absent.
    expect(stored.keys).not.toEqual(expect.arrayContaining(['loginInfo']))
    expect(stored.keys).not.toEqual(expect.arrayContaining(['userInfoList']))
    expect(stored.keys).not.toEqual(expect.arrayContaining(['syncInfo']))

    // A reload is a cold start: the lock screen over no page, for the database is encrypted and
    // nothing of it can be read until the password opens it; then the signed-in user's home page.
    await page.reload()
    await waitForApp(page)
    await page.locator('[data-test="lock-screen"]').waitFor()
    expect(await page.evaluate(() => (window as any).__torvex.storage.get('userInfo'))).toBe('')
    // No page may be mounted behind the lock, since it would have to show data that cannot be read
    // yet.
    expect(await page.locator('.page-host__page').count()).toBe(0)
    await unlockScreen(page)
    await expect.poll(() => route(page)).toBe('pages/index/index')
    expect(await tableCounts(page)).toEqual(expected)
    expect(errors).toEqual([])
  })

  it('shows a server text as text and refills the forms when the page opens again', async () => {
    context = await browser.newContext()
    const { page } = await openApp(context)
    await page.waitForSelector('.login-page')
    // Were this inserted as markup, the broken image would run its handler and set __hit. The
    // checks below look for the literal text, for an img element and for that mark.
    const msg = '<img src=x onerror="window.__hit=1">账号已停用'
    await demo('/__demo/switches', { refuseRequest: { path: 'app/down/user/list', code: 403, msg } })
    await openSync(page, ['1'])
    const toast = page.locator('.van-toast', { hasText: '账号已停用' })
    await toast.waitFor()
    expect(await toast.textContent()).toContain(msg)
    expect(await page.locator('.van-toast img').count()).toBe(0)
    expect(await page.evaluate(() => (window as any).__hit)).toBeUndefined()

    // A successful user download keeps the form for the next visit.
    await demo('/__demo/reset', {})
    // The button is disabled while the refused attempt runs. Once it is back, the form still holds
    // its values and the ticked kind, so submitting again is enough.
    await expect.poll(() => page.isDisabled('[data-test="sync-submit"]')).toBe(false)
    await page.click('[data-test="sync-submit"]')
    await page.locator('.van-toast', { hasText: '用户同步完成' }).waitFor()
    await page.evaluate(() => (window as any).__torvex.flush())
    await page.reload()
    await waitForApp(page)
    await page.click('[data-test="open-sync"]')
    // The reload discarded the page's memory, so these values can only come from what was saved.
    expect(await page.inputValue('[data-test="sync-posturl"] input')).toBe(baseUrl())
    expect(await page.inputValue('[data-test="sync-account"] input')).toBe(demoAccount().account)
  })

  it('with the network off, a synchronisation keeps every resident row and says that it failed', async () => {
    context = await browser.newContext()
    const { page } = await openApp(context)
    await page.waitForSelector('.login-page')
    await openSync(page, ['1', '2'])
    // A single row, for kind 2 only; the users are downloaded without one.
    await expect
      .poll(() => page.locator('[data-test="down-msg"]').allTextContents(), { timeout: 30000 })
      .toEqual(['已同步完成'])
    await page.waitForSelector('[data-test="down-popup"]', { state: 'hidden', timeout: 10000 })
    // The fixed order lets the two snapshots be compared row by row, contents included, and not
    // just by number.
    const residents = () =>
      page.evaluate(() => (window as any).__torvex.db.sqlModel('SELECT * FROM profile ORDER BY id'))
    const before = await residents()
    // Makes sure the starting point is the full set; two empty tables would also be equal at the
    // end.
    expect(before).toHaveLength((await serverCounts()).profile)

    // Every toast text shown from now on, however briefly.
    await page.evaluate(() => {
      const seen: string[] = ((window as any).__toasts = [])
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('.van-toast')) {
          // A toast element can stay in the document while hidden, still holding an old text, so
          // those not displayed are skipped.
          if (getComputedStyle(el).display === 'none') continue
          const text = el.textContent ?? ''
          if (text && !seen.includes(text)) seen.push(text)
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    })
    await context.setOffline(true)
    // Kinds 1 and 2 are still ticked from the first run, so adding these three submits all five,
    // as the message below lists.
    for (const kind of ['3', '4', '5']) await page.click(`[data-test="sync-kind-${kind}"]`)
    await page.click('[data-test="sync-submit"]')
    await page.waitForSelector('[data-test="down-popup"]', { state: 'visible' })
    // One message names every kind and says what to check; the popup stays until it is closed.
    const failure = page.locator('[data-test="down-failure"]')
    await expect
      .poll(() => failure.textContent(), { timeout: 15000 })
      .toBe(
        '无法连接服务器，系统数据、个人档案、家庭档案、随访数据、个人签约未能同步。请检查服务器地址和网络后重试。',
      )
    // A popup that ends in success closes by itself; the pause gives this one time to do so
    // wrongly before it is checked.
    await page.waitForTimeout(3000)
    expect(await page.isVisible('[data-test="down-popup"]')).toBe(true)
    const toasts: string[] = await page.evaluate(() => (window as any).__toasts)
    // The failure is told once, in the popup, and not a second time by toasts.
    expect(toasts).toEqual([])
    await page.click('[data-test="down-close"]')
    await page.waitForSelector('[data-test="down-popup"]', { state: 'hidden' })
    expect(await residents()).toEqual(before)

    // The users stayed too: signing in still works.
    await context.setOffline(false)
    // The synchronisation popup is still open at this point, as this helper expects.
    await closeSyncAndSignIn(page)
  })
})
