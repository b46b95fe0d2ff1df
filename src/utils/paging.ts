import type { Paged } from '@/api/types/common'

export type LoadStatus = 'loading' | 'loadmore' | 'nomore'

export const LOADER_TEXT: Record<LoadStatus, string> = {
  loading: '努力加载中请稍后',
  loadmore: '上拉加载更多产品',
  nomore: '没有更多产品了',
}

export interface PagingBlock {
  page: number
  pageSize: number
  pageCount: number
  total: number
}

/** A list's paging before its first answer. */
export const firstPage = (pageSize: number): PagingBlock => ({ page: 1, pageSize, pageCount: 0, total: 0 })

/** Page 1 replaces the list, later pages are appended; the counters come from the answer. */
export function applyAnswer<T>(list: readonly T[], params: PagingBlock, answer: Paged<T>): { list: T[]; status: LoadStatus } {
  const merged = params.page === 1 ? [...answer.list] : [...list, ...answer.list]
  params.pageCount = Number(answer.pageCount) || 0
  params.pageSize = Number(answer.pageSize) || params.pageSize
  params.total = Number(answer.total) || 0
  return { list: merged, status: params.pageCount <= params.page ? 'nomore' : 'loadmore' }
}

/** Whether another page exists; 0 pages (before the first answer) counts as none. */
export function hasNextPage(params: PagingBlock): boolean {
  return params.pageCount > params.page
}
