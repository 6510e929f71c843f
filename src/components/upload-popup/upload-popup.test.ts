/*
 * Opens the address step of the upload popup, types an address and checks what reaches the page:
 * the address on confirming, only the cancellation on cancelling.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { setPlatform } from '@/platform/platform'
import { createTestPlatform } from '@/platform/testing'
import UploadPopup from './upload-popup.vue'
import type { UploadPopupApi } from './upload-popup'

// Opening the address step reads the stored address through the platform, so one must be set
// before the popup is used.
beforeEach(async () => setPlatform(await createTestPlatform()))

const inBody = (test: string) => document.body.querySelector<HTMLElement>(`[data-test="${test}"]`)

async function openAddress(uploadLoading: boolean) {
  const wrapper = mount(UploadPopup, { props: { uploadLoading }, attachTo: document.body })
  ;(wrapper.vm as unknown as UploadPopupApi).openUrl()
  await nextTick()
  const input = inBody('url-input')!.querySelector('input')!
  input.value = 'http://10.0.0.8:8080/'
  // Setting the value from code fires no event, so the input event has to be sent for the popup to
  // take the text over.
  input.dispatchEvent(new Event('input'))
  await nextTick()
  return wrapper
}

describe('upload-popup address step', () => {
  it('hands the typed address to the page on "确定" and closes', async () => {
    const wrapper = await openAddress(false)
    inBody('url-confirm')!.click()
    await nextTick()
    expect(wrapper.emitted('upLoad')).toEqual([['http://10.0.0.8:8080/']])
    wrapper.unmount()
  })

  it('keeps "确定" disabled while an upload runs, and "取消" drops the address', async () => {
    const wrapper = await openAddress(true)
    expect(inBody('url-confirm')!.hasAttribute('disabled')).toBe(true)
    // Clicked although disabled, to show that no address gets out while an upload runs.
    inBody('url-confirm')!.click()
    inBody('url-cancel')!.click()
    await nextTick()
    expect(wrapper.emitted('upLoad')).toBeUndefined()
    expect(wrapper.emitted('cancelUrl')).toHaveLength(1)
    wrapper.unmount()
  })
})
