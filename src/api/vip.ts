/*
 * Fetches membership, joint and radio package data and claims radio products. Only
 * receiveRadioProduct is a POST; the rest are GETs. A claim follows a chain: getRadioPackage gives
 * the package id, getRadioCategories lists its categories, getRadioProducts lists the claim
 * records of one category, and receiveRadioProduct sends a record_id from there with a mobile
 * number.
 */
import { request } from '@/utils/request'
import type { NoData } from './types/common'
import type {
  ClaimRecord,
  HelpEntry,
  MergeDetail,
  MergeDetailRequest,
  MergePackageList,
  RadioCategory,
  RadioCategoryRequest,
  RadioDetailRequest,
  RadioPackage,
  RadioPackageDetail,
  RadioProductFields,
  RadioProductFieldsRequest,
  RadioProductListRequest,
  ReceiveRequest,
  VipModule,
  VipPackage,
} from './types/vip'

/**
 * The packages sit under list in the reply, while getVipModules and getVipHelp answer with bare
 * arrays.
 */
export const getVipPackages = () => request<{ list: VipPackage[] }>('/vip/member/vip-basic-package', 'GET')

export const getVipModules = () => request<VipModule[]>('/vip/member/module', 'GET')

export const getVipHelp = () => request<HelpEntry[]>('/vip/member/help', 'GET')

export const getMergePackages = () => request<MergePackageList>('/vip/merge-package/vip-merge-package', 'GET')

export const getMergeDetail = (data: MergeDetailRequest) =>
  request<MergeDetail>('/vip/merge-package/vip-merge-detail', 'GET', data)

export const getRadioPackage = () => request<RadioPackage>('/vip/radio-package/index', 'GET')

export const getRadioPackageDetail = (data: RadioDetailRequest) =>
  request<RadioPackageDetail>('/vip/radio-package/detail', 'GET', data)

export const getRadioCategories = (data: RadioCategoryRequest) =>
  request<RadioCategory[]>('/vip/radio-package/category-list', 'GET', data)

/**
 * Needs the package id as well as the category id, so callers keep the radio_id while categories
 * are switched.
 */
export const getRadioProducts = (data: RadioProductListRequest) =>
  request<{ list: ClaimRecord[] }>('/vip/radio-package/product-list', 'GET', data)

export const getRadioProductFields = (data: RadioProductFieldsRequest) =>
  request<RadioProductFields>('/vip/radio-package/product-fields', 'GET', data)

export const receiveRadioProduct = (data: ReceiveRequest) => request<NoData>('/vip/radio-package/receive', 'POST', data)
