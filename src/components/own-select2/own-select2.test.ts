/*
 * Checks the matching and copying helpers on their own, then the events of a mounted resident
 * picker, then where its open list is drawn. Every test runs on fake timers, because typed text is
 * reported after 0 ms and leaving the box after 153 ms; the clock has to be advanced before those
 * events can be expected. Mounts get fresh residents unless a test passes its own array to compare
 * identities against.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import OwnSelect2 from './index'
import type { ResidentCandidate } from './types'
import { deepCopy, filterByText, firstExact, toText } from '@/components/select-base/utils'
import {
  blurBox,
  boxText,
  emptyText,
  focusBox,
  isOpen,
  list,
  optionTexts,
  pickOption,
  tapArrow,
  typeText,
} from '@/components/select-base/test-helpers'

/**
 * The two entries named 张三 differ only by `certNumId` (A1 and A2), which lets a test tell a tapped
 * entry from the first exact match. The nested `family` exercises deep copying, and the numeric
 * name 1024 the conversion to text.
 */
const residents = (): ResidentCandidate[] => [
  { residentName: '张三', certNumId: 'A1', family: { members: ['李四'] } },
  { residentName: '李四', certNumId: 'B1' },
  { residentName: '王张三', certNumId: 'C1' },
  { residentName: '张三', certNumId: 'A2' },
  { residentName: 'Amy', certNumId: 'D1' },
  { residentName: 1024, certNumId: 'E1' },
]

/**
 * `props` is spread last, so a test can replace the default candidates. `attachTo` matters only
 * where the surrounding elements affect the list.
 */
