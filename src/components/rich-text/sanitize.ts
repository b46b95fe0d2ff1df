// Server markup is cleaned here before it is shown: no scripts, handlers, frames, forms or styles
// that could cover the page, and no link other than an app page or an http(s) address.
import DOMPurify from 'dompurify'

const FORBID_TAGS = ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base', 'svg', 'math']
const FORBID_ATTR = ['srcset', 'action', 'formaction', 'target', 'ping']

/** http(s) and paths of this app; relative and protocol-less addresses count as app paths. */
const SAFE_URI = /^(?:https?:\/\/|\/(?!\/)|[^:/?#]+(?:[/?#]|$))/i

/**
 * Inline style properties a description may keep: text and box looks, nothing that positions,
 * layers or transforms. What a value becomes is only known to the browser (custom properties,
 * var(), escapes), so the written text is not judged: anything outside this list goes.
 */
const STYLE_ALLOW = new Set([
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'text-align',
  'text-decoration',
  'text-indent',
  'line-height',
  'letter-spacing',
  'vertical-align',
  'white-space',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'width',
  'max-width',
  'height',
])

/** Plain keywords, numbers with units, hex and rgb()/rgba() colours; no other function, escape, comment or quote. */
const STYLE_VALUE = /^(?:[#a-z0-9.%,\s-]|rgba?\([\d.,\s%]*\))+$/i

/** Keeps the allowed declarations of a style attribute, written back in a form we produced ourselves. */
export function cleanStyle(text: string): string {
  const kept: string[] = []
  for (const declaration of text.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const name = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (STYLE_ALLOW.has(name) && value !== '' && STYLE_VALUE.test(value)) kept.push(`${name}: ${value}`)
  }
  return kept.join('; ')
}

let hooked = false
function installHooks(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'IMG') node.setAttribute('loading', 'lazy')
    const style = node.getAttribute?.('style')
    if (style == null) return
    const clean = cleanStyle(style)
    if (clean) node.setAttribute('style', clean)
    else node.removeAttribute('style')
  })
}

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  installHooks()
  return DOMPurify.sanitize(html, {
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOWED_URI_REGEXP: SAFE_URI,
    ALLOW_DATA_ATTR: false,
  })
}
