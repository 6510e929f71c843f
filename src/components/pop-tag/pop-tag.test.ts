/*
 * Checks the tag's text colour, first for the colours in `tagColor`, both computed and as
 * rendered, then for single backgrounds in different notations. Unreadable colours must give
 * `undefined`.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { tagColor } from '@/common/codes/other'
import PopTag, { contrastRatio, parseColour, readableTextColour, relativeLuminance } from './index'

/**
 * Both colours must be parseable. Opacity is ignored here, so it suits opaque backgrounds.
 */
const contrastOn = (background: string, text: string) =>
  contrastRatio(relativeLuminance(parseColour(background)!), relativeLuminance(parseColour(text)!))

describe('pop-tag', () => {
  it.each(Object.entries(tagColor))('draws "%s" on %s in a text colour that reads at 4.5:1', (tag, color) => {
    const text = readableTextColour(color)!
    expect(contrastOn(color, text)).toBeGreaterThanOrEqual(4.5)
    const tagEl = mount(PopTag, { props: { tag, color } }).find('.van-tag')
    expect([tagEl.text(), tagEl.attributes('style')]).toEqual([tag, `color: ${text}; background: ${color};`])
  })

  // See-through colours are judged over white: black at 0.1 opacity becomes 255 × 0.9 = 229.5 per
  // channel, a light grey that takes black text.
  it.each([
    ['#FFEB3B', '#000000'],
    ['pink', '#000000'],
    ['#1E88E5', '#000000'],
    ['navy', '#ffffff'],
    ['#333', '#ffffff'],
    ['rgb(200, 0, 0)', '#ffffff'],
    ['rgba(0, 0, 0, 0.1)', '#000000'],
    ['#00000020', '#000000'],
    ['  RED ', '#000000'],
  ])('picks the better of black and white for %j: %s', (background, text) => {
    expect(readableTextColour(background)).toBe(text)
  })

  // "#12" doubles to four digits, which is neither six nor eight, and "rgb(1,2)" lacks a channel,
  // so both are rejected.
  it.each(['', undefined, 'not-a-colour', '#12', 'rgb(1,2)', 'var(--x)'])(
    'leaves the tag its own text colour for %j',
    (background) => {
      expect(readableTextColour(background)).toBeUndefined()
    },
  )
})
