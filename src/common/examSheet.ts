// The exam sheet's code, read with the scanner: a QR code holding the examinee as JSON written
// with single quotes (name in Base64 of its UTF-8 bytes), or a CODE128 bar code holding the
// exam number alone. The text is only ever parsed as JSON, never run.
import { getPlatform } from '@/platform/platform'
import { isCameraUnavailable } from '@/platform/scanner/errors'
import { shortToast } from './helpers'

/** What every page passes to the scanner. */
export const SCAN_OPTIONS = {
  scanType: ['QRCODE', 'CODE128'],
  scanMode: 'default',
  scanStyle: {
    scanFrameSizePlus: { width: 300, height: 300 },
    scanFrameSize: 100,
    scanBgColor: '#1fffffff',
    scanText: '华为ScanKit扫码',
    scanTitle: '扫一扫',
  },
}

export type ExamSheet =
  | {
      kind: 'QRCODE'
      barcodeNum: string
      residentName: string
      certNumId: string
      /** As the code carries them. */
      age: unknown
      sex: unknown
    }
  | { kind: 'CODE128'; barcodeNum: string }

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** A code's text field: texts and numbers as written, anything else empty. */
function textField(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/** Standard Base64 of UTF-8 bytes to text; null when it is not. */
export function decodeBase64Text(value: string): string | null {
  const compact = value.replace(/\s+/g, '')
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(compact) || compact.length % 4 === 1) return null
  try {
    const bytes = Uint8Array.from(atob(compact), (c) => c.charCodeAt(0))
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    return null
  }
}

/**
 * The examinee of a scanned code, or null for another code type, an empty code or a QR text
 * that does not read as the sheet's JSON (then callers change nothing).
 */
export function parseExamSheet(scanType: unknown, scanValue: unknown): ExamSheet | null {
  if (typeof scanValue !== 'string') return null
  if (scanType === 'CODE128') return scanValue === '' ? null : { kind: 'CODE128', barcodeNum: scanValue }
  if (scanType !== 'QRCODE') return null
  let value: unknown
  try {
    value = JSON.parse(scanValue.replace(/'/g, '"'))
  } catch {
    return null
  }
  if (!isObject(value)) return null
  const name = textField(value.name)
  const residentName = name === '' ? '' : decodeBase64Text(name)
  if (residentName === null) return null
  return {
    kind: 'QRCODE',
    barcodeNum: textField(value.tjbh),
    residentName,
    certNumId: textField(value.sfzh),
    age: value.age,
    sex: value.sex,
  }
}

export const NO_CAMERA_TEXT = '无法使用摄像头，请手动输入体检编号'

/**
 * Scans an exam sheet; null when cancelled, failed or unreadable. Without a camera to scan with
 * the user is told to type the number; the page keeps what it holds.
 */
export async function scanExamSheet(): Promise<ExamSheet | null> {
  let answer
  try {
    answer = await getPlatform().scanner.scan(SCAN_OPTIONS)
  } catch (err) {
    if (isCameraUnavailable(err)) shortToast(NO_CAMERA_TEXT)
    else console.warn('扫码失败', err instanceof Error ? err.message : err)
    return null
  }
  return answer ? parseExamSheet(answer.scanType, answer.scanValue) : null
}
