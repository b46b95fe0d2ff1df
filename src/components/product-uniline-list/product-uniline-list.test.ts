/*
 * Mounts the one-column product list with navigation and toasts mocked, and checks what a row
 * shows and where its taps lead. A tap on the row opens the product's details, while a tap on the
 * VIP price inside it only shows a tip.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { navigateTo } from '@/platform/navigation'
import { ui } from '@/platform/ui'
import type { ProductListItem } from '@/api/types/product'
import { productItem } from '../../../tests/unit/factories'
import ProductUnilineList from './product-uniline-list.vue'

vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/ui', () => ({ ui: { showToast: vi.fn() } }))

const item = (over: Partial<ProductListItem> = {}) =>
  productItem({
    product_id: 7,
    name: '爱奇艺黄金会员',
    vip_sale_price: '18.50',
    recharge_way: 2,
    sku_list: [{ sku_name: '月卡' }, { sku_name: '手机号充值' }],
    collect_num: 3,
    browse_num: 41,
    share_num: 5,
    ...over,
  })

// Clearing forgets recorded calls but keeps implementations, so navigateTo still returns a promise
// in each test.
beforeEach(() => vi.clearAllMocks())

describe('one-column product list', () => {
  it('shows a row per item and opens its details with the spec string', async () => {
    const w = mount(ProductUnilineList, { props: { modelValue: [item(), item({ product_id: 8, sku_list: [] })] } })
    const rows = w.findAll('.product-row')
    expect(rows).toHaveLength(2)
    const text = rows[0].text()
    // recharge_way 2 appears as 手工代充. The prices 19.80 and 30.00 are not set by item(), so they
    // come from the factory's defaults.
    for (const part of ['手工代充', '爱奇艺黄金会员', '¥19.80', '原价30.00', '18.50', '3', '41', '5']) {
      expect(text).toContain(part)
    }
    await rows[0].trigger('click')
    await rows[1].trigger('click')
    // Comparing the whole call list proves one navigation per tap, in order. An empty sku_list
    // gives an empty specs string, not a missing parameter.
    expect(vi.mocked(navigateTo).mock.calls).toEqual([
      ['pages/product/details/view', 'push', { product_id: 7, specs: '月卡,手机号充值' }],
      ['pages/product/details/view', 'push', { product_id: 8, specs: '' }],
    ])
  })

  it('a tap on the VIP price shows the tip and does not open the product', async () => {
    const w = mount(ProductUnilineList, { props: { modelValue: [item()] } })
    await w.find('.vip-price').trigger('click')
    expect(ui.showToast).toHaveBeenCalledWith({ title: '该商品会员价格：¥ 18.50元' })
    // The price lies within the row, so its click must not reach the row's own handler.
    expect(navigateTo).not.toHaveBeenCalled()
  })
})
