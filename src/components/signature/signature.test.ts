import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import Signature from './signature.vue'
import { Strokes } from './pad'

describe('signature pad strokes', () => {
  it('adds points to the current stroke only, takes back the last stroke and clears', () => {
    const s = new Strokes()
    expect(s.extend({ x: 1, y: 1 })).toBe(false)
    s.begin({ x: 0, y: 0 })
    s.extend({ x: 1, y: 1 })
    s.end()
    s.begin({ x: 5, y: 5 })
    s.end()
    expect(s.all.map((points) => points.length)).toEqual([2, 1])
    s.undo()
    expect(s.all).toHaveLength(1)
    s.clear()
    expect(s.isEmpty).toBe(true)
  })
})

describe('signature popup', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    document.body.innerHTML = ''
  })

  async function openPopup() {
    const wrapper = mount(Signature, { attachTo: document.body })
    await (wrapper.vm as unknown as { open(): Promise<void> }).open()
    await nextTick()
    const button = (test: string) => document.querySelector(`[data-test="${test}"]`) as HTMLElement
    return { wrapper, button }
  }

  it('确定 hands the exported image over and closes; 关闭 hands nothing over', async () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/png;base64,AAAA')
    const { wrapper, button } = await openPopup()
    button('signature-ok').click()
    await nextTick()
    expect(wrapper.emitted('change')).toEqual([['data:image/png;base64,AAAA']])
    await (wrapper.vm as unknown as { open(): Promise<void> }).open()
    button('signature-close').click()
    await nextTick()
    expect(wrapper.emitted('change')).toHaveLength(1)
    wrapper.unmount()
  })

  it('an export that fails hands nothing over and the popup stays open', async () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(() => {
      throw new Error('tainted')
    })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { wrapper, button } = await openPopup()
    button('signature-ok').click()
    await nextTick()
    expect(wrapper.emitted('change')).toBeUndefined()
    expect(document.querySelector('.signature')?.getAttribute('style') ?? '').not.toContain('display: none')
    wrapper.unmount()
  })
})
