import type { FastifyRequest } from 'fastify'

const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

/** Origin for full addresses in replies: the configured one, else the host the client used. */
export function originOf(request: FastifyRequest): string {
  const { publicOrigin, host, port } = request.server.qn.settings
  if (publicOrigin) return publicOrigin
  // The Host header is the client's word; anything odd falls back to the listening address.
  const requested = request.host
  return `${request.protocol}://${HOST_PATTERN.test(requested) ? requested : `${host}:${port}`}`
}

/** A stored reference ("uploads/x.png", "/downloads/y.apk") or an absolute address, made absolute. */
export function absoluteUrl(request: FastifyRequest, ref: string): string {
  if (!ref) return ''
  if (/^https?:\/\//i.test(ref)) return ref
  return `${originOf(request)}/${ref.replace(/^\/+/, '')}`
}
