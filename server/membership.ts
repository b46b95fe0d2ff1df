import type { DB } from './db.ts'
import { ApiError } from './envelope.ts'
import { filledFields, integer, optionalAmount, optionalInteger, optionalText, type Fields } from './fields.ts'
import { centsToText } from './money.ts'
import {
  AMOUNT_MISMATCH,
  placeOrder,
  type CreateContext,
  type CreatedOrder,
  type Shop,
} from './order-common.ts'
import { ORDER_TYPE, type OrderRow, type OrderType } from './order-status.ts'

// Orders of the shop's own memberships: a VIP package (order type 2) and a joint-membership
// package (order type 3). Both are paid like product orders; paying a VIP order extends the
// account's membership, a joint order delivers one line per brand membership.

const DAY_SECONDS = 24 * 3600
/** Picture of a VIP order in the order list and details; served with the client. */
const VIP_ORDER_IMAGE = 'static/vip-badge.png'

export interface VipPackageRow {
  id: number
  name: string
  price_cents: number
  original_price_cents: number
  days: number
  hint: string
  activity_rules: string
  tag_json: string
  on_sale: number
  sort: number
}

export interface MergePackageRow {
  id: number
  name: string
  thumb: string
  background_url: string
  price_cents: number
  original_price_cents: number
  fields_json: string
  detail: string
  on_sale: number
  sort: number
}

export interface MergeBrandRow {
  id: number
  package_id: number
  name: string
  logo: string
  membership: string
  face_price_cents: number
  sort: number
}

type Url = (ref: string) => string

const parseObject = (json: string): Record<string, string> => {
  try {
    const v: unknown = JSON.parse(json)
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return {}
    return Object.fromEntries(Object.entries(v).filter((e): e is [string, string] => typeof e[1] === 'string'))
  } catch {
    return {}
  }
}

/** Reads of the membership tables, prepared once. */
export function membershipStore(db: DB) {
  const vipPackages = db.prepare('SELECT * FROM vip_packages WHERE on_sale = 1 ORDER BY sort, id')
  const vipPackage = db.prepare('SELECT * FROM vip_packages WHERE id = ? AND on_sale = 1')
  const mergePackages = db.prepare('SELECT * FROM merge_packages WHERE on_sale = 1 ORDER BY sort, id')
  const mergePackage = db.prepare('SELECT * FROM merge_packages WHERE id = ? AND on_sale = 1')
  const brands = db.prepare('SELECT * FROM merge_brands WHERE package_id = ? ORDER BY sort, id')
  const modules = db.prepare('SELECT name, content FROM vip_modules ORDER BY sort, id')
  const help = db.prepare('SELECT question, answer FROM vip_help ORDER BY sort, id')
  return {
    vipPackages: () => vipPackages.all() as VipPackageRow[],
    vipPackage: (id: number) => (vipPackage.get(id) as VipPackageRow | undefined) ?? null,
    mergePackages: () => mergePackages.all() as MergePackageRow[],
    mergePackage: (id: number) => (mergePackage.get(id) as MergePackageRow | undefined) ?? null,
    brands: (packageId: number) => brands.all(packageId) as MergeBrandRow[],
    modules: () => modules.all() as { name: string; content: string }[],
    help: () => help.all() as { question: string; answer: string }[],
  }
}

export type MembershipStore = ReturnType<typeof membershipStore>

export const vipPackageItem = (p: VipPackageRow) => ({
  id: p.id,
  name: p.name,
  price: centsToText(p.price_cents),
  original_price: centsToText(p.original_price_cents),
  hint: p.hint,
  activity_rules: p.activity_rules,
  tag: p.tag_json,
})

export const mergePackageItem = (p: MergePackageRow, url: Url) => ({
  id: p.id,
  thumb: url(p.thumb),
  price: centsToText(p.price_cents),
  original_price: centsToText(p.original_price_cents),
})

export function mergePackageDetail(store: MembershipStore, p: MergePackageRow, url: Url) {
  return {
    name: p.name,
    price: centsToText(p.price_cents),
    background_url: url(p.background_url),
    brand_list: store.brands(p.id).map((b) => ({ name: b.name, logo: url(b.logo) })),
    fields: { fields: parseObject(p.fields_json) },
    detail: p.detail,
  }
}

interface MembershipOrder {
  productId: number
  name: string
  image: string
  fields: Record<string, string>
  totalCents: number
  lines: { thumb: string; name: string; faceCents: number; specs: string; totalCents: number }[]
}

/**
 * A one-unit membership order awaiting payment with its lines, or the equal one the account holds
 * unpaid; inside the caller's transaction.
 */
