/*
 * Gathers the router's public surface for pages and adds a page-stack lookup that goes through the
 * shared platform.
 */
import { getPlatform } from '../platform'
import type { PageEntry } from '../types'

export { createRouter, asAppRouter, LEAVE_QUESTION } from './router'
export type { AppRouter, AppPage, RouteRecord, RouterOptions, SystemBackResult } from './router'
export { onLoad, onShow, onReady, onHide, onUnload, onBackPress, getOpenerEventChannel } from './composables'
export type { BackPressFrom } from './page'
export { initialUrlFromLocation } from './history'
export { parseUrl } from './url'

/** The open pages, bottom first, the current page last. */
export function getCurrentPages(): PageEntry[] {
  // Throws until `setPlatform` has run; the router made by `createRouter` returns a fresh array,
  // so changing it leaves the stack alone.
  return getPlatform().router.getCurrentPages()
}
