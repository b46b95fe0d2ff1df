// The states and kinds of an order as the orders table stores them; SQL names them through these
// constants too, so that a state reads the same in TS and in a statement.

export const ORDER_STATUS = {
  created: 0,
  awaitingPayment: 1,
  paid: 2,
  completed: 3,
  closed: -1,
  refunded: -3,
} as const

export const STATUS_NAME: Record<number, string> = {
  [ORDER_STATUS.created]: '待创建',
  [ORDER_STATUS.awaitingPayment]: '待付款',
  [ORDER_STATUS.paid]: '待发货',
  [ORDER_STATUS.completed]: '已完成',
  [ORDER_STATUS.closed]: '已关闭',
  [ORDER_STATUS.refunded]: '售后退款',
}

/** State of an order's product line for an order state: 0 待支付, 1 待发货, 2 已完成, -1 已关闭, -2 已售后. */
export const LINE_STATUS: Record<number, number> = {
  [ORDER_STATUS.created]: 0,
  [ORDER_STATUS.awaitingPayment]: 0,
  [ORDER_STATUS.paid]: 1,
  [ORDER_STATUS.completed]: 2,
  [ORDER_STATUS.closed]: -1,
  [ORDER_STATUS.refunded]: -2,
}

export const ORDER_TYPE = { product: 1, vip: 2, merge: 3, equity: 4 } as const

export type OrderType = (typeof ORDER_TYPE)[keyof typeof ORDER_TYPE]

export const ORDER_TYPE_NAME: Record<number, string> = {
  [ORDER_TYPE.product]: '产品订单',
  [ORDER_TYPE.vip]: 'VIP会员订单',
  [ORDER_TYPE.merge]: '联合会员订单',
  [ORDER_TYPE.equity]: '权益包订单',
}

/** States of an outside payment: pending, paid, ended unpaid (cancelled or overtaken). */
export const PAYMENT_STATUS = { pending: 0, paid: 1, ended: -1 } as const

export interface OrderRow {
  id: number
  rsn: string
  account_id: number
  order_type: number
  status: number
  product_id: number
  product_name: string
  product_image: string
  fields_json: string
  buy_num: number
  total_cents: number
  discount_cents: number
  payment_type: string
  pay_deadline: number
  close_reason: 'timeout' | 'user' | null
  pay_sn: string | null
  transaction_id: string | null
  pay_type_name: string | null
  paid_cents: number | null
  paid_at: number | null
  completed_at: number | null
  closed_at: number | null
  created_at: number
}

export interface OrderLineRow {
  id: number
  order_id: number
  sku_id: number
  osn: string
  thumb: string
  name: string
  face_price_cents: number
  specs: string
  buy_num: number
  fields_json: string
  discount_cents: number
  total_cents: number
}
