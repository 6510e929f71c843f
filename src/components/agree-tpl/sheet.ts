// The agreement sheet's logic side: signing with its 1000 ms close, the hand signature, and the
// export of the drawn sheet into the photo album. The view side reaches it only through
// `createViewBridge`, which lets through two calls with checked arguments.
import { getPlatform } from '@/platform/platform'

/** The sheet's export is written under this name each time, then removed. */
export const EXPORT_NAME = 'test2.png'
export const SIGN_CLOSE_MS = 1000

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/** Year, month and day of a "YYYY-MM-DD[ time]" text as written, leading zeros kept. */
export function dateParts(signaTime: unknown): [string, string, string] {
  const [y = '', m = '', d = ''] = text(signaTime).split(' ')[0].split('-')
  return [y, m, d]
}

/** The family telephone line: the household's phone, else the mobile number. */
export const familyPhoneOf = (item: { familyPhone?: unknown; phoneNum?: unknown }): string =>
  text(item.familyPhone) || text(item.phoneNum)

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

/** A PNG data URL: the right media type, clean base64 and the PNG signature in its first bytes. */
export function isPngDataUrl(value: unknown): value is string {
  if (typeof value !== 'string') return false
  const m = /^data:image\/png;base64,([A-Za-z0-9+/]+={0,2})$/.exec(value)
  if (!m || m[1].length % 4 !== 0) return false
  let head: string
  try {
    head = atob(m[1].slice(0, 12))
  } catch {
    return false
  }
  return PNG_SIGNATURE.every((byte, i) => head.charCodeAt(i) === byte)
}

export interface SheetEvents {
  sign(): void
  close(): void
}

export interface SheetOptions {
  emit: SheetEvents
  /** False while the sheet shows a stored contract: it can be exported, not signed again. */
  signable: () => boolean
}

export function createSheet(opts: SheetOptions) {
  const { ui } = getPlatform()
  let signing = false

  function showLoading(title: string = '加载中...') {
    ui.showLoading({ title, mask: true })
  }

  function showToastF(title: string) {
    ui.showToast({ title, icon: 'none', duration: 1500, mask: true })
  }

  /** "签约": `sign` at once, `close` 1000 ms later; a second press meanwhile does nothing. */
  function btnSignOk(): boolean {
    if (signing || !opts.signable()) return false
    signing = true
    showLoading('签约中...')
    opts.emit.sign()
    setTimeout(() => {
      ui.hideLoading()
      showToastF('签约成功')
      opts.emit.close()
    }, SIGN_CLOSE_MS)
    return true
  }

  function closePopup() {
    opts.emit.close()
  }

  /** The pad's picture as the signature shown on the sheet; anything but a PNG is refused. */
  function btnSureSignature(dataUrl: unknown): string | null {
    return isPngDataUrl(dataUrl) ? dataUrl : null
  }

  /** Writes the sheet's picture, saves it into the album and offers to show it; the file never stays. */
  async function getSaveImg(arg: { base64data: string }): Promise<boolean> {
    const { files } = getPlatform()
    let path = ''
    try {
      path = await files.writeImage(EXPORT_NAME, arg.base64data)
      const albumPath = await files.saveImageToAlbum(path)
      ui.hideLoading()
      const answer = await ui.showModal({
        title: '图片保存成功',
        content: '图片路径：' + albumPath + '\n是否打开查看？',
      })
      if (answer.confirm) await files.previewImage([albumPath])
      return true
    } catch (err) {
      ui.hideLoading()
      console.error('保存协议图片失败', err instanceof Error ? err.message : err)
      return false
    } finally {
      // Also after a refused album save, so that the next export writes a fresh file.
      if (path) await files.remove(path).catch((err: unknown) => console.error('删除临时图片失败', err))
    }
  }

  return { btnSignOk, closePopup, btnSureSignature, showLoading, showToastF, getSaveImg }
}

export type Sheet = ReturnType<typeof createSheet>

/**
 * The only way from the view side to the logic side: a call by name with one argument. Names
 * outside the list, and arguments of the wrong form (a picture that is no PNG data URL), are
 * refused and logged; nothing else of the sheet can be reached.
 */
export function createViewBridge(sheet: Pick<Sheet, 'showLoading' | 'getSaveImg'>) {
  const allowed: Record<string, (arg: unknown) => unknown> = {
    showLoading: (arg) => {
      if (arg !== undefined && (typeof arg !== 'string' || arg.length > 40)) return undefined
      sheet.showLoading(arg ?? undefined)
      return true
    },
    getSaveImg: (arg) => {
      const data =
        typeof arg === 'object' && arg !== null ? (arg as { base64data?: unknown }).base64data : undefined
      if (!isPngDataUrl(data)) return undefined
      return sheet.getSaveImg({ base64data: data })
    },
  }
  return async function callLogic(name: string, arg?: unknown): Promise<unknown> {
    const handler = Object.prototype.hasOwnProperty.call(allowed, name) ? allowed[name] : undefined
    const result = handler ? await handler(arg) : undefined
    if (result === undefined) {
      console.warn('协议视图调用被拒绝', name)
      return false
    }
    return result
  }
}

/** The view side's "下载": loading first, then the drawn sheet to the logic side. */
export async function generateImage(
  element: unknown,
  callLogic: (name: string, arg?: unknown) => Promise<unknown>,
): Promise<void> {
  await callLogic('showLoading', '加载中...')
  let png: string
  try {
    png = await getPlatform().snapshot.toPng(element)
  } catch (err) {
    getPlatform().ui.hideLoading()
    console.error('协议截图失败', err instanceof Error ? err.message : err)
    return
  }
  if ((await callLogic('getSaveImg', { base64data: png })) === false) getPlatform().ui.hideLoading()
}
