// Server markup is cleaned here before it is shown: no scripts, handlers, frames, forms or styles
// that could cover the page, and no link other than an app page or an http(s) address.
import DOMPurify from 'dompurify'

const FORBID_TAGS = ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base', 'svg', 'math']
const FORBID_ATTR = ['srcset', 'action', 'formaction', 'target', 'ping']

/** http(s) and paths of this app; relative and protocol-less addresses count as app paths. */
const SAFE_URI = /^(?:https?:\/\/|\/(?!\/)|[^:/?#]+(?:[/?#]|$))/i

let hooked = false
function installHooks(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'IMG') node.setAttribute('loading', 'lazy')
    // Inline styles stay for layout, but nothing may be laid over the page.
    const style = (node as HTMLElement).style
    if (style && /fixed|absolute|sticky/i.test(style.position)) style.removeProperty('position')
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
