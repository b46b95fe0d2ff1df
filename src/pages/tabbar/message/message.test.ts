/*
 * Tests the message tab on two levels: the pure rules through tables of inputs, then the mounted
 * view with its API, navigation and loading indicator mocked. mountTab builds a small store around
 * a reactive session and hands the view a page channel, through which tests emit load, show and
 * hide. Answers are queued on getMessageList before the event that requests them, and
 * flushPromises lets them arrive before anything is checked. beforeEach restores default answers,
 * so a test sets up only what differs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { createStore } from 'vuex'
import type { Message } from '@/api/types/message'
import { ok, paged } from '../../../../tests/unit/factories'
import { atLastPage, badgeCounts, fieldText, isUnread, showsLoadMore } from './rules'

/**
 * Vitest moves vi.mock calls above the imports, so the functions their factories use must be
 * created in a hoisted block too.
 */
const m = vi.hoisted(() => ({
  getMessageList: vi.fn(),
  getMessageCount: vi.fn(),
  markAllRead: vi.fn(),
  markMessageRead: vi.fn(),
  navigateTo: vi.fn(),
  ui: { showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() },
}))
vi.mock('@/api/message', () => ({
  getMessageList: m.getMessageList,
  getMessageCount: m.getMessageCount,
  markAllRead: m.markAllRead,
  markMessageRead: m.markMessageRead,
}))
vi.mock('@/platform/navigation', () => ({ navigateTo: m.navigateTo }))
vi.mock('@/platform/ui', () => ({ ui: m.ui }))
vi.mock('@/components/login-control-center/login-control-center.vue', () => ({ default: { render: () => null } }))

const { PAGE_CHANNEL, PageChannel } = await import('@/platform/page-stack/channel')
const { key } = await import('@/store')
const { default: MessageTab } = await import('./view.vue')

describe('message rules', () => {
  // Position counts, not the key: the first three values are taken in object order. 'x' becomes
  // NaN and then 0, -2 is raised to 0, and a missing third value also gives 0.
  it.each([
    ['numbers in order', { system: 3, payment: 0, order: 12 }, [3, 0, 12]],
    ['numeric texts', { a: '4', b: '1', c: '0' }, [4, 1, 0]],
    ['more than three values', { a: 1, b: 2, c: 3, d: 9 }, [1, 2, 3]],
    ['missing and odd values', { a: 'x', b: -2 }, [0, 0, 0]],
    ['no data', null, [0, 0, 0]],
  ])('badges from %s', (_name, data, badges) => {
    expect(badgeCounts(data as never)).toEqual(badges)
  })

  // Only a length equal to the page size shows the line, so 10 notices at size 5 hide it just as 3
  // do.
  it.each([
    [5, 5, true],
    [10, 5, false],
    [3, 5, false],
    [0, 5, false],
  ])('a list of %i with page size %i shows the load-more line: %s', (length, size, shown) => {
    expect(showsLoadMore(length, size)).toBe(shown)
  })

  // A page count of 0 means the end as well, since 0 <= 1; an empty or unknown count therefore
  // never leads to a request for page 2.
  it.each([
    [{ page: 1, pageCount: 3 }, false],
    [{ page: 3, pageCount: 3 }, true],
    [{ page: 1, pageCount: 0 }, true],
  ])('at the end of %o the last page is in: %s', (p, last) => {
    expect(atLastPage({ pageSize: 5, total: 0, ...p })).toBe(last)
  })

  // Objects give an empty text rather than "[object Object]".
  it.each([
    [undefined, ''],
    [null, ''],
    ['A1', 'A1'],
    [3, '3'],
    [{ a: 1 }, ''],
  ])('shows the field %o as %o', (v, text) => {
    expect(fieldText(v)).toBe(text)
  })

  // Only 0 and '0' are unread, so a notice without a status gets no unread mark.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    [2, false],
    [undefined, false],
  ])('read_status %o is unread: %s', (v, unread) => {
    expect(isUnread(v)).toBe(unread)
  })
})

/**
 * The content argument is spread last, so a test can replace a default field or add one such as
 * fields.
 */
const notice = (id: number, read_status = 0, content: Record<string, unknown> = {}): Message => ({
  id,
  read_status,
  content: { title: `通知${id}`, sub_title: `内容${id}`, sn: `A${id}`, ...content },
})
const notices = (from: number, n: number) => Array.from({ length: n }, (_, i) => notice(from + i))

