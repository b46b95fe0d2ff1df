/*
 * Prices and creates product orders, and lets a buyer list, count, read and close orders of
 * whatever kind. Creation first checks the request against the catalogue and the account, then
 * hands a finished order to `placeOrder` inside one transaction, with callbacks that reserve the
 * stock and send the notice. Closing goes the other way, changing the state and releasing the
 * order in one transaction. State also depends on time, so closing, listing and counting call
 * `settleOrders` before they look at it. `listItem` and `orderDetail` turn stored rows into
 * replies, with cents as text and image references passed through the caller's `url`.
 */
import { buyerPriceCents, productById, type Buyer, type SkuRow } from './catalogue.ts'
import type { DB } from './db.ts'
import { ApiError } from './envelope.ts'
import {
  bool,
  filledFields,
  integer,
  isGiven,
  optionalAmount,
  rawText,
  storedFields,
  wholeNumber,
  type Fields,
} from './fields.ts'
import { orderNotice } from './messages.ts'
import { centsToText } from './money.ts'
import {
  AMOUNT_MISMATCH,
  placeOrder,
  linesOf,
  releaseOrder,
  settleOrders,
  specString,
  type CreateContext,
  type CreatedOrder,
  type Shop,
} from './order-common.ts'
import {
  LINE_STATUS,
  ORDER_STATUS,
  ORDER_TYPE,
  ORDER_TYPE_NAME,
  STATUS_NAME,
  type OrderRow,
} from './order-status.ts'
import { formatTime } from './time.ts'

// Product orders (order type 1), and every kind of order as the buyer lists, reads and closes it.

/** What the buyer pays for `buyNum` units, and the part of it taken from the special balance. */
export function orderAmount(
  sku: Pick<SkuRow, 'sale_price_cents' | 'vip_price_cents' | 'new_user_price_cents'> & {
    balance_discount_price_cents: number
  },
  buyer: Buyer,
  buyNum: number,
  useDiscount: boolean,
): { totalCents: number; discountCents: number } {
  // The deduction is an amount per unit. At 3000 cents with a deduction of 300, two units give
  // 6000 - 600 = 5400 to pay and 600 from the special balance. The total can fall below zero when
  // the deduction exceeds the buyer's price; the caller has to refuse that.
  const discountCents = useDiscount ? sku.balance_discount_price_cents * buyNum : 0
  return { totalCents: buyerPriceCents(sku, buyer) * buyNum - discountCents, discountCents }
}

/** The account's order with this serial; another buyer's order does not exist for it. */
export function ownOrder(db: DB, accountId: number, rsn: string): OrderRow {
  // Does not settle deadlines, so the returned state is as current as the last `settleOrders` run.
  const order = db.prepare('SELECT * FROM orders WHERE rsn = ? AND account_id = ?').get(rsn, accountId) as
    OrderRow | undefined
  if (!order) throw new ApiError('订单不存在')
  return order
}

interface SkuForOrder extends SkuRow {
  balance_discount_price_cents: number
}

