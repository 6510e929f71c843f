/*
 * Checks two rules of the local database in the built application: how calls behave while a unit
 * of work is open, and what happens at start when the stored schema is newer than the program.
 * Each test opens its own context, so the altered version number cannot reach the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, openApp } from './harness'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

describe('a unit of work in the built application', () => {
  it('fails a call made from its own work that bypasses it at once, and lets another action wait its turn', async () => {
    const context = await browser.newContext()
    const { page } = await openApp(context)
    const outcome = await page.evaluate(async () => {
      const { db } = (window as any).__torvex
      // The promise runs its callback at once, so release is set before it is used, which the
      // compiler cannot see.
      let release!: () => void
      const held = new Promise<void>((r) => (release = r))
      let nested = ''
      const work = db.unitOfWork(async (tx: any) => {
        await tx.sqlModel('SELECT 1')
        // Called on db, not on tx, from inside the work. Waiting its turn would deadlock, as the
        // work awaits this very call; the error's name is kept for the check.
        nested = await db.findModel('profile').then(
          () => 'answered',
          (e: Error) => e.name,
        )
        await held
      })
      // Another action's read: it waits for the unit of work, then runs.
      const other = db.sqlModel('SELECT 2 AS n')
      // Keeps the unit of work open for 50 ms after the other read was issued, so the two really
      // overlap.
      await new Promise((r) => setTimeout(r, 50))
      release()
      await work
      return { nested, other: (await other)[0].n }
    })
    expect(outcome).toEqual({ nested: 'NestedCallError', other: 2 })
    await context.close()
  })
})

describe('the schema version of the database', () => {
  it('is the latest after the first start, and a database of a newer release is refused before any page', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
    const { page } = await openApp(context)
    const version = () =>
      page.evaluate(
        async () => (await (window as any).__torvex.db.sqlModel('PRAGMA user_version'))[0].user_version,
      )
    // SQLite gives a new database version 0, so a higher number shows that the schema was set up.
    expect(await version()).toBeGreaterThan(0)
    // As if a newer release had run on the device, and this one came back.
    await page.evaluate(() => (window as any).__torvex.db.sqlModel('PRAGMA user_version = 999'))
    await page.reload()
    const shown = page.locator('[data-test="startup-error"]')
    await shown.waitFor({ state: 'visible' })
    expect(await shown.textContent()).toContain('应用版本过旧')
    // The refusal comes before any page is rendered, so nothing can work on a schema it does not
    // know.
    expect(await page.locator('.page-host__page').count()).toBe(0)
    await context.close()
  })
})
