// One hand-signature pad bound to a component's canvas: made when the canvas is first shown,
// made again if the canvas is replaced, stopped when the component goes.
import { onBeforeUnmount, onMounted, type Ref } from 'vue'
import { createHandPad, type HandPad, type PadSize } from '@/platform/signature/pad'

export { PEN_WIDTH, BACKGROUND, type PadSize } from '@/platform/signature/pad'

export function useHandPad(
  canvas: Readonly<Ref<HTMLCanvasElement | null>>,
  size: (el: HTMLCanvasElement) => PadSize,
  penWidth?: number,
) {
  let pad: HandPad | null = null
  let bound: HTMLCanvasElement | null = null

  /** Binds the pad to the canvas now shown and sizes it. */
  function fit(): void {
    const el = canvas.value
    if (el !== bound) {
      pad?.destroy()
      pad = el ? createHandPad(el, { size: () => size(el), penWidth }) : null
      bound = el
    }
    pad?.fit()
  }

  onMounted(fit)
  onBeforeUnmount(() => pad?.destroy())

  return {
    fit,
    undo: () => pad?.undo(),
    clear: () => pad?.clear(),
    isEmpty: () => pad?.isEmpty() ?? true,
    /** The PNG data URL; empty when no canvas has been shown. Throws when the export fails. */
    toPng(): string {
      fit()
      return pad ? pad.toPng() : ''
    },
  }
}
