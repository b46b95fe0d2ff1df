import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { AGREEMENT_STYLE, agreementBySlug, agreementPage } from '../agreements.ts'

// Nothing runs on these pages and nothing is loaded: only their own style, allowed by its hash.
// Frames only from this origin, so that the app's agreement page may show them.
const CSP = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(AGREEMENT_STYLE).digest('base64')}'`,
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join('; ')

/** The agreement pages on this server's own origin, /agreement/<slug>. */
export default async function agreementRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { slug: string } }>('/agreement/:slug', async (request, reply) => {
    const agreement = agreementBySlug(request.params.slug)
    reply.header('x-content-type-options', 'nosniff').header('cache-control', 'no-cache')
    if (!agreement) return reply.code(404).type('text/plain; charset=utf-8').send('协议不存在')
    return reply.type('text/html; charset=utf-8').header('content-security-policy', CSP).send(agreementPage(agreement))
  })
}
