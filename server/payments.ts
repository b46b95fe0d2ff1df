import { randomBytes } from 'node:crypto'
import { recordBalanceChange } from './balance.ts'
import type { AccountRow } from './db.ts'
import { ApiError } from './envelope.ts'
import { grantPaidMembership } from './membership.ts'
import { paymentNotices } from './messages.ts'
import { endPendingPayments, settleOrders, uniqueSerial, type Shop } from './order-common.ts'
import { ORDER_STATUS, PAYMENT_STATUS, type OrderRow } from './order-status.ts'
import type { PaymentSign, Settings } from './settings.ts'
import { SMS_MODE, type SmsCodes } from './sms.ts'

// Payments of orders: from the account's normal balance (confirmed by an SMS code) or through an
// outside provider, whose cashier this server simulates (server/cashier.ts). Either way the order is marked paid, the balances are
// debited and the records written in one transaction whose first step is a guarded status change.

export const CHANNEL_TITLE: Record<PaymentSign, string> = { balance: '余额支付', alipay: '支付宝' }

/** The offered channels in display order; the first one is the default. */
export function channelList(settings: Settings, url: (ref: string) => string) {
  return settings.paymentChannels.map((sign, i) => ({
    sign,
    title: CHANNEL_TITLE[sign],
    thumb: url(`images/payment/${sign}.png`),
    default: i === 0,
  }))
}

const TOKEN_PATTERN = /^[0-9a-f]{32}$/

interface Settlement {
  channel: PaymentSign
  transactionId: string
}

/** Marks the order paid and takes the money; inside a transaction, throws (rolling it back) when it cannot. */
function markPaid(shop: Shop, order: OrderRow, how: Settlement): void {
  const { db } = shop
  const now = shop.now()
  const sn = uniqueSerial(db, 'orders', 'pay_sn', 'PAY', now)
  const moved = db
    .prepare(
      `UPDATE orders SET status = ${ORDER_STATUS.paid}, payment_type = ?, pay_sn = ?, transaction_id = ?, pay_type_name = ?, paid_cents = ?,
         paid_at = ? WHERE id = ? AND status = ${ORDER_STATUS.awaitingPayment} AND pay_deadline > ?`,
    )
    .run(
      how.channel,
      sn,
      how.transactionId,
      CHANNEL_TITLE[how.channel],
      order.total_cents,
      now,
      order.id,
      now,
    )
  if (moved.changes === 0) {
    const current = db
      .prepare('SELECT status, close_reason FROM orders WHERE id = ?')
      .get(order.id) as OrderRow
    throw new ApiError(unpayableReason(current) ?? '订单已超时关闭')
  }
  if (order.discount_cents > 0) {
    const taken = db
      .prepare(
        'UPDATE accounts SET special_balance_cents = special_balance_cents - ? WHERE id = ? AND special_balance_cents >= ?',
      )
      .run(order.discount_cents, order.account_id, order.discount_cents)
    if (taken.changes === 0) throw new ApiError('可抵扣余额不足，请关闭订单后重新下单')
    recordBalanceChange(db, order.account_id, -order.discount_cents, 'order_discount', `订单抵扣 ${order.product_name}`, now)
  }
  if (how.channel === 'balance') {
    const debited = db
      .prepare(
        'UPDATE accounts SET normal_balance_cents = normal_balance_cents - ? WHERE id = ? AND normal_balance_cents >= ?',
      )
      .run(order.total_cents, order.account_id, order.total_cents)
    if (debited.changes === 0) throw new ApiError('余额不足')
    recordBalanceChange(db, order.account_id, -order.total_cents, 'order_pay', `订单支付 ${order.product_name}`, now)
  }
  grantPaidMembership(db, order, now)
  // Whatever else was started for this order can no longer complete it.
  endPendingPayments(db, order.id, now)
  paymentNotices(db, order.id, now)
}

/** Why an order cannot be paid now, or null while it awaits payment. */
export function unpayableReason(order: Pick<OrderRow, 'status' | 'close_reason'>): string | null {
  if (order.status === ORDER_STATUS.awaitingPayment) return null
  if (order.status === ORDER_STATUS.paid || order.status === ORDER_STATUS.completed) return '订单已支付'
  if (order.status === ORDER_STATUS.closed)
    return order.close_reason === 'timeout' ? '订单已超时关闭' : '订单已关闭'
  return '订单当前不可支付'
}

