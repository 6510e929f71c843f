// Reading QR codes and CODE128 bar codes from the camera's picture: the browser's own detector
// where it reads both, otherwise the WebAssembly reader that ships with the application. Its
// WebAssembly file is one of the application's own files (kept for offline use like the others),
// never fetched from anywhere else.
import readerWasm from 'zxing-wasm/reader/zxing_reader.wasm?url'

/** The code types a scan asks for, as the scanner names them, and their detector names. */
export const SCAN_FORMATS = { QRCODE: 'qr_code', CODE128: 'code_128' } as const
export type ScanFormat = keyof typeof SCAN_FORMATS

export interface ReadCode {
  scanType: ScanFormat
  scanValue: string
}

export interface CodeReader {
  /** The codes of the asked types in the picture, in the detector's order. */
  read(source: HTMLVideoElement): Promise<ReadCode[]>
}

interface DetectorLike {
  detect(source: HTMLVideoElement): Promise<{ format: string; rawValue: string }[]>
}
interface DetectorClass {
  new (options: { formats: string[] }): DetectorLike
  getSupportedFormats(): Promise<readonly string[]>
}

/** The asked types the scanner knows, in the order asked. */
export function scanFormats(asked: readonly string[]): ScanFormat[] {
  return asked.filter((f): f is ScanFormat => Object.hasOwn(SCAN_FORMATS, f))
}

/** A detector's answer as the scanner hands it on: the asked types only, empty texts dropped. */
export function toReadCodes(found: { format: string; rawValue: string }[], asked: ScanFormat[]): ReadCode[] {
  return found.flatMap((code) => {
    const scanType = asked.find((f) => SCAN_FORMATS[f] === code.format)
    return scanType && code.rawValue !== '' ? [{ scanType, scanValue: code.rawValue }] : []
  })
}

async function nativeDetector(formats: string[]): Promise<DetectorClass | null> {
  const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  if (typeof native !== 'function') return null
  try {
    const supported = await native.getSupportedFormats()
    return formats.every((f) => supported.includes(f)) ? native : null
  } catch {
    return null
  }
}

/** One object for every scan: the reader is made again only when its settings differ. */
const READER_FILES = {
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? readerWasm : prefix + path),
}

async function bundledDetector(): Promise<DetectorClass> {
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill')
  prepareZXingModule({ overrides: READER_FILES })
  return BarcodeDetector as unknown as DetectorClass
}

/** A reader for the asked code types. */
export async function createCodeReader(asked: ScanFormat[]): Promise<CodeReader> {
  const formats = asked.map((f) => SCAN_FORMATS[f])
  const Detector = (await nativeDetector(formats)) ?? (await bundledDetector())
  const detector = new Detector({ formats })
  return { read: async (source) => toReadCodes(await detector.detect(source), asked) }
}
