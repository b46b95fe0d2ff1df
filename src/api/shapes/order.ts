/*
 * Readers for order replies, built from small field readers. Identifiers, states and order totals
 * must be present, and most descriptive fields fall back to empty text or 0, so that pages can
 * show an incomplete order.
 */
import { list, money, num, obj, opt, optNum, optText, paged, text, textMap, type Reader } from '../shape'
import type { CreatedOrder, OrderCount, OrderDetail, OrderList, RecentOrder } from '../types/order'

/**
 * Null or absent gives empty text, which stays distinct from "0.00". Empty text sent by the server
 * is still refused, because money wants at least one digit.
 */
const optMoney = opt(money, '')

export const createdOrder: Reader<CreatedOrder> = obj({ rsn: text, id: num })

export const orderPage: Reader<OrderList> = paged(
  obj({
    rsn: text,
    status: num,
    main_status_name: optText,
    product_images: optText,
    main_product_name: optText,
    fields: textMap,
    order_total_price: money,
    total_buy_num: optNum,
    ctime: optText,
  }),
)

/**
 * An empty object is accepted and reads as blanks with pay_curr_time 0; only null or absent makes
 * pay_info null.
 */
const payInfo = obj({
  sign: optText,
  pay_curr_time: optNum,
  price: optMoney,
  sn: optText,
  transaction_id: optText,
  pay_type_name: optText,
  ptime: optText,
})

const refundInfo = obj({
  check_money: optMoney,
  refund_sn: optText,
  account_time: optText,
  refund_type_name: optText,
})

/**
 * The fallback list for order_product is one array shared by all orders that lack lines, so
 * callers must not change it in place.
 */
export const orderDetail: Reader<OrderDetail> = obj({
  id: num,
  rsn: text,
  status: num,
  main_status_name: optText,
  main_type_name: optText,
  main_product_name: optText,
  order_total_price: money,
  ctime: optText,
  fields: textMap,
  order_product: opt(
    list(
      obj({
        thumb: optText,
        name: optText,
        face_price: optMoney,
        specs: optText,
        buy_num: optNum,
        fields: textMap,
        osn: optText,
        discount_price: optMoney,
        total_price: optMoney,
        status: optNum,
      }),
    ),
    [],
  ),
  pay_info: opt(payInfo, null),
  refund_info: opt(refundInfo, null),
})

export const orderCount: Reader<OrderCount> = obj({
  wait_create_num: optNum,
  wait_pay_num: optNum,
  wait_shipment_num: optNum,
})

/**
 * An order without an image or a name is still listed, but one without rsn fails the whole list.
 */
export const recentOrders: Reader<RecentOrder[]> = list(
  obj({ rsn: text, product_images: optText, main_status_name: optText, product_name: optText }),
)
