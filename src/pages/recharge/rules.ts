// Pure rules of the recharge centre: the price a buyer sees, the order fields handed to the order
// confirmation, the button's state and the account check.
import type { AccountFields } from '@/api/types/common'
import { isMobileNumber } from '@/shared/account-rules'
import type { Denomination } from '@/api/types/voucher-center'
import { centsToText, toCents } from '@/utils/money'

export const CHECK_ACCOUNT = '请检查充值账号是否正确'

/** The order fields, later the whole query of the order confirmation. */
export interface OrderParams {
  product_id: number | ''
  sku_product_id: number | ''
  buy_num: 1
  specs: string
  payment_type: string
  order_type: 1
  [accountField: string]: string | number
}

/** Order fields of a freshly loaded brand: nothing chosen, nothing typed. */
export function emptyParams(fields: AccountFields = {}): OrderParams {
  const params: OrderParams = { product_id: '', sku_product_id: '', buy_num: 1, specs: '', payment_type: '', order_type: 1 }
  for (const key of Object.keys(fields)) params[key] = ''
  return params
}

/** The price on a tile and on the button: the VIP price for a VIP, else the sale price. */
export const buyerPrice = (d: Pick<Denomination, 'sale_price' | 'vip_sale_price'>, isVip: boolean): string =>
  isVip ? d.vip_sale_price : d.sale_price

/** A price as the tile shows it: the integer part with its "." and the two decimals ("30" → "30." "00"). */
export function tilePrice(price: string): { integer: string; decimal: string } {
  const [integer, decimal] = centsToText(toCents(price)).split('.')
  return { integer: integer + '.', decimal }
}

/** Order fields after a denomination is chosen. */
export const chooseDenomination = (params: OrderParams, d: Denomination): OrderParams => ({
  ...params,
  product_id: d.product_id,
  sku_product_id: d.id,
  specs: d.specs,
  payment_type: 'alipay',
})

/** The button is inert while any order field holds empty text. */
export const buttonDisabled = (params: OrderParams): boolean => Object.values(params).some((v) => v === '')

/** Whether every account field is filled in, a mobile number by the login's number rule. */
export function accountsValid(params: OrderParams, fields: AccountFields): boolean {
  return Object.keys(fields).every((key) => {
    const value = String(params[key] ?? '')
    if (value === '') return false
    return key !== 'mobile' || isMobileNumber(value.trim())
  })
}

/** The query of the order confirmation: every order field as text. */
export const handoverQuery = (params: OrderParams): Record<string, string> =>
  Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]))

/**
 * Replies of the load chain (brands → recharge product → denominations) are applied only while
 * they answer the latest choice; a reply for a brand or tab left meanwhile is dropped.
 */
export function createTicket() {
  let latest = 0
  return {
    take: (): number => ++latest,
    isCurrent: (ticket: number): boolean => ticket === latest,
  }
}
