/*
 * Checks the hand-signature pad on its own and then inside its popup. The pad test swaps the
 * canvas context for a recorder, so strokes, undo and export are judged by the drawing calls they
 * cause and not by pixels. Its steps build on each other: two strokes are drawn, one is undone,
 * the rest is exported, and the last is undone before clearing is tried. The popup tests replace
 * only the PNG export and watch what the component emits and whether it closes.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import Signature from './signature.vue'
import { createHandPad } from '@/platform/signature/pad'

type Call = { name: string; args: any[] }

/** A 2D context that records what is drawn on it. */
function recordingContext(calls: Call[]): CanvasRenderingContext2D {
  const state: Record<string | symbol, unknown> = {}
  // Reading a property that was set before gives its value back; any other name yields a function
  // that logs its call and returns undefined. The pad can therefore call drawing methods that are
  // not listed here, as long as it needs no result from them.
  return new Proxy(state, {
    get: (target, key) =>
      key in target ? target[key] : (...args: any[]) => void calls.push({ name: String(key), args }),
    // An assignment is logged under the name plus "=", so setting fillStyle appears as
    // "fillStyle=" and cannot be mistaken for a method call.
    set: (target, key, value) => {
      target[key] = value
      calls.push({ name: `${String(key)}=`, args: [value] })
      return true
    },
  }) as unknown as CanvasRenderingContext2D
}

describe('hand-signature pad', () => {
  afterEach(() => {
    // The pad test runs on a faked clock, which would otherwise stay in force for later tests.
    vi.useRealTimers()
    vi.restoreAllMocks()
    document.body.innerHTML = ''
  })

  it('sizes the canvas at the pixel ratio, takes back only the last stroke, clears and exports the CSS size on white', () => {
    vi.useFakeTimers()
    vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(3)
    const drawn = new Map<HTMLCanvasElement, Call[]>()
    // Keeps one log for each canvas, looked up by `this`. Asking the same canvas for its context
    // again gives a new recorder that writes to the same log, and the canvas made for the export
    // gets a log of its own.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      if (!drawn.has(this)) drawn.set(this, [])
      return recordingContext(drawn.get(this)!) as any
    })
    const toDataURL = vi
      .spyOn(HTMLCanvasElement.prototype, 'toDataURL')
      .mockReturnValue('data:image/png;base64,AAAA')
    const canvas = document.createElement('canvas')
    document.body.append(canvas)
    const pad = createHandPad(canvas, { size: () => ({ width: 200, height: 100 }) })
    pad.fit()
    // 200 by 100 CSS pixels at a ratio of 3 make 600 by 300 device pixels; the matching scale of 3
    // lets the strokes keep CSS coordinates.
    expect([canvas.width, canvas.height]).toEqual([600, 300])
    expect(drawn.get(canvas)!.find((c) => c.name === 'scale')?.args).toEqual([3, 3])

    // Draws a level line at height `y` from x 10 to 120. The press goes to the canvas, the moves
    // and the release to the window, which events sent to the canvas alone would not test. The
    // faked clock moves 20 ms before each later point.
    const stroke = (y: number) => {
      canvas.dispatchEvent(
        new PointerEvent('pointerdown', { clientX: 10, clientY: y, buttons: 1, pointerId: 1 }),
      )
      for (const x of [40, 80, 120]) {
        vi.advanceTimersByTime(20)
        window.dispatchEvent(
          new PointerEvent('pointermove', { clientX: x, clientY: y, buttons: 1, pointerId: 1 }),
        )
      }
      vi.advanceTimersByTime(20)
      window.dispatchEvent(
        new PointerEvent('pointerup', { clientX: 120, clientY: y, buttons: 0, pointerId: 1 }),
      )
    }
    // The distinct rounded y values of the recorded arcs. Since each stroke is level, one height
    // stands for one stroke, however many dots it took.
    const heightsDrawn = () =>
      new Set(
        drawn
          .get(canvas)!
          .filter((c) => c.name === 'arc')
          .map((c) => Math.round(c.args[1])),
      )
    stroke(10)
    stroke(60)
    expect(pad.isEmpty()).toBe(false)
    expect(heightsDrawn()).toEqual(new Set([10, 60]))

    // Emptied in place because the recorders hold this very array; a new array in the map would
    // miss what they log next. After this, only the redraw made by undo is seen.
    drawn.get(canvas)!.length = 0
    pad.undo()
    expect(heightsDrawn()).toEqual(new Set([10]))
    expect(pad.isEmpty()).toBe(false)

    expect(pad.toPng()).toBe('data:image/png;base64,AAAA')
    // The export draws on a second canvas, found as the one in the map that is not the pad's. It
    // measures 200 by 100, so the image has the CSS size and not the 600 by 300 of the screen
    // canvas.
    const [out, calls] = [...drawn].find(([c]) => c !== canvas)!
    expect([out.width, out.height]).toEqual([200, 100])
    expect(calls.map((c) => c.name)).toEqual(expect.arrayContaining(['fillRect', 'drawImage']))
    expect(calls.find((c) => c.name === 'fillStyle=')?.args).toEqual(['#fff'])
    expect(calls.find((c) => c.name === 'drawImage')?.args).toEqual([canvas, 0, 0, 200, 100])
    // The contexts of the mock hold the `this` of its calls, which shows that the PNG came from
    // the second canvas.
    expect(toDataURL.mock.contexts.at(-1)).toBe(out)
    expect(toDataURL).toHaveBeenLastCalledWith('image/png')

    pad.undo()
    expect(pad.isEmpty()).toBe(true)
    // Undo has just emptied the pad, so a new stroke gives clear something to remove.
    stroke(30)
    pad.clear()
    expect(pad.isEmpty()).toBe(true)
    pad.destroy()
  })
})

describe('signature popup', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    document.body.innerHTML = ''
  })

  async function openPopup() {
    const wrapper = mount(Signature, { attachTo: document.body })
    await (wrapper.vm as unknown as { open(): Promise<void> }).open()
    await nextTick()
    // Searches the whole document, so a button is found wherever the popup is drawn.
    const button = (test: string) => document.querySelector(`[data-test="${test}"]`) as HTMLElement
    return { wrapper, button }
  }

  it('确定 hands the exported image over and closes; 关闭 hands nothing over', async () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/png;base64,AAAA')
    const { wrapper, button } = await openPopup()
    button('signature-ok').click()
    await nextTick()
    expect(wrapper.emitted('change')).toEqual([['data:image/png;base64,AAAA']])
    await (wrapper.vm as unknown as { open(): Promise<void> }).open()
    button('signature-close').click()
    await nextTick()
    // Emitted events add up over the life of the wrapper: still one after the second opening means
    // that closing added none.
    expect(wrapper.emitted('change')).toHaveLength(1)
    wrapper.unmount()
  })

  it('an export that fails hands nothing over and the popup stays open', async () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(() => {
      throw new Error('tainted')
    })
    // Keeps the expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { wrapper, button } = await openPopup()
    button('signature-ok').click()
    await nextTick()
    expect(wrapper.emitted('change')).toBeUndefined()
    expect(document.querySelector('.signature')?.getAttribute('style') ?? '').not.toContain('display: none')
    wrapper.unmount()
  })
})
