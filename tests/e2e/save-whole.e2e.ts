/*
 * Checks that saving a personal record, which writes to three tables, takes effect as a whole or
 * not at all. The simulator makes a chosen SQL statement fail or wait, the save is tapped on
 * screen, and the rows for that identity number are counted afterwards. Both tests use one
 * signed-in window, and the second ends by closing it, so their order matters.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openApp } from './harness'
import { identity, signedInWindow, toastShown, topOf, unlockScreen, VIEWPORTS } from './signin'

/** The rows a resident has in each table the personal record save writes. */
const rowsOf = (page: Page, cert: string) =>
  page.evaluate(async (cert) => {
    const { db } = (window as any).__torvex
    // Counts by identity number, so residents already in the database do not affect the result.
    const count = async (sql: string) => (await db.sqlModel(sql, [cert]))[0].n
    return {
      profile: await count('SELECT count(*) AS n FROM profile WHERE certNumId = ?'),
      followUp: await count('SELECT count(*) AS n FROM followUp WHERE certNumId = ?'),
      familyFile: await count('SELECT count(*) AS n FROM familyFile WHERE headCertNum = ?'),
    }
  }, cert)

/**
 * Sets a fault by the text of a pattern matched against SQL: "refuse" makes the statement fail
 * with a disk error, "hold" keeps it waiting, and "clear" ignores the pattern. A refusal stays
 * until cleared.
 */
const database = (page: Page, call: 'refuse' | 'hold' | 'clear', source = '') =>
  page.evaluate(
    ({ call, source }) => {
      const faults = (window as any).__simulator.database
      if (call === 'clear') faults.clear()
      else if (call === 'refuse') faults.refuse(new RegExp(source), { message: 'disk I/O error' })
      else faults.hold(new RegExp(source))
    },
    { call, source },
  )

describe.each(VIEWPORTS)('a save writes all or nothing (%s)', (name, viewport) => {
  const app = signedInWindow(`save-whole-${name}`, viewport)
  const top = () => topOf(app.page)
  const field = (test: string) => top().locator(`[data-test="field-${test}"]`)

  /** A new personal record of a head of household with hypertension, typed in, not yet saved. */
  async function newRecord(cert: string, residentName: string) {
    // Leaves the form ready for a save that touches all three tables: being head of household
    // calls for the family record, and the hypertension choice for the follow-up.
    await app.page.evaluate(() =>
      (window as any).__torvex.router.navigateTo({ url: '/pages/demo/info/index?mode=info' }),
    )
    await expect.poll(() => top().getAttribute('data-route')).toBe('pages/demo/info/index')
    await field('residentName').locator('input').fill(residentName)
    const box = field('certNumId').locator('input')
    await box.fill(cert)
    // Leaving the field lets the page act on the finished number before the next choice is made.
    await box.blur()
    await field('householderRel').locator('[data-test="code-y"]').click()
    await top().locator('.van-tab', { hasText: '个人健康信息' }).click()
    await field('preIllness').locator('[data-test="code-02"]').click()
    await top().locator('[data-test="disease-0202"] .van-checkbox').click()
  }

  it('a follow-up that cannot be written leaves no record, says so, and keeps the form; the next tap saves it all', async () => {
    await app.open()
    const cert = identity('19580101')
    await newRecord(cert, '整存甲')
    await database(app.page, 'refuse', "^INSERT INTO 'followUp'")
    await top().locator('[data-test="save-btn"]').click()
    await toastShown(app.page, '保存失败：创建高血压随访出错啦')
    await database(app.page, 'clear')
    // Just the follow-up insert was refused, yet the other two tables must be empty as well.
    expect(await rowsOf(app.page, cert)).toEqual({ profile: 0, followUp: 0, familyFile: 0 })
    await top().locator('.van-tab', { hasText: '基本信息' }).click()
    expect(await field('residentName').locator('input').inputValue()).toBe('整存甲')
    expect(await field('certNumId').locator('input').inputValue()).toBe(cert)

    // Nothing is typed again: the retry works from the form as it was kept and gives one row in
    // each table, with no duplicate from the failed attempt.
    await top().locator('[data-test="save-btn"]').click()
    await toastShown(app.page, '保存成功')
    expect(await rowsOf(app.page, cert)).toEqual({ profile: 1, followUp: 1, familyFile: 1 })
  })

  it('a tab closed between the writes of a save leaves nothing of it on reopening', async () => {
    const cert = identity('19590202')
    await newRecord(cert, '整存乙')
    // The record's row is written; its family record never is: the tab goes meanwhile.
    await database(app.page, 'hold', "^INSERT INTO 'familyFile'")
    await top().locator('[data-test="save-btn"]').click()
    // Time for the save to reach the held statement. Closing earlier could find nothing written
    // yet and prove less.
    await app.page.waitForTimeout(500)
    const context = app.page.context()
    await app.page.close()
    // The same context means the same stored database, so this start meets whatever the
    // interrupted save left behind.
    const again = await openApp(context)
    await unlockScreen(again.page)
    expect(await rowsOf(again.page, cert)).toEqual({ profile: 0, followUp: 0, familyFile: 0 })
    const check = await again.page.evaluate(
      async () => (await (window as any).__torvex.db.sqlModel('PRAGMA integrity_check'))[0],
    )
    // SQLite answers with a single row "ok" for a sound database; comparing the values avoids
    // relying on the column's name.
    expect(Object.values(check)).toEqual(['ok'])
    await again.page.close()
  })
})
