/*
 * Resolves a brand to its recharge product, then that product and a specs text to denominations;
 * the second call needs the first one's product_id.
 */
import { request } from '@/utils/request'
import type { Denomination, VoucherProduct, VoucherProductRequest, VoucherSkuRequest } from './types/voucher-center'

export const getVoucherProduct = (data: VoucherProductRequest) =>
  request<VoucherProduct>('/index/voucher-center/get-verify', 'GET', data)

export const getVoucherSkus = (data: VoucherSkuRequest) =>
  request<Denomination[]>('/index/voucher-center/get-sku-product', 'GET', data)
