import type { AccountRow, DB } from './db.ts'
import { ApiError } from './envelope.ts'
import { integer, isMobile, optionalAmount, rawText, type Fields } from './fields.ts'
import { centsToText } from './money.ts'
import {
  AMOUNT_MISMATCH,
  placeOrder,
  sameUnpaidOrder,
  type NewOrder,
  type NewOrderLine,
  settleOrders,
  specString,
  type CreateContext,
  type CreatedOrder,
  type Shop,
} from './order-common.ts'
import { ORDER_STATUS, ORDER_TYPE, type OrderRow } from './order-status.ts'
import { formatTime } from './time.ts'

// The equity package ("radio package"): bought as an order of type 4; a paid order holds the package
// for its periods, and in each period one benefit may be claimed for a mobile number.

export const EQUITY_STATE = { notBought: 1, ordered: 2, held: 3 } as const

/** State of a benefit in a period (`receive_status`): open to claim, or claimed. */
export const CLAIM_STATUS = { open: 0, claimed: 1 } as const

const CLAIM_FIELDS = { mobile: '充值手机号' }

export interface PackageRow {
  id: number
  name: string
  price_cents: number
  thumb: string
  detail_html: string
  periods: number
  period_seconds: number
  on_sale: number
}

interface RecordRow {
  id: number
  account_id: number
  order_id: number
  period: number
  benefit_id: number
  receive_status: number
  mobile: string | null
  receive_time: number | null
}

type Url = (ref: string) => string

function statements(db: DB) {
  return {
    current: db.prepare('SELECT * FROM radio_packages WHERE on_sale = 1 ORDER BY sort, id LIMIT 1'),
    packageById: db.prepare('SELECT * FROM radio_packages WHERE id = ?'),
    held: db.prepare(
      `SELECT * FROM orders WHERE account_id = ? AND order_type = ${ORDER_TYPE.equity} AND product_id = ?
         AND status IN (${ORDER_STATUS.paid}, ${ORDER_STATUS.completed}) AND paid_at > ? ORDER BY paid_at DESC, id DESC LIMIT 1`,
    ),
    // paid packages whose periods have not all run out yet
    heldCount: db.prepare(
      `SELECT COUNT(*) AS n FROM orders o JOIN radio_packages p ON p.id = o.product_id
       WHERE o.account_id = ? AND o.order_type = ${ORDER_TYPE.equity}
         AND o.status IN (${ORDER_STATUS.paid}, ${ORDER_STATUS.completed}) AND o.paid_at > ? - p.periods * p.period_seconds`,
    ),
    unpaid: db.prepare(
      `SELECT * FROM orders WHERE account_id = ? AND order_type = ${ORDER_TYPE.equity} AND product_id = ?
         AND status = ${ORDER_STATUS.awaitingPayment} ORDER BY id DESC LIMIT 1`,
    ),
    claimedIn: db.prepare(
      `SELECT * FROM radio_records WHERE order_id = ? AND period = ? AND receive_status = ${CLAIM_STATUS.claimed}`,
    ),
    categories: db.prepare('SELECT id, name FROM radio_categories WHERE package_id = ? ORDER BY sort, id'),
    category: db.prepare('SELECT id, package_id FROM radio_categories WHERE id = ?'),
    benefits: db.prepare(
      `SELECT b.id, b.sku_id, s.value_key, s.thumb AS sku_thumb, p.thumb AS product_thumb, p.name
       FROM radio_benefits b JOIN skus s ON s.id = b.sku_id JOIN products p ON p.id = s.product_id
       WHERE b.category_id = ? ORDER BY b.sort, b.id`,
    ),
    openRecord: db.prepare(
      `INSERT OR IGNORE INTO radio_records (account_id, order_id, period, benefit_id) VALUES (?, ?, ?, ?)`,
    ),
    recordOf: db.prepare('SELECT * FROM radio_records WHERE order_id = ? AND period = ? AND benefit_id = ?'),
    ownRecord: db.prepare('SELECT * FROM radio_records WHERE id = ? AND account_id = ?'),
    orderById: db.prepare('SELECT * FROM orders WHERE id = ?'),
    productFields: db.prepare('SELECT account_fields_json FROM products WHERE id = ?'),
    claim: db.prepare(
      `UPDATE radio_records SET receive_status = ${CLAIM_STATUS.claimed}, mobile = ?, receive_time = ?
       WHERE id = ? AND receive_status = ${CLAIM_STATUS.open}`,
    ),
  }
}

