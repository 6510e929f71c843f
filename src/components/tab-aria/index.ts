import type { Directive } from 'vue'

/**
 * On a tab bar whose panes are drawn outside it (or not yet drawn), the library's tabs point
 * `aria-controls` at panes that do not exist, and a screen reader follows a dead link. Dangling
 * references are dropped; a tab whose pane exists keeps its own.
 */
function mend(el: HTMLElement): void {
  for (const tab of el.querySelectorAll<HTMLElement>('[role="tab"][aria-controls]')) {
    const id = tab.getAttribute('aria-controls') ?? ''
    if (!el.ownerDocument.getElementById(id)) tab.removeAttribute('aria-controls')
  }
}

export const vTabAria: Directive<HTMLElement> = {
  mounted: mend,
  updated: mend,
}
