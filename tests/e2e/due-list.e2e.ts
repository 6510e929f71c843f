// "随访提醒" in Chromium: the home page's counts open the worklist filtered, a row opens the new
// visit, and the saved visit moves the resident out of the list.
import { describe, expect, it } from 'vitest'
import { checkChar } from '../../server/data/idcard'
import { signedInWindow, toastShown, topOf } from './signin'
import { expectTapTargets } from './targets'

/**
 * The const assertion keeps each row a pair, so describe.each can type the name and the viewport
 * separately.
 */
const VIEWPORTS = [
  ['phone', { width: 360, height: 780 }],
  ['tablet', { width: 1024, height: 768 }],
] as const

const DAY = 86_400_000
/**
 * Builds 6 + 8 + 3 digits and a check character: birth 19500101 with 123 gives 13010219500101123
 * before the check. The random part runs from 100 to 999, so it has three digits without padding,
 * and the three residents differ by birth date whatever it is.
 */
const cert = (birth: string) => {
  const first17 = '130102' + birth + String(100 + Math.floor(Math.random() * 900))
  return first17 + checkChar(first17)
}
/** Local midnight, days from today. */
const daysFromToday = (n: number) => {
  const d = new Date()
  d.setHours(0, 0, 0, 0)
  return d.getTime() + n * DAY
}
/**
 * Uses the local parts of the date to match the local midnights above; a UTC text could name the
 * day before. Months count from 0, so index 2 becomes 03.
 */
const dateText = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

