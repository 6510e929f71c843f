import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openApp } from './harness'
import { answerDialog, identity, signedInWindow, toastShown, topOf, unlockScreen, VIEWPORTS } from './signin'

// The forms whose drafts the other browser tests leave out, one table: each is typed into, the tab
// reloaded (or closed and the address opened in a new one), the draft restored and read back, and
// the save ends it.

const drafts = (page: Page): Promise<string[]> =>
  page.evaluate(async () =>
    (await (window as any).__torvex.db.sqlModel('SELECT title FROM formDraft')).map(
      (r: { title: string }) => r.title,
    ),
  )

const firstId = (page: Page, table: string): Promise<string> =>
  page.evaluate(
    async (t) => String((await (window as any).__torvex.db.sqlModel(`SELECT id FROM ${t} LIMIT 1`))[0].id),
    table,
  )

const RESTORE = /有未保存的草稿（\d{2}:\d{2}），是否恢复？/

/** An input or text area of the form, by its `data-test`. */
const typed = (top: Locator, test: string) =>
  top.locator(`[data-test="${test}"]`).locator('input, textarea').first()

interface FormCase {
  name: string
  /** The address of the form on one record; the page is signed in with every kind downloaded. */
  address: (page: Page) => Promise<string>
  /** Typed or picked, by `data-test`, and what each holds after "恢复". */
  values: Record<string, string>
  /** A choice ticked besides: its `data-test` inside the form. */
  tick?: string
  /** What the draft is listed as. */
  title: RegExp
  save: string
}

const FORMS: FormCase[] = [
  {
    name: 'the family record',
    address: async (page) => `/pages/demo/fang/familyInfo?type=edit&id=${await firstId(page, 'familyFile')}`,
    values: { 'field-familyPhone': '0311-5555', 'field-remark': '草稿备注' },
    tick: '[data-test="field-financialSituation"] [data-test="code-2"]',
    title: / · 家庭档案$/,
    save: 'family-save',
  },
  {
    name: 'the personal contract',
    address: async (page) =>
      `/pages/demo/fang/personSign?mode=info&type=edit&id=${await firstId(page, 'personSign')}`,
    values: { 'field-phoneNum': '13900002222', 'field-signingTeamTele': '0311-77' },
    title: / · 个人签约$/,
    save: 'save',
  },
  ...(['heightDiagnose', 'diabetesDiagnose'] as const).map((route, i) => ({
    name: `the ${route === 'heightDiagnose' ? 'hypertension' : 'diabetes'} special record`,
    address: async () => `/pages/demo/fang/${route}?mode=info&certNumId=${identity(`1948010${i + 1}`)}`,
    values: { 'f-height': '168', 'f-weight': '61' },
    title: route === 'heightDiagnose' ? / · 高血压/ : / · 糖尿病/,
    save: 'save',
  })),
  {
    name: 'the urine station',
    address: async () => '/pages/demo/tijian/niao',
    values: { barcodeNum: '20249001', residentName: '草稿尿检', 'item-rbc': '3', 'item-summary': '晨尿' },
    title: /^草稿尿检 · 尿检$/,
    save: 'save',
  },
  {
    name: 'the ECG station',
    address: async () => '/pages/demo/tijian/ecg',
    values: { barcodeNum: '20249002', residentName: '草稿心电', report: '窦性心律' },
    title: /^草稿心电 · 心电图$/,
    save: 'save',
  },
]

describe.each(VIEWPORTS)('drafts of every other record form (%s)', (name, viewport) => {
  const app = signedInWindow(`form-drafts-${name}`, viewport)
  let page: Page

  it.each(FORMS.map((f, i) => [f.name, f, i] as const))(
    '%s: kept through a reload or a closed tab, "恢复" puts it back, the save ends it',
    async (_name, form, i) => {
      if (!page) {
        await app.open({ withRecords: true, allKinds: true })
        page = app.page
      }
      const url = await form.address(page)
      const route = url.slice(1).split('?')[0]
      await page.evaluate((url) => (window as any).__torvex.router.reLaunch({ url }), url)
      await expect.poll(() => topOf(page).getAttribute('data-route')).toBe(route)
      for (const [test, value] of Object.entries(form.values)) {
        await typed(topOf(page), test).waitFor()
        await typed(topOf(page), test).fill(value)
      }
      if (form.tick) await topOf(page).locator(form.tick).click()
      await expect.poll(() => drafts(page), { timeout: 3000 }).toHaveLength(1)
      expect((await drafts(page))[0]).toMatch(form.title)

      // Every other form a reload, the rest a tab closed and its address opened in a new one.
      if (i % 2 === 0) await page.reload()
      else {
        const address = page.url()
        const context = page.context()
        await page.close()
        page = (await openApp(context, '/' + address.slice(address.indexOf('#')))).page
      }
      await unlockScreen(page)
      await expect
        .poll(() => page.locator('.torvex-dialog').filter({ visible: true }).textContent())
        .toMatch(RESTORE)
      await answerDialog(page, '有未保存的草稿', '恢复')
      for (const [test, value] of Object.entries(form.values))
        await expect.poll(() => typed(topOf(page), test).inputValue()).toBe(value)
      if (form.tick)
        await expect
          .poll(async () => {
            const choice = topOf(page).locator(form.tick!)
            return (await choice.getAttribute('aria-checked')) ?? (await choice.getAttribute('data-checked'))
          })
          .toBe('true')

      await topOf(page).locator(`[data-test="${form.save}"]`).click()
      await toastShown(page, '保存成功')
      await expect.poll(() => drafts(page)).toEqual([])
    },
  )
})
