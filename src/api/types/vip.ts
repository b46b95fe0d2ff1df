/*
 * Describes the membership packages, the joint packages and the radio package with its claimable
 * products. For the radio package, a radio_id leads to the categories, a category_id with that
 * radio_id leads to ClaimRecords, and a record_id with a mobile number makes up the claim. The
 * price fields may be text or number while original prices are text, so code that calculates has
 * to convert first.
 */
import type { AccountFields } from './common'

export interface VipPackage {
  id: number
  name: string
  price: string | number
  original_price: string
  hint: string
  /** HTML. */
  activity_rules: string
  /** JSON text of { text, bg_color, text_color }. */
  tag: string
}

export interface VipModule {
  name: string
  /** HTML. */
  content: string
}

export interface HelpEntry {
  question: string
  /** HTML. */
  answer: string
}

export interface MergePackage {
  id: number
  thumb: string
  price: string | number
  original_price: string
}

export interface MergePackageList {
  list: MergePackage[]
}

export type MergeDetailRequest = {
  merge_id: number | string
}

export interface MergeDetail {
  name: string
  price: string | number
  background_url: string
  brand_list: { name: string; logo: string }[]
  /**
   * Doubly nested: the label map of a MergeDetail is at fields.fields, while RadioProductFields
   * holds it directly in fields.
   */
  fields: { fields: AccountFields }
  /** HTML. */
  detail: string
}

export interface RadioPackage {
  id: number
  name: string
  price: string | number
  thumb: string
  /** Rich text. */
  detail: string
}

export type RadioDetailRequest = {
  radio_id: number | string
}

export interface RadioPackageDetail {
  /** 1 not bought, 2 ordered not paid, 3 bought. */
  equity_status: number
  next_receive_time: string
  rsn: string
  /**
   * May be missing, and its values are unknown, so they need narrowing before use.
   */
  fields?: Record<string, unknown>
  status: number
}

export type RadioCategoryRequest = {
  radio_id: number | string
}

export interface RadioCategory {
  id: number
  name: string
}

export type RadioProductListRequest = {
  category_id: number
  radio_id: number | string
}

export interface ClaimRecord {
  record_id: number
  sku_id: number
  thumb: string
  name: string
  sku_name: string
  receive_time: string
  /** 0 not claimed, 1 claimed, -1 failed. */
  receive_status: number
}

export type RadioProductFieldsRequest = {
  product_id: number | string
}

export interface RadioProductFields {
  fields: AccountFields
}

export type ReceiveRequest = {
  record_id: number
  mobile: string
}
