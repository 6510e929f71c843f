// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { useUploadPopup } from '@/components/upload-popup/upload-popup'
import type { TestPlatform } from '@/platform/testing'
import { contractApp } from './setup'

let platform: TestPlatform
beforeEach(async () => {
  platform = await contractApp()
})

/**
 * Records what the popup hands to its page. The cancel count is returned as a function because a
 * plain number would be copied at 0.
 */
function popup(busy = () => false) {
  const sent: string[] = []
  let cancelled = 0
  const p = useUploadPopup({ busy, upLoad: (url) => sent.push(url), cancelUrl: () => cancelled++ })
  return { p, sent, cancelled: () => cancelled }
}

describe('upload popup', () => {
  it('with an address stored, "是" hands it over at once and the question stays open for the page to close', () => {
    platform.storage.set('sysWebUrl', 'http://a')
    const { p, sent } = popup()
    p.openUpload()
    p.batchUpload()
    expect(sent).toEqual(['http://a'])
    // Sending does not close the question, which stays until close is called.
    expect([p.state.upLoadModel, p.state.urlModel]).toEqual([true, false])
    p.close()
    expect(p.state.upLoadModel).toBe(false)
  })

  it('without one, "是" asks; blanks are refused; the typed address goes out untrimmed', () => {
    const { p, sent } = popup()
    p.openUpload()
    p.batchUpload()
    expect([p.state.urlModel, p.state.sysUploadUrl]).toEqual([true, ''])
    p.state.sysUploadUrl = '   '
    p.submitUpBtn()
    expect(platform.ui.lastToast()).toBe('请输入上传地址!')
    expect(p.state.urlModel).toBe(true)
    // Only the blank check ignores spaces; the address is passed on exactly as typed, so both
    // outer spaces arrive.
    p.state.sysUploadUrl = ' http://b '
    p.submitUpBtn()
    expect(sent).toEqual([' http://b '])
    expect(p.state.urlModel).toBe(false)
    // The typed address goes to the page only; the popup leaves sysWebUrl empty in storage.
    expect(platform.storage.get('sysWebUrl')).toBe('')
  })

  it('"取消" empties the address, so "是" asks again; "否" closes; a busy page makes both buttons do nothing', () => {
    let busy = false
    const { p, sent, cancelled } = popup(() => busy)
    p.openUpload()
    p.state.sysUploadUrl = 'http://c'
    // Opening the address question keeps what was already typed; it is the cancel button that
    // empties it.
    p.openUrl(true)
    expect(p.state.sysUploadUrl).toBe('http://c')
    p.cannelBtn()
    expect([p.state.sysUploadUrl, p.state.urlModel, cancelled()]).toEqual(['', false, 1])
    p.batchUpload()
    expect(p.state.urlModel).toBe(true)
    p.state.sysUploadUrl = 'http://d'
    // The popup calls busy at each press, so flipping the variable takes effect without building a
    // new popup. Both sending buttons are then ignored, yet cannelUpload still closes.
    busy = true
    p.submitUpBtn()
    p.batchUpload()
    expect(sent).toEqual([])
    p.cannelUpload()
    expect(p.state.upLoadModel).toBe(false)
  })
})
