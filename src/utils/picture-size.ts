import { config } from '@/config'

// The production image host can scale a picture to the width asked for; the app asks for the width
// it draws, in device pixels, instead of fetching the original everywhere.

export interface SizeRule {
  /** Origin of the image host; only its pictures are asked for by size. */
  host: string
  /**
   * How the host takes a width (`{w}` stands for it): a query (`?w={w}`, `?x-oss-process=image/resize,w_{w}`)
   * appended to the address, or a path around the picture's own (`/cdn-cgi/image/width={w}{path}`).
   * Empty: the host is never asked for a size.
   */
  template: string
  devicePixelRatio: number
}

// Phones report 1 to 3.5; more than 3 pixels per CSS pixel shows no difference and costs bytes.
const MAX_RATIO = 3

/** The address of a picture drawn `cssWidth` CSS pixels wide, for the host's size rule. */
export function sizedPictureUrl(url: string, cssWidth: number, rule: SizeRule): string {
  const { host, template } = rule
  if (!url || !template || !host || !(cssWidth > 0)) return url
  let address: URL
  let hostOrigin: string
  try {
    address = new URL(url)
    hostOrigin = new URL(host).origin
  } catch {
    return url
  }
  if (address.origin !== hostOrigin) return url
  const ratio = Math.min(Math.max(rule.devicePixelRatio || 1, 1), MAX_RATIO)
  const width = String(Math.ceil(cssWidth * ratio))
  if (template.startsWith('?') || template.startsWith('&')) {
    const query = template.slice(1).replaceAll('{w}', width)
    return address.origin + address.pathname + (address.search ? address.search + '&' : '?') + query + address.hash
  }
  if (template.includes('{path}')) {
    const path = template.replaceAll('{w}', width).replace('{path}', address.pathname)
    return address.origin + path + address.search + address.hash
  }
  return url
}

/** `sizedPictureUrl` with the build's image host and this screen's pixel ratio. */
export function sizedPicture(url: string, cssWidth: number): string {
  return sizedPictureUrl(url, cssWidth, {
    host: config.imageHost,
    template: config.imageSizeParam,
    devicePixelRatio: typeof window !== 'undefined' ? window.devicePixelRatio : 1,
  })
}
