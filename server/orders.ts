import { randomInt } from 'node:crypto'
import { buyerPriceCents, keyNames, productById, valueNames, type Buyer, type SkuRow } from './catalogue.ts'
import type { AccountRow, DB } from './db.ts'
import { ApiError } from './envelope.ts'
import { createEquityOrder } from './equity.ts'
import { bool, choice, filledFields, integer, storedFields, type Fields } from './fields.ts'
import { orderNotice } from './messages.ts'
import { centsToText } from './money.ts'
import type { PaymentSign, Settings } from './settings.ts'
import { createMembershipOrder } from './membership.ts'
import { formatTime } from './time.ts'

// Orders of the shop. Every state change is a guarded UPDATE (… WHERE status = <expected>) inside a
// transaction, so that two requests racing for the same order cannot both move it.

/** What order logic needs; `now` is injectable so that tests control deadlines and delivery. */
export interface Shop {
  db: DB
  settings: Settings
  now: () => number
}

declare module 'fastify' {
  interface FastifyInstance {
    shop: Shop
  }
}

export const ORDER_STATUS = {
  created: 0,
  awaitingPayment: 1,
  paid: 2,
  completed: 3,
  closed: -1,
  refunded: -3,
} as const

export const STATUS_NAME: Record<number, string> = {
  0: '待创建',
  1: '待付款',
  2: '待发货',
  3: '已完成',
  [-1]: '已关闭',
  [-3]: '售后退款',
}

/** State of an order's product line for an order state: 0 待支付, 1 待发货, 2 已完成, -1 已关闭, -2 已售后. */
export const LINE_STATUS: Record<number, number> = { 0: 0, 1: 0, 2: 1, 3: 2, [-1]: -1, [-3]: -2 }

export const ORDER_TYPE_NAME: Record<number, string> = {
  1: '产品订单',
  2: 'VIP会员订单',
  3: '联合会员订单',
  4: '权益包订单',
}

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

const CHINA_OFFSET_SECONDS = 8 * 3600

