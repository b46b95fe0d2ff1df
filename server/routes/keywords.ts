import type { FastifyInstance } from 'fastify'
import { keywordsOfType } from '../catalogue.ts'
import { ok } from '../envelope.ts'
import { input, integer } from '../fields.ts'

export default async function keywordRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.qn

  // Type 1: the recommended keywords of the search headers and the discovery list.
  app.get('/keywords/search/index', async (request) =>
    ok(keywordsOfType(db, integer(input(request), 'type'))),
  )
}
