import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createStore } from 'vuex'
import { getProductDetail, getSkuDetail, getUnusableSpecs, recordBrowse } from '@/api/product'
import { getPaymentChannels } from '@/api/payment'
import { ok, product, sku as skuRecord } from '../../../../tests/unit/factories'
import { useProductDetailsPage } from './script'

const page = vi.hoisted(() => {
  const state = {
    handlers: {} as Record<string, ((arg?: unknown) => void)[]>,
    store: null as unknown,
    on: (name: string) => (cb: (arg?: unknown) => void) => (state.handlers[name] ??= []).push(cb),
  }
  return state
})
vi.mock('@/platform/page', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/page')>()),
  onPageLoad: page.on('load'),
  onPageShow: page.on('show'),
  onPageUnload: page.on('unload'),
  onPageScroll: page.on('scroll'),
}))
vi.mock('@/store', () => ({ useStore: () => page.store }))
vi.mock('@/api/product', () => ({
  getProductDetail: vi.fn(),
  getSkuDetail: vi.fn(),
  getUnusableSpecs: vi.fn(),
  recordBrowse: vi.fn(),
}))
vi.mock('@/api/payment', () => ({ getPaymentChannels: vi.fn() }))

const fire = (name: string, arg?: unknown) => (page.handlers[name] ?? []).forEach((cb) => cb(arg))
const later = <T>(ms: number, value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms))

const sku = (id: number, specs: string) => skuRecord({ id, specs, sale_price: '9.90' })

let store: ReturnType<typeof createStore<{ session: string; newuser_status: number }>>
const getAccountInfo = vi.fn()