/** Checks a product order against the catalogue and the account, and creates it. */
export function createProductOrder(shop: Shop, ctx: CreateContext, fields: Fields): CreatedOrder {
  const { db } = shop
  // `id` is the product and `product_id` the SKU. The SKU is looked up together with the product,
  // so one that belongs to another product counts as missing.
  const product = productById(db, integer(fields, 'id'))
  if (!product) throw new ApiError('商品不存在')
  if (product.on_sale !== 1) throw new ApiError('商品已下架')
  const sku = db
    .prepare('SELECT * FROM skus WHERE id = ? AND product_id = ?')
    .get(integer(fields, 'product_id'), product.id) as SkuForOrder | undefined
  if (!sku) throw new ApiError('规格不存在')
  if (sku.on_sale !== 1) throw new ApiError('该规格已下架')
  const specs = specString(db, sku.value_key)
  // The specification is compared only when the client sent one. A difference means the buyer
  // chose from a page that no longer matches the SKU.
  if (isGiven(fields, 'specs') && rawText(fields, 'specs') !== specs) {
    throw new ApiError('规格已变化，请重新选择')
  }

  const n = wholeNumber(fields, 'buy_num', { min: 1, message: '购买数量不正确' })

  // The answers are stored as JSON on both the order and its line, so later changes to the
  // product's account fields do not alter existing orders.
  const filled = filledFields(storedFields(product.account_fields_json), fields)

  const paymentType = rawText(fields, 'payment_type') ?? ''
  if (!paymentType) throw new ApiError('请选择支付方式')
  if (!(ctx.channels as readonly string[]).includes(paymentType)) throw new ApiError('不支持该支付方式')

  const useDiscount = bool(fields, 'is_balance_discount') ?? false
  const { totalCents, discountCents } = orderAmount(sku, ctx.buyer, n, useDiscount)
  if (discountCents > ctx.account.special_balance_cents) throw new ApiError('余额不足，无法抵扣')
  // Reached when the deduction is larger than the price: a unit at 200 cents with a deduction of
  // 300 would total -100.
  if (totalCents < 0) throw new ApiError('该规格暂不支持余额抵扣')
  // The client's total is compared and never stored; the order keeps the amount computed here. A
  // missing or unreadable total fails the same check, so a buyer is not charged a price that they
  // were not shown.
  const asked = optionalAmount(fields, 'total_price')
  if (asked === null || asked !== totalCents) throw new ApiError(AMOUNT_MISMATCH)

  const now = shop.now()
  const thumb = sku.thumb || product.thumb
  const fieldsJson = JSON.stringify(filled)
  // `transaction` returns a function, hence the call at the end. A throw from `reserve` rolls back
  // whatever `placeOrder` has written, so no order remains without its units.
  return db.transaction(() =>
    placeOrder(
      shop,
      now,
      {
        orderType: ORDER_TYPE.product,
        accountId: ctx.account.id,
        productId: product.id,
        name: product.name,
        image: thumb,
        fieldsJson,
        buyNum: n,
        totalCents,
        discountCents,
        paymentType,
      },
      [
        {
          skuId: sku.id,
          thumb,
          name: `${product.name} ${specs.split(',').join(' ')}`.trim(),
          faceCents: sku.face_price_cents,
          specs,
          buyNum: n,
          fieldsJson,
          discountCents,
          totalCents,
        },
      ],
      {
        // A guarded update, not a read: what actually reserves the units. An order answered
        // again holds its units already.
        reserve: () => {
          // With 2 units left and 3 wanted, no row matches and the stock stays at 2 instead of
          // going negative. The shelf state is tested again in the same statement.
          const reserved = db
            .prepare('UPDATE skus SET stock = stock - ? WHERE id = ? AND stock >= ? AND on_sale = 1')
            .run(n, sku.id, n)
          if (reserved.changes === 0) throw new ApiError('库存不足')
        },
        // Runs for a new order only, so asking again for an equal unpaid one sends no second
        // notice.
        created: (created) => orderNotice(db, created.id, now),
      },
    ),
  )()
}

/** Closes the buyer's own order while it awaits payment. */
export function closeOrder(shop: Shop, accountId: number, orderId: number): void {
  const { db } = shop
  // Must come first: an order past its deadline is then closed as a timeout and can no longer be
  // recorded as closed by the user.
  settleOrders(shop)
  const order = db
    .prepare('SELECT status FROM orders WHERE id = ? AND account_id = ?')
    .get(orderId, accountId) as { status: number } | undefined
  if (!order) throw new ApiError('订单不存在')
  const now = shop.now()
  db.transaction(() => {
    // The state condition makes a second close change no row, and the throw then keeps
    // `releaseOrder` from giving the units back twice. Ownership was checked by the read above, so
    // the id is enough here.
    const closed = db
      .prepare(
        `UPDATE orders SET status = ${ORDER_STATUS.closed}, close_reason = 'user', closed_at = ?
         WHERE id = ? AND status = ${ORDER_STATUS.awaitingPayment}`,
      )
      .run(now, orderId)
    if (closed.changes === 0) throw new ApiError('只有待付款的订单可以关闭')
    releaseOrder(db, orderId, now)
  })()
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
  // Conditions and values are added in pairs, because the placeholders are filled by position.
  // Client input goes into `args` and not into the SQL text.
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
    // Escapes the LIKE wildcards so that they match as plain characters: a search for 50% becomes
    // %50\%% and does not match every text containing 50.
    const pattern = `%${q.keywords.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
    args.push(pattern, pattern)
  }
  const sql = `FROM orders WHERE ${where.join(' AND ')}`
  const { total } = shop.db.prepare(`SELECT COUNT(*) AS total ${sql}`).get(...args) as { total: number }
  // The id settles ties between orders of the same second; without it a row could repeat or go
  // missing between pages. Pages count from 1, so page 2 of size 3 skips 3 rows.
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
  // GROUP BY returns no row for a state without orders, so each known state starts at 0 and the
  // reply keeps its keys.
  const by: Record<string, number> = Object.fromEntries(Object.values(ORDER_STATUS).map((s) => [String(s), 0]))
  for (const r of rows) by[String(r.status)] = r.n
  return {
    ...by,
    wait_create_num: by[ORDER_STATUS.created],
    wait_pay_num: by[ORDER_STATUS.awaitingPayment],
    wait_shipment_num: by[ORDER_STATUS.paid],
  }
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
  // Lines store no state of their own; it is derived from the order, so the lines of one order
  // share it.
  const lineStatus = LINE_STATUS[order.status] ?? 0
  // Only an order awaiting payment has time left, which is the deadline less the current time and
  // at least 0.
  const awaiting = order.status === ORDER_STATUS.awaitingPayment
  // Judged by the payment time and not by the state, so a completed order still shows its payment
  // record.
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
