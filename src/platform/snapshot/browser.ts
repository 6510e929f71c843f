import type { SnapshotService } from '../types'

/**
 * The element at its laid-out size on white. Images of other origins are fetched with CORS, and
 * one that cannot be fetched so is left out rather than drawn tainted.
 */
export function createBrowserSnapshot(): SnapshotService {
  return {
    async toPng(element) {
      if (!(element instanceof HTMLElement)) throw new Error('snapshot: not an element')
      const { width, height } = element.getBoundingClientRect()
      // Loaded only when an agreement image is made: no other page needs it.
      const { domToPng } = await import('modern-screenshot')
      return domToPng(element, {
        width: Math.ceil(width),
        height: Math.ceil(height),
        backgroundColor: '#ffffff',
        fetch: { requestInit: { mode: 'cors', credentials: 'omit' } },
      })
    },
  }
}
