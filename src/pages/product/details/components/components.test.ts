/*
 * Mounts the SKU popup, the price block and the operation bar over a small Vuex store, with the
 * API, navigation and ui modules mocked. useUser chooses who is logged in and must run before the
 * mount, while the record builders supply the props. The tests click and then read emitted updates
 * and mock calls; emitted values are not fed back into the props. The collect tests also follow
 * the login prompt through the switch to the home tab and on to the login popup.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { brand } from '@/styles/theme'
import { flushPromises, mount } from '@vue/test-utils'
import { createStore } from 'vuex'
import { cancelCollect, collectSku } from '@/api/product'
import type { ProductRecord, PurchaseForm, SkuRecord } from '@/api/types/product'
import { navigateTo, navigation } from '@/platform/navigation'
import { ui } from '@/platform/ui'
import { product, sku } from '../../../../../tests/unit/factories'
import ProductSkuPopup from './product-sku-popup/product-sku-popup.vue'
import ProductNowPrice from './product-now-price/product-now-price.vue'
import OperationButtonGroup from './operation-button-group/operation-button-group.vue'
import { quietLog } from '../../../../../tests/unit/console'

/**
 * Hoisted because the lifted vi.mock factory below refers to it; useStore reads the current store
 * at call time.
 */
const ctx = vi.hoisted(() => ({ store: null as unknown }))
vi.mock('@/store', () => ({ useStore: () => ctx.store }))
vi.mock('@/api/product', () => ({ collectSku: vi.fn(), cancelCollect: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(), navigation: { push: vi.fn(), back: vi.fn() } }))
vi.mock('@/platform/ui', () => ({ ui: { showModal: vi.fn(), showToast: vi.fn() } }))

const setPopupShowLogin = vi.fn()
/**
 * Without arguments this is a logged-out ordinary user. It replaces the whole store, so nothing
 * carries over from an earlier call.
 */
function useUser(user: { session?: string; is_vip?: boolean; newuser_status?: number } = {}) {
  const state = { session: '', is_vip: false, newuser_status: 0, ...user }
  ctx.store = createStore({
    state: () => state,
    getters: { session: (s) => s.session, is_vip: (s) => s.is_vip, newuser_status: (s) => s.newuser_status },
    actions: { 'user/setPopupShowLogin': setPopupShowLogin },
  })
}

/**
 * Three groups, so that a choice can skip the middle one and show how positions in the spec string
 * are kept.
 */
const father = (): ProductRecord => ({
  ...product(),
  attr_list: [
    { attr_value: '时长', attr_list: [{ attr_name: '月卡' }, { attr_name: '年卡' }] },
    { attr_value: '类型', attr_list: [{ attr_name: '普通' }] },
    { attr_value: '地区', attr_list: [{ attr_name: '广东' }, { attr_name: '北京' }] },
  ],
})
/**
 * The sale, VIP and face prices all differ, so a total or a saving shows which price was used.
 */
const child = (over: Partial<SkuRecord> = {}): SkuRecord => ({
  ...sku(),
  id: 11,
  sale_price: '9.90',
  vip_sale_price: '8.80',
  face_price: '12.00',
  deal_sale_price: { integer: '9', decimal: '90' },
  deal_vip_sale_price: { integer: '8', decimal: '80' },
  stock_num: 5,
  ...over,
})
const form = (over: Partial<PurchaseForm> = {}): PurchaseForm => ({
  sku_product_id: 11,
  product_id: '7',
  specs: '月卡',
  buy_num: 3,
  payment_type: 'balance',
  ...over,
})

/**
 * The table holds one array per attribute group. An entry is the value, a dash and a mark number:
 * 年卡-1 makes the 年卡 chip unusable with the mark 缺货.
 */
function popup(props: { specs?: string; buyNum?: number; child?: SkuRecord; table?: string[][] } = {}) {
  const specs = props.specs ?? '月卡'
  const buyNum = props.buyNum ?? 3
  return mount(ProductSkuPopup, {
    props: {
      createOrder: false,
      modelValue: form({ specs, buy_num: buyNum }),
      show: true,
      buyNum,
      specs,
      paymentType: 'balance',
      father: father(),
      child: props.child ?? child(),
      skuUnusableValue: props.table ?? [['年卡-1'], [], []],
      paymentChannelList: [],
    },
  })
}
/**
 * An unusable chip's text also contains its mark, so an exact match would miss it.
 */
const chip = (w: ReturnType<typeof popup>, text: string) => w.findAll('.sku-chip').find((c) => c.text().startsWith(text))!

