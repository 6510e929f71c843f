import { showImagePreview } from 'vant/es/image-preview'
import 'vant/es/image-preview/style/index'
import type { LocalFile } from './data-url'
import { createMedia, type CompressOptions, type Media } from './media'

/** The camera of the browser: a file chooser that asks for the back camera on phones. */
function pickPicture(): Promise<LocalFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const done = (file: LocalFile | null) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => {
      const chosen = input.files?.[0]
      if (!chosen || !chosen.type.startsWith('image/')) return done(null)
      chosen.arrayBuffer().then(
        (buffer) => done({ type: chosen.type, bytes: new Uint8Array(buffer) }),
        () => done(null),
      )
    })
    input.addEventListener('cancel', () => done(null))
    document.body.appendChild(input)
    input.click()
  })
}

/** A size option: '100%' (or empty, 'auto') keeps the picture's own; 'N%' scales it; 'N' or 'Npx' sets it. */
function dimension(value: string, natural: number): number | null {
  const text = String(value ?? '').trim()
  if (!text || text === 'auto') return null
  const percent = /^(\d+(?:\.\d+)?)%$/.exec(text)
  if (percent) return (natural * Number(percent[1])) / 100
  const pixels = /^(\d+(?:\.\d+)?)(px)?$/.exec(text)
  return pixels ? Number(pixels[1]) : null
}

export function targetSize(
  width: number,
  height: number,
  opts: Pick<CompressOptions, 'width' | 'height' | 'maxPixels'>,
) {
  let w = dimension(opts.width, width)
  let h = dimension(opts.height, height)
  if (w === null && h === null) [w, h] = [width, height]
  else if (w === null) w = (width * h!) / height
  else if (h === null) h = (height * w) / width
  return limitPixels(
    { width: Math.max(1, Math.round(w)), height: Math.max(1, Math.round(h!)) },
    opts.maxPixels,
  )
}

/** A size brought down, proportions kept, to at most `maxPixels` pixels; a smaller one stays. */
export function limitPixels(size: { width: number; height: number }, maxPixels?: number) {
  if (!maxPixels || maxPixels <= 0 || size.width * size.height <= maxPixels) return size
  const scale = Math.sqrt(maxPixels / (size.width * size.height))
  return {
    width: Math.max(1, Math.floor(size.width * scale)),
    height: Math.max(1, Math.floor(size.height * scale)),
  }
}

/** Quality on the scale of 1 to 100, as the canvas wants it (0.01 to 1). */
export const jpegQuality = (quality: number): number =>
  Number.isFinite(quality) ? Math.min(100, Math.max(1, quality)) / 100 : 0.8

async function encodeJpeg(file: LocalFile, opts: CompressOptions): Promise<LocalFile> {
  const url = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.type }))
  try {
    const picture = new Image()
    picture.src = url
    await picture.decode()
    const size = targetSize(picture.naturalWidth, picture.naturalHeight, opts)
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const context = canvas.getContext('2d')
    if (!context) throw new Error('canvas unavailable')
    // JPEG has no transparency: transparent parts become white, not black.
    context.fillStyle = '#ffffff'
    context.fillRect(0, 0, size.width, size.height)
    context.drawImage(picture, 0, 0, size.width, size.height)
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', jpegQuality(opts.quality)),
    )
    if (!blob) throw new Error('image could not be encoded')
    return { type: 'image/jpeg', bytes: new Uint8Array(await blob.arrayBuffer()) }
  } finally {
    URL.revokeObjectURL(url)
  }
}

export interface BrowserMedia extends Media {
  /** Pictures handed to the browser as downloads (its photo album), in order. */
  readonly downloads: string[]
}

/** Saving to the album downloads the picture: the browser's own way to keep an image. */
function download(name: string, file: LocalFile): void {
  const url = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.type }))
  const anchor = document.createElement('a')
  anchor.href = url
  anchor.download = name
  anchor.style.display = 'none'
  document.body.appendChild(anchor)
  anchor.click()
  anchor.remove()
  setTimeout(() => URL.revokeObjectURL(url), 1000)
}

export function createBrowserMedia(): BrowserMedia {
  const downloads: string[] = []
  const media = createMedia({
    pick: pickPicture,
    encode: encodeJpeg,
    deliver(name, file) {
      downloads.push(name)
      download(name, file)
    },
    async preview(files) {
      const urls = files.map((f) => URL.createObjectURL(new Blob([f.bytes as BlobPart], { type: f.type })))
      showImagePreview({ images: urls, onClose: () => urls.forEach((u) => URL.revokeObjectURL(u)) })
    },
  })
  return { ...media, downloads }
}
