/*
 * Mounts the wallet page with a real store and page channel and drives it by page events,
 * scrolling and clicks, while the balance request and navigation are mocks. Queued answers are
 * used up in request order, so they must be queued before the event that triggers the load.
 * Mounting alone requests nothing: the first request comes with the show event. The clock starts
 * at 18 March 2026, since the requested month is taken from the current date. The last group
 * checks the month and amount rules without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { BalanceChange } from '@/api/types/user'
import { ok, paged } from '../../../tests/unit/factories'
import { isMoneyIn, monthOfPicked, pickerValuesOf, yearMonthOf } from './rules'

/**
 * Mock factories are moved above the imports, so the functions they use have to be hoisted with
 * them.
 */
const m = vi.hoisted(() => ({ getBalanceChangeList: vi.fn(), navigateTo: vi.fn() }))
vi.mock('@/api/user', () => ({ getBalanceChangeList: m.getBalanceChangeList }))
vi.mock('@/platform/navigation', () => ({ navigateTo: m.navigateTo }))

const { createAppStore, key } = await import('@/store')
const { PAGE_CHANNEL, PageChannel } = await import('@/platform/page-stack/channel')
const { default: BalanceView } = await import('./balance.vue')

/**
 * The number makes each title unique, which the duplicate checks rely on; the minute wraps at 60,
 * so entry 61 gets 10:01.
 */
const change = (n: number, amount = '-1.00'): BalanceChange => ({ content: `变动${n}`, ctime: `2026-03-01 10:${String(n % 60).padStart(2, '0')}:00`, amount })
const changes = (from: number, count: number) => Array.from({ length: count }, (_, i) => change(from + i))
const answer = (list: BalanceChange[], pageCount: number) => ok(paged(list, pageCount, 20))

function mountWallet() {
  const store = createAppStore()
  store.commit('user/SET_BALANCE', '120.00')
  store.commit('user/TOTAL_NORMAL_BALANCE', '100.00')
  store.commit('user/TOTAL_SPECIAL_BALANCE', '20.00')
  const page = new PageChannel(1, 'pages/balance/balance', {}, '余额')
  const w = mount(BalanceView, { attachTo: document.body, global: { plugins: [[store, key]], provide: { [PAGE_CHANNEL as symbol]: page } } })
  page.markReady()
  page.emit('load')
  return { w, page, store }
}
type Wallet = ReturnType<typeof mountWallet>
/**
 * The flush lets the mocked answer arrive and the list render before a test looks at it.
 */
async function show({ page }: Wallet) {
  page.emit('show')
  await flushPromises()
}
/** Scrolls the list to its lower end. */
async function scrollToEnd({ w }: Wallet) {
  const box = w.get('.wallet__list')
  // The test DOM does no layout, so the measures are set by hand: 400 scrolled plus 300 visible is
  // exactly the 700 of the content.
  Object.defineProperties(box.element, {
    scrollTop: { value: 400, configurable: true },
    clientHeight: { value: 300, configurable: true },
    scrollHeight: { value: 700, configurable: true },
  })
  await box.trigger('scroll')
}
/**
 * The mock keeps references to its arguments, so page numbers such as 1, 2, 3 can be told apart
 * only when each request gets an object of its own.
 */
const requests = () => m.getBalanceChangeList.mock.calls.map((c) => c[0] as Record<string, unknown>)
const titles = ({ w }: Wallet) => w.findAll('.wallet__change .van-cell__title span').map((e) => e.text())
/**
 * Null means that the loader is not drawn at all, as opposed to drawn with an empty text.
 */
const loaderText = ({ w }: Wallet) => (w.find('.wallet__loader').exists() ? w.get('.wallet__loader').text() : null)

beforeEach(() => {
  // The reset also drops leftover queued answers and the implementations, so navigateTo needs its
  // promise again: the page calls catch on the result.
  vi.resetAllMocks()
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  m.navigateTo.mockResolvedValue(undefined)
  // Only Date is faked, so timers run as usual. Month 2 is March, hence the search_time 2026-03 in
  // the tests.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2026, 2, 18, 9, 30, 45))
})
afterEach(() => {
  vi.useRealTimers()
  // The pages are attached to the body and not unmounted, so their markup is cleared for the next
  // test.
  document.body.innerHTML = ''
})