describe.each(VIEWPORTS)('the follow-up worklist in Chromium (%s)', (name, viewport) => {
  const app = signedInWindow(`due-list-${name}`, viewport)
  const top = () => topOf(app.page)
  const topRoute = () => top().getAttribute('data-route')
  // The key is the visit type and the identity number, the same type 1 that visitsOf selects.
  const rowOf = (key: string) => top().locator(`[data-test="due-row"][data-key="${key}"]`)
  // Waits for the table's own loading flag, so rows are not counted while a filter is still being
  // applied.
  const loaded = () => top().locator('[data-test="due-table"][data-loading="false"]').waitFor()
  const OVERDUE = cert('19500101')
  const SOON = cert('19510202')
  const NEVER = cert('19520303')

  // Ordered by id, so the last row is the newest visit. With no rows the caller's date becomes
  // NaN, which passes no comparison, and its poll simply goes on.
  const visitsOf = (certNumId: string) =>
    app.page.evaluate(
      (c) =>
        (window as any).__torvex.db.sqlModel(
          'SELECT followupDate, nextFlupDate, data FROM followUp WHERE certNumId = ? AND type = 1 ORDER BY id',
          [c],
        ),
      certNumId,
    )

  it('signs in with residents overdue, due this week and never visited', async () => {
    await app.open()
    // The dates are stored twice: as milliseconds in the columns and as text inside data.
    const visit = (certNumId: string, residentName: string, followupDate: number, next: number) => ({
      certNumId,
      residentName,
      followupDate,
      nextFlupDate: next,
      lastTime: followupDate,
      type: 1,
      divisionId: '',
      uploadStatus: '已上传',
      compeleteRate: '100',
      data: JSON.stringify({
        residentName,
        certNumId,
        followupDate: dateText(followupDate),
        nextFlupDate: dateText(next),
        followupMeth: '1',
        // Not met at the last visit: a new one needs only the visit's way and date.
        visitEffect: '2',
      }),
    })
    // Written straight into the device's database. The two visited residents get a visit and no
    // profile row; the third gets a profile row and no visit, which is what makes that resident
    // never visited.
    await app.page.evaluate(
      async ({ visits, never }) => {
        const { db } = (window as any).__torvex
        await db.addModel('followUp', visits)
        await db.addModel('profile', [
          {
            residentName: '从未随访',
            certNumId: never,
            specPopClass: '05',
            uploadStatus: '已上传',
            data: '{}',
          },
        ])
      },
      {
        visits: [
          visit(OVERDUE, '逾期居民', daysFromToday(-100), daysFromToday(-10)),
          visit(SOON, '本周居民', daysFromToday(-88), daysFromToday(3)),
        ],
        never: NEVER,
      },
    )
    // Opens the home page afresh so that its counts are taken with the new rows. The pattern
    // accepts any numbers, as other residents may be counted too.
    await app.page.evaluate(() => (window as any).__torvex.router.reLaunch({ url: '/pages/index/index' }))
    const counts = top().locator('[data-test="due-counts"]')
    await expect.poll(() => counts.textContent()).toMatch(/今日及本周应随访 \d+\s*·\s*已逾期 \d+/)
    await expectTapTargets(counts, `the home page's due counts (${name})`)
  })

  it('"已逾期 N" opens the worklist filtered to the overdue; its row opens the new visit, whose save moves the resident out', async () => {
    // Keeps only the digits, so 已逾期 3 becomes 3. This number is the baseline: the list must show
    // the same total, and one less after the visit is saved.
    const overdueCount = Number(
      (await top().locator('[data-test="due-overdue"]').textContent())!.replace(/\D+/g, ''),
    )
    await top().locator('[data-test="due-overdue"]').click()
    await expect.poll(topRoute).toBe('pages/demo/followList/dueList')
    await loaded()
    await expect.poll(() => top().locator('[data-test="total"]').textContent()).toBe(`共 ${overdueCount} 条`)
    const row = rowOf(`1-${OVERDUE}`)
    // The next visit was set to 10 days before today, hence the 10. The other visited resident is
    // due in 3 days and must be missing under this filter.
    expect(await row.locator('[data-test="row-state"]').textContent()).toContain('已逾期 10 天')
    expect(await row.locator('[data-test="row-name"]').textContent()).toBe('逾期居民')
    expect(await row.locator('[data-test="row-due"]').textContent()).toContain(dateText(daysFromToday(-10)))
    expect(await rowOf(`1-${SOON}`).count()).toBe(0)
    await expectTapTargets(top().locator('[data-test="due-list"]'), `the worklist (${name})`)

    await row.locator('[data-test="open-visit"]').click()
    await expect.poll(topRoute).toBe('pages/demo/fang/heightVisit')
    // Polled before saving, because the form fills in the resident after its page has opened.
    // Nothing else is entered: the earlier visit supplies the rest.
    await expect.poll(() => top().locator('[data-test="f-certNumId"] input').inputValue()).toBe(OVERDUE)
    await top().locator('[data-test="save-btn"]').click()
    await toastShown(app.page, '保存成功')
    // The new visit is stored with its next date three months on (the older, uploaded one is pruned).
    await expect
      .poll(async () => Number((await visitsOf(OVERDUE)).at(-1)?.nextFlupDate))
      .toBeGreaterThan(daysFromToday(80))
    // Going back must refresh the list by itself; no reload or new filter choice helps the row
    // disappear.
    await app.page.goBack()
    await expect.poll(topRoute).toBe('pages/demo/followList/dueList')
    await expect.poll(() => rowOf(`1-${OVERDUE}`).count()).toBe(0)
    expect(await top().locator('[data-test="total"]').textContent()).toBe(`共 ${overdueCount - 1} 条`)
  })

  it('a resident never visited opens a first visit with the name and identity number filled', async () => {
    // Counts from 0, so this is the second menu. The visible filter below passes over options of
    // the menus that are closed.
    await top().locator('[data-test="filter-menu"] .van-dropdown-menu__item').nth(1).click()
    await app.page
      .locator('.van-dropdown-item__option', { hasText: '未随访过' })
      .filter({ visible: true })
      .click()
    await loaded()
    // A locator is looked up again at each use, so this same one can later show that the row is
    // gone.
    const row = rowOf(`1-${NEVER}`)
    await expect.poll(() => row.locator('[data-test="row-state"]').textContent()).toContain('未随访过')
    await row.locator('[data-test="open-visit"]').click()
    await expect.poll(topRoute).toBe('pages/demo/fang/heightVisit')
    await expect.poll(() => top().locator('[data-test="f-certNumId"] input').inputValue()).toBe(NEVER)
    expect(await top().locator('[data-test="f-residentName"] input').inputValue()).toBe('从未随访')
    // There is no earlier visit to take values from, so these two are chosen by hand, unlike for
    // the overdue resident.
    await top().locator('[data-test="f-followupMeth"] [data-test="code-1"]').click()
    await top().locator('[data-test="f-visitEffect"] [data-test="code-2"]').click()
    await top().locator('[data-test="save-btn"]').click()
    await toastShown(app.page, '保存成功')
    await expect.poll(async () => (await visitsOf(NEVER)).length).toBe(1)

    await app.page.goBack()
    await expect.poll(topRoute).toBe('pages/demo/followList/dueList')
    await expect.poll(() => row.count()).toBe(0)
    // Checked at the end of the last test, so it covers errors from the whole group.
    expect(app.errors).toEqual([])
  })
})