/** "QN" + yyyymmddHHMMss in China time + six random digits, e.g. QN20261222153000123456. */
export function serialAt(prefix: string, seconds: number): string {
  const stamp = new Date((seconds + CHINA_OFFSET_SECONDS) * 1000)
    .toISOString()
    .slice(0, 19)
    .replace(/\D/g, '')
  return `${prefix}${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

/** A serial not yet used in `table`.`column`; a clash within one second is only a retry away. */
export function uniqueSerial(
  db: DB,
  table: 'orders' | 'payments',
  column: string,
  prefix: string,
  seconds: number,
): string {
  const taken = db.prepare(`SELECT 1 FROM ${table} WHERE ${column} = ?`)
  for (;;) {
    const serial = serialAt(prefix, seconds)
    if (!taken.get(serial)) return serial
  }
}

/**
 * An amount as the client sends it: a number, or a decimal text with at most two places that may
 * group its integer digits by commas ("1,234.50"); integer cents, or null when it is not one.
 */
export function amountCents(v: unknown): number | null {
  let text: string
  if (typeof v === 'number') {
    if (!Number.isFinite(v) || v < 0) return null
    text = v.toFixed(2)
    if (Math.abs(Number(text) - v) > 1e-9) return null
  } else if (typeof v === 'string') {
    text = v.trim()
  } else {
    return null
  }
  const m = /^(\d{1,3}(?:,\d{3})+|\d{1,12})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return null
  return Number(m[1].replace(/,/g, '')) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** What the buyer pays for `buyNum` units, and the part of it taken from the special balance. */
export function orderAmount(
  sku: Pick<SkuRow, 'sale_price_cents' | 'vip_price_cents' | 'new_user_price_cents'> & {
    balance_discount_price_cents: number
  },
  buyer: Buyer,
  buyNum: number,
  useDiscount: boolean,
): { totalCents: number; discountCents: number } {
  const discountCents = useDiscount ? sku.balance_discount_price_cents * buyNum : 0
  return { totalCents: buyerPriceCents(sku, buyer) * buyNum - discountCents, discountCents }
}

/** The spec string of a SKU: its value names in group order, joined with ",". */
export function specString(db: DB, valueKey: string): string {
  return keyNames(valueKey, valueNames(db, [valueKey])).join(',')
}

/**
 * Moves orders whose time has come: unpaid orders past their deadline are closed (their units go
 * back to stock, their pending payments are cancelled), paid orders older than the delivery time are
 * completed (their units count as sold). Called before orders are read and by the server's timer.
 */
export function settleOrders(shop: Shop): void {
  const { db, settings } = shop
  const now = shop.now()
  db.transaction(() => {
    const overdue = db
      .prepare(
        `UPDATE orders SET status = -1, close_reason = 'timeout', closed_at = ?
         WHERE status = 1 AND pay_deadline <= ? RETURNING id`,
      )
      .all(now, now) as { id: number }[]
    for (const { id } of overdue) releaseOrder(db, id, now)
    const delivered = db
      .prepare(
        'UPDATE orders SET status = 3, completed_at = ? WHERE status = 2 AND paid_at <= ? RETURNING id',
      )
      .all(now, now - settings.deliverySeconds) as { id: number }[]
    const sold = db.prepare('UPDATE skus SET sales_num = sales_num + ? WHERE id = ?')
    for (const { id } of delivered) {
      for (const line of linesOf(db, id)) sold.run(line.buy_num, line.sku_id)
      orderNotice(db, id, now)
    }
  })()
}

/** Gives a closed order's units back and cancels its pending outside payments; inside a transaction. */
function releaseOrder(db: DB, orderId: number, now: number): void {
  const back = db.prepare('UPDATE skus SET stock = stock + ? WHERE id = ?')
  for (const line of linesOf(db, orderId)) back.run(line.buy_num, line.sku_id)
  db.prepare('UPDATE payments SET status = -1, finished_at = ? WHERE order_id = ? AND status = 0').run(
    now,
    orderId,
  )
  orderNotice(db, orderId, now)
}

export const linesOf = (db: DB, orderId: number): OrderLineRow[] =>
  db.prepare('SELECT * FROM order_lines WHERE order_id = ? ORDER BY id').all(orderId) as OrderLineRow[]

/** The account's order with this serial; another buyer's order does not exist for it. */
export function ownOrder(db: DB, accountId: number, rsn: string): OrderRow {
  const order = db.prepare('SELECT * FROM orders WHERE rsn = ? AND account_id = ?').get(rsn, accountId) as
    OrderRow | undefined
  if (!order) throw new ApiError('订单不存在')
  return order
}

export interface CreateContext {
  account: AccountRow
  buyer: Buyer
  /** The channels offered, from the settings. */
  channels: readonly PaymentSign[]
}

interface SkuForOrder extends SkuRow {
  balance_discount_price_cents: number
}

const AMOUNT_MISMATCH = '订单金额不一致，请刷新后重试'

export const TOO_MANY_UNPAID = '待支付订单过多，请先支付或取消已有订单'

/**
 * One cap for every kind of order: unpaid orders hold stock and serials, and without it one
 * account could pile them up. Overdue ones count no longer, whether or not the settling has
 * closed them yet. Call it inside the transaction that inserts the order.
 */
export function assertRoomForUnpaidOrder(shop: Shop, accountId: number, now: number): void {
  const { unpaid } = shop.db
    .prepare('SELECT COUNT(*) AS unpaid FROM orders WHERE account_id = ? AND status = ? AND pay_deadline > ?')
    .get(accountId, ORDER_STATUS.awaitingPayment, now) as { unpaid: number }
  if (unpaid >= shop.settings.maxUnpaidOrders) throw new ApiError(TOO_MANY_UNPAID)
}

/** Checks a product order (order type 1) against the catalogue and the account, and creates it. */
export function createOrder(shop: Shop, ctx: CreateContext, fields: Fields): { rsn: string; id: number } {
  const { db, settings } = shop
  const orderType = choice(fields, 'order_type', [1, 2, 3, 4])
  if (orderType === 4) return createEquityOrder(shop, ctx, fields)
  if (orderType === 2 || orderType === 3) return createMembershipOrder(shop, ctx, fields, orderType)
  if (orderType !== 1) throw new ApiError('暂不支持该订单类型')

  const product = productById(db, integer(fields, 'id'))
  if (!product) throw new ApiError('商品不存在')
  if (product.on_sale !== 1) throw new ApiError('商品已下架')
  const sku = db
    .prepare('SELECT * FROM skus WHERE id = ? AND product_id = ?')
    .get(integer(fields, 'product_id'), product.id) as SkuForOrder | undefined
  if (!sku) throw new ApiError('规格不存在')
  if (sku.on_sale !== 1) throw new ApiError('该规格已下架')
  const specs = specString(db, sku.value_key)
  const askedSpecs = fields.specs
  if (askedSpecs !== undefined && askedSpecs !== null && askedSpecs !== '' && askedSpecs !== specs) {
    throw new ApiError('规格已变化，请重新选择')
  }

  const buyNum = fields.buy_num
  const n =
    typeof buyNum === 'number'
      ? buyNum
      : typeof buyNum === 'string' && /^\d{1,9}$/.test(buyNum.trim())
        ? Number(buyNum)
        : NaN
  if (!Number.isSafeInteger(n) || n < 1) throw new ApiError('购买数量不正确')
  if (n > sku.stock) throw new ApiError('库存不足')

  const filled = filledFields(storedFields(product.account_fields_json), fields)

  const paymentType = typeof fields.payment_type === 'string' ? fields.payment_type : ''
  if (!paymentType) throw new ApiError('请选择支付方式')
  if (!(ctx.channels as readonly string[]).includes(paymentType)) throw new ApiError('不支持该支付方式')

  const useDiscount = bool(fields, 'is_balance_discount') ?? false
  const { totalCents, discountCents } = orderAmount(sku, ctx.buyer, n, useDiscount)
  if (discountCents > ctx.account.special_balance_cents) throw new ApiError('余额不足，无法抵扣')
  if (totalCents < 0) throw new ApiError('该规格暂不支持余额抵扣')
  const asked = amountCents(fields.total_price)
  if (asked === null || asked !== totalCents) throw new ApiError(AMOUNT_MISMATCH)

  const now = shop.now()
  return db.transaction(() => {
    assertRoomForUnpaidOrder(shop, ctx.account.id, now)
    // The stock check above was a read; this guarded update is what actually reserves the units.
    const reserved = db
      .prepare('UPDATE skus SET stock = stock - ? WHERE id = ? AND stock >= ? AND on_sale = 1')
      .run(n, sku.id, n)
    if (reserved.changes === 0) throw new ApiError('库存不足')
    const rsn = uniqueSerial(db, 'orders', 'rsn', 'QN', now)
    const thumb = sku.thumb || product.thumb
    const name = `${product.name} ${specs.split(',').join(' ')}`.trim()
    const fieldsJson = JSON.stringify(filled)
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO orders (rsn, account_id, order_type, status, product_id, product_name, product_image, fields_json,
           buy_num, total_cents, discount_cents, payment_type, pay_deadline, created_at)
         VALUES (?, ?, 1, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        rsn,
        ctx.account.id,
        product.id,
        product.name,
        thumb,
        fieldsJson,
        n,
        totalCents,
        discountCents,
        paymentType,
        now + settings.payDeadlineSeconds,
        now,
      )
    const id = Number(lastInsertRowid)
    db.prepare(
      `INSERT INTO order_lines (order_id, sku_id, osn, thumb, name, face_price_cents, specs, buy_num, fields_json,
         discount_cents, total_cents) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      sku.id,
      `${rsn}01`,
      thumb,
      name,
      sku.face_price_cents,
      specs,
      n,
      fieldsJson,
      discountCents,
      totalCents,
    )
    orderNotice(db, id, now)
    return { rsn, id }
  })()
}

