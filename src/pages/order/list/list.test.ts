/*
 * Mounts the order list page on a hand-driven page channel with the list request and navigation
 * mocked. Each case queues paged answers, emits `show` for the first fetch and then drives the
 * page by scrolling, pulling down, choosing a tab or advancing fake time. The checks combine the
 * rendered cards with the latest request, because filter, page number and page size are visible
 * just in what is sent. The page count in a mocked answer decides whether a further page may be
 * asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { OrderListItem } from '@/api/types/order'
import { ok, orderItem, paged } from '../../../../tests/unit/factories'

const m = vi.hoisted(() => ({ getOrderList: vi.fn(), navigateTo: vi.fn() }))
vi.mock('@/api/order', () => ({ getOrderList: m.getOrderList }))
vi.mock('@/platform/navigation', () => ({ navigateTo: m.navigateTo }))

const { PAGE_CHANNEL, PageChannel } = await import('@/platform/page-stack/channel')
const { default: OrderListView } = await import('./view.vue')

/**
 * Cases name an order by its serial and override only what they check, mostly the status together
 * with its text, since the card's tag shows the server's text.
 */
const order = (rsn: string, overrides: Partial<OrderListItem> = {}) => orderItem({ rsn, ...overrides })
const answer = (list: OrderListItem[], pageCount: number) => ok(paged(list, pageCount))

/**
 * `load` hands over the query, which sets the starting filter and order type. The first fetch
 * waits for `show`.
 */
function mountList(query: Record<string, string> = {}) {
  const channel = new PageChannel(1, 'pages/order/list/view', query, '订单列表')
  const w = mount(OrderListView, { global: { provide: { [PAGE_CHANNEL as symbol]: channel } } })
  channel.markReady()
  channel.emit('load')
  return { w, channel }
}
async function show(channel: InstanceType<typeof PageChannel>) {
  channel.emit('show')
  await flushPromises()
}
/**
 * Looks at the latest call only, so it has to be read before the next fetch replaces it.
 */
const lastRequest = () => m.getOrderList.mock.lastCall?.[0] as Record<string, unknown>
const activeTab = (w: ReturnType<typeof mountList>['w']) => w.get('.van-tab--active').text()

beforeEach(() => {
  vi.resetAllMocks()
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  // The reset above leaves bare mocks that return undefined; navigation gets a promise back, and
  // the list answers are set per case.
  m.navigateTo.mockResolvedValue(undefined)
})

describe('order list filters', () => {
  it.each([
    ['status "1"', { status: '1' }, '待付款', 1],
    ['status "0"', { status: '0' }, '待创建', 0],
    ['status "-3"', { status: '-3' }, '售后退款', -3],
    ['no status', {}, '全部', undefined],
    ['an unknown status', { status: '8' }, '全部', undefined],
  ])('opening with %s selects %s and filters by it', async (_, query, tab, status) => {
    // The query holds strings while the request carries numbers, so "1" becomes 1. "0" must
    // survive as 0 and not count as missing, whereas no status or an unknown one such as "8" falls
    // back to the "全部" tab with undefined, meaning no filter.
    m.getOrderList.mockResolvedValue(answer([order('A1')], 1))
    const { w, channel } = mountList(query)
    await show(channel)
    expect(activeTab(w)).toBe(tab)
    expect(lastRequest().status).toBe(status)
  })

  it('sends the whole request block with the order type from the query', async () => {
    m.getOrderList.mockResolvedValue(answer([], 0))
    const { channel } = mountList({ type: '2' })
    await show(channel)
    // `toEqual` treats an undefined `status` like an absent one. `type` stays the string from the
    // query, unlike the status, and the counters are still 0 because no answer has come in.
    expect(lastRequest()).toEqual({
      type: '2',
      status: undefined,
      keywords: '',
      pager: true,
      page: 1,
      pageSize: 10,
      pageCount: 0,
      total: 0,
    })
  })

  it('choosing a tab empties the list and fetches that state from page 1', async () => {
    // Both answers report three pages, so the list stands at page 2 with more to come when the tab
    // changes. That makes the return to page 1 a real change.
    m.getOrderList.mockResolvedValueOnce(answer([order('A1')], 3)).mockResolvedValueOnce(answer([order('B1')], 3))
    const { w, channel } = mountList()
    await show(channel)
    channel.fire('reachBottom')
    await flushPromises()
    expect(lastRequest().page).toBe(2)

    let release!: (v: unknown) => void
    // The answer is held back so that the moment between choosing the tab and receiving its orders
    // can be inspected.
    m.getOrderList.mockReturnValueOnce(new Promise((r) => (release = r)))
    await w.findAll('.van-tab')[3].trigger('click')
    expect(lastRequest()).toMatchObject({ status: 2, page: 1 })
    await flushPromises()
    // The old cards must be gone before the new answer arrives, otherwise A1 and B1 would be shown
    // under a filter they do not match.
    expect(w.find('.order-card').exists()).toBe(false)
    release(answer([order('C1', { status: 2, main_status_name: '待发货' })], 1))
    await flushPromises()
    expect(w.findAll('.order-card__sn').map((e) => e.text())).toEqual(['C1'])
  })
})

