/*
 * Covers two pickers that share the same box helpers: one finds members by name or identity
 * number, the other offers `{key, text}` entries. Typed text, choices and leaving are checked
 * through the emitted events, with fake timers standing in for the 0 ms and 153 ms delays.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import ComSelect from '@/components/com-select'
import { blurBox, focusBox, optionTexts, pickOption, typeText } from '@/components/select-base/test-helpers'
import OwnSelect5 from './index'

/**
 * The third member has an empty name and can only be found by its number, yet must still be listed
 * for an empty box.
 */
const members = () => [
  { residentName: '王五', certNumId: '110101196001010011', infoNum: '' },
  { residentName: '赵六', certNumId: '110101199002022222', infoNum: 'I6' },
  { residentName: '', certNumId: '130000000000000000' },
]

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('own-select5', () => {
  it('lists every member on an empty box and finds one by part of the identity number', async () => {
    const w = mount(OwnSelect5, { props: { candidates: members() } })
    await focusBox(w)
    expect(optionTexts(w)).toHaveLength(3)
    expect(optionTexts(w)[1]).toBe('赵六 110101199002022222')
    // "0202" occurs only inside the second member's number, so a single entry remains.
    await typeText(w, '0202')
    expect(optionTexts(w)).toEqual(['赵六 110101199002022222'])
    expect(w.emitted('input')!.at(-1)).toEqual(['0202'])
    expect(w.emitted('update:modelValue')!.at(-1)).toEqual(['0202'])
    await pickOption(w, 0)
    expect(w.emitted('input')!.at(-1)).toEqual([members()[1]])
  })

  it('leaving with a text that is no exact name raises blur with nothing, an exact one with the member', async () => {
    const w = mount(OwnSelect5, { props: { candidates: members() } })
    await focusBox(w)
    // 王 is part of 王五 but not the whole name, so leaving reports `undefined`; the full name typed
    // next reports the member.
    await typeText(w, '王')
    await blurBox(w)
    vi.advanceTimersByTime(153)
    expect(w.emitted('blur')!.at(-1)).toEqual([undefined])
    await typeText(w, '王五')
    await blurBox(w)
    vi.advanceTimersByTime(153)
    expect(w.emitted('blur')!.at(-1)).toEqual([members()[0]])
  })
})

describe('com-select', () => {
  it('a tap raises input with the {key, text} entry and the box shows the bound text', async () => {
    const w = mount(ComSelect, {
      props: {
        candidates: [
          { key: 'D01', text: '李医生' },
          { key: 'D02', text: '王医生' },
        ],
        modelValue: '李医生',
      },
    })
    await focusBox(w)
    // The bound 李医生 does not narrow the list on opening: both entries are offered.
    expect(optionTexts(w)).toEqual(['李医生', '王医生'])
    await pickOption(w, 1)
    expect(w.emitted('input')).toEqual([[{ key: 'D02', text: '王医生' }]])
  })
})
