/*
 * Mounts the two form fields and checks what they pass to their children and what they emit.
 * PickerField gets a wrapper component as its picker, so attributes and listeners must fall
 * through the wrapper to the list inside. CodeChecks is driven by a click and judged by the code
 * list in its update event.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, type PropType } from 'vue'
import { describe, expect, it } from 'vitest'
import CodeChecks from '@/components/form-kit/CodeChecks.vue'
import PickerField from '@/components/form-kit/PickerField.vue'

// The list a picker shows; the picker below hands it a list it finds itself, as the member picker
// does, so a candidates attribute from the row would replace that list.
const List = defineComponent({
  props: {
    candidates: { type: Array as PropType<string[]>, default: () => [] },
    modelValue: { type: String, default: '' },
    border: { type: Boolean, default: true },
  },
  emits: ['input', 'confirm'],
  setup(props, { emit }) {
    return () =>
      h('div', { class: 'picker', 'data-border': String(props.border) }, [
        ...props.candidates.map((c) => h('button', { class: 'entry', onClick: () => emit('input', c) }, c)),
        h('button', { class: 'enter', onClick: () => emit('confirm') }, props.modelValue),
      ])
  },
})
/**
 * Declares neither props nor emits, so whatever it receives falls through to List, its root.
 * Attributes that fall through replace the ones set here, so a given candidates list wins over the
 * built-in entry.
 */
const Picker = defineComponent({
  setup() {
    return () => h(List, { candidates: ['自带'] })
  },
})

describe('PickerField', () => {
  // Without candidates the field must leave the attribute out altogether. Passing it as undefined
  // would still replace the built-in list, and List would then fall back to its empty default.
  it.each([
    [undefined, ['自带']],
    [
      ['张三', '李四'],
      ['张三', '李四'],
    ],
  ])('with candidates %o the picker offers %o, borderless inside the row', (candidates, offered) => {
    const w = mount(PickerField, {
      props: { label: '姓名', picker: Picker, candidates, modelValue: '张' },
      attrs: { 'data-test': 'field-name' },
    })
    expect(w.find('.van-field').attributes('data-test')).toBe('field-name')
    expect(w.find('.van-field__label').text()).toBe('姓名')
    expect(w.findAll('.entry').map((e) => e.text())).toEqual(offered)
    expect(w.find('.picker').attributes('data-border')).toBe('false')
    expect(w.find('.enter').text()).toBe('张')
  })

  it('passes the picked entry and the confirm on to the page', async () => {
    const w = mount(PickerField, { props: { label: '姓名', picker: Picker, candidates: ['张三'] } })
    await w.find('.entry').trigger('click')
    await w.find('.enter').trigger('click')
    // The outer array holds the calls and the inner one the arguments of a call, so this is one
    // event with one argument.
    expect(w.emitted('input')).toEqual([['张三']])
    expect(w.emitted('confirm')).toHaveLength(1)
  })
})

describe('CodeChecks', () => {
  // The codes mix text and a number on purpose: the number 3 must come back as the text '3' in the
  // reported list.
  const options = [
    { text: '一', value: '1' },
    { text: '二', value: '2', disabled: true },
    { text: '三', value: 3 },
  ]

  it('names every tick by its code, ticks the chosen ones and reports the new list of codes', async () => {
    const w = mount(CodeChecks, { props: { options, modelValue: ['1'], test: 'care' } })
    const ticks = w.findAll('.van-checkbox')
    expect(ticks.map((t) => t.attributes('data-test'))).toEqual(['care-1', 'care-2', 'care-3'])
    expect(ticks.map((t) => t.attributes('aria-checked'))).toEqual(['true', 'false', 'false'])
    expect(ticks[1].classes()).toContain('van-checkbox--disabled')
    await ticks[2].trigger('click')
    // The nesting is calls, then arguments, then the code list: one event whose single argument is
    // ['1', '3'].
    expect(w.emitted('update:modelValue')).toEqual([[['1', '3']]])
  })
})
