/*
 * Runs one set of checks over three combo boxes that share a contract: the bound value is the text
 * typed or the text of the entry picked. A table gives each component its candidates and expected
 * texts, and the parameterised suites mount every row of it. Closing after blur depends on a
 * timer, so the clock is faked around each test and moved by hand. Behaviour particular to one or
 * two of the components is checked at the end.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import ObjectCombobox from './index'
import OwnSelect1 from '@/components/own-select1'
import OwnSelect3 from '@/components/own-select3'
import {
  blurBox,
  boxText,
  focusBox,
  isOpen,
  optionTexts,
  pickOption,
  tapClose,
  typeText,
} from '@/components/select-base/test-helpers'

const uploadStatusList1 = [
  { title: '全部', id: '0' },
  { title: '已上传', id: '1' },
  { title: '未上传', id: '2' },
  { title: '上传失败', id: '3' },
]
const timesUnitList = [
  { name: '年', value: '1' },
  { name: '月', value: '2' },
  { name: '日', value: '4' },
]

// The combo boxes whose bound text is what is typed or the shown text of the chosen entry.
interface BoundTextCase {
  name: string
  component: Component
  candidates: unknown[]
  typed: string
  /**
   * Entries left after typing `typed`, in candidate order; `pick` is a position in this narrowed
   * list, not in `candidates`. For '上传' three of four entries remain, so pick 2 gives '上传失败',
   * which stands at index 3 in the full list.
   */
  shown: string[]
  pick: number
  picked: string
}

const boundTextBoxes: BoundTextCase[] = [
  {
    name: 'object-combobox',
    component: ObjectCombobox,
    candidates: uploadStatusList1,
    typed: '上传',
    shown: ['已上传', '未上传', '上传失败'],
    pick: 2,
    picked: '上传失败',
  },
  {
    name: 'own-select3',
    component: OwnSelect3,
    candidates: timesUnitList,
    typed: '月',
    shown: ['月'],
    pick: 0,
    picked: '月',
  },
  {
    name: 'own-select1',
    component: OwnSelect1,
    candidates: ['片', '粒', 'ml', 'mg', 10],
    typed: 'm',
    shown: ['ml', 'mg'],
    pick: 1,
    picked: 'mg',
  },
]

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe.each(boundTextBoxes)('$name', ({ component, candidates, typed, shown, pick, picked }) => {
  it('binds the typed text, the chosen entry’s text, and an emptied box as the empty text', async () => {
    const wrapper = mount(component, { props: { candidates, modelValue: '' } })
    await focusBox(wrapper)
    await typeText(wrapper, typed)
    expect(optionTexts(wrapper)).toEqual(shown)
    await pickOption(wrapper, pick)
    // Nothing writes the emitted value back to the `modelValue` prop, so the box must show the
    // picked text by itself.
    expect(boxText(wrapper)).toBe(picked)
    expect(isOpen(wrapper)).toBe(false)
    await focusBox(wrapper)
    await typeText(wrapper, '')
    // The exact list also proves that each step emits once: typing, picking, then emptying, which
    // sends '' rather than undefined or no event.
    expect(wrapper.emitted('update:modelValue')).toEqual([[typed], [picked], ['']])
  })

  it('closes 153 ms after the box loses focus and sends no events of the resident picker', async () => {
    const wrapper = mount(component, { props: { candidates } })
    await focusBox(wrapper)
    await blurBox(wrapper)
    // Enter is pressed after the blur but before the closing delay has run out, when a confirm
    // event could still slip through.
    await wrapper.find('[data-test="combo-input"]').trigger('keydown', { key: 'Enter' })
    vi.advanceTimersByTime(153)
    await wrapper.vm.$nextTick()
    expect(isOpen(wrapper)).toBe(false)
    expect(Object.keys(wrapper.emitted()).filter((e) => ['input', 'blur', 'confirm'].includes(e))).toEqual([])
  })
})

describe.each(boundTextBoxes)('$name holding a choice', ({ component, candidates, picked }) => {
  it('offers every entry when opened, and narrows once something is typed', async () => {
    const wrapper = mount(component, { props: { candidates, modelValue: picked } })
    await focusBox(wrapper)
    expect(optionTexts(wrapper)).toHaveLength(candidates.length)
    await typeText(wrapper, picked)
    // Typing the very text already held still narrows the list, so it is the act of typing that
    // filters, not a difference from the bound value.
    expect(optionTexts(wrapper)).toEqual([picked])
    await blurBox(wrapper)
    vi.advanceTimersByTime(153)
    // Once the list has closed, the earlier narrowing must be forgotten, or reopening would offer
    // just the one entry.
    await focusBox(wrapper)
    expect(optionTexts(wrapper)).toHaveLength(candidates.length)
  })
})

describe('object-combobox', () => {
  it('closes on the list’s close icon without changing the bound text', async () => {
    const wrapper = mount(ObjectCombobox, { props: { candidates: uploadStatusList1, modelValue: '未上传' } })
    await focusBox(wrapper)
    await tapClose(wrapper)
    expect(isOpen(wrapper)).toBe(false)
    expect(boxText(wrapper)).toBe('未上传')
    // Undefined means no update was emitted at all, not even one repeating the same text.
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  })
})

describe.each([
  ['own-select1', OwnSelect1],
  ['own-select3', OwnSelect3],
])('%s with selectFlag', (_, component) => {
  it.each([
    [false, false],
    [true, true],
  ])('selectFlag %s makes the box read-only: %s', (selectFlag, readOnly) => {
    const wrapper = mount(component, { props: { selectFlag } })
    expect((wrapper.find('[data-test="combo-input"]').element as HTMLInputElement).readOnly).toBe(readOnly)
  })
})
