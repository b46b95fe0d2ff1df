// The sanitiser (DOMPurify) is fetched with the first description shown, not with the page.
// A description waits for the first screen before it asks (see rich-text.vue).
type Sanitize = (html: string) => string

let ready: Sanitize | null = null
let loading: Promise<Sanitize> | null = null

/** The sanitiser once it is here, else null. */
export const loadedSanitizer = (): Sanitize | null => ready

export function loadSanitizer(): Promise<Sanitize> {
  loading ??= import('./sanitize').then(
    (mod) => (ready = mod.sanitizeHtml),
    (err) => {
      loading = null
      throw err
    },
  )
  return loading
}
