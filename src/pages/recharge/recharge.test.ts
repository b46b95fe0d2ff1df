import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createStore } from 'vuex'
import type { Denomination, VoucherProduct } from '@/api/types/voucher-center'
import { ok } from '../../../tests/unit/factories'

const page = vi.hoisted(() => ({ load: [] as ((q: Record<string, string>) => void)[] }))
vi.mock('@/platform/page', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/page')>()),
  onPageLoad: (cb: (q: Record<string, string>) => void) => page.load.push(cb),
}))
vi.mock('@/api/category', () => ({ getIndustryList: vi.fn(), getBrandList: vi.fn() }))
vi.mock('@/api/voucher-center', () => ({ getVoucherProduct: vi.fn(), getVoucherSkus: vi.fn() }))
vi.mock('@/platform/ui', () => ({ ui: { showToast: vi.fn() } }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(() => Promise.resolve()) }))

const { getIndustryList, getBrandList } = await import('@/api/category')
const { getVoucherProduct, getVoucherSkus } = await import('@/api/voucher-center')
const { ui } = await import('@/platform/ui')
const { navigateTo } = await import('@/platform/navigation')
const { key } = await import('@/store')
const View = (await import('./recharge.vue')).default

const tile = (id: number, specs: string, sale: string, vip: string): Denomination => ({
  id,
  product_id: Math.floor(id / 10),
  specs,
  specs_name: specs.split(',').at(-1) ?? '',
  sale_price: sale,
  vip_sale_price: vip,
  face_price: '30.00',
})
const product = (productId: number, tabs: string[]): VoucherProduct => ({
  product_id: productId,
  fields: { mobile: '充值手机号' },
  specs: { attr_list: tabs.map((attr_name) => ({ attr_name })) },
})

// Brand 144 sells product 1, brand 145 product 3; denominations by product and tab.
const DENOMINATIONS: Record<string, Denomination[]> = {
  '1 月卡': [tile(11, '月卡,VIP', '25.80', '23.70'), tile(12, '月卡,SVIP', '43.80', '40.20')],
  '1 年卡': [tile(13, '年卡,VIP', '221.80', '204.00')],
  '3 月卡': [tile(31, '月卡', '25.80', '23.70')],
}

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  page.load.length = 0
  vi.clearAllMocks()
  vi.useRealTimers()
})

async function open(isVip = false) {
  vi.mocked(getIndustryList).mockResolvedValue(ok([{ id: 28, name: '视频会员' }, { id: 26, name: '音频会员' }]))
  vi.mocked(getBrandList).mockImplementation(async ({ industry_id }) =>
    ok(
      industry_id === 28
        ? [{ id: 144, name: '腾讯视频', logo: '' }, { id: 145, name: '爱奇艺', logo: '' }]
        : [{ id: 134, name: '喜马拉雅', logo: '' }],
    ),
  )
  vi.mocked(getVoucherProduct).mockImplementation(async ({ brand_id }) =>
    ok(brand_id === 144 ? product(1, ['月卡', '季卡', '年卡']) : brand_id === 145 ? product(3, ['月卡']) : { product_id: 0, fields: {} }),
  )
  vi.mocked(getVoucherSkus).mockImplementation(async ({ product_id, specs }) => ok(DENOMINATIONS[`${product_id} ${specs}`] ?? []))
  const store = createStore({ getters: { is_vip: () => isVip } })
  wrapper = mount(View, { global: { plugins: [[store, key]] } })
  page.load.forEach((cb) => cb({}))
  await flushPromises()
  return wrapper
}

const tiles = (w: VueWrapper) => w.findAll('.recharge__tile')
const chosenTile = (w: VueWrapper) => w.find('.recharge__tile--on').text()
const byText = (w: VueWrapper, selector: string, text: string) => w.findAll(selector).find((e) => e.text() === text)!
const submit = (w: VueWrapper) => w.find('.recharge__submit')

