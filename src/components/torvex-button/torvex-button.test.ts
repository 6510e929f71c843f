/*
 * Mounts the button with a click listener and slot content, then checks when a touch reaches the
 * caller, what loading shows and that a surrounding form is not submitted.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import TorvexButton from './index'

async function mountButton(props: Record<string, unknown>) {
  const onClick = vi.fn()
  const wrapper = mount(TorvexButton, {
    props,
    attrs: { onClick },
    slots: { default: '<span class="danger">删除</span>' },
  })
  // Vue drops events stamped no later than the moment their listener was attached; a finger is never that fast.
  await new Promise((resolve) => setTimeout(resolve, 2))
  return { wrapper, onClick }
}

describe('torvex-button', () => {
  // A plain or text button passes the click on once; a disabled or loading one passes on none.
  it.each([
    [{}, 1],
    [{ type: 'text' }, 1],
    [{ disabled: true }, 0],
    [{ loading: true }, 0],
  ])('with %o hands a touch on its content to the caller %i time(s)', async (props, clicks) => {
    const { wrapper, onClick } = await mountButton(props)
    // A real click, as an engine delivers it to the content of the button.
    wrapper.find('.danger').element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(onClick).toHaveBeenCalledTimes(clicks)
  })

  it('shows the spinner instead of the icon while loading', async () => {
    const { wrapper } = await mountButton({ icon: 'icon-edit' })
    expect(wrapper.find('.icon-edit').exists()).toBe(true)
    await wrapper.setProps({ loading: true })
    expect(wrapper.find('[data-test="torvex-button-spinner"]').exists()).toBe(true)
    expect(wrapper.find('.icon-edit').exists()).toBe(false)
  })

  it('never submits the form it stands in', () => {
    // Prevents the default so that a submit, should one happen, is counted without the test page
    // trying to navigate.
    const onSubmit = vi.fn((event: Event) => event.preventDefault())
    const form = mount(
      {
        components: { TorvexButton },
        template: '<form @submit="onSubmit"><TorvexButton type="text">编辑</TorvexButton></form>',
        methods: { onSubmit },
      },
      { attachTo: document.body },
    )
    // A button without a type attribute submits its form when clicked, provided the form is in the
    // document, hence the attached mount.
    form.find('button').element.click()
    form.unmount()
    expect(onSubmit).not.toHaveBeenCalled()
  })
})
