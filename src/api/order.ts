/*
 * Creates, lists, shows and closes orders. createOrder answers with both an id and an rsn;
 * getOrderDetail takes the rsn, while closeOrder takes a numeric order_id. Creating and closing
 * are POSTs, and the counts and recent orders are GETs without parameters.
 */
import { request } from '@/utils/request'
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

export const createOrder = (data: CreateOrderRequest) => request<CreatedOrder>('/order/primary/create', 'POST', data)

export const getOrderList = (data: OrderListRequest) => request<OrderList>('/order/primary/list', 'GET', data)

export const getOrderDetail = (data: OrderDetailRequest) => request<OrderDetail>('/order/primary/detail', 'GET', data)

export const closeOrder = (data: CloseOrderRequest) => request<NoData>('/order/primary/close', 'POST', data)

export const getOrderCount = () => request<OrderCount>('/order/primary/count', 'GET')

export const getRecentOrders = () => request<RecentOrder[]>('/order/primary/recent-order-list', 'GET')
