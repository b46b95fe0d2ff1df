import type { ProductListRequest } from '@/api/types/product'
import { firstPage, type PagingBlock } from '@/utils/paging'

export type HomeFeedParams = ProductListRequest & PagingBlock & { pager: true }

// Its own module: the entry asks for the feed's first page with it while the app mounts.
export function homeFeedParams(): HomeFeedParams {
  return {
    industry_id: '',
    brand_id: '',
    multi_sort: '',
    price_sort: 0,
    keywords: '',
    pager: true,
    ...firstPage(10),
  }
}
