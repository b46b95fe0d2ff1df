/*
 * Sends the requests for member packages, merge packages and the radio package. Reads go out as
 * GET, with any parameters as the third argument of request, and the pending reply goes to checked
 * with its reader; the one POST claims a product and returns the result of request directly. The
 * readers are imported statically, so they load together with this module instead of on demand as
 * in user.ts.
 */
import { request } from '@/utils/request'
import { checked } from './shape'
import { claimRecords, mergeDetail, mergePackages, radioCategories, radioPackage, radioPackageDetail, radioProductFields, vipHelp, vipModules, vipPackages } from './shapes/vip'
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
 * The data here is an object holding list, whereas getVipModules and getVipHelp have the bare
 * array as their data.
 */
export const getVipPackages = () =>
  checked(request<{ list: VipPackage[] }>('/vip/member/vip-basic-package', 'GET'), vipPackages)

export const getVipModules = () => checked(request<VipModule[]>('/vip/member/module', 'GET'), vipModules)

export const getVipHelp = () => checked(request<HelpEntry[]>('/vip/member/help', 'GET'), vipHelp)

export const getMergePackages = () =>
  checked(request<MergePackageList>('/vip/merge-package/vip-merge-package', 'GET'), mergePackages)

export const getMergeDetail = (data: MergeDetailRequest) =>
  checked(request<MergeDetail>('/vip/merge-package/vip-merge-detail', 'GET', data), mergeDetail)

export const getRadioPackage = () =>
  checked(request<RadioPackage>('/vip/radio-package/index', 'GET'), radioPackage)

export const getRadioPackageDetail = (data: RadioDetailRequest) =>
  checked(request<RadioPackageDetail>('/vip/radio-package/detail', 'GET', data), radioPackageDetail)

export const getRadioCategories = (data: RadioCategoryRequest) =>
  checked(request<RadioCategory[]>('/vip/radio-package/category-list', 'GET', data), radioCategories)

/**
 * The products are read as claim records, so receive_status and receive_time come with them.
 */
export const getRadioProducts = (data: RadioProductListRequest) =>
  checked(request<{ list: ClaimRecord[] }>('/vip/radio-package/product-list', 'GET', data), claimRecords)

export const getRadioProductFields = (data: RadioProductFieldsRequest) =>
  checked(request<RadioProductFields>('/vip/radio-package/product-fields', 'GET', data), radioProductFields)

/**
 * NoData is unknown, so the compiler stops callers from using the reply's data without narrowing
 * it first.
 */
export const receiveRadioProduct = (data: ReceiveRequest) => request<NoData>('/vip/radio-package/receive', 'POST', data)