describe('the recharge centre', () => {
  it.each([
    [false, '¥ 25.80 ¥30.00', '25.80'],
    [true, '¥ 23.70 ¥30.00', '23.70'],
  ])('with VIP %s shows the same price on the first tile and the button', async (isVip, tileText, amount) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
    const w = await open(isVip)
    expect(chosenTile(w)).toBe('VIP' + tileText)
    vi.advanceTimersByTime(800)
    await flushPromises()
    expect(w.find('.recharge__amount').text()).toBe(amount)
  })

  it('animates the amount from the first denomination to the second', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
    const w = await open()
    vi.advanceTimersByTime(800)
    await tiles(w)[1].trigger('click')
    vi.advanceTimersByTime(350)
    await flushPromises()
    const halfway = Number(w.find('.recharge__amount').text())
    expect(halfway).toBeGreaterThan(25.8)
    expect(halfway).toBeLessThan(43.8)
    vi.advanceTimersByTime(400)
    await flushPromises()
    expect(w.find('.recharge__amount').text()).toBe('43.80')
  })

  it('hands the order fields to the order confirmation once 11 digits are typed, refusing 10', async () => {
    const w = await open()
    expect(submit(w).attributes('aria-disabled')).toBe('true')
    await w.find('input').setValue('1390000111')
    await submit(w).trigger('click')
    expect(ui.showToast).toHaveBeenCalledWith({ title: '请检查充值账号是否正确', duration: 2000 })
    expect(navigateTo).not.toHaveBeenCalled()
    await w.find('input').setValue('13900001111')
    await submit(w).trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('pages/order/confirm/view', 'push', {
      product_id: '1',
      sku_product_id: '11',
      buy_num: '1',
      specs: '月卡,VIP',
      payment_type: 'alipay',
      order_type: '1',
      mobile: '13900001111',
    })
  })

  it('returns to the first tab, with its denominations, when the industry changes', async () => {
    const w = await open()
    await byText(w, '.recharge__spec', '年卡').trigger('click')
    await flushPromises()
    expect(chosenTile(w)).toContain('VIP')
    expect(tiles(w)).toHaveLength(1)
    await byText(w, '.recharge__industry', '音频会员').trigger('click')
    await byText(w, '.recharge__industry', '视频会员').trigger('click')
    await flushPromises()
    expect(w.find('.recharge__spec--on').text()).toBe('月卡')
    expect(tiles(w)).toHaveLength(2)
  })

  it('shows the empty state and no button for a brand without a recharge product', async () => {
    const w = await open()
    await byText(w, '.recharge__industry', '音频会员').trigger('click')
    await flushPromises()
    expect(w.text()).toContain('没有更多数据了')
    expect(submit(w).exists()).toBe(false)
    expect(w.findAll('.recharge__spec')).toHaveLength(0)
  })

  it("keeps the chosen brand's denominations when an earlier brand's reply arrives last", async () => {
    const w = await open()
    let answerFirst: (v: ReturnType<typeof ok<VoucherProduct>>) => void = () => undefined
    vi.mocked(getVoucherProduct).mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
    // 腾讯视频 again (slow), then 爱奇艺 (answered at once).
    await byText(w, '.recharge__brand', '腾讯视频').trigger('click')
    await byText(w, '.recharge__brand', '爱奇艺').trigger('click')
    await flushPromises()
    expect(chosenTile(w)).toContain('月卡')
    answerFirst(ok(product(1, ['月卡', '季卡', '年卡'])))
    await flushPromises()
    expect(tiles(w).map((t) => t.find('.recharge__tile-name').text())).toEqual(['月卡'])
    expect(w.findAll('.recharge__spec').map((t) => t.text())).toEqual(['月卡'])
    expect(w.find('.recharge__brand--on').text()).toBe('爱奇艺')
  })

  it('shows no price on a tile without a name', async () => {
    DENOMINATIONS['1 季卡'] = [tile(14, '', '60.00', '55.00')]
    const w = await open()
    await byText(w, '.recharge__spec', '季卡').trigger('click')
    await flushPromises()
    expect(tiles(w)[0].text()).toBe('')
  })
})
