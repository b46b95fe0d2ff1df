// Pure rules of the message tab: the categories, the badges, paging and the card texts.
import type { MessageCount, MessageType } from '@/api/types/message'
import type { LoadStatus, PagingBlock } from '@/utils/paging'

export interface MessageCategory {
  type: MessageType
  name: string
  /** Vant icon names: outline while not shown, filled while shown. */
  icon: string
  activeIcon: string
  color: string
}

// The category colours are the message centre's own, not the brand's.
export const CATEGORIES: readonly MessageCategory[] = [
  { type: 1, name: '系统', icon: 'setting-o', activeIcon: 'setting', color: '#f56c6c' },
  { type: 2, name: '支付', icon: 'gold-coin-o', activeIcon: 'gold-coin', color: '#3c9cff' },
  { type: 3, name: '订单', icon: 'description-o', activeIcon: 'description', color: '#f9ae3d' },
]

export const PAYMENT_INDEX = 1

export const MESSAGE_LOADER_TEXT: Readonly<Record<LoadStatus, string>> = {
  loadmore: '上拉加载更多产品',
  loading: '努力加载中请稍后',
  nomore: '没有更多产品了',
}

/** The three badges from the count reply: its first three values in order, as numbers. */
export function badgeCounts(data: MessageCount | null | undefined): [number, number, number] {
  const values = data && typeof data === 'object' ? Object.values(data) : []
  const at = (i: number) => {
    const n = Number(values[i])
    return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
  }
  return [at(0), at(1), at(2)]
}

/** Vant's badge text: nothing at 0, capped at 99. */
export const badgeContent = (n: number): number | undefined => (n > 0 ? n : undefined)

/** The load-more line stands under a list holding exactly one page. */
export const showsLoadMore = (length: number, pageSize: number): boolean => length > 0 && length === pageSize

/** At the end of the list: stop when the last page is in, else ask for the next one. */
export const atLastPage = (params: PagingBlock): boolean => params.pageCount >= 0 && params.pageCount <= params.page

/** A field that may be absent or null, shown as text; absent shows nothing. */
export function fieldText(v: unknown): string {
  if (v === undefined || v === null) return ''
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'boolean') return String(v)
  return ''
}

export const isUnread = (readStatus: unknown): boolean => readStatus === 0 || readStatus === '0'
