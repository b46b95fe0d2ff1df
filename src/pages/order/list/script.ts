// State and handlers of the order list: state tabs, the paged request block, refresh and paging.
import { computed, reactive, ref } from 'vue'
import { getOrderList } from '@/api/order'
import type { OrderListItem } from '@/api/types/order'
import { useFeed } from '@/composables/use-feed'
import { navigateTo } from '@/platform/navigation'
import { onPageLoad, onPageShow, onPullDownRefresh, onReachBottom, queryValue } from '@/platform/page'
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

  function fetchFirstPage(): Promise<void> {
    params.page = 1
    return feed.load()
  }

  function onTabChange(index: number): void {
    const tab = ORDER_TABS[index] ?? ORDER_TABS[0]
    active.value = index
    params.status = tab.value
    feed.reset()
    // The old tab's page count must not let a bottom reached before the answer ask for page 2.
    params.pageCount = 0
    void feed.load()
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