function mountTab(session = 'tok') {
  // The session is reactive so that a test can log out by assigning to it: the change passes
  // through the store getter to the tab's watcher.
  const state = reactive({ session })
  const setPopupShowLogin = vi.fn()
  const store = createStore({
    getters: { session: () => state.session },
    modules: { user: { namespaced: true, actions: { setPopupShowLogin } } },
  })
  const channel = new PageChannel(1, 'pages/tabbar/message/view', {}, '消息')
  const w = mount(MessageTab, { global: { plugins: [[store, key]], provide: { [PAGE_CHANNEL as symbol]: channel } } })
  channel.markReady()
  // Load only fetches the badge counts. Show is left to the caller, because that event requests
  // the list and some tests must queue answers first.
  channel.emit('load')
  return { w, channel, state, setPopupShowLogin }
}
async function shown(session = 'tok') {
  const t = mountTab(session)
  t.channel.emit('show')
  await flushPromises()
  return t
}
/**
 * The tab sends a copy of its params, so each recorded call keeps the page it was made with even
 * after the params move on.
 */
const requests = () => m.getMessageList.mock.calls.map((c) => ({ type: c[0].type, page: c[0].page }))
const categories = (w: ReturnType<typeof mountTab>['w']) => w.findAll('.message-category')
const icons = (w: ReturnType<typeof mountTab>['w']) => w.findAll('.message-category__icon')

beforeEach(() => {
  // Resetting also drops implementations and unused one-time answers, so every default below has
  // to be set again for each test.
  vi.resetAllMocks()
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  m.navigateTo.mockResolvedValue(undefined)
  m.markMessageRead.mockResolvedValue(ok(null))
  m.markAllRead.mockResolvedValue(ok(null))
  m.getMessageCount.mockResolvedValue(ok({ system: 2, payment: 1, order: 120 }))
  // One unread and one read notice on a single page; with page count 1 the end of the list asks
  // for nothing more.
  m.getMessageList.mockResolvedValue(ok(paged([notice(1), notice(2, 1)], 1, 5)))
})

