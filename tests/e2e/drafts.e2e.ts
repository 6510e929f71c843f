import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openApp } from './harness'
import {
  answerDialog,
  identity,
  openUrl,
  signedInWindow,
  toastShown,
  topOf,
  unlockScreen,
  VIEWPORTS,
} from './signin'

const drafts = (page: Page) =>
  page.evaluate(async () =>
    (await (window as any).__torvex.db.sqlModel('SELECT form, recordKey, title FROM formDraft')).map(
      (r: { title: string }) => r.title,
    ),
  )

const dialog = (page: Page, text: string) => page.locator('.torvex-dialog', { hasText: text })

describe.each(VIEWPORTS)('drafts of unsaved forms (%s)', (name, viewport) => {
  const app = signedInWindow(`drafts-${name}`, viewport)
  const top = () => topOf(app.page)
  const field = (test: string) => top().locator(`[data-test="field-${test}"]`)
  const cert = identity(name === 'phone' ? '19520303' : '19530404')

  async function typeRecord() {
    await openUrl(app.page, '/pages/demo/info/index?mode=info&type=add')
    await expect.poll(() => top().getAttribute('data-route')).toBe('pages/demo/info/index')
    await field('residentName').locator('input').fill('草稿甲')
    await field('certNumId').locator('input').fill(cert)
    await field('householderRel').locator('[data-test="code-y"]').click()
    await top().locator('.van-tab', { hasText: '个人健康信息' }).click()
    await field('preIllness').locator('[data-test="code-02"]').click()
    await top().locator('[data-test="disease-0202"] .van-checkbox').click()
    // Written within a second of the last change.
    await expect.poll(() => drafts(app.page), { timeout: 3000 }).toEqual(['草稿甲 · 个人档案'])
  }

  async function expectRecordBack(page: Page) {
    const on = topOf(page)
    const f = (test: string) => on.locator(`[data-test="field-${test}"]`)
    await on.locator('.van-tab', { hasText: '基本信息' }).click()
    expect(await f('residentName').locator('input').inputValue()).toBe('草稿甲')
    expect(await f('certNumId').locator('input').inputValue()).toBe(cert)
    await expect
      .poll(() => f('householderRel').locator('[data-test="code-y"]').getAttribute('aria-checked'))
      .toBe('true')
    await on.locator('.van-tab', { hasText: '个人健康信息' }).click()
    await expect
      .poll(() => on.locator('[data-test="disease-0202"] .van-checkbox').getAttribute('aria-checked'))
      .toBe('true')
  }

  it('a reload offers the personal record typed in; "恢复" puts every value back; saving ends the draft', async () => {
    await app.open()
    await typeRecord()
    await app.page.reload()
    await unlockScreen(app.page)
    await answerDialog(app.page, '有未保存的草稿', '恢复')
    await expectRecordBack(app.page)
    await top().locator('[data-test="save-btn"]').click()
    await toastShown(app.page, '保存成功')
    await expect.poll(() => drafts(app.page)).toEqual([])
  })

  it('a closed tab keeps the draft for a new one; "放弃" deletes it', async () => {
    await typeRecord()
    const context = app.page.context()
    const url = app.page.url()
    await app.page.close()
    const again = await openApp(context, '/' + url.slice(url.indexOf('#')))
    await unlockScreen(again.page)
    await answerDialog(again.page, '有未保存的草稿', '恢复')
    await expectRecordBack(again.page)
    await again.page.reload()
    await unlockScreen(again.page)
    await answerDialog(again.page, '有未保存的草稿', '放弃')
    await expect.poll(() => drafts(again.page)).toEqual([])
    await again.page.close()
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
    const context = app.page.context()
    const url = app.page.url()
    const cdp = await context.newCDPSession(app.page)
    // The renderer ends at once and never answers the call.
    const crashed = app.page.waitForEvent('crash')
    void cdp.send('Page.crash').catch(() => {})
    await crashed
    await app.page.close()
    const again = await openApp(context, '/' + url.slice(url.indexOf('#')))
    await unlockScreen(again.page)
    await answerDialog(again.page, '有未保存的草稿', '恢复')
    expect(await visitField(again.page, 'other').inputValue()).toBe('空腹血糖 7.2')
    await again.page.close()
  })
})

