/*
 * Tests the select at two levels: the lookup functions on plain lists, then the mounted component
 * driven by clicks, input and key events. The open sheet is drawn in the page body, outside the
 * wrapper, so its state and entries are read from the document, while the trigger and the emitted
 * events are read through the wrapper. A mounted wrapper goes into one shared variable, which the
 * hook after each test unmounts, so no sheet is left for the next test's document queries.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import WSelect from './index'
import { displayText, findByKey } from './utils'

const doctorList = [
  { doctorNo: 'D01', name: '王医生' },
  { doctorNo: 'D02', name: '李医生' },
  { doctorNo: 'D03', name: '王小明' },
]
/**
 * Mixed keys on purpose: the empty string is a real key here, and 101 is a number that tests also
 * bind as text.
 */
const grids = [
  { value: '', text: '全部' },
  { value: 101, text: '东村' },
]

let wrapper: VueWrapper<unknown> | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

// The sheet is teleported to the page body.
const options = () => [...document.body.querySelectorAll<HTMLElement>('[data-test="w-select-option"]')]
/**
 * A closed sheet may stay in the body hidden by its style, so presence alone does not mean open.
 */
function sheetOpen() {
  const sheet = document.body.querySelector<HTMLElement>('.van-popup')
  return sheet !== null && sheet.style.display !== 'none'
}
const optionTexts = () => options().map((option) => option.textContent?.trim())

async function mountSelect(props: Record<string, unknown>) {
  wrapper = mount(WSelect, { props, attachTo: document.body })
  await nextTick()
  return wrapper
}

/**
 * Checking the sheet here makes a failed opening show up at once, not later as a missing option.
 */
async function openSheet(w: VueWrapper<unknown>) {
  await w.find('[data-test="w-select-trigger"]').trigger('click')
  await nextTick()
  expect(sheetOpen()).toBe(true)
}

describe('w-select values', () => {
  // Bound '101' finds the number 101 because both sides become text. An empty string finds '全部'
  // rather than counting as unbound, 'D99' has no entry and shows as itself, and null becomes '',
  // which no doctor has as a key.
  it.each([
    [doctorList, 'doctorNo', 'name', 'D02', '李医生'],
    [grids, 'value', 'text', '101', '东村'],
    [grids, 'value', 'text', '', '全部'],
    [doctorList, 'doctorNo', 'name', 'D99', 'D99'],
    [doctorList, 'doctorNo', 'name', null, ''],
  ])('shows the entry bound by its key (%#)', (list, keyName, valueName, value, shown) => {
    expect(displayText(list, keyName, valueName, value)).toBe(shown)
  })

  it('matches keys as text', () => {
    // Identity is checked: the caller gets the list's own entry, not a copy.
    expect(findByKey(grids, 'value', '101')).toBe(grids[1])
    expect(findByKey(grids, 'value', 7)).toBeUndefined()
  })
})

describe('w-select', () => {
  it('binds the chosen key and reports the chosen entry through change', async () => {
    const w = await mountSelect({
      list: doctorList,
      keyName: 'doctorNo',
      valueName: 'name',
      modelValue: 'D01',
    })
    expect(w.text()).toContain('王医生')
    await openSheet(w)
    options()[1]!.click()
    await nextTick()
    // Each inner array holds one emission's arguments, so this also proves a single emission.
    expect(w.emitted('update:modelValue')).toEqual([['D02']])
    expect(w.emitted('change')).toEqual([[{ doctorNo: 'D02', name: '李医生' }]])
    expect(sheetOpen()).toBe(false)
  })

  it('reports no change when the bound entry is chosen again', async () => {
    const w = await mountSelect({ list: grids, modelValue: 101 })
    await openSheet(w)
    options()[1]!.click()
    await nextTick()
    expect(w.emitted('change')).toBeUndefined()
  })

  it('narrows the entries by their label when filterable', async () => {
    const w = await mountSelect({
      list: doctorList,
      keyName: 'doctorNo',
      valueName: 'name',
      filterable: true,
    })
    await openSheet(w)
    const search = document.body.querySelector<HTMLInputElement>('[data-test="w-select-search"]')!
    search.value = '王'
    // Setting the value from code fires no event, so the input event is sent by hand.
    search.dispatchEvent(new Event('input'))
    await nextTick()
    expect(optionTexts()).toEqual(['王医生', '王小明'])
    search.value = '张'
    search.dispatchEvent(new Event('input'))
    await nextTick()
    expect(optionTexts()).toEqual([])
    expect(document.body.querySelector('[data-test="w-select-empty"]')?.textContent?.trim()).toBe('无匹配项')
  })

  it('clears a choice through its close icon, reporting no entry', async () => {
    const w = await mountSelect({ list: doctorList, keyName: 'doctorNo', valueName: 'name', showClose: true })
    expect(w.find('[data-test="w-select-clear"]').exists()).toBe(false)
    await w.setProps({ modelValue: 'D03' })
    await w.find('[data-test="w-select-clear"]').trigger('click')
    expect(w.emitted('update:modelValue')).toEqual([['']])
    expect(w.emitted('change')).toEqual([[undefined]])
    // Clearing must not open the sheet as a tap on the trigger would.
    expect(options()).toEqual([])
  })
})

describe('w-select on a form line', () => {
  it('is named by the line label and what it shows, and opens from the keyboard', async () => {
    const { Field } = await import('vant')
    const { h } = await import('vue')
    wrapper = mount(
      {
        render: () =>
          h(Field, { label: '管控级别' }, { input: () => h(WSelect, { list: grids, modelValue: '101' }) }),
      },
      { attachTo: document.body },
    )
    await nextTick()
    const trigger = wrapper.find('[data-test="w-select-trigger"]')
    // The attribute is a space-separated list of ids; resolving them in order also fixes the
    // spoken order, label before value. The lookup needs the component attached to the document.
    const named = (trigger.attributes('aria-labelledby') ?? '')
      .split(' ')
      .map((id) => document.getElementById(id)?.textContent?.trim())
    expect(named).toEqual(['管控级别', '东村'])
    expect([trigger.attributes('role'), trigger.attributes('tabindex')]).toEqual(['button', '0'])
    await trigger.trigger('keydown', { key: 'Enter' })
    await nextTick()
    expect(sheetOpen()).toBe(true)
    expect(trigger.attributes('aria-expanded')).toBe('true')
  })
})
