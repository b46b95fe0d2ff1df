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
 * be shown; null when everything can.
 */
export function unshowableField(value: unknown, name = ''): string | null {
  if (typeof value === 'string') return hasLoneSurrogate(value) ? name : null
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = unshowableField(value[i], `${name}[${i}]`)
      if (found !== null) return found
    }
    return null
  }
  if (typeof value === 'object' && value !== null) {
    for (const [key, v] of Object.entries(value)) {
      const field = name ? `${name}.${key}` : key
      if (hasLoneSurrogate(key)) return field
      const found = unshowableField(v, field)
      if (found !== null) return found
    }
  }
  return null
}
