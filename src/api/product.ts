/*
 * Wraps the product endpoints: search and scan, product and SKU reads, sharing, and the collect
 * and browse records. Reads go out as GET and changes as POST through the shared request helper.
 * The product list and detail reads also have an early variant through requestAhead, whose answer
 * the page's ordinary call picks up, so both variants have to use the same path and parameters.
 */
import { request, requestAhead } from '@/utils/request'
import type { NoData, Paged } from './types/common'
import type {
  BrowseDay,
  BrowseDeleteRequest,
  BrowseListRequest,
  CollectDeleteRequest,
  CollectListRequest,
  CollectRecord,
  KeywordRecord,
  KeywordRequest,
  ProductDetailRequest,
  ProductListItem,
  ProductListRequest,
  ProductRecord,
  PurchaseForm,
  ScanCodeRequest,
  ScanTarget,
  ShareRecord,
  ShareRequest,
  SkuDetailRequest,
  SkuRecord,
  SkuRequest,
  UnusableSpec,
} from './types/product'

export const getSearchKeywords = (data: KeywordRequest) => request<KeywordRecord[]>('/keywords/search/index', 'GET', data)

export const analyzeScanCode = (data: ScanCodeRequest) => request<ScanTarget>('/index/index/img-analyz', 'GET', data)

/**
 * Shared by the ordinary and the early request: were the two paths to differ, the page's own call
 * would no longer be identical and could not take the early answer.
 */
const PRODUCT_LIST = '/product/sku/list'
const PRODUCT_DETAIL = '/product/primary/detail'

export const getProductList = (data: ProductListRequest) => request<Paged<ProductListItem>>(PRODUCT_LIST, 'GET', data)

export const getProductDetail = (data: ProductDetailRequest) => request<ProductRecord>(PRODUCT_DETAIL, 'GET', data)

/** The same requests sent ahead of their page; the page's own call takes the answer. */
export const askProductListAhead = (data: ProductListRequest) => requestAhead(PRODUCT_LIST, data)
export const askProductDetailAhead = (data: ProductDetailRequest) => requestAhead(PRODUCT_DETAIL, data)

export const getSkuDetail = (data: SkuDetailRequest) => request<SkuRecord>('/product/sku/detail', 'GET', data)

/**
 * Takes the whole purchase form, so the quantity and payment type travel along with the chosen
 * specs.
 */
export const getUnusableSpecs = (data: PurchaseForm) => request<UnusableSpec[]>('/product/sku/get-spec', 'GET', data)

export const createSharePoster = (data: ShareRequest) => request<ShareRecord>('/product/share/create', 'POST', data)

export const collectSku = (data: SkuRequest) => request<NoData>('/product/collect/create', 'POST', data)

/**
 * Takes the same sku_product_id as collectSku, whereas deleteCollect works from a collect_id.
 */
export const cancelCollect = (data: SkuRequest) => request<NoData>('/product/collect/channel', 'POST', data)

export const recordBrowse = (data: SkuRequest) => request<NoData>('/product/browse/create', 'POST', data)

export const getCollectList = (data: CollectListRequest) =>
  request<Paged<CollectRecord>>('/product/collect/list', 'GET', data)

export const deleteCollect = (data: CollectDeleteRequest) => request<NoData>('/product/collect/delete', 'POST', data)

export const getBrowseList = (data: BrowseListRequest) => request<Paged<BrowseDay>>('/product/browse/list', 'GET', data)

export const deleteBrowse = (data: BrowseDeleteRequest) => request<NoData>('/product/browse/delete', 'POST', data)
