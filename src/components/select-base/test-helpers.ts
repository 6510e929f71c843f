// Drives a combo box the way a finger and a keyboard do, for the combo-box tests.
import type { VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import { nextTick } from 'vue'

type Wrapper = VueWrapper<unknown>

const box = (wrapper: Wrapper) => wrapper.find('[data-test="combo-input"]')

/** The open list, which is drawn at the end of the document, found through the box that controls it. */
export function list(wrapper: Wrapper): HTMLElement | null {
  const id = box(wrapper).attributes('aria-controls')
  return id ? document.getElementById(id) : null
}

const options = (wrapper: Wrapper) => [
  ...(list(wrapper)?.querySelectorAll<HTMLElement>('[data-test="combo-option"]') ?? []),
]

/** The text of the open list's empty line, or null when it shows none. */
export function emptyText(wrapper: Wrapper): string | null {
  return list(wrapper)?.querySelector('[data-test="combo-empty"]')?.textContent?.trim() ?? null
}

async function tap(element: Element | null | undefined): Promise<void> {
  if (!element) throw new Error('nothing to tap')
  ;(element as HTMLElement).click()
  await nextTick()
}

export function boxText(wrapper: Wrapper): string {
  return (box(wrapper).element as HTMLInputElement).value
}

/** Types `text` into the box and lets the 0 ms timer run. */
export async function typeText(wrapper: Wrapper, text: string, settle = true): Promise<void> {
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

export function isOpen(wrapper: Wrapper): boolean {
  return list(wrapper) !== null
}

export function optionTexts(wrapper: Wrapper): string[] {
  return options(wrapper).map((option) => option.textContent?.trim() ?? '')
}

export async function pickOption(wrapper: Wrapper, index: number): Promise<void> {
  await tap(options(wrapper)[index])
}

export async function tapClose(wrapper: Wrapper): Promise<void> {
  await tap(list(wrapper)?.querySelector('[data-test="combo-close"]'))
}

export async function tapArrow(wrapper: Wrapper): Promise<void> {
  await wrapper.find('[data-test="combo-arrow"]').trigger('click')
}
