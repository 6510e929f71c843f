import { namedColours } from './named-colours'

/** A colour as red, green and blue from 0 to 255, and its opacity from 0 to 1. */
export interface Rgba {
  r: number
  g: number
  b: number
  a: number
}

export const BLACK = '#000000'
export const WHITE = '#ffffff'
/** The contrast that normal-size text needs against its background. */
export const READABLE_CONTRAST = 4.5

function fromHex(hex: string): Rgba | null {
  if (!/^[0-9a-f]+$/i.test(hex)) return null
  const full = hex.length <= 4 ? [...hex].map((c) => c + c).join('') : hex
  if (full.length !== 6 && full.length !== 8) return null
  const part = (i: number) => parseInt(full.slice(i, i + 2), 16)
  return { r: part(0), g: part(2), b: part(4), a: full.length === 8 ? part(6) / 255 : 1 }
}

function fromRgbFunction(args: string): Rgba | null {
  const parts = args.split(/[\s,/]+/).filter(Boolean)
  if (parts.length !== 3 && parts.length !== 4) return null
  const channel = (p: string) => (p.endsWith('%') ? (parseFloat(p) * 255) / 100 : parseFloat(p))
  const [r, g, b] = parts.slice(0, 3).map(channel)
  const alpha =
    parts[3] === undefined ? 1 : parts[3].endsWith('%') ? parseFloat(parts[3]) / 100 : parseFloat(parts[3])
  if (![r, g, b, alpha].every(Number.isFinite)) return null
  const clamp = (v: number, max: number) => Math.min(max, Math.max(0, v))
  return { r: clamp(r, 255), g: clamp(g, 255), b: clamp(b, 255), a: clamp(alpha, 1) }
}

/** A CSS colour given as a name, "#rgb", "#rrggbb" (with or without alpha) or rgb()/rgba(); null for others. */
export function parseColour(text: string | null | undefined): Rgba | null {
  const value = String(text ?? '')
    .trim()
    .toLowerCase()
  if (value.startsWith('#')) return fromHex(value.slice(1))
  const fn = /^rgba?\((.*)\)$/.exec(value)
  if (fn) return fromRgbFunction(fn[1])
  const named = namedColours.get(value)
  return named === undefined ? null : fromHex(named)
}

/** Relative luminance of an opaque colour, from 0 (black) to 1 (white). */
export function relativeLuminance({ r, g, b }: Rgba): number {
  const linear = (c: number) => {
    const s = c / 255
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b)
}

/** The contrast ratio of two luminances, from 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  const [light, dark] = a > b ? [a, b] : [b, a]
  return (light + 0.05) / (dark + 0.05)
}

/** A see-through colour as it shows over the white of the page. */
const overWhite = ({ r, g, b, a }: Rgba): Rgba => ({
  r: r * a + 255 * (1 - a),
  g: g * a + 255 * (1 - a),
  b: b * a + 255 * (1 - a),
  a: 1,
})

/**
 * Black or white, whichever reads better on `background`: one of them always reaches 4.5:1 against
 * any colour. Undefined for a colour that cannot be read, which then keeps the tag's own text colour.
 */
export function readableTextColour(background: string | null | undefined): string | undefined {
  const colour = parseColour(background)
  if (!colour) return undefined
  const lum = relativeLuminance(overWhite(colour))
  return contrastRatio(lum, 0) >= contrastRatio(lum, 1) ? BLACK : WHITE
}
