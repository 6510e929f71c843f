/*
 * Mounts the popup in a real DOM and checks its visibility, title, close icon, mask tap and
 * attribute passing. The popup starts closed and is opened through its exposed open(), after which
 * a tick must pass before the DOM shows the change. Visibility is read from the box and closing
 * from the emitted events, since a popup can disappear without telling its parent.
 */
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import DePopup from '@/components/de-popup'

/**
 * Given slots are spread after the default one, so a test can add a title or replace the body.
 * Attaching to the document lets isVisible judge real styles; each test unmounts to leave the page
 * empty.
 */
function mountPopup(props: Record<string, unknown> = {}, slots: Record<string, string> = {}) {
  return mount(DePopup, {
    props,
    slots: { default: '<p class="body">内容</p>', ...slots },
    attachTo: document.body,
  })
}

const shown = (w: ReturnType<typeof mountPopup>) => w.find('[data-test="de-popup"]').isVisible()

describe('de-popup', () => {
  it('shows its box of the given width with the title once opened, and hides it and raises close on the close icon', async () => {
    const w = mountPopup({ width: '500px', title: '一键上传' })
    w.vm.open()
    await nextTick()
    expect(shown(w)).toBe(true)
    expect(w.find('[data-test="de-popup"]').attributes('style')).toContain('width: 500px')
    expect(w.find('[data-test="de-popup-title"]').text()).toBe('一键上传')
    expect(w.find('.body').text()).toBe('内容')
    await w.find('[data-test="de-popup-close"]').trigger('click')
    expect(shown(w)).toBe(false)
    expect(w.emitted('close')).toHaveLength(1)
    w.unmount()
  })

  // A mask tap closes by default and raises close once; with isMaskClick false it does neither.
  it.each([
    [{}, false, 1],
    [{ isMaskClick: false }, true, 0],
  ])('with %o a tap outside leaves it shown: %s, close raised %i time(s)', async (props, stays, closes) => {
    const w = mountPopup(props)
    w.vm.open()
    await nextTick()
    await w.find('.van-overlay').trigger('click')
    expect(shown(w)).toBe(stays)
    // emitted() gives undefined for an event never raised, so an empty list stands in for the zero
    // case.
    expect(w.emitted('close') ?? []).toHaveLength(closes)
    w.unmount()
  })

  it('takes a title content in place of the title text, hides the close icon when asked and passes other attributes on', async () => {
    const w = mountPopup(
      { title: '标题', showClose: false, 'data-extra': 'x' },
      { title: '<b class="t">自定义</b>' },
    )
    w.vm.open()
    await nextTick()
    expect(w.find('.t').text()).toBe('自定义')
    expect(w.find('[data-test="de-popup-close"]').exists()).toBe(false)
    // data-extra is not a declared prop; it has to arrive on the inner van-popup element.
    expect(w.find('.van-popup').attributes('data-extra')).toBe('x')
    w.unmount()
  })
})
