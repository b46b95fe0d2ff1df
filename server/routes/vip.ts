/*
 * Serves the VIP centre's packages, modules and help, and the joint-membership packages, by
 * shaping rows of one membership store for the client.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../envelope.ts'
import { input, integer } from '../fields.ts'
import { membershipStore, mergePackageDetail, mergePackageItem, vipPackageItem } from '../membership.ts'
import { absoluteUrl } from '../origin.ts'

// The VIP centre's lists and the joint-membership packages; buying goes through the order area.
export default async function vipRoutes(app: FastifyInstance): Promise<void> {
  // Built on the shop's database handle and shared by all the routes below.
  const store = membershipStore(app.shop.db)

  app.get('/vip/member/vip-basic-package', async () => ok({ list: store.vipPackages().map(vipPackageItem) }))

  app.get('/vip/member/module', async () => ok(store.modules()))

  app.get('/vip/member/help', async () => ok(store.help()))

  app.get('/vip/merge-package/vip-merge-package', async (request) =>
    ok({ list: store.mergePackages().map((p) => mergePackageItem(p, (ref) => absoluteUrl(request, ref))) }),
  )

  app.get('/vip/merge-package/vip-merge-detail', async (request) => {
    const p = store.mergePackage(integer(input(request), 'merge_id'))
    // An unknown merge_id is refused before the detail is built.
    if (!p) throw new ApiError('联合会员套餐不存在')
    return ok(mergePackageDetail(store, p, (ref) => absoluteUrl(request, ref)))
  })
}
