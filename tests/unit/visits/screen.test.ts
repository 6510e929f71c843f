/*
 * Mounts both visit screens and checks which form items are rendered for a given organisation. The
 * organisation is written to storage and a new store is created before mounting, since the screen
 * takes it from there. One list of fields must follow the organisation, while the other must stay
 * visible in both cases.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import DiabetesVisit from '@/pages/demo/fang/diabetesVisit.vue'
import HeightVisit from '@/pages/demo/fang/heightVisit.vue'
import { setPlatform } from '@/platform/platform'
import { createTestPlatform } from '@/platform/testing'

async function signedInFor(hosNameCode: string) {
  const platform = await createTestPlatform()
  setPlatform(platform)
  platform.storage.set('signBookData', JSON.stringify({ hosNameCode }))
  setActivePinia(createPinia())
}

beforeEach(() => {
  // Mounted without a page stack, the page hooks only warn.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

/**
 * Looks for the element itself, so an item hidden merely by style would still count as shown.
 */
const shown = (wrapper: ReturnType<typeof mount>, field: string) =>
  wrapper.find(`[data-test="f-${field}"]`).exists()

describe('visit screens for the special organisation', () => {
  it.each([
    [HeightVisit, ['treatment'], ['medicCompli', 'advDrugReac']],
    [DiabetesVisit, ['treatment', 'diabeteschange', 'diabatesType'], ['medicCompli', 'adverseReactions']],
  ])(
    '%#: hide the treatment items and keep the rest; another organisation sees them',
    async (page, hidden, kept) => {
      for (const [org, visible] of [
        ['8613270054', false],
        ['ORG1', true],
      ] as const) {
        await signedInFor(org)
        const wrapper = mount(page, { global: { stubs: { FixWindow: true } } })
        expect(hidden.map((f) => shown(wrapper, f))).toEqual(hidden.map(() => visible))
        expect(kept.map((f) => shown(wrapper, f))).toEqual(kept.map(() => true))
        // Ends this screen before the next round swaps platform and store.
        wrapper.unmount()
      }
    },
  )
})
