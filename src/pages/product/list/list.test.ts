import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { getProductList } from '@/api/product'
import { getBrandList, getIndustryList } from '@/api/category'
import { ok, paged, productItem } from '../../../../tests/unit/factories'
import { firstRequestOf } from '@/app/first-request'
import { parseQuery } from '@/platform/page-stack/query'
import View from './view.vue'

const page = vi.hoisted(() => ({
  load: [] as ((q: Record<string, string>) => void)[],
  show: [] as (() => void)[],
  reachBottom: [] as (() => void)[],
}))
vi.mock('@/platform/page', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/page')>()),
  onPageLoad: (cb: (q: Record<string, string>) => void) => page.load.push(cb),
  onPageShow: (cb: () => void) => page.show.push(cb),
  onReachBottom: (cb: () => void) => page.reachBottom.push(cb),
}))
vi.mock('@/api/product', () => ({ getProductList: vi.fn() }))
vi.mock('@/api/category', () => ({ getIndustryList: vi.fn(), getBrandList: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(), navigation: { back: vi.fn() } }))
// The two layouts are tested on their own; here they only need to receive the list.
vi.mock('@/components/product-waterfall-list/product-waterfall-list.vue', () => ({
  default: { name: 'ProductWaterfallList', props: ['modelValue'], template: '<div class="waterfall" />' },
}))
vi.mock('@/components/product-uniline-list/product-uniline-list.vue', () => ({
  default: { name: 'ProductUnilineList', props: ['modelValue'], template: '<div class="uniline" />' },
}))

const answer = (ids: number[], pageCount: number) => ok(paged(ids.map((id) => productItem({ product_id: id })), pageCount))

const INDUSTRIES = [
  { id: 26, name: '有声读物' },
  { id: 28, name: '视频会员' },
]
const BRANDS: Record<number, { id: number; name: string; logo: string }[]> = {
  26: [{ id: 134, name: '喜马拉雅', logo: '' }],
  28: [
    { id: 144, name: '腾讯视频', logo: '' },
    { id: 145, name: '爱奇艺', logo: '' },
  ],
}

const sent = () => vi.mocked(getProductList).mock.calls.map((c) => c[0])
const lastSent = () => sent()[sent().length - 1]

async function open(query: Record<string, string> = {}): Promise<VueWrapper> {
  const w = mount(View)
  page.load.forEach((cb) => cb(query))
  page.show.forEach((cb) => cb())
  await flushPromises()
  return w
}

const byText = (w: VueWrapper, selector: string, text: string) => {
  const found = w.findAll(selector).find((e) => e.text().startsWith(text))
  if (!found) throw new Error(`no ${selector} with ${text}`)
  return found
}
const tap = async (w: VueWrapper, selector: string, text: string) => {
  await byText(w, selector, text).trigger('click')
  await flushPromises()
}
const chip = (w: VueWrapper, name: string) => byText(w, '[role="radio"]', name)
const activeChips = (w: VueWrapper) => w.findAll('[aria-checked="true"]').map((c) => c.text())
/** Taps "筛选"; the popup's code arrives on the first tap. */
const toggleFiltrate = async (w: VueWrapper) => {
  await tap(w, '.list-sorts__item', '筛选')
  await vi.waitFor(() => expect(w.findComponent({ name: 'van-popup' }).exists()).toBe(true))
}

beforeEach(() => {
  vi.clearAllMocks()
  page.load.length = page.show.length = page.reachBottom.length = 0
  vi.mocked(getProductList).mockResolvedValue(answer([1, 2], 1))
  vi.mocked(getIndustryList).mockResolvedValue(ok(INDUSTRIES))
  vi.mocked(getBrandList).mockImplementation(async ({ industry_id }) => ok(BRANDS[Number(industry_id)] ?? []))
})

