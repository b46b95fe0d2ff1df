// The amounts of the order confirmation, all on whole hundredths, and its form rules.
import { formatCents, toCents } from '@/utils/money'
import { BALANCE } from '@/utils/payment'
import { mobileProblem } from '@/shared/account-rules'

export type PriceType = '会员价' | '新人价' | '单价'

export const TOTAL_HINT: Record<PriceType, string> = {
  新人价: '正在尊享新人特权，还需支付',
  会员价: '正在尊享VIP特权，还需支付',
  单价: '您还不是VIP，需支付',
}

export interface AmountInput {
  face_price: string
  sale_price: string
  vip_sale_price: string
  balance_discount_price: string
  buy_num: number
  is_vip: boolean
  newuser_status: number | boolean
  total_special_balance: string
  is_balance_discount: boolean
}

export interface OrderAmounts {
  /** Pays VIP prices: a new user, or else a VIP. */
  is_vip_user: boolean
  pricetype: PriceType
  product_total_price: string
  face_sale_price_spread: string
  vip_face_price_spread: string
  vip_total_price: string
  sale_total_price: string
  /** The special balance less one unit's discount. */
  discount_balance: string
  discountBalanceCents: number
  /** The final amount. */
  priceCents: number
  floatprice: string
  /** The balance-discount switch cannot be turned on. */
  switchDisabled: boolean
  /** Why, for a tap on the disabled switch; null while it can be used. */
  switchRefusal: string | null
}

export function orderAmounts(input: AmountInput): OrderAmounts {
  const n = Math.max(0, Math.trunc(input.buy_num) || 0)
  const face = toCents(input.face_price)
  const sale = toCents(input.sale_price)
  const vip = toCents(input.vip_sale_price)
  const unitDiscount = toCents(input.balance_discount_price)
  const special = toCents(input.total_special_balance)
  const is_vip_user = input.newuser_status ? true : input.is_vip
  const pricetype: PriceType = input.is_vip ? '会员价' : is_vip_user ? '新人价' : '单价'
  const discountBalanceCents = special - unitDiscount
  const deduction = input.is_balance_discount ? unitDiscount * n : 0
  const priceCents = (is_vip_user ? vip * n : sale * n) - deduction
  // The switch needs a special balance that still holds one unit's discount once it is used, and
  // that covers the whole order's deduction.
  const neededCents = Math.max(2 * unitDiscount, unitDiscount * n)
  const switchDisabled = unitDiscount > discountBalanceCents || unitDiscount * n > special
  return {
    is_vip_user,
    pricetype,
    product_total_price: formatCents(face * n),
    face_sale_price_spread: formatCents((face - sale) * n),
    // Taken from the sale price, so that the rows read as one subtraction down to the VIP total.
    vip_face_price_spread: formatCents((sale - vip) * n),
    vip_total_price: formatCents(vip * n),
    sale_total_price: formatCents(sale * n),
    discount_balance: formatCents(discountBalanceCents),
    discountBalanceCents,
    priceCents,
    floatprice: formatCents(priceCents),
    switchDisabled,
    switchRefusal: switchDisabled ? `剩余余额不足¥${formatCents(neededCents)}，暂不可抵扣` : null,
  }
}

/** The balance-discount row: only for an SKU with a discount the special balance covers, never with the balance. */
export function balanceDiscountShown(
  input: Pick<AmountInput, 'balance_discount_price'>,
  amounts: OrderAmounts,
  paymentType: string,
): boolean {
  return (
    paymentType !== BALANCE && toCents(input.balance_discount_price) > 0 && amounts.discountBalanceCents >= 0
  )
}

export interface FormRule {
  field: string
  /** When the field is empty. */
  message: string
  /** What is wrong with a filled-in value, or null. */
  problem?: (value: string) => string | null
}

export const PAYMENT_TYPE_MESSAGE = '请选择支付方式'
export const BALANCE_SHORT_MESSAGE = '余额不足，不可下单'

export function baseRules(paymentTypeMessage: string): FormRule[] {
  return [
    { field: 'id', message: '缺少主产品唯一参数' },
    { field: 'product_id', message: '缺少子产品唯一参数' },
    { field: 'specs', message: '请选择产品规格' },
    { field: 'payment_type', message: paymentTypeMessage },
  ]
}

export function accountRules(fields: Record<string, string>): FormRule[] {
  return Object.entries(fields).map(([field, label]) =>
    field === 'mobile' ? { field, message: '请填写' + label, problem: (v) => mobileProblem(v.trim()) } : { field, message: '请填写' + label },
  )
}

function missing(value: unknown): boolean {
  if (value === undefined || value === null || value === 0) return true
  return typeof value === 'string' && value.trim() === ''
}

/** The message of the first rule the form breaks, or null. */
export function firstInvalid(form: Record<string, unknown>, rules: readonly FormRule[]): string | null {
  for (const rule of rules) {
    const value = form[rule.field]
    if (missing(value)) return rule.message
    const problem = rule.problem?.(String(value))
    if (problem) return problem
  }
  return null
}

/** A query text as a positive integer, or 0 when it is not one. */
export function queryInt(value: string | undefined): number {
  const n = Number.parseInt(value ?? '', 10)
  return Number.isFinite(n) && n > 0 ? n : 0
}
