// The hand-signature pad: smooth strokes from `signature_pad` on a canvas kept sharp at the
// screen's pixel ratio, with undo, clear and export as a PNG on a white ground.
import SignaturePad from 'signature_pad'

export const PEN_WIDTH = 4
export const INK = '#000'
export const BACKGROUND = '#fff'

/** A size in CSS pixels. */
export interface PadSize {
  width: number
  height: number
}

export interface HandPad {
  /** Sizes the canvas for the pad as shown now and draws the strokes again. */
  fit(): void
  /** Takes back the last stroke. */
  undo(): void
  clear(): void
  isEmpty(): boolean
  /**
   * The drawing as a PNG data URL of the pad's size in CSS pixels on white: the picture travels
   * inside the record, so a sharp screen does not make it larger. Throws when the canvas cannot
   * be exported.
   */
  toPng(): string
  /** Stops listening to the pointer and to size changes. */
  destroy(): void
}

export interface HandPadOptions {
  /** The pad's size in CSS pixels as it is shown now (0 while hidden). */
  size(): PadSize
  penWidth?: number
}

const pixelRatio = () => Math.max(window.devicePixelRatio || 1, 1)

export function createHandPad(canvas: HTMLCanvasElement, opts: HandPadOptions): HandPad {
  // The library's widths are radii.
  const radius = (opts.penWidth ?? PEN_WIDTH) / 2
  const ctx = canvas.getContext('2d')
  // A canvas the engine cannot draw on stays blank, and still exports.
  const pad = ctx
    ? new SignaturePad(canvas, {
        minWidth: radius,
        maxWidth: radius,
        dotSize: radius,
        penColor: INK,
        backgroundColor: BACKGROUND,
      })
    : null
  let shown: PadSize = { width: 0, height: 0 }
  let ratio = 0

  function fit(): void {
    const { width, height } = opts.size()
    const r = pixelRatio()
    // Hidden: the strokes are kept for when it shows again.
    if (width <= 0 || height <= 0) return
    if (width === shown.width && height === shown.height && r === ratio) return
    shown = { width, height }
    ratio = r
    // Setting the size empties the canvas and resets its transform.
    canvas.width = Math.round(width * r)
    canvas.height = Math.round(height * r)
    ctx?.scale(r, r)
    // The strokes are kept in CSS pixels, so they land where they were drawn.
    pad?.redraw()
  }

  const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(() => fit()) : null
  observer?.observe(canvas)
  // A new pixel ratio (the page zoomed, the window on another screen) comes as a window resize.
  window.addEventListener('resize', fit)

  return {
    fit,
    undo() {
      if (pad) pad.fromData(pad.toData().slice(0, -1))
    },
    clear() {
      pad?.clear()
    },
    isEmpty: () => !pad || pad.toData().length === 0,
    toPng() {
      fit()
      const { width, height } = shown
      const out = document.createElement('canvas')
      out.width = width
      out.height = height
      const c = out.getContext('2d')
      if (c) {
        c.fillStyle = BACKGROUND
        c.fillRect(0, 0, width, height)
        c.imageSmoothingQuality = 'high'
        if (width && height) c.drawImage(canvas, 0, 0, width, height)
      }
      return out.toDataURL('image/png')
    },
    destroy() {
      observer?.disconnect()
      window.removeEventListener('resize', fit)
      pad?.off()
    },
  }
}
