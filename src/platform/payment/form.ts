// The web build pays through the provider's own page: the server hands over the provider's form as
// HTML. None of that HTML is inserted or run; only what a form is (where, how, which named values)
// is read from it, and a fresh form is built from those and sent only to an allowed payment host.

export interface PaymentForm {
  action: string
  method: 'get' | 'post'
  fields: [name: string, value: string][]
}

export interface PaymentHosts {
  /** Origins a form may go to, over https only. */
  allowed: readonly string[]
  /** The development server's origin, allowed (also over http) while `allowed` is empty. */
  development: string
}

export type FormReading = { kind: 'ok'; form: PaymentForm } | { kind: 'refused'; reason: string }

const SKIPPED_TYPES = new Set(['submit', 'button', 'image', 'reset', 'file'])

function originOf(address: string): string | null {
  try {
    return new URL(address).origin
  } catch {
    return null
  }
}

/** Whether a form may be sent to `action`: an absolute https address of an allowed host. */
export function isAllowedAction(action: string, hosts: PaymentHosts): boolean {
  let url: URL
  try {
    // No base: a relative or scheme-less action is not a provider's address.
    url = new URL(action)
  } catch {
    return false
  }
  if (url.username || url.password) return false
  if (hosts.allowed.length === 0) {
    const dev = originOf(hosts.development)
    return dev !== null && url.origin === dev && (url.protocol === 'https:' || url.protocol === 'http:')
  }
  if (url.protocol !== 'https:') return false
  return hosts.allowed.some((host) => originOf(host) === url.origin)
}

/** Reads the first form of the server's HTML; refuses one that would go anywhere but a payment host. */
export function readPaymentForm(html: string, hosts: PaymentHosts): FormReading {
  const doc = new DOMParser().parseFromString(html, 'text/html')
  const source = doc.querySelector('form')
  if (!source) return { kind: 'refused', reason: 'no form' }
  const action = (source.getAttribute('action') ?? '').trim()
  if (!isAllowedAction(action, hosts)) return { kind: 'refused', reason: `action ${action || '(none)'}` }
  const method = (source.getAttribute('method') ?? '').trim().toLowerCase() === 'post' ? 'post' : 'get'
  const fields: [string, string][] = []
  for (const el of Array.from(source.querySelectorAll('input[name], textarea[name]'))) {
    const name = el.getAttribute('name') ?? ''
    if (!name || el.hasAttribute('disabled')) continue
    if (el.tagName === 'TEXTAREA') {
      fields.push([name, el.textContent ?? ''])
      continue
    }
    const type = (el.getAttribute('type') ?? 'text').toLowerCase()
    if (SKIPPED_TYPES.has(type)) continue
    if ((type === 'checkbox' || type === 'radio') && !el.hasAttribute('checked')) continue
    fields.push([name, el.getAttribute('value') ?? (type === 'checkbox' || type === 'radio' ? 'on' : '')])
  }
  return { kind: 'ok', form: { action: new URL(action).href, method, fields } }
}

/** A new form element holding only the read values, set as properties (never parsed as markup). */
export function buildPaymentForm(form: PaymentForm, doc: Document = document): HTMLFormElement {
  const el = doc.createElement('form')
  el.action = form.action
  el.method = form.method
  el.acceptCharset = 'utf-8'
  el.style.display = 'none'
  for (const [name, value] of form.fields) {
    const input = doc.createElement('input')
    input.type = 'hidden'
    input.name = name
    input.value = value
    el.appendChild(input)
  }
  return el
}
