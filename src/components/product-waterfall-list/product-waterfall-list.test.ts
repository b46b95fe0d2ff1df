import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { productItem as product } from '../../../tests/unit/factories'

const m = vi.hoisted(() => ({ navigateTo: vi.fn(), showToast: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateTo: m.navigateTo }))
vi.mock('@/platform/ui', () => ({ ui: { showToast: m.showToast } }))

const { default: ProductWaterfallList } = await import('./product-waterfall-list.vue')
const { placeColumns } = await import('./columns')

beforeEach(() => {
  vi.resetAllMocks()
  m.navigateTo.mockResolvedValue(undefined)
})

describe('product card', () => {
  it('shows the picture, name, prices, recharge way and VIP price', () => {
    const w = mount(ProductWaterfallList, {
      props: { modelValue: [product({ name: '爱奇艺黄金会员', recharge_way: 3 })] },
    })
    const card = w.get('.product-card')
    expect(card.text()).toContain('爱奇艺黄金会员')
    expect(card.get('.product-card__price').text()).toBe('¥19.80')
    expect(card.text()).toContain('原价30.00')
    expect(card.text()).toContain('卡密兑换')
    expect(card.get('.vip-price').text()).toContain('17.50')
    expect(card.get('img').attributes('loading')).toBe('lazy')
  })

  it('opens the details page with the product and its spec values joined by a comma, in order', async () => {
    const item = product({ product_id: 42, sku_list: [{ sku_name: '黄金VIP' }, { sku_name: '12个月' }] })
    const w = mount(ProductWaterfallList, { props: { modelValue: [item] } })
    await w.get('.product-card__name').trigger('click')
    expect(m.navigateTo).toHaveBeenCalledWith('pages/product/details/view', 'push', {
      product_id: 42,
      specs: '黄金VIP,12个月',
    })
  })

  it('a tap on the VIP price shows only the tip and does not open the details', async () => {
    const w = mount(ProductWaterfallList, { props: { modelValue: [product({ vip_sale_price: '9.90' })] } })
    await w.get('.vip-price__value').trigger('click')
    expect(m.showToast).toHaveBeenCalledWith({ title: '该商品会员价格：¥ 9.90元' })
    expect(m.navigateTo).not.toHaveBeenCalled()
  })
})

describe('two columns', () => {
  it('shows every item exactly once, each column in list order', async () => {
    const items = Array.from({ length: 7 }, () => product())
    const w = mount(ProductWaterfallList, { props: { modelValue: items.slice(0, 4) } })
    await w.setProps({ modelValue: items })
    const columns = w.findAll('.product-waterfall-list__column').map((c) =>
      c.findAll('.product-card').map((card) => Number(card.attributes('data-index'))),
    )
    expect(columns.flat().sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6])
    for (const column of columns) expect(column).toEqual([...column].sort((a, b) => a - b))
    expect(columns[0].length).toBeGreaterThan(0)
    expect(columns[1].length).toBeGreaterThan(0)
  })

  it('puts the next card in the shorter column and alternates while heights are equal', () => {
    const keys = ['a', 'b', 'c', 'd', 'e']
    expect(placeColumns(keys, () => 1).columns).toEqual([0, 1, 0, 1, 0])
    // A tall first picture leaves the right column shorter for the next two cards.
    const heights = [3, 1, 1, 1, 1]
    expect(placeColumns(keys, (i) => heights[i]).columns).toEqual([0, 1, 1, 1, 0])
  })

  it('keeps the cards already placed where they are when a page is appended', () => {
    const first = placeColumns(['a', 'b'], () => 1)
    // The left picture turned out tall after placing; the earlier cards must not move.
    const heights = [4, 1, 1, 1]
    const next = placeColumns(['a', 'b', 'c', 'd'], (i) => heights[i], first)
    expect(next.columns).toEqual([0, 1, 1, 1])
    // A list that begins differently is placed afresh.
    expect(placeColumns(['x', 'a'], () => 1, first).columns).toEqual([0, 1])
  })
})
