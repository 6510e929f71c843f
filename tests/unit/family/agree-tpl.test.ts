// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSheet, createViewBridge, dateParts, familyPhoneOf, isPngDataUrl } from '@/components/agree-tpl'
import { generateImage } from '@/components/agree-tpl/sheet'
import { WHITE_PIXEL_PNG } from '@/platform/snapshot'
import type { TestPlatform } from '@/platform/testing'
import { signedInApp } from './setup'

let platform: TestPlatform
beforeEach(async () => {
  platform = await signedInApp()
})
// Runs after a failed case too, so the fake clock of one test does not stall timers in the next.
afterEach(() => vi.useRealTimers())

/**
 * Collects the sheet's events in order, so a test can check both which were sent and when. The
 * signable argument decides whether pressing the sign button may do anything.
 */
function sheet(signable = true) {
  const events: string[] = []
  const s = createSheet({
    emit: { sign: () => events.push('sign'), close: () => events.push('close') },
    signable: () => signable,
  })
  return { s, events }
}

describe('agreement sheet', () => {
  it('shows the date parts as written and the mobile when the family phone is empty', () => {
    expect(dateParts('2024-02-09 00:00:00')).toEqual(['2024', '02', '09'])
    expect(dateParts('2024-02-09')).toEqual(['2024', '02', '09'])
    expect(familyPhoneOf({ familyPhone: '', phoneNum: '139' })).toBe('139')
    expect(familyPhoneOf({ familyPhone: '0311', phoneNum: '139' })).toBe('0311')
  })

  it('"签约" without a signature: sign at once, "签约成功" and close after 1000 ms; a second press does nothing', () => {
    // The clock has to be replaced before the press, or the closing delay would be scheduled on
    // the real one.
    vi.useFakeTimers()
    const { s, events } = sheet()
    expect(s.btnSignOk()).toBe(true)
    // The first press still has its close pending here, and the return value tells the caller that
    // this one was ignored.
    expect(s.btnSignOk()).toBe(false)
    expect(events).toEqual(['sign'])
    expect(platform.ui.isLoading()).toBe(true)
    // Stopping 1 ms short and then stepping once pins the delay at exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(events).toEqual(['sign'])
    vi.advanceTimersByTime(1)
    expect(events).toEqual(['sign', 'close'])
    expect(platform.ui.lastToast()).toBe('签约成功')
  })

  it('a sheet opened to view cannot sign; "关闭" closes at once', () => {
    const { s, events } = sheet(false)
    expect(s.btnSignOk()).toBe(false)
    s.closePopup()
    expect(events).toEqual(['close'])
  })

  it('exports twice into the album, asks to open it, and never leaves the temporary file', async () => {
    const { s } = sheet()
    // generateImage reaches the sheet only through this function, as the rendered view does, so
    // the export passes the same checks.
    const call = createViewBridge(s)
    // The first export accepts the question and the second declines it, which is why two album
    // entries go with a single preview below.
    platform.ui.answerModal({ confirm: true, cancel: false })
    await generateImage({ id: 'container' }, call)
    platform.ui.answerModal({ confirm: false, cancel: true })
    await generateImage({ id: 'container' }, call)
    expect(platform.media.album).toEqual(['test2.png', 'test2.png'])
    expect(platform.media.registry.paths().filter((p) => p.startsWith('_album/'))).toHaveLength(2)
    // Both exports use the same temporary name, so a leftover from the first could get in the way
    // of the second.
    expect(platform.media.registry.has('_downloads/test2.png')).toBe(false)
    const modal = platform.ui.log.find((e) => e.kind === 'showModal')
    // Comparing the kind again narrows the log entry's type, so that opts can be read.
    expect(modal?.kind === 'showModal' && modal.opts).toMatchObject({ title: '图片保存成功' })
    expect(modal?.kind === 'showModal' && modal.opts.content).toMatch(
      /^图片路径：_album\/.+\n是否打开查看？$/,
    )
    expect(platform.media.previews).toBe(1)
    expect(platform.ui.isLoading()).toBe(false)
  })

  it('a refused album save or a failed snapshot hides the loading and still removes the file', async () => {
    const { s } = sheet()
    const call = createViewBridge(s)
    // The two failures hit different stages: here the image exists and only the album refuses it,
    // while the failed snapshot further down yields no image at all. Neither may leave the loading
    // showing or ask about a saved picture.
    platform.media.failNextAlbumSave()
    await generateImage({}, call)
    expect(platform.media.registry.has('_downloads/test2.png')).toBe(false)
    expect(platform.ui.isLoading()).toBe(false)
    platform.snapshot.failNext()
    await generateImage({}, call)
    expect(platform.ui.isLoading()).toBe(false)
    expect(platform.media.album).toEqual([])
    expect(platform.ui.log.some((e) => e.kind === 'showModal')).toBe(false)
  })

  it('lets the view reach only the allowed calls, and only with PNG data', async () => {
    const { s } = sheet()
    const call = createViewBridge(s)
    const spy = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // This sheet is signable, so a direct call would return true; false shows that the bridge
    // itself turned the name away. The name constructor covers properties every object inherits.
    expect(await call('btnSignOk')).toBe(false)
    expect(await call('constructor')).toBe(false)
    expect(await call('getSaveImg', { base64data: 'data:image/svg+xml;base64,PHN2Zz4=' })).toBe(false)
    // A PNG label is not enough, the content is checked as well. The next call fails for its
    // shape: a bare string where an object with base64data is expected.
    expect(await call('getSaveImg', { base64data: 'data:image/png;base64,PHN2Zz48L3N2Zz4=' })).toBe(false)
    expect(await call('getSaveImg', 'data:image/png;base64,AAAA')).toBe(false)
    expect(await call('showLoading', { title: 'x' })).toBe(false)
    expect(platform.media.album).toEqual([])
    expect(await call('getSaveImg', { base64data: WHITE_PIXEL_PNG })).toBe(true)
    spy.mockRestore()
    expect(isPngDataUrl(WHITE_PIXEL_PNG)).toBe(true)
    // The signature check returns the image itself when it is accepted and null otherwise, not a
    // boolean.
    expect(s.btnSureSignature('javascript:alert(1)')).toBeNull()
    expect(s.btnSureSignature(WHITE_PIXEL_PNG)).toBe(WHITE_PIXEL_PNG)
  })
})
