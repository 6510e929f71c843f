/*
 * Checks that toasts and the loading indicator share one place on the screen and take turns there.
 * Most tests run on the test UI with fake timers, moving time by exact steps and comparing what is
 * on screen with the calls made. toasts() gives the messages asked for, while shownToasts() gives
 * those that got their turn, so a dropped message shows as a difference between them. The last
 * test repeats the waiting rule against the real toast element in the document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createBrowserUi, createTestUi, type TestUi } from '@/platform/ui'

/**
 * Reduces the entry on screen to a string: null for an empty place, a "loading:" prefix for the
 * indicator, and the bare title for a toast.
 */
const onScreen = (ui: TestUi) => {
  const entry = ui.onScreen()
  return entry === null ? null : entry.kind === 'loading' ? `loading:${entry.opts.title}` : entry.opts.title
}

describe('toast place: one message at a time, each for its full time, in order', () => {
  let ui: TestUi
  beforeEach(() => {
    // Fake timers are installed before the UI is made, so that the timers it uses are the ones the
    // tests advance.
    vi.useFakeTimers()
    ui = createTestUi()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('a later toast waits for the earlier one; the log keeps the order of the calls', () => {
    ui.showToast({ title: '已新建家庭档案\n已创建高血压随访' })
    ui.showToast({ title: '保存成功', duration: 1500, mask: true })
    ui.showToast({ title: '第三条', duration: 3000 })
    expect(ui.toasts()).toEqual(['已新建家庭档案\n已创建高血压随访', '保存成功', '第三条'])
    const at = (ms: number) => {
      vi.advanceTimersByTime(ms)
      return onScreen(ui)
    }
    // The elements are evaluated from left to right, so the steps add up. The first toast, given
    // no duration, lasts until 1500 ms, the second until 3000 and the third until 6000, each
    // checked 1 ms before its end and at it.
    expect([onScreen(ui), at(1499), at(1), at(1499), at(1), at(2999), at(1)]).toEqual([
      '已新建家庭档案\n已创建高血压随访',
      '已新建家庭档案\n已创建高血压随访',
      '保存成功',
      '保存成功',
      '第三条',
      '第三条',
      null,
    ])
    expect(ui.shownToasts()).toEqual(ui.toasts())
  })

  it('a toast ends the loading indicator, shown or waiting; a waiting one shows after the message', () => {
    ui.showLoading({ title: '加载中...' })
    ui.showToast({ title: '上传失败' })
    expect(onScreen(ui)).toBe('上传失败')
    // The first message is still up, so this indicator only joins the queue, and the toast after
    // it takes it out again.
    ui.showLoading({ title: '加载中...' })
    ui.showToast({ title: '暂无数据' })
    vi.advanceTimersByTime(1500)
    // The loading asked for after the first message was ended by the second before it could show.
    expect(onScreen(ui)).toBe('暂无数据')
    ui.showLoading({ title: '加载中...' })
    vi.advanceTimersByTime(1500)
    expect(onScreen(ui)).toBe('loading:加载中...')
    // Asking for loading while it is already on screen changes its text at once, without a wait.
    ui.showLoading({ title: '正在下载 50%' })
    expect(onScreen(ui)).toBe('loading:正在下载 50%')
    ui.hideLoading()
    expect(onScreen(ui)).toBeNull()
  })

  it('a loading hidden before its turn never shows; hiding toasts drops the waiting ones', () => {
    ui.showToast({ title: 'a' })
    ui.showLoading({ title: '加载中...' })
    ui.hideLoading()
    ui.showToast({ title: 'b' })
    // Clears both the message on screen and "b", which was still waiting. That is why "b" does not
    // turn up among the shown toasts even 5 seconds later.
    ui.hideToast()
    expect(onScreen(ui)).toBeNull()
    vi.advanceTimersByTime(5000)
    expect([onScreen(ui), ui.shownToasts()]).toEqual([null, ['a']])
  })

  it('the same message twice in a row shows once, its time starting again', () => {
    ui.showToast({ title: '请先确认个人信息', mask: true })
    vi.advanceTimersByTime(1000)
    ui.showToast({ title: '请先确认个人信息', mask: true })
    vi.advanceTimersByTime(1000)
    // 2000 ms have passed in all, more than the 1500 one message gets, but the repeat at 1000 ms
    // restarted the time, which now runs to 2500.
    expect(onScreen(ui)).toBe('请先确认个人信息')
    ui.showToast({ title: 'x' })
    ui.showToast({ title: 'x' })
    // Reaches 2500 ms, where the first message ends and the two waiting "x" calls appear as one.
    vi.advanceTimersByTime(500)
    expect(onScreen(ui)).toBe('x')
    // One full time is enough to empty the place, which shows that the second "x" did not add a
    // turn of its own.
    vi.advanceTimersByTime(1500)
    expect([onScreen(ui), ui.shownToasts()]).toEqual([null, ['请先确认个人信息', 'x']])
  })

  it('a toast without a time of its own gives way to the next one at once', () => {
    // A duration of 0 sets no end, so the message would hold the queue for good if the next toast
    // had to wait for it.
    ui.showToast({ title: 'stays', duration: 0 })
    vi.advanceTimersByTime(10000)
    expect(onScreen(ui)).toBe('stays')
    ui.showToast({ title: 'next' })
    expect(onScreen(ui)).toBe('next')
  })
})

describe('browser toast place', () => {
  const ui = createBrowserUi()
  const text = () => document.body.querySelector('.van-toast')?.textContent
  afterEach(() => {
    vi.useRealTimers()
    ui.hideToast()
  })

  it('shows the second message on screen only once the first has had its time', async () => {
    vi.useFakeTimers()
    ui.showToast({ title: '已新建家庭档案\n已创建高血压随访', rich: { color: '#FFFFFF', fontSize: '20px' } })
    ui.showToast({ title: '保存成功', mask: true })
    // The async form also lets promise callbacks run between timers, which Vue needs to update the
    // element.
    await vi.advanceTimersByTimeAsync(1499)
    expect(text()).toBe('已新建家庭档案\n已创建高血压随访')
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(text()).toBe('保存成功')
  })
})
