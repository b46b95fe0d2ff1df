/*
 * Fetches the industry and brand choices over GET. Each call passes its pending request and a
 * reader to checked, so the caller gets data of the declared shape or a failure.
 */
import { request } from '@/utils/request'
import { checked, later } from './shape'
import { industryId } from './shapes/start'
import type {
  BrandListRequest,
  BrandOption,
  IndustryId,
  IndustryIdRequest,
  IndustryNode,
  IndustryOption,
} from './types/category'

/**
 * Calling reader starts the import; getIndustryId avoids it by using a reader that is imported
 * statically.
 */
const reader = later(() => import('./shapes/category'))

export const getIndustryId = (data: IndustryIdRequest) =>
  checked(request<IndustryId>('/category/index/get-id', 'GET', data), industryId)

export const getIndustryBrandList = () =>
  checked(request<IndustryNode[]>('/category/index/industry-brand-list', 'GET'), reader('industryTree'))

export const getIndustryList = () =>
  checked(request<IndustryOption[]>('/category/index/industry-list', 'GET'), reader('industryOptions'))

export const getBrandList = (data: BrandListRequest) =>
  checked(request<BrandOption[]>('/category/index/brand-list', 'GET', data), reader('brandOptions'))
