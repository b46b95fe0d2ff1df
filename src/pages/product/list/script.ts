// State and handlers of the product list: the request block, orderings, filter popup and layout.
import { computed, reactive, ref, watch } from 'vue'
import { getProductList } from '@/api/product'
import { getBrandList as fetchBrandList, getIndustryList as fetchIndustryList } from '@/api/category'
import type { BrandOption, IndustryOption } from '@/api/types/category'
import type { ProductListItem } from '@/api/types/product'
import { useFeed } from '@/composables/use-feed'
import { navigateTo, navigation } from '@/platform/navigation'
import { onPageLoad, onPageShow, onReachBottom } from '@/platform/page'
import { LOADER_TEXT } from '@/utils/paging'
import { calculateFiltrateSelectNum, isGiven, nextSort, type SortField } from './rules'
import { listParams, type ListParams } from './first-params'
import { PAGES } from '@/pages/registry'

export type { ListParams }

/**
 * The popup's working copy of the four filter fields, plus its open state and the count on the
 * badge. Edits stay here until they are confirmed.
 */
export interface Filtrate {
  popup_show: boolean
  select_num: number
  industry_id: number | string
  brand_id: number | string
  start_price: string
  end_price: string
}

export interface SortOption {
  field: SortField
  label: string
}

/**
 * The fields are names of params, which lets onSort step the matching ordering directly.
 */
export const SORTS: readonly SortOption[] = [
  { field: 'multi_sort', label: '综合排序' },
  { field: 'sale_sort', label: '销量排序' },
  { field: 'price_sort', label: '价格排序' },
]

export function useProductListPage() {
  const params = reactive<ListParams>(listParams())
  const filtrate = reactive<Filtrate>({
    popup_show: false,
    select_num: 0,
    industry_id: params.industry_id,
    brand_id: params.brand_id,
    start_price: params.start_price,
    end_price: params.end_price,
  })
  const list_display_mode = ref<1 | 2>(1)
  const industry_list = ref<IndustryOption[]>([])
  const brand_list = ref<BrandOption[]>([])

  const feed = useFeed<ProductListItem, ListParams>(params, getProductList)
  const list = feed.list
  const loadmore = computed(() => ({ status: feed.status.value, text: LOADER_TEXT[feed.status.value] }))

  function calculateFiltrateSelectNum_(): void {
    filtrate.select_num = calculateFiltrateSelectNum(params)
  }

  function initPageParams(): void {
    feed.reset()
  }

  function reload(): void {
    initPageParams()
    void feed.load()
  }

  function onSort(field: SortField): void {
    params[field] = nextSort(params[field])
    reload()
  }

  // Only the answer for the latest industry may fill the brand chips.
  let brandTicket = 0
  async function getBrandList(): Promise<void> {
    const industry_id = filtrate.industry_id
    if (!isGiven(industry_id)) return
    const ticket = ++brandTicket
    try {
      const res = await fetchBrandList({ industry_id })
      if (ticket === brandTicket) brand_list.value = res.data ?? []
    } catch {
      // The request layer has reported it; the old chips stay.
    }
  }

  async function getIndustryList(): Promise<void> {
    try {
      const res = await fetchIndustryList()
      industry_list.value = res.data ?? []
    } catch {
      // The request layer has reported it; the old chips stay.
    }
  }

  /** Industry chip chosen or cleared: a brand of another industry no longer applies. */
  function onIndustryChange(): void {
    filtrate.brand_id = 0
  }

  function restoreWorkingCopy(): void {
    filtrate.industry_id = params.industry_id
    filtrate.brand_id = params.brand_id
    filtrate.start_price = params.start_price
    filtrate.end_price = params.end_price
  }

  function onToggleFiltrate(): void {
    filtrate.popup_show = !filtrate.popup_show
  }

  function onConfirmFiltrateData(): void {
    params.industry_id = filtrate.industry_id
    params.brand_id = filtrate.brand_id
    params.start_price = filtrate.start_price
    params.end_price = filtrate.end_price
    calculateFiltrateSelectNum_()
    filtrate.popup_show = false
    reload()
  }

  function onResetFiltrateData(): void {
    params.industry_id = filtrate.industry_id = 0
    params.brand_id = filtrate.brand_id = 0
    params.start_price = filtrate.start_price = ''
    params.end_price = filtrate.end_price = ''
    calculateFiltrateSelectNum_()
    filtrate.popup_show = false
    reload()
  }

  function onSwitchLayout(): void {
    list_display_mode.value = list_display_mode.value === 1 ? 2 : 1
  }

  function toSearch(): void {
    navigateTo(PAGES.productSearch).catch((err) => console.debug('search page not opened', err))
  }

  function back(): void {
    navigation.back().catch((err) => console.debug('back failed', err))
  }

  // However the popup closes, unconfirmed edits are dropped. Synchronous, so that the restore
  // follows the close at once and the handlers above can rely on the order.
  watch(
    () => filtrate.popup_show,
    (open) => {
      if (!open) restoreWorkingCopy()
    },
    { flush: 'sync' },
  )
  watch(() => filtrate.industry_id, () => void getBrandList(), { immediate: true })

  onPageLoad((query) => {
    // The same block the entry may have asked for already, so that its answer is taken.
    Object.assign(params, listParams(query))
    restoreWorkingCopy()
    calculateFiltrateSelectNum_()
  })

  onPageShow(() => {
    // Back from a product: the pages shown are refreshed in place, not page 2 appended again.
    void feed.refresh()
    void getIndustryList()
  })

  onReachBottom(() => feed.nextPage())

  return {
    params,
    filtrate,
    list,
    loadmore,
    list_display_mode,
    industry_list,
    brand_list,
    sorts: SORTS,
    onSort,
    initPageParams,
    calculateFiltrateSelectNum: calculateFiltrateSelectNum_,
    getBrandList,
    getIndustryList,
    onIndustryChange,
    onToggleFiltrate,
    onConfirmFiltrateData,
    onResetFiltrateData,
    onSwitchLayout,
    toSearch,
    back,
  }
}