function mountPicker(props: Record<string, unknown> = {}, attachTo?: HTMLElement) {
  return mount(OwnSelect2, { props: { candidates: residents(), ...props }, attachTo })
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('combo-box matching', () => {
  const names = residents().map((r) => toText(r.residentName))

  // Matching works on the text form, so "02" finds the number 1024. Lower-case "amy" and the
  // full-width "Ａmy" both miss "Amy", and an empty text keeps all six names.
  it.each([
    ['三', ['张三', '王张三', '张三']],
    ['张', ['张三', '王张三', '张三']],
    ['', names],
    ['amy', []],
    ['Ａmy', []],
    ['02', ['1024']],
    ['赵', []],
  ])('lists the names containing %j anywhere, without folding', (text, expected) => {
    expect(filterByText(names, (n) => n, text)).toEqual(expected)
  })

  it('finds the first exact name and nothing for a partial one', () => {
    const list = residents()
    const nameOf = (r: ResidentCandidate) => toText(r.residentName)
    expect(firstExact(list, nameOf, '张三')?.certNumId).toBe('A1')
    expect(firstExact(list, nameOf, '1024')?.certNumId).toBe('E1')
    // 张 is contained in three names but equals none of them, so the exact lookup finds nothing.
    expect(firstExact(list, nameOf, '张')).toBeUndefined()
  })

  it('copies through reactive proxies and shares nothing with the original', () => {
    const original = reactive({ residentName: '张三', tags: [{ code: '1' }], born: new Date(0) })
    const copy = deepCopy(original)
    copy.tags[0]!.code = '9'
    copy.born.setFullYear(2000)
    expect(original.tags[0]!.code).toBe('1')
    expect(original.born.getTime()).toBe(0)
    // `structuredClone` throws on a Vue proxy, so passing here shows that no proxy is left
    // anywhere in the copy.
    expect(() => structuredClone(copy)).not.toThrow()
  })
})

describe('own-select2', () => {
  it('reports typed text through input and then update:modelValue, only after a 0 ms timer', async () => {
    const order: string[] = []
    const wrapper = mountPicker({
      onInput: (v: unknown) => order.push(`input:${String(v)}`),
      'onUpdate:modelValue': (v: unknown) => order.push(`model:${String(v)}`),
    })
    // Passing false leaves the 0 ms timer pending, so the next check sees the state before
    // anything is reported.
    await typeText(wrapper, '张', false)
    expect(order).toEqual([])
    vi.advanceTimersByTime(0)
    expect(order).toEqual(['input:张', 'model:张'])
  })

  it('lists matching residents while typing, and only the tips when none match', async () => {
    const wrapper = mountPicker({ emptyTips: '没有此居民' })
    await focusBox(wrapper)
    expect(optionTexts(wrapper)).toHaveLength(6)
    await typeText(wrapper, '三')
    expect(optionTexts(wrapper)).toEqual(['张三', '王张三', '张三'])
    await typeText(wrapper, '赵')
    expect(optionTexts(wrapper)).toEqual([])
    expect(emptyText(wrapper)).toBe('没有此居民')

    // Mounted with neither candidates nor tips, which shows the default empty text.
    const empty = mount(OwnSelect2)
    await focusBox(empty)
    expect(emptyText(empty)).toBe('无匹配项')
  })

  it('reports a chosen resident as a deep copy, without update:modelValue, and closes the list', async () => {
    const candidates = residents()
    const wrapper = mountPicker({ candidates })
    await focusBox(wrapper)
    await typeText(wrapper, '张三')
    // The typed 张三 narrows the list to A1, C1, A2, so index 2 is the resident at `candidates[3]`.
    await pickOption(wrapper, 2)

    // Typing has already emitted `input` with the text, so the choice is the last event rather
    // than the first.
    const [[picked]] = wrapper.emitted('input')!.slice(-1) as [[ResidentCandidate]]
    expect(picked).toEqual(candidates[3])
    expect(picked).not.toBe(candidates[3])
    expect(boxText(wrapper)).toBe('张三')
    expect(isOpen(wrapper)).toBe(false)
    // The single update comes from typing 张三; the choice adds none.
    expect(wrapper.emitted('update:modelValue')).toHaveLength(1)

    await focusBox(wrapper)
    await pickOption(wrapper, 0)
    const [[first]] = wrapper.emitted('input')!.slice(-1) as [[ResidentCandidate]]
    ;(first.family as { members: string[] }).members.push('王五')
    expect(candidates[0]!.family).toEqual({ members: ['李四'] })
  })

  it.each([
    ['张三', 'A1'],
    ['1024', 'E1'],
    ['张', undefined],
    ['新名字', undefined],
  ])('153 ms after leaving the box with %j reports a copy of the exact match %j', async (text, certNumId) => {
    const candidates = residents()
    const wrapper = mountPicker({ candidates })
    await focusBox(wrapper)
    await typeText(wrapper, text)
    await blurBox(wrapper)
    // 152 ms and then 1 ms pin the delay exactly: nothing may be reported or closed before the
    // 153rd millisecond.
    vi.advanceTimersByTime(152)
    expect(wrapper.emitted('blur')).toBeUndefined()
    expect(isOpen(wrapper)).toBe(true)
    vi.advanceTimersByTime(1)
    await nextTick()
    const [[match]] = wrapper.emitted('blur') as [[ResidentCandidate | undefined]]
    expect(match?.certNumId).toBe(certNumId)
    // A match must be a copy, so no candidate may be the same object. With no match, `undefined`
    // passes as well.
    expect(candidates.some((c) => c === match)).toBe(false)
    expect(isOpen(wrapper)).toBe(false)
  })

  it('still takes an entry touched within 153 ms of leaving the box, then reports the first of that name', async () => {
    const wrapper = mountPicker()
    await focusBox(wrapper)
    await blurBox(wrapper)
    // 120 ms plus the 33 ms below make up the 153 ms, so the tap lands while the list is still
    // open. The tap reports A2 itself, but the leaving looks up the box's text 张三 and so reports
    // A1, the first entry of that name.
    vi.advanceTimersByTime(120)
    await pickOption(wrapper, 3)
    expect((wrapper.emitted('input')![0]![0] as ResidentCandidate).certNumId).toBe('A2')
    vi.advanceTimersByTime(33)
    expect((wrapper.emitted('blur')![0]![0] as ResidentCandidate).certNumId).toBe('A1')
  })

  it('opens and closes the list with the arrow', async () => {
    const wrapper = mountPicker()
    expect(isOpen(wrapper)).toBe(false)
    await tapArrow(wrapper)
    expect(isOpen(wrapper)).toBe(true)
    await tapArrow(wrapper)
    expect(isOpen(wrapper)).toBe(false)
  })

  it('keeps the list open when focus returns within the delay', async () => {
    const wrapper = mountPicker()
    await focusBox(wrapper)
    await blurBox(wrapper)
    await focusBox(wrapper)
    vi.advanceTimersByTime(153)
    await nextTick()
    expect(isOpen(wrapper)).toBe(true)
    // Returning to the box cancels only the closing; the leaving is still reported once.
    expect(wrapper.emitted('blur')).toHaveLength(1)
  })

  it('follows modelValue from outside silently, numbers shown as text', async () => {
    const wrapper = mountPicker({ modelValue: '李四' })
    expect(boxText(wrapper)).toBe('李四')
    await wrapper.setProps({ modelValue: 1024 })
    expect(boxText(wrapper)).toBe('1024')
    await wrapper.setProps({ modelValue: null })
    expect(boxText(wrapper)).toBe('')
    // Runs whatever is still pending, so the missing events below cannot merely be late.
    vi.runAllTimers()
    expect(wrapper.emitted('input')).toBeUndefined()
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  })

  it('reports the confirm key, but not one that ends a composition', async () => {
    const wrapper = mountPicker()
    const input = wrapper.find('[data-test="combo-input"]')
    // An Enter pressed while composing accepts the input method's text, so it must not count as a
    // confirmation. Only the second key press is reported.
    await input.trigger('keydown', { key: 'Enter', isComposing: true })
    await input.trigger('keydown', { key: 'Enter' })
    expect(wrapper.emitted('confirm')).toHaveLength(1)
  })

  it('reports only the composed text of an input method', async () => {
    const wrapper = mountPicker()
    const input = wrapper.find('[data-test="combo-input"]')
    await input.trigger('compositionstart')
    ;(input.element as HTMLInputElement).value = 'zhang'
    await input.trigger('input')
    ;(input.element as HTMLInputElement).value = '张'
    await input.trigger('compositionend')
    vi.advanceTimersByTime(0)
    expect(wrapper.emitted('input')).toEqual([['张']])
  })
})

describe('the open list', () => {
  /** A picker inside a clipping form row (and, when `layer` is given, inside a popup at that level). */
  function inFormRow(layer?: number) {
    const host = document.createElement('div')
    host.style.overflow = 'hidden'
    if (layer !== undefined) host.style.zIndex = String(layer)
    document.body.append(host)
    const wrapper = mountPicker({}, host)
    let rect = { top: 100, bottom: 130, left: 20, right: 220, width: 200, height: 30 }
    const box = wrapper.find('.combo__box').element as HTMLElement
    // Reads `rect` at each call, so a later `move` shows up the next time the list measures the
    // box.
    box.getBoundingClientRect = () => ({ ...rect, x: rect.left, y: rect.top, toJSON: () => rect }) as DOMRect
    const move = (to: Partial<typeof rect>) => (rect = { ...rect, ...to })
    return { wrapper, host, move }
  }

  it('is drawn outside the clipping row, under the box and as wide as it, and follows the box', async () => {
    const { wrapper, host, move } = inFormRow()
    await focusBox(wrapper)
    const shown = list(wrapper)!
    expect(host.contains(shown)).toBe(false)
    // The list starts 2 px below the box: bottom 130 gives 132px, and after the move bottom 70
    // gives 72px. Left and width are taken from the box as they are.
    expect([shown.style.top, shown.style.left, shown.style.width]).toEqual(['132px', '20px', '200px'])
    expect(Number(shown.style.zIndex)).toBeLessThan(100)
    move({ top: 40, bottom: 70 })
    document.dispatchEvent(new Event('scroll'))
    await nextTick()
    expect(shown.style.top).toBe('72px')
    wrapper.unmount()
    // The list lives outside the host, so its removal on unmount is checked separately.
    expect(shown.isConnected).toBe(false)
  })

  it('lies over the popup that holds the box', async () => {
    const { wrapper } = inFormRow(2005)
    await tapArrow(wrapper)
    // One level above the host's 2005.
    expect(list(wrapper)!.style.zIndex).toBe('2006')
    wrapper.unmount()
  })
})
