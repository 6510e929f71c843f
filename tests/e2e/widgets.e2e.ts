import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { baseUrl, launchBrowser } from './harness'

let browser: Browser
let page: Page
const errors: string[] = []
beforeAll(async () => {
  browser = await launchBrowser()
  page = await (await browser.newContext({ hasTouch: true })).newPage()
  page.on('pageerror', (e) => errors.push(String(e)))
  await page.goto(baseUrl() + '/widgets.html')
  await page.waitForSelector('[data-test="event-log"]', { state: 'attached' })
})
afterAll(async () => {
  await browser?.close()
})

const log = () => page.locator('[data-test="event-log-entry"]').allTextContents()
const clearLog = () => page.click('[data-test="event-log-clear"]')

describe('shared widgets in Chromium', () => {
  it('the resident picker filters as the doctor types, reports the pick and the exact match on blur', async () => {
    const picker = page.locator('[data-test="own-select2"]')
    const input = picker.locator('[data-test="combo-input"]')
    await clearLog()
    await input.fill('张三')
    await expect.poll(() => picker.locator('[data-test="combo-option"]').count()).toBe(3)
    await picker.locator('[data-test="combo-option"]').nth(1).click()
    await expect.poll(() => page.textContent('[data-test="own-select2-value"]')).toBe('王张三')
    await input.fill('李四')
    await page.locator('h1, h2, h3').first().click()
    await expect
      .poll(async () => (await log()).some((l) => l.includes('blur') && l.includes('110101198511230022')))
      .toBe(true)
    const entries = await log()
    expect(entries.some((l) => l.includes('input') && l.includes('"residentName":"王张三"'))).toBe(true)
    expect(entries.some((l) => l.includes('update:modelValue') && l.includes('李四'))).toBe(true)
  })

  it('the drug picker reports the chosen library entry with its row', async () => {
    const picker = page.locator('[data-test="own-select-0"]')
    await clearLog()
    await picker.locator('[data-test="combo-input"]').fill('地平')
    await expect.poll(() => picker.locator('[data-test="combo-option"]').count()).toBe(2)
    await picker.locator('[data-test="combo-option"]').first().click()
    await expect
      .poll(async () => (await log()).some((l) => l.includes('"rowIndex":0') && l.includes('硝苯地平片')))
      .toBe(true)
  })

  it('the list filter combo box takes a picked title or what is typed', async () => {
    const box = page.locator('[data-test="object-combobox"]')
    await box.locator('[data-test="combo-arrow"]').click()
    await box.locator('[data-test="combo-option"]', { hasText: '上传失败' }).click()
    await expect.poll(() => page.textContent('[data-test="object-combobox-value"]')).toBe('上传失败')
    await box.locator('[data-test="combo-input"]').fill('未上')
    await expect.poll(() => page.textContent('[data-test="object-combobox-value"]')).toBe('未上')
  })

  it('the select picks a doctor and the button reports its click', async () => {
    await page.click('[data-test="w-select-doctor"] [data-test="w-select-trigger"]')
    await page.locator('[data-test="w-select-option"]:visible', { hasText: '李医生' }).click()
    await expect.poll(() => page.textContent('[data-test="w-select-doctor-value"]')).toBe('D002')
    await clearLog()
    await page.click('[data-test="torvex-button-新建"]')
    await page.click('[data-test="torvex-button-禁用"]', { force: true })
    await expect.poll(async () => (await log()).filter((l) => l.includes('torvex-button')).length).toBe(1)
    expect((await log()).join('\n')).toContain('新建')
    expect(errors).toEqual([])
  })
})
