/*
 * Serves the recharge centre's two lookups, by brand and by product with its specs, through one
 * helper prepared when the routes are registered.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../envelope.ts'
import { input, integer, text } from '../fields.ts'
import { prepareRecharge } from '../recharge.ts'

export default async function rechargeRoutes(app: FastifyInstance): Promise<void> {
  const recharge = prepareRecharge(app.qn.db)

  app.get('/index/voucher-center/get-verify', async (request) =>
    ok(recharge.rechargeProduct(integer(input(request), 'brand_id'))),
  )

  app.get('/index/voucher-center/get-sku-product', async (request) => {
    const fields = input(request)
    const productId = integer(fields, 'product_id')
    // Zero and negative ids are refused here, before the specs are even read.
    if (productId <= 0) throw new ApiError('商品不存在')
    return ok(recharge.denominations(productId, text(fields, 'specs', { max: 100 })))
  })
}
