/*
 * Routes of the radio package: an open index, and for logged-in accounts its detail, categories,
 * claim records, product fields and the claim itself. The handlers read the fields and leave the
 * work to the equity functions. One helper resolves the package, so that detail, categories and
 * products agree on it for the same radio_id.
 */
import type { FastifyInstance } from 'fastify'
import {
  categoryList,
  claimRecords,
  currentPackage,
  packageById,
  packageDetail,
  packageView,
  productFields,
  receive,
} from '../equity.ts'
import { ok } from '../envelope.ts'
import { input, integer, optionalInteger, optionalText, type Fields } from '../fields.ts'
import { absoluteUrl } from '../origin.ts'
import { requireAccount } from '../verify.ts'

export default async function equityRoutes(app: FastifyInstance): Promise<void> {
  const { shop } = app
  const { db } = shop
  // Without "as const" the value would widen from the literal 'required' to string.
  const auth = { config: { auth: 'required' as const } }

  /** The package named by `radio_id`; absent, empty or 0 means the current one. */
  const named = (fields: Fields) => {
    const id = optionalInteger(fields, 'radio_id')
    return id ? packageById(db, id) : currentPackage(db)
  }

  app.get('/vip/radio-package/index', async (request) =>
    ok(packageView(currentPackage(db), (ref) => absoluteUrl(request, ref))),
  )

  app.get('/vip/radio-package/detail', auth, async (request) =>
    ok(packageDetail(shop, requireAccount(request).id, named(input(request)))),
  )

  app.get('/vip/radio-package/category-list', auth, async (request) => ok(categoryList(db, named(input(request)))))

  app.get('/vip/radio-package/product-list', auth, async (request) => {
    const fields = input(request)
    const list = claimRecords(shop, requireAccount(request).id, named(fields), integer(fields, 'category_id'), (ref) =>
      absoluteUrl(request, ref),
    )
    return ok({ list })
  })

  app.get('/vip/radio-package/product-fields', auth, async (request) =>
    ok({ fields: productFields(db, integer(input(request), 'product_id')) }),
  )

  app.post('/vip/radio-package/receive', auth, async (request) => {
    const fields = input(request)
    // The whole account is handed over here, not just its id as in the lists. The text that comes
    // back becomes the reply's message, with null as data.
    const message = receive(shop, requireAccount(request), integer(fields, 'record_id'), optionalText(fields, 'mobile', { max: 20 }))
    return ok(null, message)
  })
}
