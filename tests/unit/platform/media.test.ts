// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  createTestMedia,
  jpegQuality,
  parseDataUrl,
  safeFileName,
  targetSize,
  toDataUrl,
} from '@/platform/media'
import type { TestMedia } from '@/platform/media'

const jpeg = 'data:image/jpeg;base64,' + btoa('\xff\xd8\xff\xe0picture')
const png = 'data:image/png;base64,' + btoa('\x89PNG sheet')
const inPlace = (path: string) => ({
  src: path,
  dst: path,
  overwrite: true,
  quality: 40,
  width: '100%',
  height: '100%',
})

describe('media', () => {
  it('takes a queued picture, compresses it in place and reads it back as a data URL', async () => {
    const media = createTestMedia()
    media.simulator.queue(jpeg)
    const path = (await media.camera.capture())!
    expect(path).toMatch(/^_doc\/temp\/photo-\d+\.jpg$/)
    const result = await media.image.compress(inPlace(path))
    expect(result).toEqual({ target: path, size: 11 })
    expect(media.compressions).toEqual([inPlace(path)])
    expect(await media.files.readAsDataURL(path)).toBe(jpeg)
  })

  it('the camera answers null when cancelled, when nothing is queued and for a text that is no picture', async () => {
    const media = createTestMedia()
    media.simulator.queue(null)
    media.simulator.queue('not a data url')
    expect([
      await media.camera.capture(),
      await media.camera.capture(),
      await media.camera.capture(),
    ]).toEqual([null, null, null])
  })

  it.each([
    ['an unknown file', (m: TestMedia) => m.files.readAsDataURL('_doc/none.jpg')],
    ['compressing an unknown file', (m: TestMedia) => m.image.compress(inPlace('_doc/x.jpg'))],
    ['saving an unknown file to the album', (m: TestMedia) => m.files.saveToAlbum('_downloads/x.png')],
    ['writing a text that is no image', (m: TestMedia) => m.files.writeImage('a.png', 'data:text/plain,hi')],
  ])('%s rejects with an Error', async (_name, act) => {
    await expect(act(createTestMedia())).rejects.toBeInstanceOf(Error)
  })

  it('a failed compression leaves the picture as it was', async () => {
    const media = createTestMedia()
    media.simulator.queue(jpeg)
    const path = (await media.camera.capture())!
    media.failNextCompress()
    await expect(media.image.compress(inPlace(path))).rejects.toThrow()
    expect(await media.files.readAsDataURL(path)).toBe(jpeg)
  })

  it('writes an image into downloads and saves it to the album under a new name each time', async () => {
    const media = createTestMedia()
    const path = await media.files.writeImage('../../etc/test2.png', png)
    expect(path).toBe('_downloads/test2.png')
    const first = await media.files.saveImageToAlbum(path)
    const second = await media.files.saveImageToAlbum(path)
    await media.files.remove(path)
    expect(first).not.toBe(second)
    expect(media.album).toEqual(['test2.png', 'test2.png'])
    expect(await media.files.readAsDataURL(second)).toBe(png)
    await expect(media.files.readAsDataURL(path)).rejects.toThrow(/not found/)
  })
})

describe('media helpers', () => {
  it.each([
    ['100%', '100%', { width: 800, height: 600 }],
    ['50%', 'auto', { width: 400, height: 300 }],
    ['200px', '', { width: 200, height: 150 }],
    ['', '300', { width: 400, height: 300 }],
  ])('size %s x %s of an 800 x 600 picture', (width, height, expected) => {
    expect(targetSize(800, 600, { width, height })).toEqual(expected)
  })

  it.each([
    [40, 0.4],
    [0, 0.01],
    [150, 1],
    [NaN, 0.8],
  ])('quality %s is %s for the canvas', (quality, expected) => {
    expect(jpegQuality(quality)).toBe(expected)
  })

  it('data URLs round-trip, plain ones included', () => {
    // Longer than one slice of the encoder.
    const bytes = Uint8Array.from({ length: 40000 }, (_, i) => (i * 7) % 256)
    const back = parseDataUrl(toDataUrl({ type: 'image/png', bytes }))!
    expect(back.type).toBe('image/png')
    expect(Buffer.from(back.bytes).equals(Buffer.from(bytes))).toBe(true)
    expect(parseDataUrl('data:text/plain;charset=utf-8,%E4%BD%A0')).toEqual({
      type: 'text/plain',
      bytes: new TextEncoder().encode('你'),
    })
    expect(parseDataUrl('file:///x.jpg')).toBeNull()
  })

  it.each([
    ['a/b/c.png', 'c.png'],
    ['..\\..\\x.png', 'x.png'],
    ['协议 1.png', '协议_1.png'],
    ['...', 'image.png'],
  ])('file name %s becomes %s', (name, expected) => {
    expect(safeFileName(name, 'image.png')).toBe(expected)
  })
})
