import { firstPage, type PagingBlock } from '@/utils/paging'
import { queryValue } from '@/platform/page-stack/query'
import { clampKeyword } from '@/pages/product/keywords'
import { idFromQuery, type SortValue } from './rules'

export interface ListParams extends PagingBlock {
  industry_id: number | string
  brand_id: number | string
  multi_sort: SortValue
  sale_sort: SortValue
  price_sort: SortValue
  start_price: string
  end_price: string
  keywords: string
  pager: boolean
}

/**
 * The list's request block as its address opens it: the keyword, industry and brand it names, page 1.
 * Its own module: the entry asks for this first page before the page's code has arrived.
 */
export function listParams(query: Readonly<Record<string, string | undefined>> = {}): ListParams {
  const industry = queryValue(query, 'industry_id')
  const brand = queryValue(query, 'brand_id')
  return {
    industry_id: industry === undefined ? 0 : idFromQuery(industry),
    brand_id: brand === undefined ? 0 : idFromQuery(brand),
    multi_sort: 0,
    sale_sort: 0,
    price_sort: 0,
    start_price: '',
    end_price: '',
    keywords: query.keywords ? clampKeyword(query.keywords) : '',
    pager: true,
    ...firstPage(10),
  }
}
