import { extensionOf, parseDataUrl, type LocalFile } from './data-url'

/**
 * The application's local files, kept in memory. Paths are relative to the application:
 * '_doc/…' for its own files (camera pictures under '_doc/temp/'), '_downloads/…' for the
 * downloads folder and '_album/…' for pictures saved to the photo album.
 */
export interface FileRegistry {
  get(path: string): LocalFile | undefined
  has(path: string): boolean
  put(path: string, file: LocalFile): void
  remove(path: string): boolean
  /** Stores a file under a new path in `dir`, named `<stem>-<n>.<ext>`. */
  create(dir: string, stem: string, file: LocalFile): string
  /** Stores a data URL under a new path; null when the text is no data URL. */
  createFromDataUrl(dir: string, stem: string, dataUrl: string): string | null
  paths(): string[]
}

/** A file name safe to use as the last part of a path and as a download name. */
export function safeFileName(name: string, fallback: string): string {
  const base =
    String(name ?? '')
      .split(/[\\/]/)
      .pop() ?? ''
  const cleaned = base
    .replace(/[^\w.\-\u4e00-\u9fa5]/g, '_')
    .replace(/^\.+/, '')
    .slice(0, 100)
  return cleaned || fallback
}

export function createFileRegistry(): FileRegistry {
  const files = new Map<string, LocalFile>()
  let counter = 0
  const registry: FileRegistry = {
    get: (path) => files.get(path),
    has: (path) => files.has(path),
    put(path, file) {
      files.set(path, { type: file.type, bytes: file.bytes })
    },
    remove: (path) => files.delete(path),
    create(dir, stem, file) {
      const next = () => `${dir}/${stem}-${++counter}.${extensionOf(file.type)}`
      let path = next()
      while (files.has(path)) path = next()
      registry.put(path, file)
      return path
    },
    createFromDataUrl(dir, stem, dataUrl) {
      const file = parseDataUrl(dataUrl)
      return file ? registry.create(dir, stem, file) : null
    },
    paths: () => [...files.keys()],
  }
  return registry
}
