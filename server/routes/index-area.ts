/*
 * Turns the short_url of a QR code into its target through the catalogue; a code without a target
 * is refused with an ApiError.
 */
import type { FastifyInstance } from 'fastify'
import { scanTarget } from '../catalogue.ts'
import { ApiError, ok } from '../envelope.ts'
import { input, text } from '../fields.ts'

export default async function indexRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.qn

  app.get('/index/index/img-analyz', async (request) => {
    const url = scanTarget(db, text(input(request), 'short_url', { max: 500 }))
    if (url === null) throw new ApiError('无法识别的二维码')
    return ok({ url })
  })
}
