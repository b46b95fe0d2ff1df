/*
 * Sends the two voucher centre reads, pairing a GET request with its reader through checked.
 */
import { request } from '@/utils/request'
import { checked } from './shape'
import { denominations, voucherProduct } from './shapes/voucher-center'
import type { Denomination, VoucherProduct, VoucherProductRequest, VoucherSkuRequest } from './types/voucher-center'

export const getVoucherProduct = (data: VoucherProductRequest) =>
  checked(request<VoucherProduct>('/index/voucher-center/get-verify', 'GET', data), voucherProduct)

/**
 * The data is a bare array of denominations, with no paging fields around it.
 */
export const getVoucherSkus = (data: VoucherSkuRequest) =>
  checked(request<Denomination[]>('/index/voucher-center/get-sku-product', 'GET', data), denominations)