beforeEach(() => {
  vi.clearAllMocks()
  // The login check chains on this result, so the mock must return a promise. The default answer
  // declines the login; tests that need the redirect override it.
  vi.mocked(ui.showModal).mockResolvedValue({ confirm: false, cancel: true })
  vi.mocked(navigation.push).mockResolvedValue()
  vi.mocked(navigateTo).mockResolvedValue()
  // Logged in by default; tests of the login check call useUser again.
  useUser({ session: 'token' })
})

describe('SKU popup', () => {
  it('shows chosen and unusable chips with their marks; an unusable chip cannot be chosen', async () => {
    const w = popup()
    expect(chip(w, '月卡').classes()).toContain('sku-chip--chosen')
    expect(chip(w, '年卡').classes()).toContain('sku-chip--unusable')
    expect(chip(w, '年卡').find('.sku-chip__mark').text()).toBe('缺货')
    await chip(w, '年卡').trigger('click')
    // emitted gives undefined, not an empty list, for an event that never fired.
    expect(w.emitted('update:specs')).toBeUndefined()
  })

  it('a choice in the third group after a one-entry spec string leaves an empty entry', async () => {
    const w = popup({ specs: '月卡' })
    await chip(w, '北京').trigger('click')
    // 月卡 fills position 0 and 北京 position 2, so the unchosen position 1 stays empty between the
    // commas. Without it 北京 would move into the second group's place.
    expect(w.emitted('update:specs')).toEqual([['月卡,,北京']])
  })

  it('the button reads unit price × quantity, by the VIP price under VIP pricing', () => {
    // 9.90 × 3 = 29.70.
    expect(popup().find('.sku-popup__confirm').text()).toBe('请您确认订单后在付¥29.70')
    // is_vip stays false here: the new-user status alone brings the VIP price, 8.80 × 3 = 26.40.
    useUser({ session: 'token', newuser_status: 1 })
    const w = popup()
    expect(w.find('.sku-popup__confirm').text()).toBe('请您确认订单后在付¥26.40')
    expect(w.find('.sku-popup__price').text()).toBe('新人价 ¥8.80')
  })

  it('the stepper stays between 1 and the stock', async () => {
    // The quantity equals the stock of 5, so plus is already disabled while minus still steps down
    // to 4.
    const w = popup({ buyNum: 5 })
    const plus = w.find('.van-stepper__plus')
    expect(plus.classes()).toContain('van-stepper__plus--disabled')
    await w.find('.van-stepper__minus').trigger('click')
    expect(w.emitted('update:buyNum')).toEqual([[4]])
    const low = popup({ buyNum: 1 })
    expect(low.find('.van-stepper__minus').classes()).toContain('van-stepper__minus--disabled')
    // The input is read-only, so typing cannot get past the stepper's bounds.
    expect(low.find('input').attributes('readonly')).toBeDefined()
  })

  it('without stock the quantity stays 1 and neither plus nor confirm can be pressed', () => {
    // A stock of 0 would put the upper bound below the lower one; the quantity keeps to 1 and the
    // order is blocked instead.
    const w = popup({ buyNum: 1, child: child({ stock_num: 0 }) })
    expect(w.find('.van-stepper__plus').classes()).toContain('van-stepper__plus--disabled')
    expect(w.find('.sku-popup__confirm').attributes('disabled')).toBeDefined()
  })

  it('confirm closes the popup and pushes order confirmation fading in with the five values', async () => {
    const w = popup()
    await w.find('.sku-popup__confirm').trigger('click')
    expect(w.emitted('update:show')).toEqual([[false]])
    // The values come from the form passed as modelValue, and the specs are percent-encoded in the
    // URL.
    expect(navigation.push).toHaveBeenCalledWith(
      '/pages/order/confirm/view?product_id=7&sku_product_id=11&buy_num=3&specs=%E6%9C%88%E5%8D%A1&payment_type=balance',
      { animation: 'fade-in' },
    )
  })

  it('confirm while logged out closes the popup, asks to log in and pushes nothing', async () => {
    useUser()
    const w = popup()
    await w.find('.sku-popup__confirm').trigger('click')
    // The popup closes even though the login check then stops the order.
    expect(w.emitted('update:show')).toEqual([[false]])
    expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '登录提示' }))
    expect(navigation.push).not.toHaveBeenCalled()
  })
})

