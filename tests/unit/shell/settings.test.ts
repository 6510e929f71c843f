// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { shellApp } from './setup'
import { useSettingsPage } from '@/pages/system/set/index.logic'
import { useAppStore } from '@/store/modules/app'
import type { TestPlatform } from '@/platform/testing'

let platform: TestPlatform
beforeEach(async () => {
  platform = await shellApp()
})

describe('settings page', () => {
  // An option that is not stored shows as 0, and text that cannot be parsed gives the same form as
  // no entry at all.
  it.each([
    ['nothing stored', '', { followPhoto: 0, followResidentSignaImg: 0 }],
    ['one option stored', JSON.stringify({ followPhoto: 1 }), { followPhoto: 1, followResidentSignaImg: 0 }],
    ['a damaged entry', '{oops', { followPhoto: 0, followResidentSignaImg: 0 }],
  ])('shows the options with %s', (_, stored, form) => {
    // An empty string stands for no entry, so the key is then not written.
    if (stored) platform.storage.set('setOptions', stored)
    const page = useSettingsPage()
    page.onLoad()
    expect({ ...page.form }).toEqual(form)
  })

  it('saves the options with the fields it does not show, refreshes the store and says so', () => {
    // theme has no field on the page. It has to survive the save, so the form is merged over the
    // stored options instead of replacing them.
    platform.storage.set('setOptions', JSON.stringify({ followResidentSignaImg: 1, theme: 'dark' }))
    const page = useSettingsPage()
    page.onLoad()
    page.form.followPhoto = 1
    page.form.followResidentSignaImg = 0
    // Editing the form must not reach the store; saving is what updates both the store and the
    // storage, as the checks below show.
    expect(useAppStore().setOptions).toEqual({})
    page.saveFormData()
    const saved = { followPhoto: 1, followResidentSignaImg: 0, theme: 'dark' }
    expect(JSON.parse(platform.storage.get('setOptions') as string)).toEqual(saved)
    expect(useAppStore().setOptions).toEqual(saved)
    expect(platform.ui.lastToast()).toBe('保存成功')
  })

  it('a change left unsaved is discarded', () => {
    const page = useSettingsPage()
    page.onLoad()
    page.form.followPhoto = 1
    // A second page object reads the options again, so the edit in the first form must not show up
    // here.
    const again = useSettingsPage()
    again.onLoad()
    expect(again.form.followPhoto).toBe(0)
    expect(platform.storage.get('setOptions')).toBe('')
  })
})
