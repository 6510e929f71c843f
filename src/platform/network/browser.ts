import type { Connectivity } from './index'

/** The browser's own report of the network (`navigator.onLine` and its online/offline events). */
export function browserConnectivity(): Connectivity {
  return {
    online: () => navigator.onLine !== false,
    watch(onChange) {
      const on = () => onChange(true)
      const off = () => onChange(false)
      window.addEventListener('online', on)
      window.addEventListener('offline', off)
      return () => {
        window.removeEventListener('online', on)
        window.removeEventListener('offline', off)
      }
    },
  }
}
