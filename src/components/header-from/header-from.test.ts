/*
 * Mounts the header bar on a fresh test platform and checks its three text boxes: typed texts stay
 * in the bar they were typed into, and a scan fills them. Scans come from the simulator's queue,
 * so a result has to be queued before the button is pressed.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import HeaderFrom from './index'

let platform: TestPlatform
beforeEach(async () => {
  platform = await createTestPlatform()
  setPlatform(platform)
})

/**
 * The click's own await does not cover the scan's promise chain, so the test waits 2 ms before it
 * reads the boxes.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 2))
const values = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('input').map((input) => (input.element as HTMLInputElement).value)

describe('header-from', () => {
  it('keeps each typed text in its own box, and each bar its own texts', async () => {
    const first = mount(HeaderFrom)
    const second = mount(HeaderFrom)
    await first.findAll('input')[0].setValue('张三')
    await first.findAll('input')[2].setValue('123')
    expect(values(first)).toEqual(['张三', '', '123'])
    expect(values(second)).toEqual(['', '', ''])
    expect(first.findAll('input').map((i) => i.attributes('placeholder'))[0]).toBe('请输入姓名')
    expect(first.emitted()).not.toHaveProperty('update:modelValue')
  })

  it('"点击扫一扫" fills the boxes from an exam sheet; a bar code gives the exam number alone', async () => {
    const bar = mount(HeaderFrom)
    await bar.findAll('input')[0].setValue('已填')
    // `btoa` takes only characters up to 255, so the name is turned into its UTF-8 bytes first.
    const name = btoa(String.fromCharCode(...new TextEncoder().encode('李四')))
    platform.simulator.scanner.queue({ scanType: 'CODE128', result: '778' })
    await bar.find('button').trigger('click')
    await settle()
    expect(values(bar)).toEqual(['已填', '', '778'])
    // Single-quoted text, which `JSON.parse` would not take as it stands; the numeric age 71 ends
    // up in its box as the text "71".
    platform.simulator.scanner.queue({
      scanType: 'QRCODE',
      result: `{'tjbh':'9','name':'${name}','sfzh':'','age':71,'sex':'男'}`,
    })
    await bar.find('button').trigger('click')
    await settle()
    expect(values(bar)).toEqual(['李四', '71', '9'])
  })
})