describe.each(VIEWPORTS)('leaving a changed form (%s)', (name, viewport) => {
  const app = signedInWindow(`leave-${name}`, viewport)
  const top = () => topOf(app.page)
  const visitField = (test: string) => top().locator(`[data-test="f-${test}"] input`)

  it('the back key asks; "取消" stays, "离开" keeps the draft, listed on the home page, which opens it again', async () => {
    await app.open()
    await openUrl(app.page, '/pages/demo/fang/heightVisit?mode=info')
    await expect.poll(() => top().getAttribute('data-route')).toBe('pages/demo/fang/heightVisit')
    await visitField('otherSigns').fill('双下肢无水肿')
    await visitField('auxiExam').fill('心电图正常')
    await expect.poll(() => drafts(app.page), { timeout: 3000 }).toHaveLength(1)
    await app.page.goBack()
    await answerDialog(app.page, '有未保存的内容，是否离开？', '取消')
    expect(await top().getAttribute('data-route')).toBe('pages/demo/fang/heightVisit')
    await app.page.goBack()
    await answerDialog(app.page, '有未保存的内容，是否离开？', '离开')
    await expect.poll(() => top().getAttribute('data-route')).toBe('pages/index/index')
    const listed = top().locator('[data-test="drafts"]')
    await expect.poll(() => listed.textContent()).toContain('草稿 1')
    await listed.locator('[data-test="draft"]').click()
    await answerDialog(app.page, '有未保存的草稿', '恢复')
    expect(await visitField('otherSigns').inputValue()).toBe('双下肢无水肿')
    expect(await visitField('auxiExam').inputValue()).toBe('心电图正常')
    await app.page.goBack()
    await answerDialog(app.page, '有未保存的内容，是否离开？', '离开')
    await expect.poll(() => top().getAttribute('data-route')).toBe('pages/index/index')
    // An unchanged form leaves at once.
    await openUrl(app.page, '/pages/demo/fang/diabetesVisit?mode=info')
    await expect.poll(() => top().getAttribute('data-route')).toBe('pages/demo/fang/diabetesVisit')
    await app.page.goBack()
    await expect.poll(() => top().getAttribute('data-route')).toBe('pages/index/index')
    expect(await dialog(app.page, '是否离开').count()).toBe(0)
  })
})

describe.each(VIEWPORTS)('drafts of the check-up and the TCM questionnaire (%s)', (name, viewport) => {
  const app = signedInWindow(`exam-drafts-${name}`, viewport)
  const top = () => topOf(app.page)
  const exam = `TJD${name.length}${Date.now() % 100000}`

  async function reloadAndRestore() {
    await app.page.reload()
    await unlockScreen(app.page)
    await answerDialog(app.page, '有未保存的草稿', '恢复')
  }

  it('the check-up entry keeps its exam and a section’s values through a reload', async () => {
    await app.open()
    const field = (test: string) => top().locator(`[data-test="${test}"] input`)
    await openUrl(app.page, '/pages/demo/lao/index')
    await top().locator('[data-test="checkup-entry"]').waitFor()
    await field('exam-barcodeNum').fill(exam)
    await field('exam-residentName').fill('草稿丙')
    await field('bi-temperature').fill('36.6')
    await field('bi-pulseRate').fill('72')
    await expect.poll(() => drafts(app.page), { timeout: 3000 }).toEqual(['草稿丙 · 健康体检'])
    await reloadAndRestore()
    expect(await field('exam-barcodeNum').inputValue()).toBe(exam)
    expect(await field('exam-residentName').inputValue()).toBe('草稿丙')
    expect(await field('bi-temperature').inputValue()).toBe('36.6')
    expect(await field('bi-pulseRate').inputValue()).toBe('72')
  })

  it('the TCM questionnaire keeps its examinee and answers through a reload', async () => {
    const inputOf = (f: string) => top().locator(`[data-test="tcm-${f}"] input`)
    const answerOf = (key: string) => top().locator(`[data-test="question-${key}"] [data-test="answer-4"]`)
    await openUrl(app.page, '/pages/demo/tijian/laotcm')
    await inputOf('barcodeNum').waitFor()
    await inputOf('barcodeNum').fill(exam)
    await inputOf('residentName').fill('草稿丁')
    await answerOf('fatigue').click()
    await expect.poll(() => drafts(app.page), { timeout: 3000 }).toContain('草稿丁 · 中医体质辨识')
    await reloadAndRestore()
    expect(await inputOf('barcodeNum').inputValue()).toBe(exam)
    expect(await inputOf('residentName').inputValue()).toBe('草稿丁')
    await expect
      .poll(() => answerOf('fatigue').locator('.van-radio').getAttribute('aria-checked'))
      .toBe('true')
  })
})