describe('wallet changes by month', () => {
  it('pages a month of 45 changes in three loads, then hides the loader and sends nothing more', async () => {
    m.getBalanceChangeList.mockResolvedValueOnce(answer(changes(0, 20), 3))
    const wallet = mountWallet()
    await show(wallet)
    expect(requests()[0]).toEqual({ search_time: '2026-03', page: 1, pageSize: 20, pageCount: 0, total: 0 })
    expect(loaderText(wallet)).toBe('上拉加载更多产品')

    let release!: () => void
    // The gate holds page 2 back until release is called, so the second scroll surely happens
    // during a running load.
    const gate = new Promise<void>((r) => (release = r))
    m.getBalanceChangeList
      .mockImplementationOnce(async () => (await gate, answer(changes(20, 20), 3)))
      .mockResolvedValueOnce(answer(changes(40, 5), 3))
    await scrollToEnd(wallet)
    expect(loaderText(wallet)).toBe('努力加载中请稍后')
    // Still at the end while page 2 is on its way: no page 3 asked for over it.
    await scrollToEnd(wallet)
    expect(requests().map((r) => r.page)).toEqual([1, 2])
    release()
    await flushPromises()
    await scrollToEnd(wallet)
    await flushPromises()

    expect(requests().map((r) => r.page)).toEqual([1, 2, 3])
    expect(requests()[2]).toMatchObject({ pageCount: 3, total: 20 })
    expect(titles(wallet)).toHaveLength(45)
    // Length 45 alone would also pass if one page were shown twice and another lost; the set rules
    // that out.
    expect(new Set(titles(wallet)).size).toBe(45)
    expect(loaderText(wallet)).toBeNull()
    await scrollToEnd(wallet)
    await flushPromises()
    expect(requests()).toHaveLength(3)
  })

  it('a picked month empties the list at once and loads its page 1; a month without changes shows the empty state', async () => {
    // Two pages are loaded first, so the page counter stands at 2 and the picked month has to
    // bring it back to 1.
    m.getBalanceChangeList.mockResolvedValueOnce(answer(changes(0, 20), 2)).mockResolvedValueOnce(answer(changes(20, 3), 2))
    const wallet = mountWallet()
    await show(wallet)
    await scrollToEnd(wallet)
    await flushPromises()

    await wallet.w.get('.wallet__month').trigger('click')
    const picker = wallet.w.findComponent({ name: 'van-date-picker' })
    expect(picker.props('modelValue')).toEqual(['2026', '03'])
    // The request for November fails, so the empty list below can only come from clearing on the
    // pick, not from an answer.
    m.getBalanceChangeList.mockRejectedValueOnce(new Error('offline'))
    picker.vm.$emit('confirm', { selectedValues: ['2025', '11'] })
    await flushPromises()
    expect(requests().at(-1)).toMatchObject({ search_time: '2025-11', page: 1, pageCount: 0 })
    expect(wallet.w.find('.span-list').exists()).toBe(true)
    expect(wallet.w.get('.wallet__month').text()).toBe('2025-11')

    m.getBalanceChangeList.mockResolvedValueOnce(answer([], 0))
    picker.vm.$emit('confirm', { selectedValues: ['2025', '10'] })
    await flushPromises()
    expect(wallet.w.find('.span-list').exists()).toBe(true)
    await scrollToEnd(wallet)
    // Two pages of March, the failed November and the empty October make 4; the scroll in the
    // empty month adds none.
    expect(requests()).toHaveLength(4)
  })

  it('returning to the page shows page 1 of the current month again, without duplicates', async () => {
    // The third answer repeats entries 0 to 19, so appending it to the 24 shown would give 44
    // titles instead of 20.
    m.getBalanceChangeList
      .mockResolvedValueOnce(answer(changes(0, 20), 2))
      .mockResolvedValueOnce(answer(changes(20, 4), 2))
      .mockResolvedValueOnce(answer(changes(0, 20), 2))
    const wallet = mountWallet()
    await show(wallet)
    await scrollToEnd(wallet)
    await flushPromises()
    expect(titles(wallet)).toHaveLength(24)

    // Month 3 is April: the page must read the clock again on show instead of keeping the month it
    // was mounted in.
    vi.setSystemTime(new Date(2026, 3, 2, 8, 0, 0))
    wallet.page.emit('hide')
    await show(wallet)
    expect(requests().at(-1)).toMatchObject({ search_time: '2026-04', page: 1 })
    expect(titles(wallet)).toEqual(changes(0, 20).map((c) => c.content))
  })

  it('a failed request leaves the list as it was', async () => {
    m.getBalanceChangeList.mockResolvedValueOnce(answer(changes(0, 20), 2)).mockRejectedValueOnce(new Error('offline'))
    const wallet = mountWallet()
    await show(wallet)
    await scrollToEnd(wallet)
    await flushPromises()
    expect(titles(wallet)).toHaveLength(20)
    // The loader is back to its idle text rather than stuck on the loading one.
    expect(loaderText(wallet)).toBe('上拉加载更多产品')
  })

  it('shows money in orange and money out, 0.00 included, in green', async () => {
    m.getBalanceChangeList.mockResolvedValueOnce(answer([change(1, '5.00'), change(2, '0.00'), change(3, '-30.00')], 1))
    const wallet = mountWallet()
    await show(wallet)
    const amounts = wallet.w.findAll('.wallet__change .van-cell__value span').map((e) => [e.text(), e.classes()[0]])
    expect(amounts).toEqual([
      ['5.00', 'wallet__amount--in'],
      ['0.00', 'wallet__amount--out'],
      ['-30.00', 'wallet__amount--out'],
    ])
  })
})

