import { createEquityOrder } from './equity.ts'
import type { Fields } from './fields.ts'
import { createMembershipOrder } from './membership.ts'
import type { CreateContext, CreatedOrder, Shop } from './order-common.ts'
import { ORDER_TYPE, type OrderType } from './order-status.ts'
import { createProductOrder } from './orders.ts'

// Which module checks and creates each kind of order; the create route looks the kind up here.

type CreateOrder = (shop: Shop, ctx: CreateContext, fields: Fields) => CreatedOrder

export const ORDER_KINDS: Record<OrderType, CreateOrder> = {
  [ORDER_TYPE.product]: createProductOrder,
  [ORDER_TYPE.vip]: (shop, ctx, fields) => createMembershipOrder(shop, ctx, fields, ORDER_TYPE.vip),
  [ORDER_TYPE.merge]: (shop, ctx, fields) => createMembershipOrder(shop, ctx, fields, ORDER_TYPE.merge),
  [ORDER_TYPE.equity]: createEquityOrder,
}

export const ORDER_TYPES = Object.values(ORDER_TYPE)
