import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DRAFT_ENDS, drafts, endAndAnswer } from './draft-ends'
import { signedInWindow, toastShown, topOf, VIEWPORTS } from './signin'

// The forms whose drafts the other browser tests leave out, one table: each is typed into once,
// and then, for every end of the table of ends (a reload, a closed tab whose address opens in a new
// one, a renderer that dies), the draft restored and read back; the save ends it.

const firstId = (page: Page, table: string): Promise<string> =>
  page.evaluate(
    async (t) => String((await (window as any).__torvex.db.sqlModel(`SELECT id FROM ${t} LIMIT 1`))[0].id),
    table,
  )

/** The identity number of the `n`-th downloaded personal record. */
const residentCert = (page: Page, n: number): Promise<string> =>
  page.evaluate(
    async (n) =>
      String(
        (
          await (window as any).__torvex.db.sqlModel(
            'SELECT certNumId FROM profile ORDER BY id LIMIT 1 OFFSET ?',
            [n],
          )
        )[0].certNumId,
      ),
    n,
  )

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
    // A resident with a personal record, whom the page finds without a word.
    address: async (page: Page) =>
      `/pages/demo/fang/${route}?mode=info&certNumId=${await residentCert(page, i)}`,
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

  it.each(FORMS.map((f) => [f.name, f] as const))(
    '%s: kept through a reload, a closed tab and a renderer that dies, "恢复" puts it back, the save ends it',
    async (_name, form) => {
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

      for (const end of DRAFT_ENDS) {
        page = await endAndAnswer(page, end, '恢复')
        for (const [test, value] of Object.entries(form.values))
          await expect.poll(() => typed(topOf(page), test).inputValue(), { message: end[0] }).toBe(value)
        if (form.tick)
          await expect
            .poll(
              async () => {
                const choice = topOf(page).locator(form.tick!)
                return (
                  (await choice.getAttribute('aria-checked')) ?? (await choice.getAttribute('data-checked'))
                )
              },
              { message: end[0] },
            )
            .toBe('true')
      }

      await topOf(page).locator(`[data-test="${form.save}"]`).click()
      await toastShown(page, '保存成功')
      await expect.poll(() => drafts(page)).toEqual([])
    },
  )
})
