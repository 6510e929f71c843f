import type { LocalFile } from './data-url'
import { createMedia, type CompressOptions, type Media } from './media'

export interface TestMedia extends Media {
  /** The options of every compression, in order. */
  readonly compressions: CompressOptions[]
  /** Names of the pictures saved to the photo album, in order. */
  readonly album: string[]
  /** Makes the next compression fail. */
  failNextCompress(message?: string): void
  /** Makes the next save to the photo album fail. */
  failNextAlbumSave(message?: string): void
  /** Pictures shown by the image preview, by their album paths' bytes count. */
  readonly previews: number
}

/** Media for tests: the camera answers only from its queue (none queued: cancelled); compression keeps the bytes. */
export function createTestMedia(): TestMedia {
  const compressions: CompressOptions[] = []
  const album: string[] = []
  let failure: string | null = null
  let albumFailure: string | null = null
  let previews = 0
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
    preview: async () => void previews++,
  })
  const saveImageToAlbum = media.files.saveImageToAlbum
  media.files.saveImageToAlbum = async (path) => {
    if (albumFailure !== null) {
      const message = albumFailure
      albumFailure = null
      throw new Error(message)
    }
    return saveImageToAlbum(path)
  }
  return {
    ...media,
    get previews() {
      return previews
    },
    failNextAlbumSave(message = 'album refused the picture') {
      albumFailure = message
    },
    compressions,
    album,
    failNextCompress(message = 'compression failed') {
      failure = message
    },
  }
}
