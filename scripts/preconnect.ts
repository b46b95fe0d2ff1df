import type { Plugin } from 'vite'

// Opening a connection to another origin costs a few round trips (DNS, TCP, TLS) before the first
// request can leave; index.html starts them while the app's scripts load.

/** The origin of an absolute http(s) address, or null (empty: the page's own origin). */
function originOf(value: string | undefined): string | null {
  const text = (value ?? '').trim()
  if (!/^https?:\/\//i.test(text)) return null
  try {
    return new URL(text).origin
  } catch {
    return null
  }
}

/**
 * Preconnect links for the API server and the image host when they are other origins. The API is
 * fetched in CORS mode without cookies, which needs a connection of its own (`crossorigin`);
 * pictures (`<img>` without crossorigin) use the other kind, so the image host gets a plain link,
 * also when it is the API server.
 */
export function preconnectLinks(env: Record<string, string | undefined>): string[] {
  const api = originOf(env.VITE_SERVER_URL)
  const images = originOf(env.VITE_IMAGE_HOST) ?? api
  const links: string[] = []
  if (api) links.push(`<link rel="preconnect" href="${api}" crossorigin>`)
  if (images) links.push(`<link rel="preconnect" href="${images}">`)
  return links
}

/** Adds the preconnect links of the build's settings at the top of index.html's head, after its charset. */
export function preconnectOrigins(): Plugin {
  let env: Record<string, string | undefined> = {}
  return {
    name: 'preconnect-origins',
    configResolved(config) {
      env = config.env
    },
    transformIndexHtml(html) {
      const links = preconnectLinks(env)
      if (links.length === 0) return
      const at = /<meta charset[^>]*>/i.test(html) ? /<meta charset[^>]*>/i : /<head[^>]*>/i
      return html.replace(at, (tag) => `${tag}\n    ${links.join('\n    ')}`)
    },
  }
}
