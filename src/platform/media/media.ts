/*
 * Joins camera, compression and file operations through one registry of pictures kept in memory. A
 * captured picture is stored there and its path handed out; compress, album and preview calls
 * later take such a path and look the picture up again. What depends on the environment, such as
 * picking, encoding and delivering, comes in as MediaParts. An unknown path makes the reading
 * operations reject.
 */
import type { CameraService, CameraSimulator, FileService, ImageService } from '../types'
import { parseDataUrl, toDataUrl, type LocalFile } from './data-url'
import { createFileRegistry, safeFileName, type FileRegistry } from './registry'

export type CompressOptions = Parameters<ImageService['compress']>[0]

export type AppFileService = FileService

export interface Media {
  camera: CameraService
  image: ImageService
  files: AppFileService
  /** Answers for the next pictures, ahead of the real camera. */
  simulator: CameraSimulator
  registry: FileRegistry
}

export interface MediaParts {
  /** The real camera: a picture, or null when cancelled. */
  pick(): Promise<LocalFile | null>
  /** Re-encodes a picture as JPEG. */
  encode(file: LocalFile, opts: CompressOptions): Promise<LocalFile>
  /** What saving to the photo album does outside the application. */
  deliver(name: string, file: LocalFile): void
  /** Shows the pictures full screen. */
  preview?(files: LocalFile[]): Promise<void>
}

const notFound = (path: string) => new Error(`file not found: ${path}`)

/** Camera, image compression and files over one in-memory file registry. */
export function createMedia(parts: MediaParts): Media {
  const registry = createFileRegistry()
  // Answers are used up first in, first out; null stands for a cancelled capture.
  const queued: (string | null)[] = []

  const camera: CameraService = {
    async capture() {
      // The length is tested, not the answer, so that a queued null still counts as a cancel and
      // does not open the real camera.
      if (queued.length) {
        const answer = queued.shift()
        return answer ? registry.createFromDataUrl('_doc/temp', 'photo', answer) : null
      }
      const file = await parts.pick()
      return file ? registry.create('_doc/temp', 'photo', file) : null
    },
  }

  const image: ImageService = {
    async compress(opts) {
      const source = registry.get(opts.src)
      if (!source) throw notFound(opts.src)
      // Checked before encoding, so a refused target costs no work and stays as it was.
      if (!opts.overwrite && registry.has(opts.dst)) throw new Error(`file exists: ${opts.dst}`)
      const result = await parts.encode(source, opts)
      registry.put(opts.dst, result)
      return { target: opts.dst, size: result.bytes.length }
    },
  }

  // Throws for an unknown path; its callers are async, so they reject instead of throwing.
  const read = (path: string): LocalFile => {
    const file = registry.get(path)
    if (!file) throw notFound(path)
    return file
  }

  const files: AppFileService = {
    async readAsDataURL(path) {
      return toDataUrl(read(path))
    },
    async writeImage(name, dataUrl) {
      const file = parseDataUrl(dataUrl)
      if (!file || !file.type.startsWith('image/')) throw new Error('not an image data URL')
      const path = `_downloads/${safeFileName(name, 'image.png')}`
      registry.put(path, file)
      return path
    },
    async saveImageToAlbum(path) {
      const file = read(path)
      const name = safeFileName(path, 'image.png')
      // Only the last extension is cut: 'a.b.jpg' gives 'a.b' here, while deliver gets the full
      // name.
      const albumPath = registry.create('_album', name.replace(/\.[^.]*$/, ''), file)
      parts.deliver(name, file)
      return albumPath
    },
    async saveToAlbum(path) {
      await files.saveImageToAlbum(path)
    },
    async remove(path) {
      registry.remove(path)
    },
    async previewImage(paths) {
      // One unknown path rejects the whole preview before anything is shown. Without a preview
      // part the paths are not even read, so the call simply resolves.
      await parts.preview?.(paths.map(read))
    },
  }

  return {
    camera,
    image,
    files,
    simulator: { queue: (dataUrl) => void queued.push(dataUrl) },
    registry,
  }
}