/** Closes the buyer's own order while it awaits payment. */
export function closeOrder(shop: Shop, accountId: number, orderId: number): void {
  const { db } = shop
  settleOrders(shop)
  const order = db
    .prepare('SELECT status FROM orders WHERE id = ? AND account_id = ?')
    .get(orderId, accountId) as { status: number } | undefined
  if (!order) throw new ApiError('订单不存在')
  const now = shop.now()
  db.transaction(() => {
    const closed = db
      .prepare(
        "UPDATE orders SET status = -1, close_reason = 'user', closed_at = ? WHERE id = ? AND status = 1",
      )
      .run(now, orderId)
    if (closed.changes === 0) throw new ApiError('只有待付款的订单可以关闭')
    releaseOrder(db, orderId, now)
  })()
}

/** Why an order cannot be paid now, or null while it awaits payment. */
export function unpayableReason(order: Pick<OrderRow, 'status' | 'close_reason'>): string | null {
  if (order.status === ORDER_STATUS.awaitingPayment) return null
  if (order.status === ORDER_STATUS.paid || order.status === ORDER_STATUS.completed) return '订单已支付'
  if (order.status === ORDER_STATUS.closed)
    return order.close_reason === 'timeout' ? '订单已超时关闭' : '订单已关闭'
  return '订单当前不可支付'
}