type Statements = ReturnType<typeof statements>
const prepared = new WeakMap<DB, Statements>()

/** The statements of this database, prepared on first use. */
function st(db: DB): Statements {
  let s = prepared.get(db)
  if (!s) prepared.set(db, (s = statements(db)))
  return s
}

export function currentPackage(db: DB): PackageRow {
  const pkg = st(db).current.get() as PackageRow | undefined
  if (!pkg) throw new ApiError('暂无权益包')
  return pkg
}

export function packageById(db: DB, id: number): PackageRow {
  const pkg = st(db).packageById.get(id) as PackageRow | undefined
  if (!pkg) throw new ApiError('权益包不存在')
  return pkg
}

/** The package as the client shows it. */
export function packageView(pkg: PackageRow, url: Url) {
  return { id: pkg.id, name: pkg.name, price: centsToText(pkg.price_cents), thumb: url(pkg.thumb), detail: pkg.detail_html }
}

const validity = (pkg: PackageRow) => pkg.periods * pkg.period_seconds

/** The paid order through which the account holds the package now, or null. */
function heldOrder(shop: Shop, accountId: number, pkg: PackageRow): OrderRow | null {
  const since = shop.now() - validity(pkg)
  return (st(shop.db).held.get(accountId, pkg.id, since) as OrderRow | undefined) ?? null
}

/** How many equity packages the account holds now (the user centre's "权益包" count). */
export function heldPackageCount(shop: Shop, accountId: number): number {
  settleOrders(shop)
  return (st(shop.db).heldCount.get(accountId, shop.now()) as { n: number }).n
}

/** The claim period (from 0) of a held order at `now`. */
const periodOf = (order: OrderRow, pkg: PackageRow, now: number): number =>
  Math.floor((now - (order.paid_at ?? now)) / pkg.period_seconds)

const periodStart = (order: OrderRow, pkg: PackageRow, period: number): number =>
  (order.paid_at ?? 0) + period * pkg.period_seconds

/** The account's state of the package: not bought, ordered and awaiting payment, or held. */
export function packageDetail(shop: Shop, accountId: number, pkg: PackageRow) {
  settleOrders(shop)
  const s = st(shop.db)
  const now = shop.now()
  const held = heldOrder(shop, accountId, pkg)
  if (held) {
    const period = periodOf(held, pkg, now)
    const claimed = s.claimedIn.get(held.id, period) !== undefined
    return {
      equity_status: EQUITY_STATE.held,
      next_receive_time: claimed ? formatTime(periodStart(held, pkg, period + 1)) : '',
      rsn: held.rsn,
      fields: CLAIM_FIELDS,
      status: pkg.on_sale,
    }
  }
  const unpaid = s.unpaid.get(accountId, pkg.id) as OrderRow | undefined
  return {
    equity_status: unpaid ? EQUITY_STATE.ordered : EQUITY_STATE.notBought,
    next_receive_time: '',
    rsn: unpaid?.rsn ?? '',
    status: pkg.on_sale,
  }
}

export function categoryList(db: DB, pkg: PackageRow): { id: number; name: string }[] {
  return st(db).categories.all(pkg.id) as { id: number; name: string }[]
}

/**
 * The benefits of a category as claim records. A holder gets the records of the current period
 * (written on first listing); anybody else sees the benefits with record 0, which claims nothing.
 */
export function claimRecords(shop: Shop, accountId: number, pkg: PackageRow, categoryId: number, url: Url) {
  const { db } = shop
  const s = st(db)
  const category = s.category.get(categoryId) as { id: number; package_id: number } | undefined
  if (!category || category.package_id !== pkg.id) throw new ApiError('权益分类不存在')
  settleOrders(shop)
  const benefits = s.benefits.all(categoryId) as {
    id: number
    sku_id: number
    value_key: string
    sku_thumb: string
    product_thumb: string
    name: string
  }[]
  const held = heldOrder(shop, accountId, pkg)
  const period = held ? periodOf(held, pkg, shop.now()) : 0
  const records = held
    ? db.transaction(() =>
        benefits.map((b) => {
          s.openRecord.run(accountId, held.id, period, b.id)
          return s.recordOf.get(held.id, period, b.id) as RecordRow
        }),
      )()
    : []
  return benefits.map((b, i) => ({
    record_id: records[i]?.id ?? 0,
    sku_id: b.sku_id,
    thumb: url(b.sku_thumb || b.product_thumb),
    name: b.name,
    sku_name: specString(db, b.value_key).split(',').join(' '),
    receive_time: formatTime(records[i]?.receive_time),
    receive_status: records[i]?.receive_status ?? CLAIM_STATUS.open,
  }))
}