/** The order as it may be paid now: settled first, so an order past its deadline is refused as closed. */
export function payableOrder(shop: Shop, accountId: number, rsn: string): OrderRow {
  settleOrders(shop)
  const order = shop.db
    .prepare('SELECT * FROM orders WHERE rsn = ? AND account_id = ?')
    .get(rsn, accountId) as OrderRow | undefined
  if (!order) throw new ApiError('订单不存在')
  const reason = unpayableReason(order)
  if (reason) throw new ApiError(reason)
  return order
}

/**
 * Pays the order from the normal balance. The balances are checked before the code so that a refused
 * payment does not use up a code that was sent; the transaction checks them again.
 */
export function payWithBalance(
  shop: Shop,
  sms: SmsCodes,
  account: AccountRow,
  order: OrderRow,
  code: string,
): void {
  if (account.normal_balance_cents < order.total_cents) throw new ApiError('余额不足')
  if (account.special_balance_cents < order.discount_cents)
    throw new ApiError('可抵扣余额不足，请关闭订单后重新下单')
  if (!sms.checkSmsCode(account.mobile, SMS_MODE.payment, code.trim())) throw new ApiError('验证码错误')
  const transactionId = `BAL${randomBytes(10).toString('hex').toUpperCase()}`
  shop.db.transaction(() => markPaid(shop, order, { channel: 'balance', transactionId }))()
}

/** Starts an outside payment: a pending payment with a one-time token, which the provider is handed. */
export function startOutsidePayment(
  shop: Shop,
  order: OrderRow,
  channel: Exclude<PaymentSign, 'balance'>,
): string {
  const token = randomBytes(16).toString('hex')
  const now = shop.now()
  shop.db.transaction(() => {
    shop.db
      .prepare(
        'INSERT INTO payments (order_id, channel, token, amount_cents, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(order.id, channel, token, order.total_cents, now)
    shop.db
      .prepare(`UPDATE orders SET payment_type = ? WHERE id = ? AND status = ${ORDER_STATUS.awaitingPayment}`)
      .run(channel, order.id)
  })()
  return token
}

export const INVALID_TOKEN = '支付凭证无效或已使用'

/** Which build asks: the phone app opens a cashier address, the web build submits a form. */
export type PayingClient = 'web' | 'app'

export const isPaymentToken = (token: unknown): token is string =>
  typeof token === 'string' && TOKEN_PATTERN.test(token)

export interface PendingPayment {
  token: string
  channel: PaymentSign
  rsn: string
  product_name: string
  amount_cents: number
  /** 0 pending, 1 paid, -1 ended unpaid. */
  status: number
}

/** The payment a token names, whatever its state; null for an unknown token. */
export function paymentByToken(shop: Shop, token: unknown): PendingPayment | null {
  if (!isPaymentToken(token)) return null
  const row = shop.db
    .prepare(
      `SELECT p.token, p.channel, p.amount_cents, p.status, o.rsn, o.product_name
         FROM payments p JOIN orders o ON o.id = p.order_id WHERE p.token = ?`,
    )
    .get(token) as PendingPayment | undefined
  return row ?? null
}

/**
 * The provider's word on a payment it was handed: 'paid' completes the order, 'cancelled' ends the
 * payment and leaves the order awaiting payment. A token counts once, whichever the outcome.
 */
export function confirmOutsidePayment(shop: Shop, token: unknown, outcome: 'paid' | 'cancelled'): void {
  if (!isPaymentToken(token)) throw new ApiError(INVALID_TOKEN)
  settleOrders(shop)
  const { db } = shop
  const now = shop.now()
  db.transaction(() => {
    const payment = db
      .prepare(
        `UPDATE payments SET status = ?, finished_at = ?
         WHERE token = ? AND status = ${PAYMENT_STATUS.pending} RETURNING order_id, channel`,
      )
      .get(outcome === 'paid' ? PAYMENT_STATUS.paid : PAYMENT_STATUS.ended, now, token) as { order_id: number; channel: PaymentSign } | undefined
    if (!payment) throw new ApiError(INVALID_TOKEN)
    if (outcome === 'cancelled') return
    const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(payment.order_id) as OrderRow
    markPaid(shop, order, {
      channel: payment.channel,
      transactionId: `SIM${token.slice(0, 24).toUpperCase()}`,
    })
  })()
}
