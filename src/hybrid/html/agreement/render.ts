// The agreement page: an agreement template in HTML from the server, bound to a family contract
// and a parameter map, laid out as A4 portrait pages. The template is outside input: it is
// sanitised (no scripts, no event attributes, no script URLs) before it is put into the page,
// and every bound value goes in as text, never as markup.
import DOMPurify from 'dompurify'

/** ISO A4 portrait, margins top, right, bottom, left in millimetres. */
export const bookConfig = {
  size: 'A4',
  orientation: 'portrait',
  widthMm: 210,
  heightMm: 297,
  marginsMm: { top: 12, right: 10, bottom: 12, left: 10 },
} as const

const PLACEHOLDER = /\{\{\s*([A-Za-z_][\w.]*)\s*\}\}/g

type Values = Record<string, unknown>

const text = (v: unknown): string =>
  v === null || v === undefined ? '' : typeof v === 'object' ? '' : String(v)

/** A placeholder's value: the parameter map first, then the contract; unknown names stay empty. */
function valueOf(name: string, contract: Values, params: Values): string {
  const lookup = (source: Values) =>
    name
      .split('.')
      .reduce<unknown>((v, key) => (v && typeof v === 'object' ? (v as Values)[key] : undefined), source)
  const fromParams = lookup(params)
  return text(fromParams !== undefined ? fromParams : lookup(contract))
}

/** The template without anything that runs: scripts, event attributes, frames and forms go. */
export function sanitizeTemplate(html: string, doc: Document = document): DocumentFragment {
  const purify = DOMPurify(doc.defaultView as unknown as Window & typeof globalThis)
  // Where the sanitiser cannot work it would hand the template back unchanged: show nothing.
  if (!purify.isSupported) return doc.createDocumentFragment()
  return purify.sanitize(html, {
    RETURN_DOM_FRAGMENT: true,
    USE_PROFILES: { html: true },
    FORBID_TAGS: [
      'script',
      'style',
      'iframe',
      'object',
      'embed',
      'form',
      'input',
      'button',
      'link',
      'meta',
      'base',
    ],
    FORBID_ATTR: ['srcset', 'action', 'formaction'],
    ALLOW_DATA_ATTR: false,
  })
}

/** Placeholders in the text of the sanitised template become text nodes; attributes are not bound. */
function bindText(root: Node, contract: Values, params: Values): void {
  const doc = root.ownerDocument ?? document
  const walker = doc.createTreeWalker(root, 4 /* NodeFilter.SHOW_TEXT */)
  const nodes: Text[] = []
  for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text)
  for (const node of nodes) {
    const value = node.nodeValue ?? ''
    if (!PLACEHOLDER.test(value)) continue
    PLACEHOLDER.lastIndex = 0
    node.nodeValue = value.replace(PLACEHOLDER, (_, name: string) => valueOf(name, contract, params))
  }
}

/** The bound agreement as a fragment, safe to put into the page. */
export function renderAgreement(
  template: unknown,
  contract: Values = {},
  params: Values = {},
  doc: Document = document,
): DocumentFragment {
  const fragment = sanitizeTemplate(typeof template === 'string' ? template : '', doc)
  bindText(fragment, contract, params)
  return fragment
}

/**
 * Lays the blocks of `source` out on A4 pages: a block goes on the current page while the page
 * has room for it, else on a new page. `measure` gives a block's height in millimetres.
 */
export function paginate(
  source: DocumentFragment | Element,
  target: Element,
  measure: (block: Element) => number,
): number {
  const doc = target.ownerDocument
  const room = bookConfig.heightMm - bookConfig.marginsMm.top - bookConfig.marginsMm.bottom
  const { top, right, bottom, left } = bookConfig.marginsMm
  const newPage = () => {
    const page = doc.createElement('section')
    page.className = 'a4-page'
    page.setAttribute(
      'style',
      `width:${bookConfig.widthMm}mm;height:${bookConfig.heightMm}mm;padding:${top}mm ${right}mm ${bottom}mm ${left}mm;box-sizing:border-box;overflow:hidden;background:#fff;`,
    )
    target.appendChild(page)
    return page
  }
  target.replaceChildren()
  let page = newPage()
  let used = 0
  let pages = 1
  for (const block of [...source.childNodes]) {
    if (!(block instanceof doc.defaultView!.Element)) {
      if ((block.textContent ?? '').trim() !== '') page.appendChild(block)
      continue
    }
    page.appendChild(block)
    const height = measure(block)
    if (used > 0 && used + height > room) {
      page = newPage()
      pages++
      page.appendChild(block)
      used = 0
    }
    used += height
  }
  return pages
}

const PX_PER_MM = 96 / 25.4

/** `startRander`: binds the template and lays it out in `target` as A4 pages; resolves with the page count. */
export function startRander(
  target: Element,
  template: unknown,
  contract: Values = {},
  params: Values = {},
): number {
  const fragment = renderAgreement(template, contract, params, target.ownerDocument)
  return paginate(fragment, target, (block) => block.getBoundingClientRect().height / PX_PER_MM)
}