describe('product list', () => {
  it('opened from a channel sends its industry and brand, counts 2 and shows that brand chosen', async () => {
    const w = await open({ industry_id: '28', brand_id: '144' })
    expect(lastSent()).toEqual({
      industry_id: 28,
      brand_id: 144,
      multi_sort: 0,
      sale_sort: 0,
      price_sort: 0,
      start_price: '',
      end_price: '',
      keywords: '',
      pager: true,
      page: 1,
      pageSize: 10,
      pageCount: 0,
      total: 0,
    })
    expect(w.find('.filtrate-count').text()).toBe('2')
    expect(w.find('.list-search__text').text()).toBe('请输入产品关键词')
    expect(getBrandList).toHaveBeenCalledWith({ industry_id: 28 })
    await toggleFiltrate(w)
    expect(activeChips(w)).toEqual(['视频会员', '腾讯视频'])
  })

  // The entry asks for the list's first page from the address; the page's own request takes
  // that answer only if it is the same request, fields in the same order.
  it.each([
    ['no query', ''],
    ['a channel', '?industry_id=28&brand_id=144'],
    ['an id that is not a number', '?industry_id=abc'],
    ['empty and zero ids', '?industry_id=0&brand_id='],
    ['a keyword', '?keywords=%E7%88%B1%E5%A5%87%E8%89%BA&industry_id=26'],
    ['a keyword longer than the box takes', '?keywords=' + 'x'.repeat(60)],
  ])('opened with %s asks for what the entry asked for ahead', async (_, search) => {
    const ahead = firstRequestOf({ pathname: '/pages/product/list/view', search })
    await open(parseQuery(search))
    expect(sent()).toHaveLength(1)
    expect(JSON.stringify(lastSent())).toBe(JSON.stringify(ahead?.data))
  })

  it('opened with keywords shows them, counts nothing, and an empty answer shows only the empty state', async () => {
    vi.mocked(getProductList).mockResolvedValue(answer([], 0))
    const w = await open({ keywords: '爱奇艺', industry_id: '0', brand_id: '' })
    expect(lastSent()).toMatchObject({ keywords: '爱奇艺', industry_id: 0, brand_id: 0 })
    expect(w.find('.list-search__text').text()).toBe('爱奇艺')
    expect(w.find('.filtrate-count').exists()).toBe(false)
    expect(w.text()).toContain('暂无商品')
    expect(w.find('.list-loader').exists()).toBe(false)
    expect(getBrandList).not.toHaveBeenCalled()
  })

  it('shows the loader footer under a non-empty list and asks for the next page at the end', async () => {
    vi.mocked(getProductList).mockResolvedValue(answer([1, 2], 3))
    const w = await open()
    expect(w.find('.list-loader').text()).toBe('上拉加载更多产品')
    expect(w.text()).not.toContain('暂无商品')
    page.reachBottom.forEach((cb) => cb())
    await flushPromises()
    expect(lastSent().page).toBe(2)
  })

  it('coming back to a list scrolled to page 2 refreshes both pages in place, without duplicates', async () => {
    vi.mocked(getProductList).mockImplementation(async ({ page }) => (page === 1 ? answer([1, 2], 3) : page === 2 ? answer([3, 4], 3) : answer([5], 3)))
    const w = await open()
    page.reachBottom.forEach((cb) => cb())
    await flushPromises()
    const shown = () => (w.findComponent({ name: 'ProductWaterfallList' }).props('modelValue') as { product_id: number }[]).map((p) => p.product_id)
    expect(shown()).toEqual([1, 2, 3, 4])
    // back from a product's details
    page.show.forEach((cb) => cb())
    await flushPromises()
    expect(shown()).toEqual([1, 2, 3, 4])
    expect(sent().slice(-2).map((p) => p.page)).toEqual([1, 2])
    page.reachBottom.forEach((cb) => cb())
    await flushPromises()
    expect(lastSent().page).toBe(3)
    expect(shown()).toEqual([1, 2, 3, 4, 5])
  })

  it('tapping "价格排序" three times sends 1, 2 and 0, each from page 1, with the arrow following', async () => {
    vi.mocked(getProductList).mockResolvedValue(answer([1, 2], 3))
    const w = await open()
    page.reachBottom.forEach((cb) => cb())
    await flushPromises()
    expect(lastSent().page).toBe(2)

    const arrows: (string | undefined)[] = []
    for (let i = 0; i < 3; i++) {
      await tap(w, '.list-sorts__item', '价格排序')
      const icon = byText(w, '.list-sorts__item', '价格排序').find('.list-sorts__arrow')
      arrows.push(icon.exists() ? icon.classes().find((c) => c.startsWith('van-icon-')) : undefined)
    }
    expect(sent().slice(-3).map((p) => [p.price_sort, p.page])).toEqual([
      [1, 1],
      [2, 1],
      [0, 1],
    ])
    expect(arrows).toEqual(['van-icon-arrow-down', 'van-icon-arrow-up', undefined])
  })

  it('sends several orderings at once', async () => {
    const w = await open()
    await tap(w, '.list-sorts__item', '综合排序')
    await tap(w, '.list-sorts__item', '价格排序')
    await tap(w, '.list-sorts__item', '价格排序')
    expect(lastSent()).toMatchObject({ multi_sort: 1, sale_sort: 0, price_sort: 2 })
  })

  it('"重置" clears the filters but keeps keywords and orderings', async () => {
    const w = await open({ keywords: '会员', industry_id: '28', brand_id: '144' })
    await tap(w, '.list-sorts__item', '销量排序')
    await toggleFiltrate(w)
    await w.findAll('.filtrate-price input')[0].setValue('5')
    await tap(w, '.van-button', '确认')
    expect(lastSent()).toMatchObject({ start_price: '5', industry_id: 28, brand_id: 144 })
    expect(w.find('.filtrate-count').text()).toBe('3')

    await toggleFiltrate(w)
    await tap(w, '.van-button', '重置')
    expect(lastSent()).toMatchObject({
      keywords: '会员',
      sale_sort: 1,
      industry_id: 0,
      brand_id: 0,
      start_price: '',
      end_price: '',
      page: 1,
    })
    expect(w.find('.filtrate-count').exists()).toBe(false)
    expect(w.findComponent({ name: 'van-popup' }).props('show')).toBe(false)
  })

  it("choosing another industry clears the brand and loads that industry's brands; closing drops the edit", async () => {
    const w = await open({ industry_id: '28', brand_id: '144' })
    const requests = sent().length
    await toggleFiltrate(w)
    await chip(w, '有声读物').trigger('click')
    await flushPromises()
    expect(getBrandList).toHaveBeenLastCalledWith({ industry_id: 26 })
    expect(activeChips(w)).toEqual(['有声读物'])
    expect(w.findAll('[role="radio"]').map((c) => c.text())).toContain('喜马拉雅')
    await w.findAll('.filtrate-price input')[1].setValue('30')

    await toggleFiltrate(w)
    expect(sent()).toHaveLength(requests)
    await toggleFiltrate(w)
    expect(activeChips(w)).toEqual(['视频会员', '腾讯视频'])
    expect((w.findAll('.filtrate-price input')[1].element as HTMLInputElement).value).toBe('')
    await tap(w, '.van-button', '确认')
    expect(lastSent()).toMatchObject({ industry_id: 28, brand_id: 144, end_price: '' })
  })

  it('clearing the industry chip sends no brand request and keeps the last brands', async () => {
    const w = await open({ industry_id: '28' })
    await toggleFiltrate(w)
    await chip(w, '视频会员').trigger('click')
    await flushPromises()
    expect(getBrandList).toHaveBeenCalledTimes(1)
    expect(activeChips(w)).toEqual([])
    expect(w.text()).toContain('品牌分类')
    await tap(w, '.van-button', '确认')
    expect(lastSent()).toMatchObject({ industry_id: 0, brand_id: 0 })
  })
})
