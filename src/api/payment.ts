import { request } from '@/utils/request'
import type { PaymentChannel, PayReply, PayRequest } from './types/payment'

export const getPaymentChannels = () => request<PaymentChannel[]>('/payment/index/get-channel', 'GET')

// Starting a payment is a GET on this server.
export const pay = (data: PayRequest) => request<PayReply>('/payment/index/pay', 'GET', data)
