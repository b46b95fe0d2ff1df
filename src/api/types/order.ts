/*
 * Describes what goes into an order and what comes back. Lists and details name an order by rsn
 * and give amounts and times as text, while quantities and status codes are numbers. OrderDetail
 * nests its product lines and holds payment and refund data that may be null, so those need a
 * check before use.
 */
import type { PageQuery, Paged } from './common'

/** 1 product, 2 VIP membership, 3 joint membership, 4 equity package. */
export type OrderType = 1 | 2 | 3 | 4

/** The fields depend on the order type; account fields travel as extra keys. */
export type CreateOrderRequest = {
  order_type: OrderType
  /**
   * Not optional: a caller without a product id has to write null explicitly.
   */
  product_id: number | string | null
  total_price?: number | string | null
  buy_num?: number
  remark?: string
  id?: number
  specs?: string
  payment_type?: string
  ordersn?: string
  is_balance_discount?: boolean
  sms_code?: string
  /**
   * Accepts further keys of whatever name, so a misspelled optional field such as buy_nums also
   * passes the type check.
   */
  [accountField: string]: unknown
}

export interface CreatedOrder {
  rsn: string
  id: number
}

export type OrderListRequest = PageQuery & {
  type?: number | string
  status?: number | string
  /**
   * Required, unlike type and status, so even an unfiltered list request passes a value.
   */
  keywords: string
}

export interface OrderListItem {
  rsn: string
  status: number
  main_status_name: string
  product_images: string
  main_product_name: string
  /** Account field label → value. */
  fields: Record<string, string>
  order_total_price: string
  total_buy_num: number
  ctime: string
}

export type OrderList = Paged<OrderListItem>

export type OrderDetailRequest = {
  rsn: string
}

export interface PayInfo {
  sign: string
  /** Seconds left to pay. */
  pay_curr_time: number
  price: string
  sn: string
  transaction_id: string
  pay_type_name: string
  ptime: string
}

export interface RefundInfo {
  check_money: string
  refund_sn: string
  account_time: string
  refund_type_name: string
}

export interface OrderProductLine {
  thumb: string
  name: string
  face_price: string
  specs: string
  buy_num: number
  fields: Record<string, string>
  osn: string
  discount_price: string
  total_price: string
  status: number
}

export interface OrderDetail {
  id: number
  rsn: string
  status: number
  main_status_name: string
  main_type_name: string
  main_product_name: string
  order_total_price: string
  ctime: string
  fields: Record<string, string>
  order_product: OrderProductLine[]
  pay_info: PayInfo | null
  refund_info: RefundInfo | null
}

export type CloseOrderRequest = {
  order_id: number
}

export interface OrderCount {
  wait_create_num: number
  wait_pay_num: number
  wait_shipment_num: number
}

export interface RecentOrder {
  rsn: string
  product_images: string
  main_status_name: string
  product_name: string
}
