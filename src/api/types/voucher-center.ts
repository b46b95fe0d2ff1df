/*
 * Describes the recharge path from brand to denominations: a brand_id yields a VoucherProduct,
 * whose product_id and a chosen specs text then select the Denominations with their prices.
 */
import type { AccountFields } from './common'

export type VoucherProductRequest = {
  brand_id: number | string
}

export interface VoucherProduct {
  product_id: number
  fields: AccountFields
  /** Absent when the brand has no recharge product. */
  specs?: { attr_list: { attr_name: string }[] }
}

export type VoucherSkuRequest = {
  product_id: number | string
  specs: string
}

export interface Denomination {
  id: number
  product_id: number
  specs: string
  specs_name: string
  sale_price: string
  vip_sale_price: string
  face_price: string
}