describe('wallet figures', () => {
  it('the eye masks all three amounts through the shared flag, and shows them again', async () => {
    m.getBalanceChangeList.mockResolvedValue(answer([], 0))
    const wallet = mountWallet()
    await show(wallet)
    // Reads the page afresh on each call, so the same helper serves before and after the eye is
    // clicked.
    const figures = () => ['total', 'special', 'normal'].map((k) => wallet.w.get(`[data-testid="wallet-${k}"]`).text())
    expect(figures()).toEqual(['120.00', '20.00', '100.00'])
    await wallet.w.get('.wallet__eye').trigger('click')
    expect(wallet.store.getters.open_balance).toBe(false)
    expect(figures().every((f) => f === '****')).toBe(true)
    await wallet.w.get('.wallet__eye').trigger('click')
    expect(figures()).toEqual(['120.00', '20.00', '100.00'])
  })

  it('the reward block opens the balance rules', async () => {
    m.getBalanceChangeList.mockResolvedValue(answer([], 0))
    const wallet = mountWallet()
    await show(wallet)
    await wallet.w.get('.wallet__block--link').trigger('click')
    expect(m.navigateTo).toHaveBeenCalledWith('pages/balancedialog/balancedialog', 'push', { type: 'balance' })
  })
})

describe('wallet rules', () => {
  it.each([
    [new Date(2026, 0, 5), '2026-01', ['2026', '01']],
    [new Date(2025, 11, 31, 23, 59), '2025-12', ['2025', '12']],
  ])('the month of %s is %s', (date, text, columns) => {
    // Date counts months from 0, so 0 must become 01 and 11 must become 12. The three functions
    // have to agree, since a picked month and the current one end up in the same search_time.
    expect(yearMonthOf(date)).toBe(text)
    expect(pickerValuesOf(date)).toEqual(columns)
    expect(monthOfPicked(columns)).toBe(text)
  })

  it.each([
    ['5.00', true],
    ['0.01', true],
    ['0.00', false],
    ['-3.00', false],
    ['', false],
  ])('"%s" is money in: %s', (amount, expected) => {
    // The empty text stands for an amount that is absent; it must not pass as money in.
    expect(isMoneyIn(amount)).toBe(expected)
  })
})
