import type { LocalFile } from './data-url'
import { createMedia, type CompressOptions, type Media } from './media'

export interface TestMedia extends Media {
  /** The options of every compression, in order. */
  readonly compressions: CompressOptions[]
  /** Names of the pictures saved to the photo album, in order. */
  readonly album: string[]
  /** Makes the next compression fail. */
  failNextCompress(message?: string): void
}

/** Media for tests: the camera answers only from its queue (none queued: cancelled); compression keeps the bytes. */
export function createTestMedia(): TestMedia {
  const compressions: CompressOptions[] = []
  const album: string[] = []
  let failure: string | null = null
  const media = createMedia({
    pick: async () => null,
    async encode(file: LocalFile, opts) {
      compressions.push({ ...opts })
      if (failure !== null) {
        const message = failure
        failure = null
        throw new Error(message)
      }
      return { type: file.type, bytes: file.bytes }
    },
    deliver: (name) => void album.push(name),
  })
  return {
    ...media,
    compressions,
    album,
    failNextCompress(message = 'compression failed') {
      failure = message
    },
  }
}
