// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { bookConfig, paginate, renderAgreement, startRander } from '@/hybrid/html/agreement/render'

/**
 * Serialises a fragment for comparison. Appending moves the nodes out of it, so a fragment can be
 * read only once.
 */
const html = (fragment: DocumentFragment) => {
  const box = document.createElement('div')
  box.appendChild(fragment)
  return box.innerHTML
}

describe('agreement page', () => {
  it('drops scripts, event attributes and script URLs from the server template', () => {
    const out = html(
      renderAgreement(
        '<p onclick="steal()">甲方<img src="x" onerror="steal()"><script>steal()</script>' +
          '<a href="javascript:steal()">链接</a><iframe src="//evil"></iframe><svg onload="steal()"></svg></p>',
      ),
    )
    // Matched without regard to case, since HTML names are case-insensitive. The check for the
    // party's text beside it shows that cleaning keeps the ordinary content.
    expect(out).not.toMatch(/onclick|onerror|onload|<script|javascript:|<iframe/i)
    expect(out).toContain('甲方')
  })

  it('binds values as text: markup in a value is shown, never run', () => {
    const out = html(
      renderAgreement(
        '<p>乙方：{{contractor}}，期限{{ validTerm }}年，{{hospital}}{{missing}}</p>',
        { contractor: '<img src=x onerror=alert(1)>张三', validTerm: 3 },
        { hospital: '东村卫生室&<b>' },
      ),
    )
    // Values come from both objects, blanks inside the braces are allowed, and a name found in
    // neither leaves nothing behind. The entities appear because innerHTML escapes text nodes.
    expect(out).toBe('<p>乙方：&lt;img src=x onerror=alert(1)&gt;张三，期限3年，东村卫生室&amp;&lt;b&gt;</p>')
  })

  it('does not bind placeholders inside attributes', () => {
    const out = html(
      renderAgreement('<a href="{{url}}" title="{{t}}">x</a>', { url: 'javascript:alert(1)', t: '"><b>' }),
    )
    expect(out).not.toContain('javascript:')
    expect(out).not.toContain('<b>')
  })

  it('lays blocks out on A4 portrait pages with its margins', () => {
    expect(bookConfig.marginsMm).toEqual({ top: 12, right: 10, bottom: 12, left: 10 })
    const source = renderAgreement('<p>1</p><p>2</p><p>3</p><p>4</p>')
    const target = document.createElement('div')
    // Room on a page: 297 - 24 = 273 mm; three blocks of 100 mm need two pages.
    const heights = [100, 100, 100, 50]
    let i = 0
    // The measuring function hands out one height per call, so each block must be measured once
    // and in order. The first two take 200 mm, a third would make 300 and overflow 273, so it
    // opens page two, where 100 + 50 fits.
    expect(paginate(source, target, () => heights[i++])).toBe(2)
    const pages = target.querySelectorAll('section.a4-page')
    expect([...pages].map((p) => p.textContent)).toEqual(['12', '34'])
    expect(pages[0].getAttribute('style')).toContain('padding:12mm 10mm 12mm 10mm')
    // Rendering into the same target replaces the two earlier pages, so only the new text is left.
    expect(startRander(target, '<p>{{a}}</p>', { a: '一' })).toBe(1)
    expect(target.textContent).toBe('一')
  })
})