describe('order list paging', () => {
  // With a page count of 2, the first scroll fetches page 2 and the second has nothing left to
  // fetch. The request count therefore stops at 2 while the line keeps its "no more" text.
  it('on the last page reaching the bottom says there are no more orders and sends nothing', async () => {
    m.getOrderList.mockResolvedValueOnce(answer([order('A1')], 2)).mockResolvedValueOnce(answer([order('A2')], 2))
    const { w, channel } = mountList()
    await show(channel)
    expect(w.get('.order-list__loader').text()).toBe('上拉加载更多订单')
    channel.fire('reachBottom')
    await flushPromises()
    expect(w.findAll('.order-card')).toHaveLength(2)
    expect(w.get('.order-list__loader').text()).toBe('没有更多订单了')
    channel.fire('reachBottom')
    await flushPromises()
    expect(m.getOrderList).toHaveBeenCalledTimes(2)
    expect(w.get('.order-list__loader').text()).toBe('没有更多订单了')
  })

  it('reaching the bottom before the first answer sends nothing', async () => {
    // This promise does not settle, which keeps the first fetch in flight while the bottom is
    // reached. Asking for page 2 then would rest on a page count that is not known yet.
    m.getOrderList.mockReturnValue(new Promise(() => {}))
    const { channel } = mountList()
    channel.emit('show')
    channel.fire('reachBottom')
    await flushPromises()
    expect(m.getOrderList).toHaveBeenCalledTimes(1)
  })

  // Two pages are loaded before hiding. Showing the page again replaces them with page 1 instead
  // of appending or refreshing in place, so one tag is left, already with its new text; keeping A2
  // would give two.
  it('coming back shows page 1 afresh, with its new states, instead of the pages scrolled to', async () => {
    m.getOrderList
      .mockResolvedValueOnce(answer([order('A1')], 2))
      .mockResolvedValueOnce(answer([order('A2')], 2))
      .mockResolvedValueOnce(answer([order('A1', { status: 2, main_status_name: '待发货' })], 2))
    const { w, channel } = mountList()
    await show(channel)
    channel.fire('reachBottom')
    await flushPromises()
    channel.emit('hide')
    await show(channel)
    expect(lastRequest().page).toBe(1)
    expect(w.findAll('.order-card__tag').map((e) => e.text())).toEqual(['待发货'])
  })

  it('pull-down refresh fetches page 1 and stops the spinner once the answer or the failure is in', async () => {
    m.getOrderList.mockResolvedValueOnce(answer([order('A1')], 1)).mockRejectedValueOnce({ code: -1, message: 'x' })
    const { w, channel } = mountList()
    await show(channel)
    channel.refreshing.value = true
    channel.fire('pullDownRefresh')
    // The refresh is rejected here, and the spinner must stop all the same; a handler that cleared
    // it just on success would leave it turning.
    await flushPromises()
    expect(m.getOrderList).toHaveBeenCalledTimes(2)
    expect(lastRequest().page).toBe(1)
    expect(channel.refreshing.value).toBe(false)
    // The failed refresh kept the list.
    expect(w.findAll('.order-card')).toHaveLength(1)
    expect(w.get('.order-list__loader').text()).toBe('上拉加载更多订单')
  })
})

