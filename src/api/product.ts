/*
 * Covers search, product and SKU pages, share posters, collected items and browsing history. Calls
 * that return data pair the request with a reader through checked; those typed NoData hand back
 * the envelope unread. The product list and detail can also be requested ahead of their page,
 * under the same path constants the page's own calls use, so the two must be changed together.
 */
import { request, requestAhead } from '@/utils/request'
import { checked, later } from './shape'
import { productPage } from './shapes/start'
import { PRODUCT_DETAIL, PRODUCT_LIST } from './product-paths'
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

/**
 * The reader is an argument of checked, so its import starts alongside the request and not after
 * the reply.
 */
const reader = later(() => import('./shapes/product'))

export const getSearchKeywords = (data: KeywordRequest) =>
  checked(request<KeywordRecord[]>('/keywords/search/index', 'GET', data), reader('keywords'))

export const analyzeScanCode = (data: ScanCodeRequest) =>
  checked(request<ScanTarget>('/index/index/img-analyz', 'GET', data), reader('scanTarget'))


/**
 * productPage is imported statically, so the list waits for no reader module and
 * askProductListAhead has none to preload.
 */
export const getProductList = (data: ProductListRequest) =>
  checked(request<Paged<ProductListItem>>(PRODUCT_LIST, 'GET', data), productPage)

export const getProductDetail = (data: ProductDetailRequest) =>
  checked(request<ProductRecord>(PRODUCT_DETAIL, 'GET', data), reader('productRecord'))

/** The same requests sent ahead of their page; the page's own call takes the answer. */
export const askProductListAhead = (data: ProductListRequest) => requestAhead(PRODUCT_LIST, data)
/**
 * Returns nothing to wait for. A reader that fails to load is ignored here, because
 * getProductDetail asks for it again and checked then reports a transport failure.
 */
export const askProductDetailAhead = (data: ProductDetailRequest) => {
  requestAhead(PRODUCT_DETAIL, data)
  // Its reader comes with the answer, not after it: the page's first picture waits for both.
  reader('productRecord').catch(() => undefined)
}

export const getSkuDetail = (data: SkuDetailRequest) =>
  checked(request<SkuRecord>('/product/sku/detail', 'GET', data), reader('skuRecord'))

export const getUnusableSpecs = (data: PurchaseForm) =>
  checked(request<UnusableSpec[]>('/product/sku/get-spec', 'GET', data), reader('unusableSpecs'))

export const createSharePoster = (data: ShareRequest) =>
  checked(request<ShareRecord>('/product/share/create', 'POST', data), reader('shareRecord'))

/**
 * The reply's data is not read, so a caller learns only that the request succeeded or failed.
 */
export const collectSku = (data: SkuRequest) => request<NoData>('/product/collect/create', 'POST', data)

export const cancelCollect = (data: SkuRequest) => request<NoData>('/product/collect/channel', 'POST', data)

export const recordBrowse = (data: SkuRequest) => request<NoData>('/product/browse/create', 'POST', data)

export const getCollectList = (data: CollectListRequest) =>
  checked(request<Paged<CollectRecord>>('/product/collect/list', 'GET', data), reader('collectPage'))

export const deleteCollect = (data: CollectDeleteRequest) => request<NoData>('/product/collect/delete', 'POST', data)

/**
 * The rows are typed as BrowseDay entries, so the page's list holds days, unlike getCollectList,
 * whose rows are records.
 */
export const getBrowseList = (data: BrowseListRequest) =>
  checked(request<Paged<BrowseDay>>('/product/browse/list', 'GET', data), reader('browsePage'))

export const deleteBrowse = (data: BrowseDeleteRequest) => request<NoData>('/product/browse/delete', 'POST', data)
