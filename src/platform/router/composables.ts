import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import type { EventChannel } from '../types'
import { createChannelPair } from './channel'
import type { PageContext, PageHookName, PageHooks } from './page'

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page context')

function register<K extends PageHookName>(name: K, hook: PageHooks[K]): void {
  const context = inject(PAGE_CONTEXT, null)
  if (!context) {
    console.warn(`page hook "${name}" used outside a page; it will not run`)
    return
  }
  const remove = context.add(name, hook)
  // A component inside the page that goes away takes its hooks with it.
  if (getCurrentInstance()) onUnmounted(remove)
}

/** Once, when the page has been created, with its decoded query. */
export const onLoad = (hook: PageHooks['load']): void => register('load', hook)
/** Whenever the page comes to the top of the stack, and once after it loaded. */
export const onShow = (hook: PageHooks['show']): void => register('show', hook)
/** Once, after the page's first render. */
export const onReady = (hook: PageHooks['ready']): void => register('ready', hook)
/** When another page covers this one. */
export const onHide = (hook: PageHooks['hide']): void => register('hide', hook)
/** When the page is closed. */
export const onUnload = (hook: PageHooks['unload']): void => register('unload', hook)
/** Before the page is left by a back; returning true keeps the page and lets the handler decide. */
export const onBackPress = (hook: PageHooks['backPress']): void => register('backPress', hook)

/** The channel to the page that opened this one (messages go both ways). */
export function getOpenerEventChannel(): EventChannel {
  const context = inject(PAGE_CONTEXT, null)
  if (context) return context.openerChannel
  console.warn('getOpenerEventChannel used outside a page')
  return createChannelPair()[1]
}
