// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { decodeBase64Text, NO_CAMERA_TEXT, parseExamSheet, scanExamSheet } from '@/common/examSheet'
import { CameraUnavailableError } from '@/platform/scanner/errors'
import type { ScanAnswer } from '@/platform/types'
import type { TestPlatform } from '@/platform/testing'
import { freshApp } from '../frame/setup'

/**
 * Names travel in the code as Base64 of their UTF-8 bytes.
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64')
/**
 * The codes carry JSON written with single quotes. Every double quote is replaced, so a value
 * containing a quote of either kind would not survive the way back.
 */
const sheet = (fields: Record<string, unknown>) => JSON.stringify(fields).replace(/"/g, "'")

describe('exam-sheet codes', () => {
  it('a QR code gives the exam number, the decoded name, the identity number, age and sex as they come', () => {
    const code = sheet({
      tjbh: 'TJ2024001',
      name: b64('王小明'),
      sfzh: '11010119500101123X',
      age: 74,
      sex: '1',
    })
    expect(parseExamSheet('QRCODE', code)).toEqual({
      kind: 'QRCODE',
      barcodeNum: 'TJ2024001',
      residentName: '王小明',
      certNumId: '11010119500101123X',
      age: 74,
      sex: '1',
    })
    // A numeric exam number is turned into text, and missing fields become empty strings.
    expect(parseExamSheet('QRCODE', sheet({ tjbh: 2024001 }))).toMatchObject({
      barcodeNum: '2024001',
      residentName: '',
      certNumId: '',
    })
  })

  it('a CODE128 code is the exam number alone', () => {
    // The apostrophe and the space must come through unchanged: the quote handling of QR codes
    // does not apply to bar codes.
    expect(parseExamSheet('CODE128', "T'J 01")).toEqual({ kind: 'CODE128', barcodeNum: "T'J 01" })
  })

  it.each([
    ['another code type', 'EAN13', '123'],
    ['an empty bar code', 'CODE128', ''],
    ['text that is no JSON', 'QRCODE', "{'tjbh': 1"],
    ['a script', 'QRCODE', "alert('x')"],
    ['a list', 'QRCODE', "['1']"],
    ['a name that is no Base64', 'QRCODE', sheet({ tjbh: '1', name: '王小明' })],
    [
      'a name that is no UTF-8',
      'QRCODE',
      sheet({ tjbh: '1', name: Buffer.from([0xff, 0xfe]).toString('base64') }),
    ],
    ['no text at all', 'QRCODE', undefined],
  ])('%s reads as nothing', (_name, type, value) => {
    // Bad input of any of these kinds gives null and must not throw, so a caller needs just one
    // check.
    expect(parseExamSheet(type, value)).toBeNull()
  })

  it('Base64 decoding keeps every UTF-8 character and refuses malformed input', () => {
    expect(decodeBase64Text(b64('阿依·买买提 O’Brien'))).toBe('阿依·买买提 O’Brien')
    // These three characters hold the bytes 0x69 and 0xB7, and 0xB7 cannot start a UTF-8
    // character.
    expect(decodeBase64Text('abc')).toBeNull()
    // A single character carries six bits, less than one byte.
    expect(decodeBase64Text('a')).toBeNull()
  })
})

describe('scanning', () => {
  let platform: TestPlatform
  beforeEach(async () => {
    platform = await freshApp()
  })

  it('asks for both code types and answers the queued code; a cancel gives nothing', async () => {
    platform.simulator.scanner.queue({ scanType: 'CODE128', result: 'TJ9' })
    // A queued null stands for a cancelled scan. The answers are used up in the order queued, so
    // the second call gets it.
    platform.simulator.scanner.queue(null)
    expect(await scanExamSheet()).toEqual({ kind: 'CODE128', barcodeNum: 'TJ9' })
    expect(await scanExamSheet()).toBeNull()
    // The recorded calls are not part of the scanner's declared type, hence the cast.
    const calls = (platform.simulator.scanner as unknown as { calls: { scanType: string[] }[] }).calls
    expect(calls[0]).toMatchObject({ scanType: ['QRCODE', 'CODE128'], scanMode: 'default' })
  })
})

describe('scanning with the device, nothing queued', () => {
  // Every failure ends in null, but only CameraUnavailableError shows a toast; a cancel and an
  // unexpected error stay silent.
  it.each<[string, () => Promise<ScanAnswer | null>, unknown, string[]]>([
    [
      'a code read',
      async () => ({ scanType: 'CODE128', scanValue: 'TJ7' }),
      { kind: 'CODE128', barcodeNum: 'TJ7' },
      [],
    ],
    ['a cancel', async () => null, null, []],
    [
      'no camera or the permission refused',
      () => Promise.reject(new CameraUnavailableError('NotAllowedError')),
      null,
      [NO_CAMERA_TEXT],
    ],
    ['another failure', () => Promise.reject(new Error('boom')), null, []],
  ])('%s', async (_name, scanOnDevice, sheet, toasts) => {
    // Nothing is queued, so the scan falls through to the scanOnDevice function given here.
    const platform = await freshApp({ scanOnDevice })
    expect(await scanExamSheet()).toEqual(sheet)
    expect(platform.ui.toasts()).toEqual(toasts)
  })
})
