/*
 * Keeps an in-memory error log, newest entry first, filling in the current page's route.
 */
import { defineStore } from 'pinia'
import { getPlatform } from '@/platform/platform'

export interface ErrorLog {
  route?: string
  message?: string
  [key: string]: unknown
}

export const useErrorStore = defineStore('error', {
  state: () => ({ logs: [] as ErrorLog[] }),
  actions: {
    ADD_ERROR_LOG(entry: ErrorLog) {
      this.logs.unshift(entry)
    },
    CLEAR_ERROR_LOG() {
      this.logs = []
    },
    add(entry: ErrorLog) {
      if (!entry.route) {
        const pages = getPlatform().router.getCurrentPages()
        const top = pages[pages.length - 1]
        // Copies the entry so the caller's object stays unchanged; with no page open it is logged
        // without a route.
        if (top) entry = { ...entry, route: '/' + top.route }
      }
      this.ADD_ERROR_LOG(entry)
    },
    clear() {
      this.CLEAR_ERROR_LOG()
    },
  },
})
