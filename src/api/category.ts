import { request } from '@/utils/request'
import { checked } from './shape'
import { brandOptions, industryId, industryOptions, industryTree } from './shapes/category'
import type {
  BrandListRequest,
  BrandOption,
  IndustryId,
  IndustryIdRequest,
  IndustryNode,
  IndustryOption,
} from './types/category'

export const getIndustryId = (data: IndustryIdRequest) => checked(request<IndustryId>('/category/index/get-id', 'GET', data), industryId)

export const getIndustryBrandList = () => checked(request<IndustryNode[]>('/category/index/industry-brand-list', 'GET'), industryTree)

export const getIndustryList = () => checked(request<IndustryOption[]>('/category/index/industry-list', 'GET'), industryOptions)

export const getBrandList = (data: BrandListRequest) => checked(request<BrandOption[]>('/category/index/brand-list', 'GET', data), brandOptions)
