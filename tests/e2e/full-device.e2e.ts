/*
 * Drives the application in a browser under two bad device conditions: storage with little or no
 * room left, and a clock that is years off. The storage suites shrink the origin's quota over the
 * DevTools protocol, try saves or a synchronisation, lift the quota again and compare row counts
 * with those taken beforehand. The clock suite replaces Date in a new window before the
 * application loads, then expects warnings that do not block a save. State is read through the
 * page's __torvex hook, so each window must have finished starting before it is queried.
 */
import type { CDPSession, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { baseUrl, demoAccount, waitForApp } from './harness'
import { identity, openUrl, signedInWindow, toastShown, topOf, unlockScreen, VIEWPORTS } from './signin'

/**
 * Takes the two things the saves below could alter: the number of profile rows and the raw text of
 * gxyMindList. The list is turned into a string so that both snapshots compare by plain equality,
 * with a missing value read as empty text.
 */
const stored = (page: Page) =>
  page.evaluate(async () => {
    const { db, storage } = (window as any).__torvex
    return {
      profile: (await db.sqlModel('SELECT count(*) AS n FROM profile'))[0].n,
      mind: String(storage.get('gxyMindList') ?? ''),
    }
  })

/**
 * The origin's quota at what it uses now, and `room` bytes more: every write that needs more room
 * fails in the engine.
 */
async function fillDevice(page: Page, room = 0): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  // Usage is measured right before the quota is set, since anything written in between would eat
  // into the room. With 1,000,000 bytes used and a room of 262,144, the quota becomes 1,262,144.
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0)
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(baseUrl()).origin,
    quotaSize: usage + room,
  })
  return cdp
}

/**
 * Sending the command without quotaSize removes the override instead of setting another one.
 */
const freeDevice = (cdp: CDPSession) =>
  cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(baseUrl()).origin })

describe.each(VIEWPORTS)('a full device (%s)', (name, viewport) => {
  const app = signedInWindow(`full-device-${name}`, viewport)
  // A function and not a constant: app.page is read at each call, so it need not exist yet while
  // the suite is being declared.
  const top = () => topOf(app.page)

  const drafts = () =>
    app.page.evaluate(
      async () => (await (window as any).__torvex.db.sqlModel('SELECT count(*) AS n FROM formDraft'))[0].n,
    )

  it('a record save and a key-value save say the device is full; nothing stored changes, the drafts stay', async () => {
    await app.open()
    const before = await stored(app.page)
    // Each viewport uses its own identity number, so the two runs never enter the same one.
    const cert = identity(name === 'phone' ? '19500101' : '19510101')
    await openUrl(app.page, '/pages/demo/info/index?mode=info&type=add')
    await expect.poll(() => top().getAttribute('data-route')).toBe('pages/demo/info/index')
    await top().locator('[data-test="field-residentName"] input').fill('满盘甲')
    await top().locator('[data-test="field-certNumId"] input').fill(cert)
    // Records big enough to need room of their own.
    await top().locator('[data-test="field-company"] input').fill('工'.repeat(60000))
    // The draft must be in the database before the quota shrinks. Otherwise its own write would
    // compete for the missing room and the count at the end would prove nothing.
    await expect.poll(drafts, { timeout: 3000 }).toBe(1)
    await openUrl(app.page, `/pages/demo/fang/heightDiagnose?mode=info&certNumId=${cert}`)
    await expect.poll(() => top().getAttribute('data-route')).toBe('pages/demo/fang/heightDiagnose')
    // The character takes three bytes in UTF-8, so 60,000 of them come to 180,000 bytes in that
    // encoding, too much to slip into a little slack.
    await top().locator('[data-test="card-health"] input').first().fill('工'.repeat(60000))
    await expect.poll(drafts, { timeout: 3000 }).toBe(2)

    const cdp = await fillDevice(app.page)
    await top().locator('[data-test="save"]').click()
    await toastShown(app.page, '设备存储空间不足，记录未保存')
    // Going back returns to the first form, still filled in, so its save can be tried under the
    // same quota. This is the record save; the one before it goes to the key-value store.
    await app.page.evaluate(() => (window as any).__torvex.router.navigateBack())
    await expect.poll(() => top().getAttribute('data-route')).toBe('pages/demo/info/index')
    await top().locator('[data-test="save-btn"]').click()
    await toastShown(app.page, '设备存储空间不足，记录未保存')
    // The quota is lifted before the comparison, so the reads run under normal conditions.
    await freeDevice(cdp)
    expect(await stored(app.page)).toEqual(before)
    expect(await drafts()).toBe(2)
  })
})

