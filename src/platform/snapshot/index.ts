// Draws a rendered element of the page into a PNG image (the agreement sheet's export).
import type { SnapshotService } from '../types'

export interface TestSnapshot extends SnapshotService {
  /** The elements drawn, in order. */
  readonly taken: unknown[]
  /** Makes the next snapshot fail. */
  failNext(message?: string): void
}

// The smallest valid PNG: one white pixel.
export const WHITE_PIXEL_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg=='

/** Snapshots for tests in Node, where nothing is laid out: every picture is one white pixel. */
export function createTestSnapshot(): TestSnapshot {
  const taken: unknown[] = []
  let failure: string | null = null
  return {
    taken,
    failNext(message = 'snapshot failed') {
      failure = message
    },
    async toPng(element) {
      taken.push(element)
      if (failure !== null) {
        const message = failure
        failure = null
        throw new Error(message)
      }
      return WHITE_PIXEL_PNG
    },
  }
}
