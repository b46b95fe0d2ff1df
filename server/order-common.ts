import { randomInt } from 'node:crypto'
import { keyNames, valueNames, type Buyer } from './catalogue.ts'
import type { AccountRow, DB } from './db.ts'
import { ApiError } from './envelope.ts'
import { orderNotice } from './messages.ts'
import { ORDER_STATUS, PAYMENT_STATUS, type OrderLineRow, type OrderType } from './order-status.ts'
import type { PaymentSign, Settings } from './settings.ts'

// What every kind of order shares: numbering, the amount as sent, the unpaid cap, and the settling
// of deadlines with its notices. Every state change is a guarded UPDATE (… WHERE status = <expected>)
// inside a transaction, so that two requests racing for the same order cannot both move it.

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
        `UPDATE orders SET status = ${ORDER_STATUS.closed}, close_reason = 'timeout', closed_at = ?
         WHERE status = ${ORDER_STATUS.awaitingPayment} AND pay_deadline <= ? RETURNING id`,
      )
      .all(now, now) as { id: number }[]
    for (const { id } of overdue) releaseOrder(db, id, now)
    const delivered = db
      .prepare(
        `UPDATE orders SET status = ${ORDER_STATUS.completed}, completed_at = ?
         WHERE status = ${ORDER_STATUS.paid} AND paid_at <= ? RETURNING id`,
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
export function releaseOrder(db: DB, orderId: number, now: number): void {
  const back = db.prepare('UPDATE skus SET stock = stock + ? WHERE id = ?')
  for (const line of linesOf(db, orderId)) back.run(line.buy_num, line.sku_id)
  endPendingPayments(db, orderId, now)
  orderNotice(db, orderId, now)
}

export const linesOf = (db: DB, orderId: number): OrderLineRow[] =>
  db.prepare('SELECT * FROM order_lines WHERE order_id = ? ORDER BY id').all(orderId) as OrderLineRow[]

/** Ends the order's outside payments still pending, so none of them can complete it later. */
export function endPendingPayments(db: DB, orderId: number, now: number): void {
  db.prepare(
    `UPDATE payments SET status = ${PAYMENT_STATUS.ended}, finished_at = ?
     WHERE order_id = ? AND status = ${PAYMENT_STATUS.pending}`,
  ).run(now, orderId)
}

export interface CreateContext {
  account: AccountRow
  buyer: Buyer
  /** The channels offered, from the settings. */
  channels: readonly PaymentSign[]
}

export interface CreatedOrder {
  rsn: string
  id: number
}

export const AMOUNT_MISMATCH = '订单金额不一致，请刷新后重试'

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

/** An order to write; it starts awaiting payment, with the payment deadline from the settings. */
export interface NewOrder {
  orderType: OrderType
  accountId: number
  productId: number
  name: string
  image: string
  fieldsJson: string
  buyNum: number
  totalCents: number
  discountCents: number
  paymentType: string
}

/** One line of a new order; `skuId` 0 for what is no SKU, which leaves stock and sales alone. */
export interface NewOrderLine {
  skuId: number
  thumb: string
  name: string
  faceCents: number
  specs: string
  buyNum: number
  fieldsJson: string
  discountCents: number
  totalCents: number
}

/**
 * The account's order awaiting payment (and not yet overdue) that equals this one: same kind,
 * product, amount, quantity, account fields and lines. A buyer who comes back from the provider,
 * mistypes a code or closes the pay dialog and buys again means that order, not a second one.
 */
export function sameUnpaidOrder(shop: Shop, now: number, o: NewOrder, lines: readonly NewOrderLine[]): CreatedOrder | null {
  const { db } = shop
  const candidates = db
    .prepare(
      `SELECT id, rsn FROM orders WHERE account_id = ? AND order_type = ? AND status = ${ORDER_STATUS.awaitingPayment}
         AND pay_deadline > ? AND product_id = ? AND buy_num = ? AND total_cents = ? AND discount_cents = ?
         AND fields_json = ? ORDER BY created_at DESC, id DESC`,
    )
    .all(o.accountId, o.orderType, now, o.productId, o.buyNum, o.totalCents, o.discountCents, o.fieldsJson) as CreatedOrder[]
  return (
    candidates.find((c) => {
      const held = linesOf(db, c.id)
      return (
        held.length === lines.length &&
        held.every((h, i) => {
          const l = lines[i]
          return h.sku_id === l.skuId && h.specs === l.specs && h.buy_num === l.buyNum &&
            h.total_cents === l.totalCents && h.discount_cents === l.discountCents && h.fields_json === l.fieldsJson
        })
      )
    }) ?? null
  )
}

export interface PlaceHooks {
  /** Runs before a new order is written, after the unpaid cap; throws to refuse (the stock). */
  reserve?: () => void
  /** Runs after a new order is written (terms, notices); not for an order answered again. */
  created?: (order: CreatedOrder) => void
}

/**
 * Answers the equal unpaid order when there is one (taking the channel now chosen), otherwise
 * checks the unpaid cap and writes a new order; inside the caller's transaction.
 */
export function placeOrder(
  shop: Shop,
  now: number,
  o: NewOrder,
  lines: readonly NewOrderLine[],
  hooks: PlaceHooks = {},
): CreatedOrder {
  const same = sameUnpaidOrder(shop, now, o, lines)
  if (same) {
    if (o.paymentType) shop.db.prepare('UPDATE orders SET payment_type = ? WHERE id = ?').run(o.paymentType, same.id)
    return same
  }
  assertRoomForUnpaidOrder(shop, o.accountId, now)
  hooks.reserve?.()
  const created = insertOrder(shop, now, o, lines)
  hooks.created?.(created)
  return created
}

/**
 * Writes an order under a new serial with its lines, numbered serial + 01, 02, …; inside the
 * caller's transaction, after its checks (the unpaid cap among them).
 */
export function insertOrder(shop: Shop, now: number, o: NewOrder, lines: readonly NewOrderLine[]): CreatedOrder {
  const { db, settings } = shop
  const rsn = uniqueSerial(db, 'orders', 'rsn', 'QN', now)
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO orders (rsn, account_id, order_type, status, product_id, product_name, product_image, fields_json,
         buy_num, total_cents, discount_cents, payment_type, pay_deadline, created_at)
       VALUES (?, ?, ?, ${ORDER_STATUS.awaitingPayment}, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(rsn, o.accountId, o.orderType, o.productId, o.name, o.image, o.fieldsJson, o.buyNum, o.totalCents,
      o.discountCents, o.paymentType, now + settings.payDeadlineSeconds, now)
  const id = Number(lastInsertRowid)
  const line = db.prepare(
    `INSERT INTO order_lines (order_id, sku_id, osn, thumb, name, face_price_cents, specs, buy_num, fields_json,
       discount_cents, total_cents) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  lines.forEach((l, i) =>
    line.run(id, l.skuId, `${rsn}${String(i + 1).padStart(2, '0')}`, l.thumb, l.name, l.faceCents, l.specs, l.buyNum,
      l.fieldsJson, l.discountCents, l.totalCents),
  )
  return { rsn, id }
}
