/*
 * Mounts the drug picker over a three-entry library and checks what it emits. Typing moves only
 * the bound text, while a choice sends only `input`, carrying the entry together with the line
 * number passed as `indn`. Fake timers run throughout, since typed text is reported from a timer
 * that `typeText` advances.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import OwnSelect from './index'
import type { DrugEntry, PickedDrug } from './types'
import { focusBox, isOpen, optionTexts, pickOption, typeText } from '@/components/select-base/test-helpers'

/**
 * Built anew on each call, so a test can compare against its own library after changing a picked
 * entry.
 */
const drugLibrary = (): DrugEntry[] => [
  { drugName: '硝苯地平片', useage: '口服', dosage: '10', time: '每日3次', unit: 'mg', medicTimeUnit: '日' },
  { drugName: '二甲双胍片', useage: '口服', dosage: '0.5', time: '每日2次', unit: 'g', medicTimeUnit: '日' },
  {
    drugName: '苯磺酸氨氯地平片',
    useage: '口服',
    dosage: '5',
    time: '每日1次',
    unit: 'mg',
    medicTimeUnit: '日',
  },
]

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('own-select', () => {
  it('moves only the bound drug name while typing, never sending input', async () => {
    const wrapper = mount(OwnSelect, { props: { candidates: drugLibrary(), indn: 1 } })
    await focusBox(wrapper)
    await typeText(wrapper, '地平')
    expect(optionTexts(wrapper)).toEqual(['硝苯地平片', '苯磺酸氨氯地平片'])
    expect(wrapper.emitted('update:modelValue')).toEqual([['地平']])
    expect(wrapper.emitted('input')).toBeUndefined()
  })

  it.each([0, 2])('sends the chosen entry for line %i with that rowIndex, as a copy', async (indn) => {
    const library = drugLibrary()
    const wrapper = mount(OwnSelect, { props: { candidates: library, indn } })
    await focusBox(wrapper)
    await pickOption(wrapper, 1)
    const [[picked]] = wrapper.emitted('input') as [[PickedDrug]]
    expect(picked).toEqual({ ...library[1], rowIndex: indn })
    // Writing to the picked entry and then reading the library shows that the two are separate
    // objects.
    picked.dosage = '99'
    expect(library[1]).not.toHaveProperty('rowIndex')
    expect(library[1]!.dosage).toBe('0.5')
    expect(isOpen(wrapper)).toBe(false)
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  })
})
