/**
 * How GET data travels, shared by the client (writing) and the development server (reading).
 *
 * A top-level field is `name=value`, and its value is always a text, whatever it looks like: the
 * text `[1]` is the text `[1]`, and it is signed. Objects and lists are spelt out in bracket form,
 * `a[b]=1`, `a[0]=x`, and read back into the nested value; nested values are never signed.
 * Literal brackets mark the nesting; a bracket inside a name is percent-encoded like any other
 * reserved character, so no name or text can pass for nesting.
 */

const MAX_DEPTH = 5

const encode = encodeURIComponent

/**
 * Query text of GET data, nested values in bracket form. Null, undefined and numbers without a
 * decimal form (NaN, ±Infinity) are left out at any depth: the signature leaves them out too, and
 * the server would read them as texts it has to sign.
 */
export function buildQuery(data: Record<string, unknown> | undefined): string {
  if (!data) return ''
  const pairs: string[] = []
  const walk = (key: string, value: unknown) => {
    if (value === null || value === undefined) return
    if (typeof value === 'number' && !Number.isFinite(value)) return
    if (typeof value === 'object') {
      const entries = Array.isArray(value) ? value.map((v, i) => [String(i), v] as const) : Object.entries(value)
      for (const [k, v] of entries) walk(`${key}[${encode(k)}]`, v)
      return
    }
    pairs.push(`${key}=${encode(String(value))}`)
  }
  for (const [name, value] of Object.entries(data)) walk(encode(name), value)
  return pairs.join('&')
}

export type QueryValue = string | QueryFields | QueryValue[]
export interface QueryFields {
  [name: string]: QueryValue
}

const MALFORMED = Symbol('malformed query')

/** True for the result of `parseQuery` on a query text that no client writes. */
export const isMalformedQuery = (fields: unknown): boolean =>
  typeof fields === 'object' && fields !== null && MALFORMED in fields

function decode(text: string): string {
  const spaced = text.replace(/\+/g, ' ')
  try {
    return decodeURIComponent(spaced)
  } catch {
    // A broken escape stays as sent; the field's own check refuses it if it matters.
    return spaced
  }
}

/** `a[b][0]` → ['a', 'b', '0']; null for unbalanced, empty or too deep brackets. */
function splitKey(raw: string): string[] | null {
  const open = raw.indexOf('[')
  if (open < 0) return raw.includes(']') ? null : [decode(raw)]
  const path = [decode(raw.slice(0, open))]
  const rest = raw.slice(open)
  const segment = /\[([^[\]]+)\]/y
  let at = 0
  while (at < rest.length) {
    segment.lastIndex = at
    const m = segment.exec(rest)
    if (!m) return null
    path.push(decode(m[1]))
    at = segment.lastIndex
  }
  return path[0] === '' || path.length > MAX_DEPTH + 1 ? null : path
}

type Node = Record<string, unknown>
const node = (): Node => Object.create(null) as Node

/** Objects whose keys are exactly 0…n-1 were lists. */
function settle(value: unknown): QueryValue {
  if (typeof value === 'string') return value
  const obj = value as Node
  const keys = Object.keys(obj)
  for (const k of keys) obj[k] = settle(obj[k])
  if (keys.length > 0 && keys.every((k, i) => k === String(i))) return keys.map((k) => obj[k] as QueryValue)
  return obj as QueryFields
}

/**
 * The fields of a query text, in the form `buildQuery` wrote them. Never throws (it runs inside
 * the router): a text no client writes (a repeated name, a name both plain and nested, broken or
 * too deep brackets) gives the fields read so far, marked for `isMalformedQuery`.
 */
export function parseQuery(text: string): QueryFields {
  const root = node()
  let malformed = false
  for (const pair of text.split('&')) {
    if (pair === '') continue
    const eq = pair.indexOf('=')
    const path = splitKey(eq < 0 ? pair : pair.slice(0, eq))
    const value = eq < 0 ? '' : decode(pair.slice(eq + 1))
    if (!path) {
      malformed = true
      continue
    }
    let parent = root
    for (let i = 0; i < path.length; i++) {
      const k = path[i]
      const existing = parent[k]
      if (i === path.length - 1) {
        if (existing !== undefined) malformed = true
        else parent[k] = value
      } else if (existing === undefined) {
        parent = parent[k] = node()
      } else if (typeof existing === 'object') {
        parent = existing as Node
      } else {
        malformed = true
        break
      }
    }
  }
  const fields = settle(root) as QueryFields
  // An all-numeric top level stays an object: the query itself is never a list.
  const out = Array.isArray(fields) ? Object.assign(node(), fields) as QueryFields : fields
  if (malformed) Object.defineProperty(out, MALFORMED, { value: true })
  return out
}
