// Which addresses the agreement page may show. Its `src` can come from outside (push messages,
// links), so only pages of the agreement host load, and in the browser build the app's own origin.

export interface AgreementOrigins {
  /** The agreement host: an origin, possibly with a path, as the build setting holds it. */
  agreementHost: string
  /** The page's own origin where the browser build serves the agreements; empty elsewhere. */
  ownOrigin: string
}

const originOf = (address: string): string | null => {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null
  } catch {
    return null
  }
}

/** The address to load, or null when it is not an http(s) page of an allowed origin. */
export function agreementAddress(src: string | undefined, origins: AgreementOrigins): string | null {
  if (!src) return null
  let url: URL
  try {
    url = new URL(src)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  if (url.username || url.password) return null
  const allowed = [origins.agreementHost, origins.ownOrigin].map((o) => (o ? originOf(o) : null)).filter(Boolean)
  return allowed.includes(url.origin) ? url.href : null
}