describe('price block', () => {
  it.each([
    ['a VIP', { is_vip: true }, '会员尊享价', '¥8.80', '省下3.20元'],
    ['a new user', { newuser_status: 1 }, '新人价', '¥8.80', '省下3.20元'],
    ['anyone else', {}, '售价', '¥9.90', '省下2.10元'],
  ])('for %s', (_, user, label, price, saving) => {
    // The saving is the face price less the price shown: 12.00 - 8.80 = 3.20 for a VIP or new
    // user, 12.00 - 9.90 = 2.10 for anyone else.
    useUser(user)
    const c = child()
    const w = mount(ProductNowPrice, {
      props: {
        salePrice: c.sale_price,
        dealSalePrice: c.deal_sale_price,
        vipSalePrice: c.vip_sale_price,
        dealVipSalePrice: c.deal_vip_sale_price,
        facePrice: c.face_price,
      },
    })
    expect(w.find('.now-price__label').text()).toBe(label)
    expect(w.find('.now-price__amount').text()).toBe(price)
    expect(w.find('.now-price__saving').text()).toBe(saving)
  })
})

describe('collect toggle', () => {
  const footer = (isCollect: number) =>
    mount(OperationButtonGroup, { props: { isCollect, skuPopupShow: false, productSkuId: 11, salePrice: '9.90', vipSalePrice: '8.80' } })
  // The star is found by position, so reordering the bar's icons breaks these tests.
  const star = (w: ReturnType<typeof footer>) => w.findAll('.operation-bar__icon')[1]

  it('logged out: the login check blocks it; confirming switches to home, then opens the login', async () => {
    useUser()
    vi.mocked(ui.showModal).mockResolvedValue({ confirm: true, cancel: false })
    const w = footer(0)
    await star(w).trigger('click')
    // Lets the whole chain settle: the modal's answer, the tab switch, then the store action.
    await flushPromises()
    // The component takes its colour from config.accent, so this also requires it to equal the
    // theme's accent.
    expect(ui.showModal).toHaveBeenCalledWith({
      title: '登录提示',
      content: '登录后才可继续操作，请先登录',
      cancelText: '在想想',
      confirmText: '去登录',
      confirmColor: brand.accent,
    })
    expect(collectSku).not.toHaveBeenCalled()
    expect(navigateTo).toHaveBeenCalledWith('pages/tabbar/home/view', 'switchTab')
    // Vuex passes an action its context first and the payload second.
    expect(setPopupShowLogin).toHaveBeenCalledWith(expect.anything(), true)
    expect(w.emitted('update:isCollect')).toBeUndefined()
  })

  it('a failed switch to home shows "跳转失败" and opens no login', async () => {
    quietLog('debug', 'home tab not opened')
    useUser()
    vi.mocked(ui.showModal).mockResolvedValue({ confirm: true, cancel: false })
    // loginRedirect returns from its catch block, so the login popup is never dispatched; opening
    // it without reaching the home tab would leave it on the wrong page.
    vi.mocked(navigateTo).mockRejectedValue(new Error('no tab'))
    await star(footer(0)).trigger('click')
    await flushPromises()
    expect(ui.showToast).toHaveBeenCalledWith({ title: '跳转失败', icon: 'error' })
    expect(setPopupShowLogin).not.toHaveBeenCalled()
  })

  it.each([
    [0, collectSku, 1, '收藏成功'],
    [1, cancelCollect, 0, '取消收藏'],
  ] as const)('from %i calls its endpoint, flips the flag and toasts', async (from, endpoint, to, toast) => {
    // The shared setup gives the collect endpoints no answer, so each test sets its own.
    vi.mocked(endpoint).mockResolvedValue({ code: 0, message: '', data: null })
    const w = footer(from)
    await star(w).trigger('click')
    await flushPromises()
    expect(endpoint).toHaveBeenCalledWith({ sku_product_id: 11 })
    expect(w.emitted('update:isCollect')).toEqual([[to]])
    expect(ui.showToast).toHaveBeenCalledWith({ title: toast, icon: 'success' })
  })

  it('a failed collect request leaves the flag', async () => {
    // createProductCollect turns the rejection into false, and the toggle then resolves with the
    // old flag. The session is present, so the login check is not what stops it.
    vi.mocked(collectSku).mockRejectedValue({ code: -1, message: 'x', data: null })
    const w = footer(0)
    await star(w).trigger('click')
    await flushPromises()
    expect(w.emitted('update:isCollect')).toBeUndefined()
    expect(ui.showToast).not.toHaveBeenCalled()
  })
})
