/*
 * Read-only lookups over industries and their brands: a tree of both, flat lists of each, and the
 * id of an industry found by its name. The handlers share the database handle taken at
 * registration, and logos go out as addresses built for the asking request. Naming an unknown
 * industry throws the same ApiError in both lookups that take one.
 */
import type { FastifyInstance } from 'fastify'
import { brands, industries, industryExists, industryIdByName } from '../catalogue.ts'
import { ApiError, ok } from '../envelope.ts'
import { input, integer, text } from '../fields.ts'
import { absoluteUrl } from '../origin.ts'

export default async function categoryRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.qn

  app.get('/category/index/industry-brand-list', async (request) => {
    // Grouping first lets the tree be built from one brands call rather than one per industry. An
    // industry without brands gets an empty array.
    const children = new Map<number, { id: number; industry_id: number; name: string; logo: string }[]>()
    for (const b of brands(db)) {
      const list = children.get(b.industry_id) ?? []
      list.push({ id: b.id, industry_id: b.industry_id, name: b.name, logo: absoluteUrl(request, b.logo) })
      children.set(b.industry_id, list)
    }
    return ok(industries(db).map((i) => ({ id: i.id, name: i.name, children: children.get(i.id) ?? [] })))
  })

  app.get('/category/index/industry-list', async () => ok(industries(db)))

  app.get('/category/index/brand-list', async (request) => {
    const industryId = integer(input(request), 'industry_id')
    if (!industryExists(db, industryId)) throw new ApiError('行业不存在')
    return ok(
      brands(db, industryId).map((b) => ({ id: b.id, name: b.name, logo: absoluteUrl(request, b.logo) })),
    )
  })

  app.get('/category/index/get-id', async (request) => {
    const id = industryIdByName(db, text(input(request), 'industry_name', { max: 50 }).trim())
    if (id === null) throw new ApiError('行业不存在')
    return ok({ industry_id: id })
  })
}