describe('message tab', () => {
  it('counts and fetches the first page of 系统 when shown, with the badges capped at 99', async () => {
    const { w } = await shown()
    expect(m.getMessageList).toHaveBeenCalledWith({ type: 1, pager: true, page: 1, pageSize: 5, pageCount: 0, total: 0 })
    expect(m.ui.showLoading).toHaveBeenCalledWith({ title: '数据加载中', mask: false })
    // The third count is 120: the rule keeps the full number and the cap appears only in the badge
    // text.
    expect(w.findAll('.van-badge').map((b) => b.text())).toEqual(['2', '1', '99+'])
    const cards = w.findAll('.notice-card')
    expect(cards.map((c) => c.find('.unread-mark').exists())).toEqual([true, false])
    expect(cards[0].text()).toContain('通知1')
  })

  it('logged out: shows the login invitation, a tap switches the highlight but sends nothing', async () => {
    const { w, setPopupShowLogin } = await shown('')
    expect(w.text()).toContain('登录后可查看消息')
    // switchTo changes the highlight without checking the session; fetchList then returns before
    // showing the indicator or sending a request.
    await categories(w)[2].trigger('click')
    expect(categories(w)[2].attributes('aria-selected')).toBe('true')
    expect(m.getMessageList).not.toHaveBeenCalled()
    expect(m.getMessageCount).not.toHaveBeenCalled()
    expect(m.ui.showLoading).not.toHaveBeenCalled()
    await w.get('.message-tab__login').trigger('click')
    // The first argument of a Vuex action is its context, so only the payload is checked exactly.
    expect(setPopupShowLogin).toHaveBeenCalledWith(expect.anything(), true)
  })

  it('一键已读 on 订单 sends type 3, then refetches the first page and the badges', async () => {
    const { w } = await shown()
    await categories(w)[2].trigger('click')
    await flushPromises()
    // mockClear forgets the calls made so far but keeps the default answers, so the checks below
    // count only what the button causes.
    m.getMessageList.mockClear()
    m.getMessageCount.mockClear()
    await w.get('.message-tab__all-read').trigger('click')
    await flushPromises()
    expect(m.markAllRead).toHaveBeenCalledWith({ type: 3 })
    expect(m.ui.showLoading).toHaveBeenCalledWith({ title: '加载中', mask: false })
    expect(requests()).toEqual([{ type: 3, page: 1 }])
    expect(m.getMessageCount).toHaveBeenCalledTimes(1)
  })

  it('the 系统 icon while 支付 is shown marks 支付 read before switching; elsewhere it only switches', async () => {
    const { w } = await shown()
    // 系统 is the shown category here, and onIconTap marks read only when 支付 is shown.
    await icons(w)[2].trigger('click')
    await flushPromises()
    expect(m.markAllRead).not.toHaveBeenCalled()
    await categories(w)[1].trigger('click')
    await flushPromises()
    m.getMessageList.mockClear()
    await icons(w)[0].trigger('click')
    await flushPromises()
    expect(m.markAllRead).toHaveBeenCalledWith({ type: 2 })
    // Marking read refetches 支付 before the switch requests 系统, so the last list call is the one
    // that belongs to the switch. Call order numbers are shared by all mocks, which makes the two
    // comparable.
    expect(m.markAllRead.mock.invocationCallOrder[0]).toBeLessThan(m.getMessageList.mock.invocationCallOrder.at(-1)!)
    expect(requests().at(-1)).toEqual({ type: 1, page: 1 })
    expect(categories(w)[0].attributes('aria-selected')).toBe('true')
  })

  it('pages 12 notices by 5: the load-more line shows after page 1 and not once page 2 is in', async () => {
    m.getMessageList.mockResolvedValueOnce(ok(paged(notices(1, 5), 3, 5))).mockResolvedValueOnce(ok(paged(notices(6, 5), 3, 5)))
    const { w, channel } = mountTab()
    channel.emit('show')
    await flushPromises()
    expect(w.find('.message-tab__loader').text()).toBe('上拉加载更多产品')
    const body = w.get('.message-tab__body').element as HTMLElement
    // 380 + 600 = 980 of 1000, so the view is 20 px short of the bottom, which must already count
    // as the end.
    Object.defineProperties(body, { scrollHeight: { value: 1000 }, clientHeight: { value: 600 }, scrollTop: { value: 380, writable: true } })
    await w.get('.message-tab__body').trigger('scroll')
    await flushPromises()
    expect(requests()).toEqual([
      { type: 1, page: 1 },
      { type: 1, page: 2 },
    ])
    expect(w.findAll('.notice-card')).toHaveLength(10)
    // Page 3 is still to come, but 10 notices no longer equal the page size of 5, so the line is
    // gone.
    expect(w.find('.message-tab__loader').exists()).toBe(false)
  })

  it('a list too short to scroll asks for the next page at once, and waits for a scroll once the tab is full', async () => {
    m.getMessageList
      .mockResolvedValueOnce(ok(paged(notices(1, 5), 3, 5)))
      .mockResolvedValueOnce(ok(paged(notices(6, 5), 3, 5)))
      .mockResolvedValueOnce(ok(paged(notices(11, 2), 3, 5)))
    // the tab is 600 px high and each card 100 px
    const layout = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600)
    // The height is worked out at each read from the cards inside the element: 5 cards give 500
    // px, less than the 600 px tab, and 10 give 1000 px, which can scroll.
    const content = vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.querySelectorAll('.notice-card').length * 100
    })
    // The getters are replaced on the prototype shared by all elements, so they must be restored
    // even when a check fails, or later tests would measure these sizes.
    try {
      const { w } = await shown()
      await flushPromises()
      // 5 cards fit, 10 do not: the third page waits for a scroll
      expect(requests()).toEqual([
        { type: 1, page: 1 },
        { type: 1, page: 2 },
      ])
      expect(w.findAll('.notice-card')).toHaveLength(10)
    } finally {
      layout.mockRestore()
      content.mockRestore()
    }
  })

  it('stops at the last page without asking again', async () => {
    const { w } = await shown()
    const body = w.get('.message-tab__body').element as HTMLElement
    // 100 + 600 = 700 is the very bottom, yet page count 1 <= page 1 makes onReachEnd stop before
    // sending a request.
    Object.defineProperties(body, { scrollHeight: { value: 700 }, clientHeight: { value: 600 }, scrollTop: { value: 100 } })
    await w.get('.message-tab__body').trigger('scroll')
    expect(m.getMessageList).toHaveBeenCalledTimes(1)
  })

  it('a page that failed is asked for again at the next end, and the end waits for a page on its way', async () => {
    m.getMessageList.mockResolvedValueOnce(ok(paged(notices(1, 5), 3, 5)))
    const { w } = await shown()
    const body = w.get('.message-tab__body')
    Object.defineProperties(body.element, { scrollHeight: { value: 1000 }, clientHeight: { value: 600 }, scrollTop: { value: 400 } })
    // On failure fetchList puts the page back from 2 to 1, so the next arrival at the end asks for
    // page 2 again and does not skip to 3.
    m.getMessageList.mockRejectedValueOnce({ kind: 'reply', message: 'x' })
    await body.trigger('scroll')
    await flushPromises()
    let answer: (v: unknown) => void = () => {}
    // This answer is held back until the test resolves it. Meanwhile one request is pending, so
    // the second of the two scrolls below must be ignored.
    m.getMessageList.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    await body.trigger('scroll')
    await body.trigger('scroll')
    answer(ok(paged(notices(6, 5), 3, 5)))
    await flushPromises()
    // Page 1, the failed page 2 and its single retry.
    expect(requests().map((r) => r.page)).toEqual([1, 2, 2])
    expect(w.findAll('.notice-card')).toHaveLength(10)
  })

  // The label depends on a non-empty number: an absent fields object, a missing mobile and an
  // empty one all hide it.
  it.each([
    ['a mobile number', { mobile: '13900001111' }, '13900001111'],
    ['no mobile (an equity order)', { account: 'x' }, null],
    ['an empty mobile', { mobile: '' }, null],
    ['no fields at all', undefined, null],
  ])('an order notice with %s shows 充值号码 only with the number', async (_name, fields, number) => {
    m.getMessageList.mockResolvedValue(ok(paged([notice(4, 1, { name: '权益包', fields })], 1, 5)))
    const { w } = await shown()
    await categories(w)[2].trigger('click')
    await flushPromises()
    const card = w.get('.order-notice')
    expect(card.text().includes('充值号码')).toBe(number !== null)
    if (number) expect(card.text()).toContain(number)
  })

  // The index picks the category: 0 is type 1, opened by the notice id, and 2 is type 3, opened by
  // the order number in its content, A7 for id 7.
  it.each([
    ['a system notice', 0, 'pages/details/details', { id: 7 }],
    ['an order notice', 2, 'pages/order/details/view', { ordersn: 'A7' }],
  ])('opening %s marks it read and opens its page', async (_name, index, path, query) => {
    m.getMessageList.mockResolvedValue(ok(paged([notice(7)], 1, 5)))
    const { w } = await shown()
    await categories(w)[index].trigger('click')
    await flushPromises()
    await w.get('.notice-card').trigger('click')
    expect(m.markMessageRead).toHaveBeenCalledWith({ message_id: 7 })
    expect(m.navigateTo).toHaveBeenCalledWith(path, 'push', query)
  })

  it('a payment notice has no page and shows its fields, absent ones empty', async () => {
    // type_name is null and other fields are left out, to cover both ways a value can be absent.
    m.getMessageList.mockResolvedValue(ok(paged([notice(3, 0, { mode_name: '订单支付成功', party_name: '支付', money: '30.00', type_name: null })], 1, 5)))
    const { w } = await shown()
    await categories(w)[1].trigger('click')
    await flushPromises()
    const card = w.get('.pay-card')
    await card.trigger('click')
    // openMessage has branches for types 1 and 3 only, so a tap on type 2 neither marks nor
    // navigates.
    expect(m.markMessageRead).not.toHaveBeenCalled()
    expect(m.navigateTo).not.toHaveBeenCalled()
    expect(card.text()).toContain('¥ 30.00')
    expect(card.text()).toContain('支付方式:')
    expect(card.text()).not.toMatch(/undefined|null/)
  })

  it('coming back shows the first page again with its fresh read marks', async () => {
    const { w, channel } = await shown()
    // The same two notices return, now both read. Page 1 replaces the list instead of being
    // appended, so no old unread mark may remain.
    m.getMessageList.mockResolvedValue(ok(paged([notice(1, 1), notice(2, 1)], 1, 5)))
    channel.emit('hide')
    channel.emit('show')
    await flushPromises()
    expect(w.findAll('.unread-mark')).toHaveLength(0)
    expect(requests().at(-1)).toEqual({ type: 1, page: 1 })
  })

  it('a failed list keeps what was shown and hides the indicator', async () => {
    const { w, channel } = await shown()
    m.getMessageList.mockRejectedValue({ kind: 'reply', message: 'x' })
    channel.emit('hide')
    channel.emit('show')
    await flushPromises()
    expect(w.findAll('.notice-card')).toHaveLength(2)
    // The indicator is hidden in a finally block, so shows and hides must balance after a failure
    // too.
    expect(m.ui.hideLoading).toHaveBeenCalledTimes(m.ui.showLoading.mock.calls.length)
  })

  it('logging out clears the notices and the badges', async () => {
    const { w, state } = await shown()
    // The watcher on the login state empties all lists and resets the badges to 0, and a 0 draws
    // no badge.
    state.session = ''
    await flushPromises()
    expect(w.text()).toContain('登录后可查看消息')
    expect(w.findAll('.van-badge')).toHaveLength(0)
  })
})
