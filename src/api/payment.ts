/*
 * Lists the payment channels and starts a payment, with both replies checked by statically
 * imported readers before the caller sees their data.
 */
import { request } from '@/utils/request'
import { checked } from './shape'
import { payReply, paymentChannels } from './shapes/payment'
import type { PaymentChannel, PayReply, PayRequest } from './types/payment'

export const getPaymentChannels = () =>
  checked(request<PaymentChannel[]>('/payment/index/get-channel', 'GET'), paymentChannels)

// Starting a payment is a GET on this server.
export const pay = (data: PayRequest) =>
  checked(request<PayReply>('/payment/index/pay', 'GET', data), payReply)
