export interface LocalFile {
  /** Media type, 'image/jpeg' for example. */
  type: string
  bytes: Uint8Array
}

const DATA_URL = /^data:([^,]*?)(;base64)?,(.*)$/s

/** The media type and content of a data URL, or null when it is none. */
export function parseDataUrl(dataUrl: string): LocalFile | null {
  const match = DATA_URL.exec(String(dataUrl ?? ''))
  if (!match) return null
  const type = match[1].split(';')[0].trim().toLowerCase() || 'text/plain'
  try {
    if (match[2]) {
      const binary = atob(match[3].replace(/\s+/g, ''))
      const bytes = new Uint8Array(binary.length)
      for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
      return { type, bytes }
    }
    return { type, bytes: new TextEncoder().encode(decodeURIComponent(match[3])) }
  } catch {
    return null
  }
}

export function toDataUrl(file: LocalFile): string {
  let binary = ''
  // In slices: fromCharCode takes a limited number of arguments.
  for (let i = 0; i < file.bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...file.bytes.subarray(i, i + 0x8000))
  }
  return `data:${file.type};base64,${btoa(binary)}`
}

const extensions: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
}
export const extensionOf = (type: string): string => extensions[type] ?? 'bin'
