/*
 * Gathers the store hooks in one import and creates the Pinia instance.
 */
import { createPinia } from 'pinia'
export { useAppStore } from './modules/app'
export { useUserStore } from './modules/user'
export { useErrorStore } from './modules/error'

export function createStore() {
  return createPinia()
}
