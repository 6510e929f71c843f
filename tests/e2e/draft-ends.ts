import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { openApp } from './harness'
import { answerDialog, unlockScreen } from './signin'

// The ways a tab with a typed form in it ends before the form is saved, one table for every draft
// test: each gives the page the form is open on again afterwards, at the same address.

/** The titles of the drafts kept, as the home page lists them. */
export const drafts = (page: Page): Promise<string[]> =>
  page.evaluate(async () =>
    (await (window as any).__torvex.db.sqlModel('SELECT title FROM formDraft')).map(
      (r: { title: string }) => r.title,
    ),
  )

export type DraftEnd = readonly [name: string, end: (page: Page) => Promise<Page>]

/** The same address in a new tab of the same browser profile, after `page` is gone. */
async function again(page: Page, address: string): Promise<Page> {
  const context = page.context()
  if (!page.isClosed()) await page.close()
  return (await openApp(context, '/' + address.slice(address.indexOf('#')))).page
}

export const DRAFT_ENDS: readonly DraftEnd[] = [
  [
    'a reload',
    async (page) => {
      await page.reload()
      return page
    },
  ],
  ['a closed tab', async (page) => again(page, page.url())],
  [
    // Android ending the renderer: no `pagehide`, no `visibilitychange`, nothing the page hears.
    'a renderer that dies',
    async (page) => {
      const address = page.url()
      const cdp = await page.context().newCDPSession(page)
      const crashed = page.waitForEvent('crash')
      // The renderer ends at once and never answers the call.
      void cdp.send('Page.crash').catch(() => {})
      await crashed
      return again(page, address)
    },
  ],
]

/** The named ends of the table, in its order. */
export const draftEnds = (...names: string[]): DraftEnd[] =>
  names.map((name) => {
    const end = DRAFT_ENDS.find(([n]) => n === name)
    if (!end) throw new Error(`no draft end named ${name}`)
    return end
  })

export const RESTORE = /有未保存的草稿（\d{2}:\d{2}），是否恢复？/

/** Ends the tab the way `end` does, unlocks the application again and answers the draft's offer. */
export async function endAndAnswer(page: Page, end: DraftEnd, answer: '恢复' | '放弃'): Promise<Page> {
  const next = await end[1](page)
  await unlockScreen(next)
  await expect
    .poll(() => next.locator('.torvex-dialog').filter({ visible: true }).textContent())
    .toMatch(RESTORE)
  await answerDialog(next, '有未保存的草稿', answer)
  return next
}
