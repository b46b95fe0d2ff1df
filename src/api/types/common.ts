/** A paged list answer. */
export interface Paged<T> {
  list: T[]
  pageCount: number
  pageSize: number
  total: number
}

/** The paging fields a list request carries. */
export interface PageQuery {
  page: number
  pageSize: number
  pageCount?: number
  total?: number
  pager?: boolean
}

/** A display price split into its integer and decimal texts. */
export interface PricePair {
  integer: string
  decimal: string
}

/** Account fields a purchase needs: field key (such as `mobile`) → label. */
export type AccountFields = Record<string, string>

/** A reply whose `data` the client does not read. */
export type NoData = unknown
