import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type BrowserContext } from 'playwright-core'
import { buildUsers } from '../../server/users'
import { BROWSER_ARGS, demoAccount, openApp, waitForApp } from './harness'
import { findChromium } from './chromium'
import { unlockScreen } from './signin'
import { foundIn } from './profile-files'

// A device that ran the release before keeps a plain database: its first sign-in under this
// release encrypts it in place, and nothing of it is readable on disk afterwards.

let profile: string
let context: BrowserContext
beforeAll(async () => {
  profile = mkdtempSync(join(tmpdir(), 'plain-profile-'))
  context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: BROWSER_ARGS,
    viewport: { width: 390, height: 844 },
  })
})
afterAll(async () => {
  await context?.close()
  rmSync(profile, { recursive: true, force: true })
})

const MARKER = 'PLAIN7351旧版'
const ROWS = 400

describe('a plain database of the release before', () => {
  it('is encrypted in place at the first sign-in, every row and entry kept, the digests gone', async () => {
    const { account, password } = demoAccount()
    const { page, errors } = await openApp(context)
    // As the release before left the device: records in the tables, the user list with the
    // digests, an entry in the key-value store, and no key.
    await page.evaluate(
      async ({ users, marker, rows }) => {
        const t = (window as any).__torvex
        await t.db.unitOfWork(async (tx: any) => {
          for (let i = 0; i < rows; i++)
            await tx.sqlModel(
              `INSERT INTO profile (certNumId, residentName, uploadStatus, data) VALUES ('${110101194001010000 + i}', '${marker}${i}', '已上传', '{}')`,
            )
        })
        t.secure.set('userInfoList', JSON.stringify(users))
        t.storage.set('oldEntry', marker)
        await t.flush()
      },
      { users: buildUsers(account, password), marker: MARKER, rows: ROWS },
    )
    await page.reload()
    await waitForApp(page)
    expect(foundIn(profile, [MARKER])).not.toEqual([])

    await page.locator('[data-test="login-account"] input').fill(account)
    await page.locator('[data-test="login-password"] input').fill(password)
    await page.click('[data-test="login-submit"]')
    await page.waitForSelector('[data-route="pages/index/index"] [data-test^="home-card"]', {
      timeout: 20000,
    })
    const kept = await page.evaluate(async () => {
      const t = (window as any).__torvex
      await t.flush()
      const [{ n }] = await t.db.sqlModel('SELECT count(*) AS n FROM profile')
      return { n, entry: t.storage.get('oldEntry'), users: t.secure.get('userInfoList') }
    })
    expect(kept.n).toBe(ROWS)
    expect(kept.entry).toBe(MARKER)
    expect(kept.users).not.toContain('"password"')

    // Closed and opened again: the file reads only under the key, and every row is there.
    await page.close()
    expect(foundIn(profile, [MARKER])).toEqual([])
    const again = await openApp(context)
    await unlockScreen(again.page)
    const counted = await again.page.evaluate(async () => {
      const [{ n }] = await (window as any).__torvex.db.sqlModel('SELECT count(*) AS n FROM profile')
      return n
    })
    expect(counted).toBe(ROWS)
    expect([...errors, ...again.errors]).toEqual([])
  })
})
