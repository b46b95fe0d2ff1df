/*
 * Looks up industries and brands with GET calls. Each function hands its parameters unchanged to
 * the shared request helper and returns the result as is, adding no error handling or caching.
 */
import { request } from '@/utils/request'
import type {
  BrandListRequest,
  BrandOption,
  IndustryId,
  IndustryIdRequest,
  IndustryNode,
  IndustryOption,
} from './types/category'

export const getIndustryId = (data: IndustryIdRequest) => request<IndustryId>('/category/index/get-id', 'GET', data)

export const getIndustryBrandList = () => request<IndustryNode[]>('/category/index/industry-brand-list', 'GET')

export const getIndustryList = () => request<IndustryOption[]>('/category/index/industry-list', 'GET')

export const getBrandList = (data: BrandListRequest) => request<BrandOption[]>('/category/index/brand-list', 'GET', data)
