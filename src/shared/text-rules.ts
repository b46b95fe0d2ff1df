/**
 * What text a person can be shown, shared by the client and the development server.
 *
 * A lone UTF-16 surrogate has no UTF-8 form: stored, it comes back as replacement characters,
 * so it is refused. Control characters and bidi overrides show nothing or reorder what follows
 * them, so free text loses them and names refuse them.
 */

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

/** C0 and C1 controls, DEL, and the line and paragraph separators. */
export const CONTROL_CHARS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/
/** Bidi embeddings, overrides and isolates (the marks LRM/RLM stay: they reorder nothing). */
export const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/

// Characters that show as nothing: blanks, format characters (zero-width space, joiners, marks,
// soft hyphen, BOM) and the fillers some keyboards offer as "invisible names".
const INVISIBLE = /^[\s\p{Cf}\u115f\u1160\u3164\uffa0\u2800]*$/u

/** True when the text cannot be stored and shown as it is. */
export const hasLoneSurrogate = (text: string): boolean => LONE_SURROGATE.test(text)

/** True for text that shows as nothing at all, the empty text included. */
export const isInvisible = (text: string): boolean => INVISIBLE.test(text)

/**
 * Free text (a description with line breaks) as it is kept: line breaks as \n, tabs kept,
 * every other control character and bidi control removed.
 */
export function cleanFreeText(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .replace(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g, '')
    .replace(/[\u2028\u2029]/g, '\n')
}

/**
 * The name of the first field (or list position) of a request's data whose text, or name, cannot
 * be shown; null when everything can. Walked with a stack of its own: data nested thousands deep
 * must not run out of call stack.
 */
export function unshowableField(value: unknown, name = ''): string | null {
  // Each entry is a value still to look at, under its field name; `key` is the object key it was
  // found under, checked on the way in.
  const pending: { value: unknown; name: string; key?: string }[] = [{ value, name }]
  while (pending.length) {
    const next = pending.pop()!
    if (next.key !== undefined && hasLoneSurrogate(next.key)) return next.name
    const v = next.value
    if (typeof v === 'string') {
      if (hasLoneSurrogate(v)) return next.name
    } else if (Array.isArray(v)) {
      for (let i = v.length - 1; i >= 0; i--) pending.push({ value: v[i], name: `${next.name}[${i}]` })
    } else if (typeof v === 'object' && v !== null) {
      const entries = Object.entries(v)
      for (let i = entries.length - 1; i >= 0; i--) {
        const [key, child] = entries[i]
        pending.push({ value: child, name: next.name ? `${next.name}.${key}` : key, key })
      }
    }
  }
  return null
}
