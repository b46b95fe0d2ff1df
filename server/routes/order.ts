/*
 * Order endpoints of the logged-in account: create, list, detail, close, count and the most recent
 * ones. Creation is handed to a function chosen by order type, while the other handlers pass the
 * account's id to the order functions. Picture references in lists and details become addresses
 * for the asking request.
 */
import type { FastifyInstance } from 'fastify'
import { buyerOf } from '../accounts.ts'
import { ApiError, ok } from '../envelope.ts'
import { choice, input, integer, optionalInteger, optionalText, text, type Fields } from '../fields.ts'
import { settleOrders } from '../order-common.ts'
import { ORDER_KINDS, ORDER_TYPES } from '../order-kinds.ts'
import { closeOrder, countOrders, listItem, listOrders, orderDetail, ownOrder } from '../orders.ts'
import { absoluteUrl } from '../origin.ts'
import { requireAccount } from '../verify.ts'

const PAGE_SIZE = 10
const MAX_PAGE_SIZE = 50
const RECENT = 5

/** A whole number from `min` to `max`, absent or empty giving `fallback`. */
function bounded(
  fields: Fields,
  name: string,
  fallback: number,
  min: number,
  max: number,
  message: string,
): number {
  // The fallback is returned before the range check, so callers must pass one that is valid
  // itself. For pageSize, an empty field gives 10, 50 passes, and 0 or 51 throws the caller's
  // message.
  const v = optionalInteger(fields, name)
  if (v === null) return fallback
  if (v < min || v > max) throw new ApiError(message)
  return v
}

export default async function orderRoutes(app: FastifyInstance): Promise<void> {
  const { shop } = app
  const auth = { config: { auth: 'required' as const } }

  app.post('/order/primary/create', auth, async (request) => {
    const account = requireAccount(request)
    const fields = input(request)
    // The functions in this table share one signature: the shop, the buying account with its
    // channels, and the unparsed fields, from which a kind reads what it needs.
    const create = ORDER_KINDS[choice(fields, 'order_type', ORDER_TYPES)]
    const created = create(
      shop,
      { account, buyer: buyerOf(account), channels: shop.settings.paymentChannels },
      fields,
    )
    return ok(created, '订单创建成功')
  })

  app.get('/order/primary/list', auth, async (request) => {
    const fields = input(request)
    const page = bounded(fields, 'page', 1, 1, 1_000_000, '页码不正确')
    const pageSize = bounded(
      fields,
      'pageSize',
      PAGE_SIZE,
      1,
      MAX_PAGE_SIZE,
      `每页数量应为 1 到 ${MAX_PAGE_SIZE}`,
    )
    // A type or status that is not given goes on as null, the value the recent list below passes
    // for both.
    const { rows, total } = listOrders(shop, requireAccount(request).id, {
      type: optionalInteger(fields, 'type'),
      status: optionalInteger(fields, 'status'),
      keywords: optionalText(fields, 'keywords', { max: 50 }).trim(),
      page,
      pageSize,
    })
    const url = (ref: string) => absoluteUrl(request, ref)
    // The page count comes from the total of matches, not from the rows of this page: 21 orders at
    // 10 a page give 3, and no orders give 0.
    return ok({
      list: rows.map((o) => listItem(o, url)),
      pageCount: Math.ceil(total / pageSize),
      pageSize,
      total,
    })
  })

  app.get('/order/primary/detail', auth, async (request) => {
    // Settling comes first, so that a change it makes to this order is already in the row read
    // next.
    settleOrders(shop)
    const order = ownOrder(shop.db, requireAccount(request).id, text(input(request), 'rsn', { max: 64 }).trim())
    return ok(orderDetail(shop, order, (ref) => absoluteUrl(request, ref)))
  })

  app.post('/order/primary/close', auth, async (request) => {
    closeOrder(shop, requireAccount(request).id, integer(input(request), 'order_id'))
    return ok(null, '订单已关闭')
  })

  app.get('/order/primary/count', auth, async (request) => ok(countOrders(shop, requireAccount(request).id)))

  app.get('/order/primary/recent-order-list', auth, async (request) => {
    const { rows } = listOrders(shop, requireAccount(request).id, {
      type: null,
      status: null,
      keywords: '',
      page: 1,
      pageSize: RECENT,
    })
    return ok(rows.map((o) => listItem(o, (ref) => absoluteUrl(request, ref))))
  })
}
