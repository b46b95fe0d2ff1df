// State and handlers of the order list: state tabs, the paged request block, refresh and paging.
import { computed, reactive, ref } from 'vue'
import { getOrderList } from '@/api/order'
import type { OrderListItem } from '@/api/types/order'
import { useFeed } from '@/composables/use-feed'
import { usePagePoll } from '@/composables/use-page-poll'
import { navigateTo } from '@/platform/navigation'
import { onPageLoad, onPageShow, onPullDownRefresh, onReachBottom, queryValue } from '@/platform/page'
import { movesOnItsOwn } from '@/utils/order'
import { firstPage, type LoadStatus, type PagingBlock } from '@/utils/paging'
import { PAGES } from '@/pages/registry'

export interface OrderTab {
  title: string
  /** The state filter; undefined for all states. */
  value: number | undefined
}

export const ORDER_TABS: readonly OrderTab[] = [
  { title: '全部', value: undefined },
  { title: '待创建', value: 0 },
  { title: '待付款', value: 1 },
  { title: '待发货', value: 2 },
  { title: '已关闭', value: -1 },
  { title: '售后退款', value: -3 },
  { title: '已完成', value: 3 },
]

/** The most orders the server gives in one answer. */
const MAX_PAGE_SIZE = 50

export const ORDER_LOADER_TEXT: Readonly<Record<LoadStatus, string>> = {
  loadmore: '上拉加载更多订单',
  loading: '努力加载中请稍后',
  nomore: '没有更多订单了',
}

export interface OrderListParams extends PagingBlock {
  type: string | undefined
  status: number | undefined
  keywords: string
  pager: boolean
}

/**
 * The tab a `status` query selects. Here 0 is a state of its own (待创建), so only a missing or
 * empty value means all states; a value no tab has falls back to all states too.
 */
export function tabIndexOf(status: string | undefined): number {
  if (status === undefined || status.trim() === '') return 0
  const n = Number(status)
  const index = ORDER_TABS.findIndex((tab) => tab.value !== undefined && tab.value === n)
  return index < 0 ? 0 : index
}

export function useOrderListPage() {
  const params = reactive<OrderListParams>({
    type: undefined,
    status: undefined,
    keywords: '',
    pager: true,
    ...firstPage(10),
  })
  const active = ref(0)
  const feed = useFeed<OrderListItem, OrderListParams>(params, getOrderList)
  const loadmore = computed(() => ({ status: feed.status.value, text: ORDER_LOADER_TEXT[feed.status.value] }))

  // Orders being delivered change state on the server within seconds: while one is listed and
  // the page is shown, the listed orders are asked for again.
  const poll = usePagePoll(() => refreshListed())
  const keepPolling = () => poll.keep(feed.list.value.some((o) => movesOnItsOwn(o.status)))

  async function fetchFirstPage(): Promise<void> {
    params.page = 1
    await feed.load()
    keepPolling()
  }

  /**
   * The listed orders as the server has them now, put in place by serial: the pages scrolled to
   * stay, nothing is appended twice, and an answer overtaken by a new load changes nothing.
   */
  async function refreshListed(): Promise<void> {
    const shown = feed.list.value
    try {
      const res = await getOrderList({ ...params, page: 1, pageSize: Math.min(MAX_PAGE_SIZE, Math.max(shown.length, 1)) })
      if (feed.list.value !== shown) return
      const now = new Map((res.data?.list ?? []).map((o) => [o.rsn, o]))
      feed.list.value = shown.map((o) => now.get(o.rsn) ?? o)
    } catch (err) {
      console.debug('orders not refreshed', err)
    }
    keepPolling()
  }

  function onTabChange(index: number): void {
    const tab = ORDER_TABS[index] ?? ORDER_TABS[0]
    active.value = index
    params.status = tab.value
    feed.reset()
    // The old tab's page count must not let a bottom reached before the answer ask for page 2.
    params.pageCount = 0
    void feed.load().then(keepPolling)
  }

  function openOrder(order: OrderListItem): void {
    navigateTo(PAGES.orderDetails, 'push', { ordersn: order.rsn }).catch((err) =>
      console.debug('order details not opened', err),
    )
  }

  onPageLoad((query) => {
    const index = tabIndexOf(query.status)
    active.value = index
    params.status = ORDER_TABS[index].value
    params.type = queryValue(query, 'type')
  })

  onPageShow(() => void fetchFirstPage())

  // The spinner ends when the first page is in or has failed.
  onPullDownRefresh(() => fetchFirstPage())

  onReachBottom(() => feed.nextPage())

  return { tabs: ORDER_TABS, active, params, list: feed.list, loadmore, onTabChange, openOrder }
}
