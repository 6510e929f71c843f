/*
 * Clicks a button whose action stays pending until the test releases it, so the states during and
 * after a run can be checked separately.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { onceAtATime } from '@/common/once'
import OnceButton from './once-button.vue'

describe('once-button', () => {
  it('should run its action once while it runs, show loading meanwhile and come back after', async () => {
    let release!: () => void
    let runs = 0
    const action = onceAtATime(() => {
      runs++
      return new Promise<void>((r) => (release = r))
    })
    const wrapper = mount(OnceButton, {
      props: { action },
      attrs: { type: 'primary', 'data-test': 'save' },
      slots: { default: '保存' },
    })
    expect(wrapper.attributes('data-test')).toBe('save')
    await wrapper.trigger('click')
    // The first promise is still pending, so this click must not start a second run.
    await wrapper.trigger('click')
    expect(runs).toBe(1)
    expect(wrapper.classes()).toContain('van-button--loading')
    release()
    // A zero timer fires after queued promise callbacks, letting the loading class clear first.
    await new Promise((r) => setTimeout(r, 0))
    expect(wrapper.classes()).not.toContain('van-button--loading')
    await wrapper.trigger('click')
    expect(runs).toBe(2)
  })
})
