import type { ModalOptions, ModalResult } from '../types'

/** The buttons of a modal dialog: cancel (when shown) first, confirm last. */
export function modalButtons(opts: ModalOptions): string[] {
  const confirm = opts.confirmText || '确定'
  return opts.showCancel === false ? [confirm] : [opts.cancelText || '取消', confirm]
}

/** The answer for the button chosen (-1: dismissed, which counts as cancel). */
export function modalResult(opts: ModalOptions, index: number, content: string): ModalResult {
  const confirm = index >= 0 && index === modalButtons(opts).length - 1
  const result: ModalResult = { confirm, cancel: !confirm }
  if (opts.editable) result.content = content
  return result
}
