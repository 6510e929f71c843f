import { defineStore } from 'pinia'
import { customRef, ref } from 'vue'
import { getPlatform } from '@/platform/platform'
import { storeKeys } from '../keys'

function readToken(): string {
  const v = getPlatform().secure.get(storeKeys.token)
  return typeof v === 'string' ? v : ''
}

function readExpiry(): number {
  const v = Number(getPlatform().secure.get(storeKeys.tokenExpired))
  return Number.isFinite(v) ? v : 0
}

/**
 * Whether a session lasts while the database is still closed: its token is inside, its end
 * outside, so a cold start knows to ask for the password rather than show the sign-in page.
 */
export const sessionAwaitingKey = (): boolean => !getPlatform().database.isOpen && sessionLasts()

/** Whether a session was begun and has not run out, as far as the entries outside the database tell. */
export const sessionLasts = (): boolean => readExpiry() > Date.now()

export const useUserStore = defineStore('user', () => {
  const token = ref(readToken())
  const tokenExpired = ref(readExpiry())

  // Depends on the clock as well as on the state, so it is worked out on every read
  // instead of being cached like an ordinary getter.
  const isTokenValid = customRef<boolean>((track) => ({
    get() {
      track()
      return token.value !== '' && tokenExpired.value > Date.now()
    },
    set() {},
  }))

  function SET_TOKEN(value: { token: string; tokenExpired: number }) {
    token.value = value.token
    tokenExpired.value = value.tokenExpired
    const { secure } = getPlatform()
    secure.set(storeKeys.token, value.token)
    secure.set(storeKeys.tokenExpired, value.tokenExpired)
  }

  function REMOVE_TOKEN() {
    token.value = ''
    tokenExpired.value = 0
    const { secure } = getPlatform()
    secure.remove(storeKeys.token)
    secure.remove(storeKeys.tokenExpired)
  }

  /** Reads the session again: the database opened after the store was made. */
  function reload() {
    token.value = readToken()
    tokenExpired.value = readExpiry()
  }

  return { token, tokenExpired, isTokenValid, SET_TOKEN, REMOVE_TOKEN, reload }
})
