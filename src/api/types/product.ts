/*
 * Describes products, their SKUs and the user's records about them. A ProductRecord carries groups
 * of attribute values; a PurchaseForm carries the chosen specs to the SKU reads, and the SkuRecord
 * that comes back has the prices and stock. Collect and browse records repeat a few display
 * fields, so their lists can be drawn without reading each product. Prices are text, in places
 * split into a PricePair.
 */
import type { AccountFields, PageQuery, PricePair } from './common'

export type KeywordRequest = {
  type: 1
}

export interface KeywordRecord {
  keyword: string
  /** An icon name or a picture path of the app. */
  icon?: string
}

export type ScanCodeRequest = {
  short_url: string
}

export interface ScanTarget {
  /** An app page path with its query. */
  url: string
}

export type ProductListRequest = PageQuery & {
  industry_id: number | string
  brand_id: number | string
  multi_sort: number | string
  sale_sort?: number
  price_sort: number
  start_price?: string
  end_price?: string
  keywords: string
}

export interface SkuValue {
  sku_name: string
}

export interface ProductListItem {
  product_id: number
  name: string
  thumb: string
  deal_sale_price: PricePair
  face_price: string
  vip_sale_price: string
  recharge_way: number
  sku_list: SkuValue[]
  /**
   * These three counts are optional here but required in SkuRecord, so code that draws list items
   * has to cope without them.
   */
  collect_num?: number
  browse_num?: number
  share_num?: number
}

export type ProductDetailRequest = {
  product_id: number | string
}

export interface AttrValue {
  attr_name: string
}

export interface AttrGroup {
  attr_value: string
  attr_list: AttrValue[]
}

export interface ProductThumb {
  thumb: string
  specs: string
}

export interface ProductRecord {
  id: number
  industry_id: number
  brand_id: number
  name: string
  thumbs: ProductThumb[]
  sku_num: number
  attr_list: AttrGroup[]
  fields: AccountFields
  details: string
  ctime: string
  thumb?: string
  ordinary_price?: string
}

/** The purchase form of the details page, sent whole. */
export type PurchaseForm = {
  /**
   * May be null while product_id and specs may not, so a form can exist before a SKU is settled.
   */
  sku_product_id: number | null
  product_id: number | string
  specs: string
  buy_num: number
  payment_type: string
}

/**
 * Accepts the whole form or only product_id and specs, so a SKU can be asked for without a
 * quantity or payment type.
 */
export type SkuDetailRequest = PurchaseForm | { product_id: number | string; specs: string }

export interface SkuRecord {
  id: number
  product_id: number
  is_collect: number
  recharge_way: number
  name: string
  thumb: string
  specs: string
  sku_list: SkuValue[]
  sale_price: string
  face_price: string
  vip_sale_price: string
  deal_sale_price: PricePair
  deal_vip_sale_price: PricePair
  sales_num: number
  stock_num: number
  collect_num: number
  browse_num: number
  share_num: number
  ctime: string
  balance_discount_price?: string
}

export interface UnusableSpec {
  /** Group name → value name. */
  not_specs: Record<string, string>
  /** 1 out of stock, 2 off the shelf. */
  sign: number
}

export type SkuRequest = {
  sku_product_id: number
}

/**
 * Adds a type fixed to the literal 2, so another number does not compile.
 */
export type ShareRequest = SkuRequest & {
  type: 2
}

export interface ShareRecord {
  poster_url: string
  sign: string
}

export type CollectListRequest = PageQuery

export interface CollectRecord {
  id: number
  product_id: number
  name: string
  thumb: string
  recharge_way: number
  deal_sale_price: PricePair
  vip_sale_price: string
  sku_list: SkuValue[]
}

/**
 * collect_id is text although CollectRecord.id is a number, so a caller converts the id first.
 */
export type CollectDeleteRequest = {
  collect_id: string
  sign: 1
}

export type BrowseListRequest = PageQuery

export interface BrowseRecord {
  id: number
  product_id: number
  specs: string
  thumb: string
  deal_sale_price: PricePair
}

/**
 * A page of browse history lists these entries, not products: two dates with three products each
 * give a list of length 2.
 */
export interface BrowseDay {
  view_date: string
  products: BrowseRecord[]
}

export type BrowseDeleteRequest = {
  /** One browse record id, or several joined with ",". */
  browse_id: string
  sign: 1
}
