/*
 * Fills in forms, ends the tab or leaves the page without saving, and checks that the stored draft
 * brings the values back. Each group runs once per viewport with its own window, and its first
 * test opens the application for those after it. Titles read from the draft table show when a
 * draft has been written; only then is the tab ended. Ending a tab may give a new page, so the
 * groups that go through several ends keep the returned page in a variable and build their
 * locators from it.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DRAFT_ENDS, draftEnds, drafts, endAndAnswer } from './draft-ends'
import { answerDialog, identity, openUrl, signedInWindow, toastShown, topOf, VIEWPORTS } from './signin'

const dialog = (page: Page, text: string) => page.locator('.torvex-dialog', { hasText: text })

describe.each(VIEWPORTS)('drafts of unsaved forms (%s)', (name, viewport) => {
  const app = signedInWindow(`drafts-${name}`, viewport)
  // Replaced after every end, because a closed or crashed tab cannot be used again.
  let page: Page
  const field = (on: Page, test: string) => topOf(on).locator(`[data-test="field-${test}"]`)
  const cert = identity(name === 'phone' ? '19520303' : '19530404')

  // Expects no other draft to exist, since the title list must equal exactly this one. The first
  // test leaves it empty by saving, which lets the second call this again.
  async function typeRecord() {
    await openUrl(page, '/pages/demo/info/index?mode=info&type=add')
    await expect.poll(() => topOf(page).getAttribute('data-route')).toBe('pages/demo/info/index')
    await field(page, 'residentName').locator('input').fill('草稿甲')
    await field(page, 'certNumId').locator('input').fill(cert)
    await field(page, 'householderRel').locator('[data-test="code-y"]').click()
    // The values are spread over two tabs of the form, so the draft has to hold more than the tab
    // in view.
    await topOf(page).locator('.van-tab', { hasText: '个人健康信息' }).click()
    await field(page, 'preIllness').locator('[data-test="code-02"]').click()
    await topOf(page).locator('[data-test="disease-0202"] .van-checkbox').click()
    // Written within a second of the last change.
    await expect.poll(() => drafts(page), { timeout: 3000 }).toEqual(['草稿甲 · 个人档案'])
  }

  // Opens each tab itself, so it does not depend on which one the restored form shows first. The
  // checked states are polled because they may settle after the text values.
  async function expectRecordBack() {
    const on = topOf(page)
    await on.locator('.van-tab', { hasText: '基本信息' }).click()
    expect(await field(page, 'residentName').locator('input').inputValue()).toBe('草稿甲')
    expect(await field(page, 'certNumId').locator('input').inputValue()).toBe(cert)
    await expect
      .poll(() => field(page, 'householderRel').locator('[data-test="code-y"]').getAttribute('aria-checked'))
      .toBe('true')
    await on.locator('.van-tab', { hasText: '个人健康信息' }).click()
    await expect
      .poll(() => on.locator('[data-test="disease-0202"] .van-checkbox').getAttribute('aria-checked'))
      .toBe('true')
  }

  it('the personal record typed in comes back after every end with "恢复"; saving ends the draft', async () => {
    await app.open()
    page = app.page
    await typeRecord()
    // Nothing is typed again between the ends: the reload, the closed tab and the dead renderer
    // each start from what the previous restore brought back, so one draft must survive all three.
    for (const end of DRAFT_ENDS) {
      page = await endAndAnswer(page, end, '恢复')
      await expectRecordBack()
    }
    await topOf(page).locator('[data-test="save-btn"]').click()
    await toastShown(page, '保存成功')
    await expect.poll(() => drafts(page)).toEqual([])
  })

  it('"放弃" deletes the draft', async () => {
    await typeRecord()
    // The first entry is the reload, so the form is offered again in the same tab.
    page = await endAndAnswer(page, DRAFT_ENDS[0], '放弃')
    await expect.poll(() => drafts(page)).toEqual([])
    expect(await field(page, 'residentName').locator('input').inputValue()).toBe('')
  })
})

describe.each(VIEWPORTS)('a renderer that dies (%s)', (name, viewport) => {
  const app = signedInWindow(`crash-${name}`, viewport)
  const visitField = (page: Page, test: string) => topOf(page).locator(`[data-test="f-${test}"] input`)

  it('a diabetes visit typed in comes back in a new tab', async () => {
    await app.open()
    await openUrl(app.page, '/pages/demo/fang/diabetesVisit?mode=info')
    await expect.poll(() => topOf(app.page).getAttribute('data-route')).toBe('pages/demo/fang/diabetesVisit')
    await visitField(app.page, 'other').fill('空腹血糖 7.2')
    await expect.poll(() => drafts(app.page), { timeout: 3000 }).toHaveLength(1)
    // Chosen by name, so reordering the table does not change which end is tested, and an unknown
    // name throws.
    const again = await endAndAnswer(app.page, draftEnds('a renderer that dies')[0], '恢复')
    expect(await visitField(again, 'other').inputValue()).toBe('空腹血糖 7.2')
    // app.page still refers to the tab that ended, so the new one is closed here by the test that
    // got it.
    await again.close()
  })
})

describe.each(VIEWPORTS)('leaving a changed form (%s)', (name, viewport) => {
  const app = signedInWindow(`leave-${name}`, viewport)
  // Reading app.page directly is enough in this group, as no tab is ended in it.
  const top = () => topOf(app.page)
  const visitField = (test: string) => top().locator(`[data-test="f-${test}"] input`)

  it('the back key asks; "取消" stays, "离开" keeps the draft, listed on the home page, which opens it again', async () => {
    await app.open()
    await openUrl(app.page, '/pages/demo/fang/heightVisit?mode=info')
    await expect.poll(() => top().getAttribute('data-route')).toBe('pages/demo/fang/heightVisit')
    await visitField('otherSigns').fill('双下肢无水肿')
    await visitField('auxiExam').fill('心电图正常')
    // Waits for the draft to be written before the back key, so the dialog is met with the draft
    // already stored.
    await expect.poll(() => drafts(app.page), { timeout: 3000 }).toHaveLength(1)
    await app.page.goBack()
    await answerDialog(app.page, '有未保存的内容，是否离开？', '取消')
    expect(await top().getAttribute('data-route')).toBe('pages/demo/fang/heightVisit')
    // The refused leave must not use up the question: the second press has to ask again.
    await app.page.goBack()
    await answerDialog(app.page, '有未保存的内容，是否离开？', '离开')
    await expect.poll(() => top().getAttribute('data-route')).toBe('pages/index/index')
    const listed = top().locator('[data-test="drafts"]')
    await expect.poll(() => listed.textContent()).toContain('草稿 1')
    await listed.locator('[data-test="draft"]').click()
    await answerDialog(app.page, '有未保存的草稿', '恢复')
    expect(await visitField('otherSigns').inputValue()).toBe('双下肢无水肿')
    expect(await visitField('auxiExam').inputValue()).toBe('心电图正常')
    // A restored form counts as changed even though nothing was typed since, so leaving it asks
    // once more.
    await app.page.goBack()
    await answerDialog(app.page, '有未保存的内容，是否离开？', '离开')
    await expect.poll(() => top().getAttribute('data-route')).toBe('pages/index/index')
    // An unchanged form leaves at once.
    await openUrl(app.page, '/pages/demo/fang/diabetesVisit?mode=info')
    await expect.poll(() => top().getAttribute('data-route')).toBe('pages/demo/fang/diabetesVisit')
    await app.page.goBack()
    await expect.poll(() => top().getAttribute('data-route')).toBe('pages/index/index')
    // The home page is already reached, so a count taken at once is enough to show that no
    // question was asked.
    expect(await dialog(app.page, '是否离开').count()).toBe(0)
  })
})

describe.each(VIEWPORTS)('drafts of the check-up and the TCM questionnaire (%s)', (name, viewport) => {
  const app = signedInWindow(`exam-drafts-${name}`, viewport)
  let page: Page
  const top = () => topOf(page)
  // The name's length keeps the two viewports apart: phone gives 5 and tablet 6, so a clock
  // remainder of 4217 makes TJD54217 and TJD64217. Both tests of the group type this number.
  const exam = `TJD${name.length}${Date.now() % 100000}`

  /** Every end of the table in turn, each answered "恢复" and its values read back. */
  async function throughEveryEnd(readBack: () => Promise<void>) {
    for (const end of DRAFT_ENDS) {
      // Assigned before readBack runs, because the locators it uses are built from page at each
      // call.
      page = await endAndAnswer(page, end, '恢复')
      await readBack()
    }
  }

  it('the check-up entry keeps its exam and a section’s values through every end', async () => {
    await app.open()
    page = app.page
    const field = (test: string) => top().locator(`[data-test="${test}"] input`)
    await openUrl(page, '/pages/demo/lao/index')
    await top().locator('[data-test="checkup-entry"]').waitFor()
    await field('exam-barcodeNum').fill(exam)
    await field('exam-residentName').fill('草稿丙')
    await field('bi-temperature').fill('36.6')
    await field('bi-pulseRate').fill('72')
    await expect.poll(() => drafts(page), { timeout: 3000 }).toEqual(['草稿丙 · 健康体检'])
    await throughEveryEnd(async () => {
      expect(await field('exam-barcodeNum').inputValue()).toBe(exam)
      expect(await field('exam-residentName').inputValue()).toBe('草稿丙')
      expect(await field('bi-temperature').inputValue()).toBe('36.6')
      expect(await field('bi-pulseRate').inputValue()).toBe('72')
    })
  })

  it('the TCM questionnaire keeps its examinee and answers through every end', async () => {
    const inputOf = (f: string) => top().locator(`[data-test="tcm-${f}"] input`)
    const answerOf = (key: string) => top().locator(`[data-test="question-${key}"] [data-test="answer-4"]`)
    await openUrl(page, '/pages/demo/tijian/laotcm')
    await inputOf('barcodeNum').waitFor()
    await inputOf('barcodeNum').fill(exam)
    await inputOf('residentName').fill('草稿丁')
    await answerOf('fatigue').click()
    // Looks for the title among others, since the check-up draft of the previous test was neither
    // saved nor discarded and is still listed.
    await expect.poll(() => drafts(page), { timeout: 3000 }).toContain('草稿丁 · 中医体质辨识')
    await throughEveryEnd(async () => {
      expect(await inputOf('barcodeNum').inputValue()).toBe(exam)
      expect(await inputOf('residentName').inputValue()).toBe('草稿丁')
      await expect
        .poll(() => answerOf('fatigue').locator('.van-radio').getAttribute('aria-checked'))
        .toBe('true')
    })
  })
})
