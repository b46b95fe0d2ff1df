/*
 * Creates, lists, shows, closes and counts orders. The readers are imported statically, so apart
 * from closeOrder, which uses none, these calls wait only for the reply and never for a module to
 * load.
 */
import { request } from '@/utils/request'
import { checked } from './shape'
import { createdOrder, orderCount, orderDetail, orderPage, recentOrders } from './shapes/order'
import type { NoData } from './types/common'
import type {
  CloseOrderRequest,
  CreatedOrder,
  CreateOrderRequest,
  OrderCount,
  OrderDetail,
  OrderDetailRequest,
  OrderList,
  OrderListRequest,
  RecentOrder,
} from './types/order'

export const createOrder = (data: CreateOrderRequest) =>
  checked(request<CreatedOrder>('/order/primary/create', 'POST', data), createdOrder)

/**
 * One unreadable row, such as a null rsn, fails the whole page rather than being dropped from it.
 */
export const getOrderList = (data: OrderListRequest) =>
  checked(request<OrderList>('/order/primary/list', 'GET', data), orderPage)

export const getOrderDetail = (data: OrderDetailRequest) =>
  checked(request<OrderDetail>('/order/primary/detail', 'GET', data), orderDetail)

export const closeOrder = (data: CloseOrderRequest) => request<NoData>('/order/primary/close', 'POST', data)

export const getOrderCount = () => checked(request<OrderCount>('/order/primary/count', 'GET'), orderCount)

export const getRecentOrders = () =>
  checked(request<RecentOrder[]>('/order/primary/recent-order-list', 'GET'), recentOrders)