export interface ListQuery {
  type: number | null
  status: number | null
  keywords: string
  page: number
  pageSize: number
}

/** One page of the account's orders, newest first, and the count of all that match. */
export function listOrders(shop: Shop, accountId: number, q: ListQuery): { rows: OrderRow[]; total: number } {
  settleOrders(shop)
  const where = ['account_id = ?']
  const args: (number | string)[] = [accountId]
  if (q.type !== null) {
    where.push('order_type = ?')
    args.push(q.type)
  }
  if (q.status !== null) {
    where.push('status = ?')
    args.push(q.status)
  }
  if (q.keywords) {
    where.push("(product_name LIKE ? ESCAPE '\\' OR rsn LIKE ? ESCAPE '\\')")
    const pattern = `%${q.keywords.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
    args.push(pattern, pattern)
  }
  const sql = `FROM orders WHERE ${where.join(' AND ')}`
  const { total } = shop.db.prepare(`SELECT COUNT(*) AS total ${sql}`).get(...args) as { total: number }
  const rows = shop.db
    .prepare(`SELECT * ${sql} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...args, q.pageSize, (q.page - 1) * q.pageSize) as OrderRow[]
  return { rows, total }
}

/** Numbers of the account's orders by state, keyed by the state, plus the user centre's three counts. */
export function countOrders(shop: Shop, accountId: number): Record<string, number> {
  settleOrders(shop)
  const rows = shop.db
    .prepare('SELECT status, COUNT(*) AS n FROM orders WHERE account_id = ? GROUP BY status')
    .all(accountId) as {
    status: number
    n: number
  }[]
  const by: Record<string, number> = { '0': 0, '1': 0, '2': 0, '3': 0, '-1': 0, '-3': 0 }
  for (const r of rows) by[String(r.status)] = r.n
  return { ...by, wait_create_num: by['0'], wait_pay_num: by['1'], wait_shipment_num: by['2'] }
}

type Url = (ref: string) => string

/** An order as the list shows it. */
export function listItem(order: OrderRow, url: Url) {
  return {
    rsn: order.rsn,
    status: order.status,
    main_status_name: STATUS_NAME[order.status] ?? '',
    product_images: url(order.product_image),
    main_product_name: order.product_name,
    product_name: order.product_name,
    fields: storedFields(order.fields_json),
    order_total_price: centsToText(order.total_cents),
    total_buy_num: order.buy_num,
    ctime: formatTime(order.created_at),
  }
}

/** An order with its lines and payment record, as the details page shows it. */
export function orderDetail(shop: Shop, order: OrderRow, url: Url) {
  const lineStatus = LINE_STATUS[order.status] ?? 0
  const awaiting = order.status === ORDER_STATUS.awaitingPayment
  const paid = order.paid_at !== null
  return {
    id: order.id,
    rsn: order.rsn,
    status: order.status,
    main_status_name: STATUS_NAME[order.status] ?? '',
    main_type_name: ORDER_TYPE_NAME[order.order_type] ?? '',
    main_product_name: order.product_name,
    order_total_price: centsToText(order.total_cents),
    ctime: formatTime(order.created_at),
    fields: storedFields(order.fields_json),
    order_product: linesOf(shop.db, order.id).map((line) => ({
      thumb: url(line.thumb),
      name: line.name,
      face_price: centsToText(line.face_price_cents),
      specs: line.specs,
      buy_num: line.buy_num,
      fields: storedFields(line.fields_json),
      osn: line.osn,
      discount_price: centsToText(line.discount_cents),
      total_price: centsToText(line.total_cents),
      status: lineStatus,
    })),
    pay_info: {
      sign: order.payment_type,
      pay_curr_time: awaiting ? Math.max(0, order.pay_deadline - shop.now()) : 0,
      ...(paid
        ? {
            price: centsToText(order.paid_cents ?? 0),
            sn: order.pay_sn ?? '',
            transaction_id: order.transaction_id ?? '',
            pay_type_name: order.pay_type_name ?? '',
            ptime: formatTime(order.paid_at),
          }
        : {}),
    },
    refund_info: null,
  }
}