function open(query: Record<string, string>, session = '') {
  store = createStore({
    state: () => ({ session, newuser_status: 0 }),
    getters: { session: (s) => s.session, newuser_status: (s) => s.newuser_status },
    mutations: { session: (s, v: string) => void (s.session = v) },
    actions: { 'user/getAccountInfo': getAccountInfo },
  })
  page.store = store
  let api!: ReturnType<typeof useProductDetailsPage>
  mount(defineComponent({ setup: () => ((api = useProductDetailsPage()), () => h('div')) }))
  fire('load', query)
  fire('show')
  return api
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  page.handlers = {}
  vi.mocked(getPaymentChannels).mockResolvedValue(
    ok([
      { sign: 'alipay', title: '支付宝', thumb: '', default: false },
      { sign: 'balance', title: '余额', thumb: '', default: true },
    ]),
  )
  vi.mocked(getProductDetail).mockResolvedValue(ok(product()))
  vi.mocked(getUnusableSpecs).mockResolvedValue(ok([{ not_specs: { 时长: '年卡' }, sign: 1 }]))
  vi.mocked(getSkuDetail).mockImplementation(async (form) => ok(sku(form.specs === '年卡' ? 12 : 11, form.specs)))
  vi.mocked(recordBrowse).mockResolvedValue(ok(null))
  getAccountInfo.mockResolvedValue(undefined)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('details page loading', () => {
  it.each([
    ['no product id', { specs: '月卡' }],
    ['an empty product id', { product_id: '', specs: '月卡' }],
    ['a product id of 0', { product_id: '0', specs: '月卡' }],
  ])('opened with %s requests nothing, not even the channels, and shows the product missing', async (_, query) => {
    const api = open(query)
    await vi.advanceTimersByTimeAsync(5000)
    expect(getPaymentChannels).not.toHaveBeenCalled()
    expect(getProductDetail).not.toHaveBeenCalled()
    expect(getUnusableSpecs).not.toHaveBeenCalled()
    expect(api.missing.value).toBe(true)
  })

  it('loads channels, product, unusable values and SKU; the default channel and the SKU id fill the form', async () => {
    const api = open({ product_id: '7', specs: '月卡' }, 'token')
    await vi.advanceTimersByTimeAsync(1000)
    expect(api.form).toEqual({ sku_product_id: 11, product_id: '7', specs: '月卡', buy_num: 1, payment_type: 'balance' })
    expect(api.sku_unusable_value.value).toEqual([['年卡-1']])
    expect(api.child.value.id).toBe(11)
    expect(api.createOrder.value).toBe(false)
    expect(getSkuDetail).toHaveBeenLastCalledWith(expect.objectContaining({ product_id: '7', specs: '月卡' }))
    expect(recordBrowse).toHaveBeenCalledWith({ sku_product_id: 11 })
  })

  it('waits for a product answer 2.5 s late, then checks at once: get-spec before the SKU detail', async () => {
    vi.mocked(getProductDetail).mockImplementation(() => later(2500, ok(product())))
    const order: string[] = []
    vi.mocked(getUnusableSpecs).mockImplementation(async () => (order.push('spec'), ok([])))
    vi.mocked(getSkuDetail).mockImplementation(async () => (order.push('detail'), ok(sku(11, '月卡'))))
    open({ product_id: '7', specs: '月卡' })
    await vi.advanceTimersByTimeAsync(2499)
    expect(getUnusableSpecs).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(order).toEqual(['spec', 'detail'])
    await vi.advanceTimersByTimeAsync(5000)
    expect(getUnusableSpecs).toHaveBeenCalledTimes(1)
  })

  it('the load on open and the one on first show within 300 ms make a single check', async () => {
    open({ product_id: '7', specs: '月卡' })
    await vi.advanceTimersByTimeAsync(100)
    fire('show')
    await vi.advanceTimersByTimeAsync(2000)
    expect(getUnusableSpecs).toHaveBeenCalledTimes(1)
    fire('show')
    await vi.advanceTimersByTimeAsync(100)
    expect(getUnusableSpecs).toHaveBeenCalledTimes(2)
  })

  it('waits for a product that never arrives without a timer, and not after the page unloads', async () => {
    vi.mocked(getProductDetail).mockRejectedValue({ kind: 'transport', message: '网络异常，请稍后重试' })
    open({ product_id: '7', specs: '月卡' })
    await vi.advanceTimersByTimeAsync(3000)
    expect(vi.getTimerCount()).toBe(0)
    fire('unload')
    await vi.advanceTimersByTimeAsync(5000)
    expect(getUnusableSpecs).not.toHaveBeenCalled()
  })

  it('a failed get-spec keeps the table and the SKU and skips the detail', async () => {
    const api = open({ product_id: '7', specs: '月卡' })
    await vi.advanceTimersByTimeAsync(400)
    vi.mocked(getUnusableSpecs).mockRejectedValueOnce({ code: -1, message: 'x', data: null })
    fire('show')
    await vi.advanceTimersByTimeAsync(400)
    expect(api.sku_unusable_value.value).toEqual([['年卡-1']])
    expect(api.child.value.id).toBe(11)
    expect(getSkuDetail).toHaveBeenCalledTimes(1)
  })

  it('logged out: no browse record; logging in elsewhere reloads the SKU and records the view', async () => {
    open({ product_id: '7', specs: '月卡' })
    await vi.advanceTimersByTimeAsync(400)
    expect(recordBrowse).not.toHaveBeenCalled()
    store.commit('session', 'token')
    await vi.advanceTimersByTimeAsync(400)
    expect(getSkuDetail).toHaveBeenCalledTimes(2)
    expect(recordBrowse).toHaveBeenCalledWith({ sku_product_id: 11 })
  })

  it('each show while logged in refreshes the account and shows the new-user dialog by its flag', async () => {
    const api = open({ product_id: '7', specs: '月卡' }, 'token')
    getAccountInfo.mockImplementation(async ({ state }) => void (state.newuser_status = 1))
    await vi.advanceTimersByTimeAsync(400)
    expect(api.dialogvisible.value).toBe(false)
    fire('show')
    await vi.advanceTimersByTimeAsync(400)
    expect(getAccountInfo).toHaveBeenCalledTimes(2)
    expect(api.dialogvisible.value).toBe(true)
    expect(recordBrowse).toHaveBeenCalledTimes(2)
  })
})

describe('an address that names no product or no SKU', () => {
  const refused = (message: string) => ({ code: -1, message, data: null })

  it.each([
    ['no specs', { product_id: '7' }],
    ['specs of no SKU', { product_id: '7', specs: '周卡' }],
  ])('with %s the product opens on the SKU of its first picture', async (_, query) => {
    vi.mocked(getSkuDetail).mockImplementation(async (form) =>
      form.specs === '月卡' ? ok(sku(11, '月卡')) : Promise.reject(refused('规格不存在')),
    )
    const api = open(query)
    await vi.advanceTimersByTimeAsync(1000)
    expect(api.missing.value).toBe(false)
    expect(api.form.specs).toBe('月卡')
    expect(api.child.value.id).toBe(11)
    expect(api.product_thumbs_current.value).toBe(0)
  })

  it.each([
    ['a product the server does not know', () => vi.mocked(getProductDetail).mockRejectedValue(refused('商品不存在')), { product_id: '99999', specs: '月卡' }],
    ['an answer without a product', () => vi.mocked(getProductDetail).mockResolvedValue(ok(null as never)), { product_id: '7', specs: '月卡' }],
    ['no specs and no picture naming a SKU', () => vi.mocked(getProductDetail).mockResolvedValue(ok(product({ thumbs: [{ thumb: '/c.png', specs: '' }] }))), { product_id: '7' }],
    ['its first SKU refused too', () => vi.mocked(getSkuDetail).mockRejectedValue(refused('规格不存在')), { product_id: '7', specs: '周卡' }],
    ['its spec check refused for every SKU', () => vi.mocked(getUnusableSpecs).mockRejectedValue(refused('商品已下架')), { product_id: '7', specs: '月卡' }],
  ])('%s: the page shows the product missing and loads no SKU into it', async (_, arrange, query) => {
    arrange()
    const api = open(query)
    await vi.advanceTimersByTimeAsync(3000)
    expect(api.missing.value).toBe(true)
    expect(api.child.value.id).toBe(0)
    // coming back to the page asks for no SKU of a product that is not there
    vi.mocked(getSkuDetail).mockClear()
    vi.mocked(getUnusableSpecs).mockClear()
    fire('show')
    await vi.advanceTimersByTimeAsync(1000)
    expect(getUnusableSpecs).not.toHaveBeenCalled()
    expect(getSkuDetail).not.toHaveBeenCalled()
  })

  it('a lost connection is no verdict: the page keeps waiting and shows no missing product', async () => {
    vi.mocked(getProductDetail).mockRejectedValue({ kind: 'transport', message: '网络异常，请稍后重试' })
    const api = open({ product_id: '7', specs: '月卡' })
    await vi.advanceTimersByTimeAsync(3000)
    expect(api.missing.value).toBe(false)
  })
})

describe('picture and SKU follow each other', () => {
  it('swiping to a picture of another SKU loads it; a picture without specs changes nothing', async () => {
    const api = open({ product_id: '7', specs: '年卡' })
    await vi.advanceTimersByTimeAsync(400)
    expect(api.product_thumbs_current.value).toBe(1)
    api.product_thumbs_current.value = 0
    await vi.advanceTimersByTimeAsync(400)
    expect(api.form.specs).toBe('月卡')
    expect(api.child.value.id).toBe(11)
    api.product_thumbs_current.value = 2
    await vi.advanceTimersByTimeAsync(400)
    expect(api.form.specs).toBe('月卡')
    expect(getUnusableSpecs).toHaveBeenCalledTimes(2)
  })

  it('a choice in the popup turns the carousel to its picture', async () => {
    const api = open({ product_id: '7', specs: '月卡' })
    await vi.advanceTimersByTimeAsync(400)
    api.form.specs = '年卡'
    await nextTick()
    expect(api.product_thumbs_current.value).toBe(1)
    await flushPromises()
  })
})
