/*
 * Drives the upload dialog through its DOM, from the opened counts to the result of a run. Each
 * test mounts it over a fresh application with tables, upload address, sign-in and seeded rows,
 * because opening counts what is stored. The sending itself is answered by a mocked request, so no
 * server runs here.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import DeUploadAllPopup from '@/components/de-upload-all-popup'
import { initTables } from '@/common/sqlite'
import { writeLoginInfo } from '@/api/credentials'
import { freshApp } from '../frame/setup'
import { profileRow, seed } from './fixtures'

/**
 * Storage and rows must be in place before open(), which reads them; the flush then lets the
 * counts reach the DOM.
 */
async function mountDialog(profiles: ReturnType<typeof profileRow>[]) {
  const platform = await freshApp()
  await initTables()
  platform.storage.set('sysWebUrl', 'http://upload.test')
  writeLoginInfo({ account: 'doctor', password: 'secret' })
  await seed(platform, { profiles })
  const wrapper = mount(DeUploadAllPopup, { attachTo: document.body })
  await wrapper.vm.open()
  await flushPromises()
  return { platform, wrapper }
}

const text = (w: { find(s: string): { text(): string } }, sel: string) =>
  w.find(`[data-test="${sel}"]`).text()

afterEach(() => {
  // The wrappers are attached but not unmounted, so their markup is removed here.
  document.body.innerHTML = ''
})

describe('de-upload-all-popup', () => {
  it('with nothing waiting shows zero counts and "（暂时无数据可上传）" and cannot be started', async () => {
    const { wrapper } = await mountDialog([])
    expect(text(wrapper, 'de-popup-title')).toBe('一键上传')
    expect(wrapper.findAll('[data-test^="upload-all-line-"]').map((l) => l.text())).toEqual([
      '个人档案未上传条数：0成功：0失败：0',
      '高血压随访未上传条数：0成功：0失败：0',
      '糖尿病随访未上传条数：0成功：0失败：0',
      '高血压档案未上传条数：0成功：0失败：0',
      '糖尿病档案未上传条数：0成功：0失败：0',
    ])
    expect(text(wrapper, 'upload-all-empty')).toBe('（暂时无数据可上传）')
    expect(wrapper.find('[data-test="upload-all-submit"]').attributes('disabled')).toBeDefined()
    // Three of the types are ticked at the start, even with nothing to send.
    expect(wrapper.findAll('[data-test^="upload-all-type-"][aria-checked="true"]')).toHaveLength(3)
  })

  it('sends on " 确认上传 ", shows the ring at 100% and the counts, and raises close from its close icon only', async () => {
    const { platform, wrapper } = await mountDialog([profileRow(1), profileRow(2)])
    expect(text(wrapper, 'upload-all-line-profile')).toContain('未上传条数：2')
    // Results are matched to records by position: code "0" accepts the first profile, code "1"
    // refuses the second.
    vi.spyOn(platform.http, 'request').mockResolvedValue({
      statusCode: 200,
      data: {
        code: 200,
        data: [
          { code: '0', data: { id: 'a' } },
          { code: '1', failMsg: '不通过', data: {} },
        ],
      },
      header: {},
    })
    await wrapper.find('[data-test="upload-all-submit"]').trigger('click')
    // The click returns before the run is over, so the test polls until the ring is full.
    await vi.waitFor(() => expect(text(wrapper, 'upload-all-ring')).toBe('100%'))
    // The refused record counts as failed and no longer as waiting, hence 0 waiting, 1 and 1.
    expect(text(wrapper, 'upload-all-line-profile')).toBe('个人档案未上传条数：0成功：1失败：1')
    expect(platform.ui.toasts()).toEqual(['有部分上传失败'])
    // A tap on the mask must not close this dialog, so close is still unraised here.
    await wrapper.find('.van-overlay').trigger('click')
    expect(wrapper.emitted('close')).toBeUndefined()
    await wrapper.find('[data-test="de-popup-close"]').trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(1)
  })
})