function placeMembershipOrder(
  shop: Shop,
  ctx: CreateContext,
  orderType: OrderType,
  o: MembershipOrder,
  created?: (order: CreatedOrder) => void,
): CreatedOrder {
  const fieldsJson = JSON.stringify(o.fields)
  return placeOrder(
    shop,
    shop.now(),
    {
      orderType,
      accountId: ctx.account.id,
      productId: o.productId,
      name: o.name,
      image: o.image,
      fieldsJson,
      buyNum: 1,
      totalCents: o.totalCents,
      discountCents: 0,
      paymentType: '',
    },
    o.lines.map((l) => ({ ...l, skuId: 0, buyNum: 1, fieldsJson, discountCents: 0 })),
    { created },
  )
}

function checkPrice(fields: Fields, priceCents: number): void {
  const asked = optionalAmount(fields, 'total_price')
  if (asked === null || asked !== priceCents) throw new ApiError(AMOUNT_MISMATCH)
}

function checkSingleUnit(fields: Fields): void {
  const n = optionalInteger(fields, 'buy_num')
  if (n !== null && n !== 1) throw new ApiError('会员套餐每次只能购买一份')
}

/** Shares of `total` over `n` lines that add up to it exactly; the last line takes the rest. */
export function splitCents(total: number, n: number): number[] {
  if (n <= 0) return []
  const share = Math.floor(total / n)
  return Array.from({ length: n }, (_, i) => (i === n - 1 ? total - share * (n - 1) : share))
}

/** Checks a VIP (2) or joint-membership (3) order against its package and creates it. */
export function createMembershipOrder(
  shop: Shop,
  ctx: CreateContext,
  fields: Fields,
  orderType: typeof ORDER_TYPE.vip | typeof ORDER_TYPE.merge,
): CreatedOrder {
  const store = membershipStore(shop.db)
  const id = integer(fields, 'product_id')
  // The remark is accepted but not kept: no order shows one.
  optionalText(fields, 'remark', { max: 200 })
  checkSingleUnit(fields)
  if (orderType === ORDER_TYPE.vip) {
    const p = store.vipPackage(id)
    if (!p) throw new ApiError('会员套餐不存在')
    checkPrice(fields, p.price_cents)
    return shop.db.transaction(() =>
      placeMembershipOrder(
        shop,
        ctx,
        ORDER_TYPE.vip,
        {
          productId: p.id,
          name: p.name,
          image: VIP_ORDER_IMAGE,
          fields: {},
          totalCents: p.price_cents,
          lines: [{ thumb: VIP_ORDER_IMAGE, name: p.name, faceCents: p.original_price_cents, specs: `${p.days}天`, totalCents: p.price_cents }],
        },
        (created) => shop.db.prepare('INSERT INTO vip_order_terms (order_id, days) VALUES (?, ?)').run(created.id, p.days),
      ),
    )()
  }
  const p = store.mergePackage(id)
  if (!p) throw new ApiError('联合会员套餐不存在')
  const filled = filledFields(parseObject(p.fields_json), fields)
  checkPrice(fields, p.price_cents)
  const brands = store.brands(p.id)
  const shares = splitCents(p.price_cents, brands.length)
  return shop.db.transaction(() =>
    placeMembershipOrder(shop, ctx, ORDER_TYPE.merge, {
      productId: p.id,
      name: p.name,
      image: p.thumb,
      fields: filled,
      totalCents: p.price_cents,
      lines: brands.map((b, i) => ({
        thumb: b.logo,
        name: b.membership,
        faceCents: b.face_price_cents,
        specs: b.name,
        totalCents: shares[i] ?? 0,
      })),
    }),
  )()
}

/**
 * What paying grants, inside the payment's transaction: a VIP order adds its days to the account's
 * membership, counted from its current end while that lies ahead. A membership without an end
 * stays without one. Joint memberships are delivered with the order's lines.
 */
export function grantPaidMembership(db: DB, order: Pick<OrderRow, 'id' | 'order_type' | 'account_id'>, now: number): void {
  if (order.order_type !== ORDER_TYPE.vip) return
  const terms = db.prepare('SELECT days FROM vip_order_terms WHERE order_id = ?').get(order.id) as { days: number } | undefined
  if (!terms) return
  db.prepare(
    `UPDATE accounts SET
       vip_end_time = CASE WHEN is_vip = 1 AND vip_end_time IS NULL THEN NULL
                           ELSE MAX(COALESCE(vip_end_time, 0), ?) + ? END,
       is_vip = 1
     WHERE id = ?`,
  ).run(now, terms.days * DAY_SECONDS, order.account_id)
}
