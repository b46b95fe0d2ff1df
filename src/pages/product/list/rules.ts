// Pure rules of the product list: filter values, the applied-filter count, the ordering cycle.

export type SortValue = 0 | 1 | 2
export type SortField = 'multi_sort' | 'sale_sort' | 'price_sort'

/** An industry or brand filter that is set: neither 0 nor empty. */
export function isGiven(id: number | string | null | undefined): boolean {
  return id !== undefined && id !== null && id !== '' && id !== 0 && id !== '0'
}

export interface AppliedFilters {
  industry_id: number | string
  brand_id: number | string
  start_price: string
  end_price: string
}

/** One for the industry, one for the brand, one for a price range with either bound. */
export function calculateFiltrateSelectNum(p: AppliedFilters): number {
  let n = 0
  if (isGiven(p.industry_id)) n++
  if (isGiven(p.brand_id)) n++
  if (p.start_price !== '' || p.end_price !== '') n++
  return n
}

/** 0 → 1 → 2 → 0. */
export function nextSort(value: SortValue): SortValue {
  return ((value + 1) % 3) as SortValue
}

/** Ids from the query keep the server's number form, so that clearing a chip gives 0. */
export function idFromQuery(value: string): number | string {
  return /^\d+$/.test(value) ? Number(value) : value
}