describe('orders being delivered', () => {
  afterEach(() => vi.useRealTimers())
  const delivering = (rsn: string) => order(rsn, { status: 2, main_status_name: '待发货' })
  const done = (rsn: string) => order(rsn, { status: 3, main_status_name: '已完成' })
  const tags = (w: ReturnType<typeof mountList>['w']) => w.findAll('.order-card__tag').map((e) => e.text())

  // Two cards from the first page and one from the second are on screen, so the repeat asks for
  // page 1 with a page size of 3. One request covers all the cards shown, whatever page they came
  // from, and the scroll position's content is kept.
  it('are asked for again every 3 s while shown, in place, until none is left to deliver', async () => {
    vi.useFakeTimers()
    m.getOrderList
      .mockResolvedValueOnce(answer([delivering('A1'), order('A2')], 2))
      .mockResolvedValueOnce(answer([order('A3')], 2))
      .mockResolvedValueOnce(answer([done('A1'), order('A2'), order('A3')], 1))
    const { w, channel } = mountList()
    await show(channel)
    channel.fire('reachBottom')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(3000)
    expect(lastRequest()).toMatchObject({ page: 1, pageSize: 3 })
    // the pages scrolled to stay as they were, with the new state in place
    expect(w.findAll('.order-card').length).toBe(3)
    expect(tags(w)[0]).toBe('已完成')
    // The third answer has no order in delivery left, so 30 s later there is no further request
    // and no timer.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(m.getOrderList).toHaveBeenCalledTimes(3)
    expect(vi.getTimerCount()).toBe(0)
  })

  // Expected count: 1 after the first show, unchanged during 30 s hidden, 2 on showing again and 3
  // after one 3 s interval. After `unload` it must not grow.
  it('are not asked for while the page is hidden; showing it again reloads and goes on', async () => {
    vi.useFakeTimers()
    m.getOrderList.mockResolvedValue(answer([delivering('A1')], 1))
    const { channel } = mountList()
    await show(channel)
    channel.emit('hide')
    await vi.advanceTimersByTimeAsync(30_000)
    expect(m.getOrderList).toHaveBeenCalledTimes(1)
    await show(channel)
    await vi.advanceTimersByTimeAsync(3000)
    expect(m.getOrderList).toHaveBeenCalledTimes(3)
    channel.emit('unload')
    await vi.advanceTimersByTimeAsync(30_000)
    expect(m.getOrderList).toHaveBeenCalledTimes(3)
  })
})

describe('order cards', () => {
  it('an empty list shows the empty state and no load-more line', async () => {
    m.getOrderList.mockResolvedValue(answer([], 0))
    const { w, channel } = mountList()
    await show(channel)
    // The page's own empty text replaces the load-more line, which would otherwise invite
    // scrolling for orders that do not exist.
    expect(w.get('.span-list').text()).toBe('没有更多数据了')
    expect(w.find('.order-list__loader').exists()).toBe(false)
  })

  it('shows the server state text in a coloured tag, the masked account, the grouped price, and opens the details', async () => {
    // The tag's text is taken from `main_status_name` as sent, while its plain red style goes with
    // status -3.
    m.getOrderList.mockResolvedValue(answer([order('R100', { status: -3, main_status_name: '退款中' })], 1))
    const { w, channel } = mountList()
    await show(channel)
    const card = w.get('.order-card')
    expect(card.get('.order-card__tag').text()).toBe('退款中')
    expect(card.get('.van-tag').classes()).toEqual(expect.arrayContaining(['van-tag--plain', 'van-tag--danger']))
    expect(card.get('.order-card__field').text()).toBe('充值账号138****8000')
    expect(card.get('.order-card__price').text()).toBe('¥1,234.50')
    expect(card.get('.order-card__footer').text()).toBe('购买数量：1下单时间：2026-01-02 10:00:00')
    await card.trigger('click')
    // The serial travels under the key `ordersn`, the same one the details page reads from its
    // query on load; renaming it on one side would open a page without an order.
    expect(m.navigateTo).toHaveBeenCalledWith('pages/order/details/view', 'push', { ordersn: 'R100' })
  })
})
