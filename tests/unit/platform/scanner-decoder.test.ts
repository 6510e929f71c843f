// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { scanFormats, toReadCodes } from '@/platform/scanner/decoder'

// Two pure translations are checked: the scan types a page asks for are narrowed to the supported
// ones, and detector results are turned into scanType and scanValue pairs.
describe('camera scanner codes', () => {
  it('asks the detector only for the types the scanner knows, in the order asked', () => {
    // The name toString exists on every plain object, so a lookup that ignores own keys would let
    // it through.
    expect(scanFormats(['CODE128', 'EAN13', 'QRCODE', 'toString'])).toEqual(['CODE128', 'QRCODE'])
    expect(scanFormats([])).toEqual([])
  })

  it.each([
    [
      'a QR code',
      [{ format: 'qr_code', rawValue: "{'tjbh':'1'}" }],
      [{ scanType: 'QRCODE', scanValue: "{'tjbh':'1'}" }],
    ],
    ['a bar code', [{ format: 'code_128', rawValue: 'TJ01' }], [{ scanType: 'CODE128', scanValue: 'TJ01' }]],
    ['a type not asked for', [{ format: 'ean_13', rawValue: '123' }], []],
    ['an empty code', [{ format: 'code_128', rawValue: '' }], []],
    [
      'two codes, the detector order kept',
      [
        { format: 'code_128', rawValue: 'B' },
        { format: 'qr_code', rawValue: 'A' },
      ],
      [
        { scanType: 'CODE128', scanValue: 'B' },
        { scanType: 'QRCODE', scanValue: 'A' },
      ],
    ],
  ])('%s', (_name, found, codes) => {
    // The asked types filter the results, so ean_13 is dropped; B stays before A because nothing
    // is sorted.
    expect(toReadCodes(found, ['QRCODE', 'CODE128'])).toEqual(codes)
  })
})
