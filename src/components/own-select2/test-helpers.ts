// Drives a combo box the way a finger and a keyboard do, for the combo-box tests.
import type { VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import { nextTick } from 'vue'

/**
 * Typed loosely so the helpers accept the wrapper of any component.
 */
type Wrapper = VueWrapper<unknown>

const box = (wrapper: Wrapper) => wrapper.find('[data-test="combo-input"]')

export function boxText(wrapper: Wrapper): string {
  return (box(wrapper).element as HTMLInputElement).value
}

/** Types `text` into the box and lets the 0 ms timer run. */
export async function typeText(wrapper: Wrapper, text: string, settle = true): Promise<void> {
  // Sets the element's value before firing the event, as the handler reads it from there. Fake
  // timers must be installed when `settle` is true; with false the report stays pending for the
  // caller to release.
  const input = box(wrapper)
  ;(input.element as HTMLInputElement).value = text
  await input.trigger('input')
  if (settle) {
    vi.advanceTimersByTime(0)
    await nextTick()
  }
}

export async function focusBox(wrapper: Wrapper): Promise<void> {
  await box(wrapper).trigger('focus')
}

export async function blurBox(wrapper: Wrapper): Promise<void> {
  await box(wrapper).trigger('blur')
}

/**
 * Open means that the list element is rendered, so wait for a tick after advancing timers before
 * asking.
 */
export function isOpen(wrapper: Wrapper): boolean {
  return wrapper.find('[data-test="combo-list"]').exists()
}

export function optionTexts(wrapper: Wrapper): string[] {
  return wrapper.findAll('[data-test="combo-option"]').map((option) => option.text())
}

/**
 * `index` counts the options now shown, not the candidates; with a narrowed list the two differ.
 * An index past the end throws.
 */
export async function pickOption(wrapper: Wrapper, index: number): Promise<void> {
  await wrapper.findAll('[data-test="combo-option"]')[index]!.trigger('click')
}

export async function tapArrow(wrapper: Wrapper): Promise<void> {
  await wrapper.find('[data-test="combo-arrow"]').trigger('click')
}
