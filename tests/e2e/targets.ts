import type { Locator } from 'playwright-core'
import { expect } from 'vitest'

/**
 * What a finger can hit on a touch screen: at least 40x40 px, a button with text at least 44 px
 * high, and 8 px clear of any other target, so a thumb neither misses nor hits the neighbour.
 */
export const TAP = { min: 40, text: 44, gap: 8, destructive: 16 }

/** A destructive action (delete, unbind) stands further apart from the others. */
const DESTRUCTIVE = /删除|解绑|清空/

/** Everything a user taps: buttons, links, ticks, radios, switches, tabs, clear icons, menu entries. */
const TARGETS = [
  'button',
  'a',
  '[role="button"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="switch"]',
  '[role="tab"]',
  'input[type="checkbox"]',
  'input[type="radio"]',
  '.van-field__clear',
  '.van-icon[data-test]',
  '[data-tap]',
].join(',')

export interface TapFault {
  target: string
  width: number
  height: number
  fault: string
}

/**
 * The tap targets shown inside `scope` that are too small, too close to another, or past the window's
 * edge where nothing scrolls them into reach. Targets inside
 * another target (a tick's box inside its row) count as that target; a target taller than the
 * screen or hidden is not measured.
 */
export async function tapTargetFaults(scope: Locator): Promise<TapFault[]> {
  return scope.evaluate(
    (root, { selector, rule, destructiveSource }) => {
      const destructiveText = new RegExp(destructiveSource)
      const name = (el: Element) => {
        const test = el.getAttribute('data-test')
        const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24)
        const kind = test ? `[${test}]` : el.classList[0] ? `.${el.classList[0]}` : ''
        return `${el.tagName.toLowerCase()}${kind}${text ? ` "${text}"` : ''}`
      }
      const shown = (el: Element) => {
        if (!(el as HTMLElement).checkVisibility?.({ checkOpacity: true, checkVisibilityCSS: true }))
          return false
        const r = el.getBoundingClientRect()
        return r.width > 0 && r.height > 0
      }
      const all = [...root.querySelectorAll(selector)]
      if (root.matches(selector)) all.unshift(root)
      const targets = all.filter(shown)
      const outer = targets.filter((el) => !targets.some((other) => other !== el && other.contains(el)))
      // What a scrolling box hides is not on screen: the distance to a neighbour counts only what shows.
      const seen = (el: Element) => {
        const r = el.getBoundingClientRect()
        let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom]
        let clipper: Element | null = null
        for (let p = el.parentElement; p; p = p.parentElement) {
          const style = getComputedStyle(p)
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue
          clipper ??= p
          const c = p.getBoundingClientRect()
          left = Math.max(left, c.left)
          top = Math.max(top, c.top)
          right = Math.min(right, c.right)
          bottom = Math.min(bottom, c.bottom)
        }
        const clipped =
          left > r.left + 0.5 || top > r.top + 0.5 || right < r.right - 0.5 || bottom < r.bottom - 0.5
        return { left, top, right, bottom, clipper, clipped }
      }
      // The page scrolls under a pinned bar (the header, a button bar): their distance changes with it.
      const layer = (el: Element): Element | null => {
        for (let p: Element | null = el; p; p = p.parentElement) {
          const position = getComputedStyle(p).position
          if (position === 'fixed' || position === 'sticky') return p
        }
        return null
      }
      // A target under a bar pinned over the page cannot be hit there: it is not anyone's neighbour.
      const covered = (el: Element) => {
        const r = el.getBoundingClientRect()
        const [x, y] = [(r.left + r.right) / 2, (r.top + r.bottom) / 2]
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false
        const hit = document.elementFromPoint(x, y)
        return Boolean(hit) && !el.contains(hit) && !hit!.contains(el)
      }
      const boxes = outer.map((el) => ({
        el,
        r: el.getBoundingClientRect(),
        v: seen(el),
        covered: covered(el),
        layer: layer(el),
      }))
      const faults: { target: string; width: number; height: number; fault: string }[] = []
      // Past the window's edge a control cannot be reached, unless a box that scrolls sideways holds it.
      const scrollsSideways = (el: Element) => {
        for (let p = el.parentElement; p; p = p.parentElement) {
          const x = getComputedStyle(p).overflowX
          if ((x === 'auto' || x === 'scroll') && p.scrollWidth > p.clientWidth) return true
        }
        return false
      }
      for (const { el, r } of boxes) {
        if ((r.right > innerWidth + 0.5 || r.left < -0.5) && !scrollsSideways(el))
          faults.push({
            target: name(el),
            width: Math.round(r.width),
            height: Math.round(r.height),
            fault: `outside the window (${Math.round(r.left)}-${Math.round(r.right)} of ${innerWidth})`,
          })
      }
      for (const { el, r } of boxes) {
        const textButton =
          (el.tagName === 'BUTTON' || el.classList.contains('van-button')) && (el.textContent ?? '').trim()
        const minH = textButton ? rule.text : rule.min
        const minW = textButton ? rule.text : rule.min
        if (r.width < minW - 0.5 || r.height < minH - 0.5)
          faults.push({
            target: name(el),
            width: Math.round(r.width),
            height: Math.round(r.height),
            fault: `smaller than ${minW}x${minH}`,
          })
      }
      for (let i = 0; i < boxes.length; i++) {
        for (let j = i + 1; j < boxes.length; j++) {
          // The parts of one segmented bar (tabs, a dropdown's titles) or of one grid of answers
          // (cells marked with the same data-segment) share their edges by design.
          const segment = '[role="tab"], .van-dropdown-menu__item'
          const [x, y] = [boxes[i].el as HTMLElement, boxes[j].el as HTMLElement]
          if (x.parentElement === y.parentElement && x.matches(segment) && y.matches(segment)) continue
          if (x.dataset.segment && x.dataset.segment === y.dataset.segment) continue
          const a = boxes[i].v
          const b = boxes[j].v
          if (a.right <= a.left || a.bottom <= a.top || b.right <= b.left || b.bottom <= b.top) continue
          if (boxes[i].covered || boxes[j].covered || boxes[i].layer !== boxes[j].layer) continue
          // Half scrolled out of its box, a target is beside what lies outside that box only for a moment.
          if ((a.clipped || b.clipped) && a.clipper !== b.clipper) continue
          const dx = Math.max(0, b.left - a.right, a.left - b.right)
          const dy = Math.max(0, b.top - a.bottom, a.top - b.bottom)
          const gap = Math.max(dx, dy)
          const destructive = [boxes[i].el, boxes[j].el].some((el) =>
            destructiveText.test(el.textContent ?? ''),
          )
          const need = destructive ? rule.destructive : rule.gap
          if (gap < need - 0.5)
            faults.push({
              target: name(boxes[i].el),
              width: Math.round(boxes[i].r.width),
              height: Math.round(boxes[i].r.height),
              fault: `${Math.round(gap)} px from ${name(boxes[j].el)}`,
            })
        }
      }
      return faults
    },
    { selector: TARGETS, rule: TAP, destructiveSource: DESTRUCTIVE.source },
  )
}

/** Fails with the list of targets a finger cannot hit well. */
export async function expectTapTargets(scope: Locator, where: string): Promise<void> {
  expect(await tapTargetFaults(scope), `tap targets on ${where}`).toEqual([])
}
