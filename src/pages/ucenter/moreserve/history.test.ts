/*
 * Mounts the real history view on a page channel, with the product requests, navigation and toasts
 * mocked, and works it through clicks. mountHistory feeds it one page of days, fires the load
 * event and returns the wrapper together with manage(), which taps the navigation bar button. The
 * tests then compare the ids sent for deletion with the cards and day headers that remain.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { BrowseDay } from '@/api/types/product'
import { browseDay, ok } from '../../../../tests/unit/factories'

const m = vi.hoisted(() => ({ getBrowseList: vi.fn(), deleteBrowse: vi.fn(), navigateTo: vi.fn(), showToast: vi.fn() }))
vi.mock('@/api/product', () => ({ getBrowseList: m.getBrowseList, deleteBrowse: m.deleteBrowse }))
vi.mock('@/platform/navigation', () => ({ navigateTo: m.navigateTo }))
vi.mock('@/platform/ui', () => ({ ui: { showToast: m.showToast } }))

const { PAGE_CHANNEL, PageChannel } = await import('@/platform/page-stack/channel')
const { default: HistoryView } = await import('./history.vue')

/**
 * Reports a single page holding the given days; total defaults to 3, the number of records in the
 * two-day cases.
 */
const answer = (list: BrowseDay[], total = 3) => ok({ list, pageCount: 1, pageSize: 10, total })

/**
 * The order matters: the answer is set before the load, and the view is mounted before 'load' is
 * emitted, because its handler is registered during setup. flushPromises then lets the list arrive
 * and render.
 */
async function mountHistory(list: BrowseDay[]) {
  m.getBrowseList.mockResolvedValue(answer(list))
  const channel = new PageChannel(1, 'pages/ucenter/moreserve/history', {}, '浏览记录')
  const w = mount(HistoryView, { global: { provide: { [PAGE_CHANNEL as symbol]: channel } } })
  channel.markReady()
  channel.emit('load')
  await flushPromises()
  // Each call flips manage mode, so calling it twice returns to the starting state.
  const manage = async () => {
    channel.fire('navigationBarButtonTap', { index: 0, text: '管理' })
    await flushPromises()
  }
  return { w, manage }
}
/**
 * Reads the ids from the rendered cards, so a record counts as removed only when its card has
 * gone.
 */
const cardIds = (w: Awaited<ReturnType<typeof mountHistory>>['w']) =>
  w.findAll('.history-card').map((c) => Number(c.attributes('data-id')))

beforeEach(() => {
  vi.resetAllMocks()
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  m.navigateTo.mockResolvedValue(undefined)
  m.deleteBrowse.mockResolvedValue(ok(null))
})

describe('browsing history page', () => {
  it('asks for the first page of 10 with its paging block and shows days in order', async () => {
    const { w } = await mountHistory([browseDay('2027-01-15', [1, 2]), browseDay('2027-01-14', [3])])
    // The whole paging block is compared, so an added or missing field in the request fails here.
    expect(m.getBrowseList).toHaveBeenCalledWith({ pager: true, page: 1, pageSize: 10, pageCount: 0, total: 0 })
    expect(w.findAll('.history-day__header').map((h) => h.text())).toEqual(['2027-01-15', '2027-01-14'])
    await w.get('[data-id="3"]').trigger('click')
    expect(m.navigateTo).toHaveBeenCalledWith('pages/product/details/view', 'push', { product_id: 103, specs: '月卡' })
  })

  it('deletes the chosen records of a marked day and a single card in manage mode', async () => {
    const { w, manage } = await mountHistory([browseDay('2027-01-15', [1, 2]), browseDay('2027-01-14', [3])])
    await manage()
    // The day's mark chooses 1 and 2, the next click takes 2 out again and the last one adds 3.
    // That leaves 1 and 3 from two different days.
    await w.findAll('.history-day__header .history-mark')[0]!.trigger('click')
    await w.get('[data-id="2"] .history-card__mark').trigger('click')
    await w.get('[data-id="3"] .history-card__mark').trigger('click')
    expect(m.navigateTo).not.toHaveBeenCalled()
    await w.get('.history-footer__delete').trigger('click')
    await flushPromises()
    expect(m.deleteBrowse).toHaveBeenCalledWith({ browse_id: '1,3', sign: 1 })
    expect(cardIds(w)).toEqual([2])
    // 14 January lost its only record, so its header has to go as well; 15 January stays for
    // record 2.
    expect(w.findAll('.history-day__header').map((h) => h.text())).toEqual(['2027-01-15'])
    expect(m.showToast).toHaveBeenCalledWith({ title: '删除成功' })
  })

  it('empties the page with "全选" and "删除"', async () => {
    const { w, manage } = await mountHistory([browseDay('2027-01-15', [1, 2]), browseDay('2027-01-14', [3])])
    await manage()
    await w.get('.history-footer__all').trigger('click')
    await w.get('.history-footer__delete').trigger('click')
    await flushPromises()
    // The ids follow the order on the page, across both days.
    expect(m.deleteBrowse).toHaveBeenCalledWith({ browse_id: '1,2,3', sign: 1 })
    expect(w.text()).toContain('暂无商品')
  })

  it('sends nothing when nothing is chosen, and keeps marks while manage mode is off', async () => {
    const { w, manage } = await mountHistory([browseDay('2027-01-15', [1, 2])])
    await manage()
    await w.get('.history-footer__delete').trigger('click')
    // With no ids, deletebtn stops at its toast before any request.
    expect(m.deleteBrowse).not.toHaveBeenCalled()
    await w.get('[data-id="1"] .history-card__mark').trigger('click')
    await manage()
    // Leaving manage mode hides the footer but doesn't clear the marks, which is why record 1 is
    // still checked after the next tap.
    expect(w.find('.history-footer').exists()).toBe(false)
    await manage()
    expect(w.get('[data-id="1"] .history-card__mark').attributes('aria-checked')).toBe('true')
  })
})