const isUniqueViolation = (err: unknown) =>
  (err as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE'

/** Claims the benefit of a record of the account for a mobile number, once per period. */
export function receive(shop: Shop, account: AccountRow, recordId: number, mobile: string): string {
  const { db } = shop
  const s = st(db)
  settleOrders(shop)
  const record = s.ownRecord.get(recordId, account.id) as RecordRow | undefined
  if (!record) throw new ApiError('领取记录不存在')
  const order = s.orderById.get(record.order_id) as OrderRow
  const pkg = packageById(db, order.product_id)
  const now = shop.now()
  const held = heldOrder(shop, account.id, pkg)
  if (!held || held.id !== order.id) throw new ApiError('权益包已过期，请重新购买')
  const period = periodOf(order, pkg, now)
  if (record.period !== period) throw new ApiError('该权益不在本期领取时间内，请刷新后重试')
  const number = mobile.trim()
  if (!isMobile(number)) throw new ApiError('手机号格式不正确')
  const refused = `本期权益已领取，下次可领取时间${formatTime(periodStart(order, pkg, period + 1))}`
  if (s.claimedIn.get(order.id, period)) throw new ApiError(refused)
  try {
    const done = s.claim.run(number, now, record.id)
    if (done.changes === 0) throw new ApiError(refused)
  } catch (err) {
    if (isUniqueViolation(err)) throw new ApiError(refused)
    throw err
  }
  return `领取成功，权益将充值到${number}`
}

/** Checks an equity package order (order type 4) against the package and the account, and creates it. */
export function createEquityOrder(shop: Shop, ctx: CreateContext, fields: Fields): CreatedOrder {
  const { db } = shop
  const pkg = packageById(db, integer(fields, 'product_id'))
  if (pkg.on_sale !== 1) throw new ApiError('权益包已下架')
  const asked = optionalAmount(fields, 'total_price')
  if (asked === null || asked !== pkg.price_cents) throw new ApiError(AMOUNT_MISMATCH)
  const given = rawText(fields, 'payment_type') ?? ''
  // The pay dialog chooses the channel after the order exists; until then none is named.
  if (given && !(ctx.channels as readonly string[]).includes(given)) throw new ApiError('不支持该支付方式')
  settleOrders(shop)
  const now = shop.now()
  return db.transaction(() => {
    // Checked inside the transaction, so two quick taps cannot both create an order.
    if (heldOrder(shop, ctx.account.id, pkg)) throw new ApiError('您已拥有权益包，无需重复购买')
    const order: NewOrder = {
      orderType: ORDER_TYPE.equity,
      accountId: ctx.account.id,
      productId: pkg.id,
      name: pkg.name,
      image: pkg.thumb,
      fieldsJson: '{}',
      buyNum: 1,
      totalCents: pkg.price_cents,
      discountCents: 0,
      paymentType: given,
    }
    // A package is no SKU: sku 0 leaves stock and sales alone when the order closes or completes.
    const lines: NewOrderLine[] = [
      {
        skuId: 0,
        thumb: pkg.thumb,
        name: pkg.name,
        faceCents: pkg.price_cents,
        specs: `${pkg.periods}期`,
        buyNum: 1,
        fieldsJson: '{}',
        discountCents: 0,
        totalCents: pkg.price_cents,
      },
    ]
    // Buying again while the same order awaits payment answers that order; one at another price
    // (the package changed since) has to be paid or closed first.
    if (!sameUnpaidOrder(shop, now, order, lines) && st(db).unpaid.get(ctx.account.id, pkg.id)) {
      throw new ApiError('您有待支付的权益包订单，请先完成支付')
    }
    return placeOrder(shop, now, order, lines)
  })()
}

/** Looks up the fields a claim of this catalogue product needs. */
export function productFields(db: DB, productId: number): Record<string, string> {
  const row = st(db).productFields.get(productId) as
    | { account_fields_json: string }
    | undefined
  if (!row) throw new ApiError('商品不存在')
  try {
    const v: unknown = JSON.parse(row.account_fields_json)
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, string>) : {}
  } catch {
    return {}
  }
}
