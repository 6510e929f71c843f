import { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
import 'vant/es/toast/style/index'
import type { ModalOptions, ModalResult, ToastOptions, Ui } from '../types'
import { mountTransient } from './mount'
import ModalDialog from './ModalDialog.vue'
import ActionSheetView from './ActionSheetView.vue'
import { modalButtons, modalResult } from './modal'
import { createToastQueue } from './queue'

/**
 * Vant's names for the icons: it calls an error "fail" and a toast without an icon "text".
 */
const toastTypes = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

// Colours and sizes of rich toasts become class rules; only plain CSS values are accepted.
const COLOR = /^(#[0-9a-f]{3,8}|[a-z]+|rgba?\(\s*[\d.]+%?(\s*,\s*[\d.]+%?){2,3}\s*\))$/i
/**
 * "14px" and "1.5em" pass; "14" without a unit and "-2px" do not.
 */
const SIZE = /^\d+(\.\d+)?(px|rem|em)$/
const richClasses = new Map<string, string>()

function richClass(rich: ToastOptions['rich']): string {
  if (!rich) return ''
  // A value that fails its pattern is dropped and the rest of the style still applies. This keeps
  // braces and semicolons out of the rule text built below.
  const color = COLOR.test(rich.color ?? '') ? rich.color : ''
  const size = SIZE.test(rich.fontSize ?? '') ? rich.fontSize : ''
  // One class for each pair of colour and size: "red|14px" gets its style element on first use,
  // and later toasts with that pair reuse the name. Style elements are not removed, so their
  // number grows with the distinct pairs.
  const key = `${color}|${size}`
  let name = richClasses.get(key)
  if (!name) {
    name = `torvex-toast-rich-${richClasses.size + 1}`
    richClasses.set(key, name)
    const rule = [
      color && `color:${color}`,
      size && `font-size:${size}`,
      'white-space:pre-line',
      'text-align:center',
    ]
    const style = document.createElement('style')
    // `filter` leaves out the dropped values, which are empty strings here.
    style.textContent = `.${name}{${rule.filter(Boolean).join(';')}}`
    document.head.appendChild(style)
  }
  return name
}

/**
 * The library leaves some of its layers unnamed for a screen reader: a toast is a focusable dialog
 * with no name (announced as an empty dialog, a place the keyboard can land), a popup a dialog
 * with no name, and the overlay that closes it a button with no name. A toast becomes a status
 * message that leaves the focus where it was, a popup is named by its title, the overlay "关闭".
 */
const TITLES = '.van-dialog__header, .de-popup__title, .popup-head h4, [class*="__title"], h3, h4'

function mendLayers(root: ParentNode): void {
  for (const el of root.querySelectorAll<HTMLElement>('.van-toast[role="dialog"]')) {
    el.setAttribute('role', 'status')
    el.setAttribute('aria-live', 'polite')
    el.removeAttribute('tabindex')
  }
  for (const el of root.querySelectorAll<HTMLElement>('.van-popup[role="dialog"]:not([aria-label])')) {
    const title = el.querySelector(TITLES)?.textContent?.trim()
    el.setAttribute('aria-label', title || '弹出框')
  }
  for (const el of root.querySelectorAll<HTMLElement>('.van-overlay[role="button"]:not([aria-label])'))
    el.setAttribute('aria-label', '关闭')
}

let mending: MutationObserver | null = null
function mendLayersFromNowOn(): void {
  if (mending || typeof MutationObserver === 'undefined') return
  mending = new MutationObserver(() => mendLayers(document.body))
  mending.observe(document.body, { childList: true, subtree: true })
  mendLayers(document.body)
}

/** Toasts, loading, dialogs and the action sheet on Vant. Every text is shown as text, never as markup. */
export function createBrowserUi(): Ui {
  mendLayersFromNowOn()
  // One toast place on screen, shared by messages and the loading indicator; the queue keeps time.
  const toasts = createToastQueue({
    show(entry) {
      if (entry.kind === 'loading') {
        showLoadingToast({
          message: String(entry.opts.title ?? ''),
          duration: 0,
          forbidClick: !!entry.opts.mask,
        })
        return
      }
      const opts = entry.opts
      showToast({
        type: toastTypes[opts.icon ?? 'none'] ?? 'text',
        message: String(opts.title ?? ''),
        duration: 0,
        forbidClick: !!opts.mask,
        className: richClass(opts.rich),
      })
    },
    close: () => closeToast(),
  })

  return {
    showToast: (opts) => toasts.showToast(opts),
    hideToast: () => toasts.hideToast(),
    showLoading: (opts = {}) => toasts.showLoading(opts),
    hideLoading: () => toasts.hideLoading(),

    showModal(opts: ModalOptions) {
      return new Promise<ModalResult>((resolve) => {
        const buttons = modalButtons(opts)
        mountTransient(ModalDialog, {
          title: opts.title,
          // An editable dialog shows its content in the field, not above it.
          message: opts.editable ? '' : String(opts.content ?? ''),
          buttons,
          primary: buttons.length - 1,
          editable: !!opts.editable,
          placeholder: opts.placeholderText,
          content: opts.editable ? String(opts.content ?? '') : '',
          onDone: (index: number, content: string) => resolve(modalResult(opts, index, content)),
        })
      })
    },

    confirm(opts) {
      return new Promise<number>((resolve) => {
        mountTransient(ModalDialog, {
          title: opts.title,
          message: String(opts.message ?? ''),
          buttons: opts.buttons,
          onDone: (index: number) => resolve(index),
        })
      })
    },

    showActionSheet(opts) {
      return new Promise<{ tapIndex: number }>((resolve) => {
        mountTransient(ActionSheetView, {
          items: opts.itemList,
          title: opts.title,
          onDone: (index: number) => resolve({ tapIndex: index }),
        })
      })
    },
  }
}
