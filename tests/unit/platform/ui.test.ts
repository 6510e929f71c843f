/*
 * Checks the two implementations of the user interface calls. The test UI draws nothing: it logs
 * the calls and answers dialogs from queued answers, from defaults, or when the test supplies an
 * answer later. The browser UI is checked through the elements it puts in the document, where
 * tests find a toast or dialog by class, click or type in it, and await the promise. Both kinds of
 * test flush promises before looking at results that arrive asynchronously.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createBrowserUi, createTestUi } from '@/platform/ui'

describe('test UI', () => {
  it('records every call and answers dialogs from the queue, else with the default', async () => {
    const ui = createTestUi()
    ui.showLoading({ title: '加载中...' })
    expect(ui.isLoading()).toBe(true)
    ui.showToast({ title: '保存成功', icon: 'none', mask: true })
    // Answers queued ahead of the dialogs. Modals and confirms have separate queues, so the 2
    // waits for the first confirm even though two modals come before it.
    ui.answerModal({ confirm: false, cancel: true })
    ui.answerConfirm(2)
    const answers = await Promise.all([
      ui.showModal({ content: '是否上传公卫系统?' }),
      ui.showModal({ content: '地址', editable: true }),
      ui.confirm({ message: '?', buttons: ['a', 'b', 'c'] }),
      ui.confirm({ message: '?', buttons: ['a'] }),
      ui.showActionSheet({ itemList: ['x', 'y'] }),
    ])
    // The first modal and the first confirm use up the queued answers. The rest get defaults:
    // confirm for the modal, with its content handed back because it is editable, and index 0 for
    // the others.
    expect(answers).toEqual([
      { confirm: false, cancel: true },
      { confirm: true, cancel: false, content: '地址' },
      2,
      0,
      { tapIndex: 0 },
    ])
    expect(ui.log.map((e) => e.kind)).toEqual([
      'showLoading',
      'showToast',
      'showModal',
      'showModal',
      'confirm',
      'confirm',
      'showActionSheet',
    ])
    expect(ui.log[2]).toMatchObject({ result: { confirm: false } })
    // No hideLoading was called. The toast that followed ended the loading indicator.
    expect([ui.lastToast(), ui.isLoading()]).toEqual(['保存成功', false])
    ui.clear()
    expect([ui.log, ui.lastToast()]).toEqual([[], undefined])
  })

  it('without auto-answer a dialog waits for the test to answer it', async () => {
    const ui = createTestUi({ autoAnswer: false })
    let answer: unknown
    // The promise is left open on purpose, and its result is copied to a variable so the test can
    // see that nothing has arrived yet.
    void ui.showModal({ content: '?' }).then((r) => (answer = r))
    await flushPromises()
    expect(answer).toBeUndefined()
    // With no automatic answers, the same method settles the dialog already waiting instead of
    // queueing for a later one.
    ui.answerModal({ confirm: false, cancel: true })
    await flushPromises()
    expect(answer).toEqual({ confirm: false, cancel: true })
  })
})

describe('browser UI', () => {
  const ui = createBrowserUi()
  const body = () => document.body
  // Each test starts with a free toast place: a message still up would hold the next one back.
  afterEach(() => {
    ui.hideToast()
    ui.hideLoading()
  })

  it('shows toast text as text, line breaks kept, in the rich colour and size', async () => {
    ui.showToast({
      title: '<img src=x onerror=alert(1)>\n第二行',
      rich: { color: '#dd524d', fontSize: '20px' },
    })
    await flushPromises()
    const toast = body().querySelector('.van-toast') as HTMLElement
    expect(toast.textContent).toContain('<img src=x onerror=alert(1)>\n第二行')
    // The title must appear as characters and must not create an element, since messages can hold
    // text that looks like markup.
    expect(toast.querySelector('img')).toBeNull()
    // The rich colour and size are looked for in a style rule in the head, under a class of the
    // toast, so the contents of all style elements are joined before searching.
    const rule = [...document.head.querySelectorAll('style')].map((s) => s.textContent).join('')
    const richClass = [...toast.classList].find((c) => c.startsWith('torvex-toast-rich'))!
    expect(rule).toContain(`.${richClass}{color:#dd524d;font-size:20px;white-space:pre-line`)
  })

  it('a later toast survives the hiding of the loading it replaced', async () => {
    ui.showLoading({ title: '加载中...' })
    ui.showToast({ title: '上传失败', duration: 5000 })
    // The toast has already taken the place of the loading, so this call must find no indicator to
    // close and must leave the message alone.
    ui.hideLoading()
    // Long enough for a closing toast to finish its leave transition.
    await new Promise((resolve) => setTimeout(resolve, 50))
    const toast = body().querySelector('.van-toast') as HTMLElement
    // An empty display value means the element has not been hidden. Its text alone would not show
    // that, as a hidden toast can keep its text.
    expect([toast.textContent, toast.style.display]).toEqual(['上传失败', ''])
  })

  it.each([
    [['确定'], 0],
    [['重新同步', '取消', '稍后'], 2],
  ])('confirm with %j resolves the index clicked', async (buttons, index) => {
    const answer = ui.confirm({ title: '提示', message: '<b>同步</b>', buttons })
    await flushPromises()
    // Takes the last dialog in the document, because ones from earlier tests may still be there.
    const dialog = [...body().querySelectorAll('.torvex-dialog')].at(-1)!
    // Reading innerHTML shows the escaped form, which proves the tags were inserted as text.
    expect(dialog.querySelector('.torvex-dialog__message')!.innerHTML).toBe('&lt;b&gt;同步&lt;/b&gt;')
    ;(dialog.querySelectorAll('.torvex-dialog__button')[index] as HTMLElement).click()
    // The answer is the position in the buttons array, so clicking "稍后", the third of three, gives
    // 2.
    await expect(answer).resolves.toBe(index)
  })

  it('an editable modal answers what was typed', async () => {
    const answer = ui.showModal({
      title: '上传地址',
      editable: true,
      content: 'http://a',
      placeholderText: '请输入',
    })
    await flushPromises()
    const dialog = [...body().querySelectorAll('.torvex-dialog')].at(-1)!
    const input = dialog.querySelector('input') as HTMLInputElement
    input.value = 'http://b'
    // Setting the value from code fires no event, so the input event is sent by hand. Without it
    // the dialog would not learn of the new text.
    input.dispatchEvent(new Event('input'))
    const buttons = dialog.querySelectorAll('.torvex-dialog__button')
    // Cancel comes first and confirm second, which is why the button at index 1 is clicked next.
    expect([...buttons].map((b) => b.textContent?.trim())).toEqual(['取消', '确定'])
    ;(buttons[1] as HTMLElement).click()
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false, content: 'http://b' })
  })
})