describe.each(VIEWPORTS)('a synchronisation on a full device (%s)', (name, viewport) => {
  const app = signedInWindow(`full-sync-${name}`, viewport)
  const records = () =>
    app.page.evaluate(async () => {
      const { db } = (window as any).__torvex
      // The table name goes straight into the SQL text, which works because the callers below pass
      // fixed names only.
      const count = async (table: string) => (await db.sqlModel(`SELECT count(*) AS n FROM ${table}`))[0].n
      // The order matters: the labels of the failed kinds are later matched to these counts by
      // position.
      return [await count('profile'), await count('familyFile'), await count('personSign')]
    })

  it('says the device is full for each kind that does not fit, and stores none of those', async () => {
    await app.open()
    const before = await records()
    const page = app.page
    // The synchronisation form is opened from the sign-in page, so the user signs out first.
    await topOf(page).locator('[data-test="fab"]').click()
    await topOf(page).locator('[data-test="fab-logout"]').click()
    await page.waitForSelector('[data-route="pages/login/login"]')

    // Room for the small writes before the download, not for the records.
    const cdp = await fillDevice(page, 256 * 1024)
    await page.click('[data-test="open-sync"]')
    await page.locator('[data-test="sync-account"] input').fill(demoAccount().account)
    await page.locator('[data-test="sync-password"] input').fill(demoAccount().password)
    await page.locator('[data-test="sync-posturl"] input').fill(baseUrl())
    // The record kinds alone: the system data is kept ticked from the first synchronisation.
    const system = page.locator('[data-test="sync-kind-1"]')
    // A click toggles the box, so its state is read first; a blind click could tick it instead.
    if ((await system.getAttribute('aria-checked')) === 'true') await system.click()
    for (const kind of [2, 3, 5]) await page.click(`[data-test="sync-kind-${kind}"]`)
    await page.click('[data-test="sync-target-0"]')
    // Every message the synchronisation shows, one kind's after another's.
    await page.evaluate(() => {
      // The array on window is the same object the observer pushes to, so later reads from the
      // test see each message added since.
      const said: string[] = []
      ;(window as any).__said = said
      new MutationObserver(() => {
        for (const toast of document.querySelectorAll('.van-toast')) {
          const text = toast.textContent ?? ''
          // Only the last entry is compared. Repeated changes to one toast are recorded once,
          // while a text that returns after a different one is recorded again.
          if (text && said.at(-1) !== text) said.push(text)
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true })
    })
    await page.click('[data-test="sync-submit"]')
    const said = () => page.evaluate((): string[] => (window as any).__said)
    await expect
      .poll(async () => (await said()).some((t) => t.includes('设备存储空间不足，记录未保存')), {
        timeout: 30000,
      })
      .toBe(true)
    // The first message may come while other kinds are still running. The enabled button marks the
    // end, and only then is the list of failures complete.
    await page.locator('[data-test="sync-submit"]:not([disabled])').waitFor({ timeout: 30000 })
    const failures = (await said()).filter((t) => t.includes('出错了'))
    expect(failures.length).toBeGreaterThan(0)
    // A kind that failed for some other reason would carry another text after 出错了! and fail here.
    for (const failure of failures) expect(failure).toMatch(/^同步.+出错了!设备存储空间不足，记录未保存$/)
    await freeDevice(cdp)
    // Signed in again from a fresh start, the stored records are read.
    await page.reload()
    await waitForApp(page)
    await page.locator('[data-test="login-account"] input').fill(demoAccount().account)
    await page.locator('[data-test="login-password"] input').fill(demoAccount().password)
    await page.click('[data-test="login-submit"]')
    await page.waitForSelector('[data-route="pages/index/index"] [data-test^="home-card"]')
    // Each kind is stored whole or not at all: one that said it failed kept what it had (a kind
    // small enough for the room left may have been stored whole).
    const after = await records()
    // Position i stands for the same kind as in records(): 0 is profile, 1 is familyFile, 2 is
    // personSign.
    const failed = ['个人档案', '家庭档案', '个人签约'].map((label) =>
      failures.some((t) => t.startsWith(`同步${label}出错了!`)),
    )
    // Without a failure among these three, the loop below would check nothing and still pass.
    expect(failed.some(Boolean)).toBe(true)
    for (const [i, kindFailed] of failed.entries()) if (kindFailed) expect(after[i]).toBe(before[i])
  })
})

/** Every page of the context reads its clock `offsetMs` away from the real one. */
const shiftClock = (offsetMs: number) => {
  // The original class is kept before the global is replaced; reading Date.now() through the
  // global afterwards would call the override again without end.
  const Real = Date
  class Shifted extends Real {
    constructor(...args: unknown[]) {
      if (args.length) super(...(args as [number]))
      else super(Real.now() + offsetMs)
    }
    /**
     * Date.now() needs its own override, as the inherited static method would return the unshifted
     * time.
     */
    static override now() {
      return Real.now() + offsetMs
    }
  }
  ;(globalThis as { Date: DateConstructor }).Date = Shifted as DateConstructor
}

describe.each(VIEWPORTS)('a wrong device clock (%s)', (name, viewport) => {
  const app = signedInWindow(`clock-${name}`, viewport)

  // The offsets are 94,608,000,000 ms back and 63,072,000,000 ms ahead, in years of 365 days. The
  // order of the cases matters: only the negative one calls app.open(), and the later one carries
  // on with the context as it stands.
  it.each([
    ['before the last synchronisation', -3 * 365 * 86400_000],
    ['two years after it', 2 * 365 * 86400_000],
  ])('%s: the home page and a save warn; the save still goes on', async (_label, offset) => {
    if (offset < 0) {
      await app.open()
      await app.page.close()
    }
    // The application runs in one window at a time: the shifted one is alone.
    const page = await app.context.newPage()
    // An init script runs before the page's own scripts, so the application never sees the real
    // time. The function is sent as source text and can use nothing from this module; the offset
    // therefore travels as its argument.
    await page.addInitScript(shiftClock, offset)
    await page.goto(baseUrl() + '/#/pages/index/index')
    await waitForApp(page)
    // Two years on, the sign-in has run out: the user signs in again.
    const lock = page.locator('[data-test="lock-screen"]')
    const signIn = page.locator('[data-test="login-account"]')
    // Either screen may come up, depending on the offset. first() keeps the wait valid even if
    // both locators match, which strict mode would refuse.
    await lock.or(signIn).first().waitFor({ state: 'visible' })
    if (await lock.isVisible()) await unlockScreen(page)
    else {
      await signIn.locator('input').fill(demoAccount().account)
      await page.locator('[data-test="login-password"] input').fill(demoAccount().password)
      await page.click('[data-test="login-submit"]')
      await page.waitForSelector('[data-route="pages/index/index"] [data-test^="home-card"]')
    }
    // The date is worked out inside the page, where Date is shifted, and in local time. Months
    // count from 0, so 5 March gives month 2, then 3, then "03".
    const day = await page.evaluate(() => {
      const d = new Date()
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    })
    const text = `设备时间可能不正确（${day}），请检查后再保存`
    await expect.poll(() => topOf(page).locator('[data-test="clock-warning"]').textContent()).toContain(text)
    const cert = identity('19490101')
    await openUrl(page, `/pages/demo/fang/heightDiagnose?mode=info&certNumId=${cert}`)
    await expect.poll(() => topOf(page).getAttribute('data-route')).toBe('pages/demo/fang/heightDiagnose')
    await topOf(page).locator('[data-test="save"]').click()
    const warning = page.locator('.torvex-dialog', { hasText: text })
    await warning.waitFor({ state: 'visible' })
    await warning.locator('.torvex-dialog__button', { hasText: '继续保存' }).click()
    await toastShown(page, '保存成功')
    // The warning must not cost the user the record: after confirming, the identity number has to
    // be found in the stored list.
    expect(await page.evaluate(() => String((window as any).__torvex.storage.get('gxyMindList')))).toContain(
      cert,
    )
    // Closed so that the next case can again be the only window of the application.
    await page.close()
  })
})
