import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { AGREEMENT_SCRIPT, AGREEMENT_STYLE, agreementBySlug, agreementPage } from '../agreements.ts'

const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

// Nothing is loaded and nothing runs on these pages but their own style and title script, each
// allowed by its hash. Frames only from this origin and the app builds named by the settings.
const policy = (appOrigins: readonly string[]) =>
  [
    "default-src 'none'",
    `style-src ${hash(AGREEMENT_STYLE)}`,
    `script-src ${hash(AGREEMENT_SCRIPT)}`,
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors 'self' ${appOrigins.join(' ')}`.trim(),
  ].join('; ')

/** The agreement pages on this server's own origin, /agreement/<slug>. */
export default async function agreementRoutes(app: FastifyInstance): Promise<void> {
  const CSP = policy(app.qn.settings.appOrigins)
  app.get<{ Params: { slug: string } }>('/agreement/:slug', async (request, reply) => {
    const agreement = agreementBySlug(request.params.slug)
    reply.header('x-content-type-options', 'nosniff').header('cache-control', 'no-cache')
    if (!agreement) return reply.code(404).type('text/plain; charset=utf-8').send('协议不存在')
    return reply.type('text/html; charset=utf-8').header('content-security-policy', CSP).send(agreementPage(agreement))
  })
}
