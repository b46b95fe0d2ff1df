import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createStore } from 'vuex'
import type { SkuRecord } from '@/api/types/product'
import { channel, ok, sku } from '../../../../tests/unit/factories'
import { quietLog } from '../../../../tests/unit/console'

const page = vi.hoisted(() => ({
  load: [] as ((q: Record<string, string>) => void)[],
  show: [] as (() => void)[],
  unload: [] as (() => void)[],
}))
vi.mock('@/platform/page', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/page')>()),
  onPageLoad: (cb: (q: Record<string, string>) => void) => page.load.push(cb),
  onPageShow: (cb: () => void) => page.show.push(cb),
  onPageUnload: (cb: () => void) => page.unload.push(cb),
}))
vi.mock('@/api/order', () => ({ createOrder: vi.fn() }))
vi.mock('@/api/payment', () => ({ getPaymentChannels: vi.fn(), pay: vi.fn() }))
vi.mock('@/api/product', () => ({ getProductDetail: vi.fn(), getSkuDetail: vi.fn() }))
vi.mock('@/api/login', () => ({ sendSmsCode: vi.fn() }))
vi.mock('@/platform/payment', () => ({ payment: { pay: vi.fn() } }))
vi.mock('@/platform/ui', () => ({
  ui: { showModal: vi.fn(), showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() },
}))
vi.mock('@/platform/navigation', () => ({
  navigateTo: vi.fn(() => Promise.resolve()),
  navigation: { replace: vi.fn(() => Promise.resolve()) },
}))

const { createOrder } = await import('@/api/order')
const { getPaymentChannels, pay } = await import('@/api/payment')
const { getProductDetail, getSkuDetail } = await import('@/api/product')
const { sendSmsCode } = await import('@/api/login')
const { forgetSent } = await import('@/composables/payment-codes')
// A code sent in one case would reopen the box of the next: each case starts with none sent.
afterEach(() => forgetSent('13800138000'))
const { payment } = await import('@/platform/payment')
const { ui } = await import('@/platform/ui')
const { navigateTo, navigation } = await import('@/platform/navigation')
const { key } = await import('@/store')
const View = (await import('./view.vue')).default

interface Buyer {
  is_vip?: boolean
  newuser_status?: number
  total_normal_balance?: string
  total_special_balance?: string
}
const getAccountInfo = vi.fn()

let wrapper: VueWrapper | null = null

async function open(
  query: Record<string, string> = { product_id: '7', sku_product_id: '70', buy_num: '1', specs: '月卡' },
  {
    buyer = {},
    channels = ['alipay', 'balance'],
    skuOver = {},
  }: { buyer?: Buyer; channels?: string[]; skuOver?: Partial<SkuRecord> } = {},
) {
  const state = {
    session: 'tok',
    usermobile: '13800138000',
    is_vip: false,
    newuser_status: 0,
    total_normal_balance: '100.00',
    total_special_balance: '0.00',
    ...buyer,
  }
  const store = createStore({
    getters: Object.fromEntries(Object.keys(state).map((k) => [k, () => state[k as keyof typeof state]])),
    modules: { user: { namespaced: true, actions: { getAccountInfo } } },
  })
  vi.mocked(getProductDetail).mockResolvedValue(ok({ fields: { mobile: '手机号' } } as never))
  vi.mocked(getSkuDetail).mockResolvedValue(ok(sku(skuOver)))
  vi.mocked(getPaymentChannels).mockResolvedValue(ok(channels.map((sign) => channel(sign))))
  wrapper = mount(View, { attachTo: document.body, global: { plugins: [[store, key]] } })
  page.load.forEach((cb) => cb(query))
  page.show.forEach((cb) => cb())
  await flushPromises()
  return wrapper
}

const submit = async (w: VueWrapper) => {
  await w.find('.order-confirm__submit').trigger('click')
  await flushPromises()
}
const fill = async (w: VueWrapper, value: string) => {
  await w.find('input[placeholder="请输入您要充值的手机号"]').setValue(value)
}
const created = () => vi.mocked(createOrder).mock.calls.map(([form]) => form)
const toasts = () => vi.mocked(ui.showToast).mock.calls.map(([t]) => t.title)

beforeEach(() => {
  vi.resetAllMocks()
  page.load.length = 0
  page.show.length = 0
  page.unload.length = 0
  vi.mocked(navigation.replace).mockResolvedValue()
  vi.mocked(navigateTo).mockResolvedValue()
  vi.mocked(createOrder).mockResolvedValue(ok({ rsn: 'R100', id: 1 }, '下单成功'))
  vi.mocked(sendSmsCode).mockResolvedValue(ok(null))
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('order confirmation: loading', () => {
  it('loads the product and SKU from the query, refreshes the account and preselects the first channel', async () => {
    const w = await open({
      product_id: '7',
      sku_product_id: '70',
      buy_num: '2',
      specs: '月卡',
      payment_type: 'balance',
      mobile: '13900001111',
    })
    expect(getProductDetail).toHaveBeenCalledWith({ product_id: 7 })
    expect(getSkuDetail).toHaveBeenCalledWith({ product_id: 7, specs: '月卡' })
    expect(getAccountInfo).toHaveBeenCalledOnce()
    expect(ui.hideLoading).toHaveBeenCalled()
    expect((w.find('input[placeholder="请输入您要充值的手机号"]').element as HTMLInputElement).value).toBe(
      '13900001111',
    )
    expect(w.find('.order-confirm__submit').text()).toBe('合计¥50.00立即支付并开始发货')
    expect(w.find('.order-confirm__hint').text()).toBe('您还不是VIP，需支付')
    expect(w.find('.order-confirm__vip').text()).toContain('开通后本单立减')
    expect(w.findAll('.van-step').map((s) => s.text())).toEqual([
      '确认确认信息',
      '下单创建订单',
      '支付支付订单',
      '发货自动充值',
      '完成权益到账',
    ])
    await w.find('.order-confirm__total').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('pages/ucenter/vipcenter/vipcenter')
    vi.mocked(pay).mockResolvedValue(ok({ result_str: 'x' }))
    vi.mocked(payment.pay).mockResolvedValue({ kind: 'ok', value: undefined })
    await submit(w)
    // the query's payment_type is ignored: the page chose the first channel
    expect(created()[0]).toMatchObject({
      id: 7,
      product_id: 70,
      buy_num: 2,
      payment_type: 'alipay',
      mobile: '13900001111',
      order_type: 1,
    })
  })

  it('a new user pays VIP prices and is not offered the VIP centre', async () => {
    const w = await open(undefined, { buyer: { newuser_status: 1 } })
    expect(w.find('.order-confirm__hint').text()).toBe('正在尊享新人特权，还需支付')
    expect(w.find('.order-confirm__vip').exists()).toBe(false)
    await w.find('.order-confirm__total').trigger('click')
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('waits for a missing product id without a timer, and loads once when it arrives', async () => {
    vi.useFakeTimers()
    await open({ specs: '月卡' })
    await vi.advanceTimersByTimeAsync(3000)
    expect(getProductDetail).not.toHaveBeenCalled()
    expect(getSkuDetail).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
    page.load.forEach((cb) => cb({ product_id: '7', specs: '月卡' }))
    await flushPromises()
    expect(getProductDetail).toHaveBeenCalledTimes(1)
    expect(getSkuDetail).toHaveBeenCalledTimes(1)
  })

  it('a page closed while waiting for the product id loads nothing later', async () => {
    await open({ specs: '月卡' })
    page.unload.forEach((cb) => cb())
    page.load.forEach((cb) => cb({ specs: '月卡' }))
    await flushPromises()
    expect(getProductDetail).not.toHaveBeenCalled()
  })

  it('a short balance as the only channel chooses nothing and submitting says so', async () => {
    const w = await open(undefined, { channels: ['balance'], buyer: { total_normal_balance: '24.99' } })
    await fill(w, '13900001111')
    await submit(w)
    expect(toasts()).toContain('余额不足，不可下单')
    expect(createOrder).not.toHaveBeenCalled()
    expect(w.find('.payment-channel-list__hint').exists()).toBe(true)
  })
})

describe('order confirmation: submitting', () => {
  it('an empty account field stops at "请填写" + its label', async () => {
    const w = await open()
    await submit(w)
    expect(toasts()).toEqual(['请填写手机号'])
    expect(createOrder).not.toHaveBeenCalled()
  })

  it('creates once for repeated taps, sends the comma total, pays outside and replaces itself by the details', async () => {
    const w = await open(undefined, { skuOver: { sale_price: '1234.50', face_price: '1500.00' } })
    await fill(w, '13900001111')
    vi.mocked(pay).mockResolvedValue(ok({ result_str: '{"amount":"1234.50"}' }))
    vi.mocked(payment.pay).mockResolvedValue({ kind: 'ok', value: undefined })
    const button = w.find('.order-confirm__submit')
    await button.trigger('click')
    await button.trigger('click')
    await button.trigger('click')
    await flushPromises()
    expect(createOrder).toHaveBeenCalledOnce()
    expect(created()[0]).toMatchObject({ total_price: '1,234.50', ordersn: '', sms_code: '' })
    expect(vi.mocked(ui.showLoading).mock.calls[0]).toEqual([{ title: '正在创建订单', mask: true }])
    expect(toasts()).toContain('下单成功')
    expect(pay).toHaveBeenCalledExactlyOnceWith({ rsn: 'R100', type: 'alipay', sms_code: '' })
    expect(navigation.replace).toHaveBeenCalledWith('/pages/order/details/view?ordersn=R100')
  })

  it('the balance switch takes the reward discount off the total and orders with it', async () => {
    const w = await open(
      { product_id: '7', sku_product_id: '70', buy_num: '2', specs: '月卡' },
      { buyer: { total_special_balance: '20.00' }, skuOver: { balance_discount_price: '3.00' } },
    )
    const discount = () => w.find('.order-confirm__discount-texts').text()
    expect(discount()).toBe('本单可抵扣: ¥3.00剩余余额: ¥20.00')
    expect(w.find('.order-confirm__submit').text()).toBe('合计¥50.00立即支付并开始发货')
    await w.find('[role="switch"]').trigger('click')
    expect(discount()).toBe('本单可抵扣: ¥3.00剩余余额: ¥17.00')
    expect(w.find('.order-confirm__final').text()).toBe('44.00')
    expect(w.find('.order-confirm__submit').text()).toBe('合计¥44.00立即支付并开始发货')

    await fill(w, '13900001111')
    vi.mocked(pay).mockResolvedValue(ok({ result_str: 'x' }))
    vi.mocked(payment.pay).mockResolvedValue({ kind: 'ok', value: undefined })
    await submit(w)
    expect(created()[0]).toMatchObject({ is_balance_discount: true, total_price: '44.00', mobile: '13900001111' })
  })

  it('a tap on the disabled balance switch says why and leaves it off; a usable one says nothing', async () => {
    const w = await open(undefined, {
      buyer: { total_special_balance: '5.00' },
      skuOver: { balance_discount_price: '4.00' },
    })
    expect(w.find('.order-confirm__discount-texts').text()).toBe('本单可抵扣: ¥4.00剩余余额: ¥5.00')
    await w.find('[role="switch"]').trigger('click')
    expect(toasts()).toEqual(['剩余余额不足¥8.00，暂不可抵扣'])
    expect(w.find('[role="switch"]').attributes('aria-checked')).toBe('false')

    wrapper?.unmount()
    vi.mocked(ui.showToast).mockClear()
    const usable = await open(undefined, {
      buyer: { total_special_balance: '8.00' },
      skuOver: { balance_discount_price: '4.00' },
    })
    await usable.find('[role="switch"]').trigger('click')
    expect(toasts()).toEqual([])
    expect(usable.find('[role="switch"]').attributes('aria-checked')).toBe('true')
  })

  it('a cancelled outside payment goes back to "下单" and still replaces itself by the details', async () => {
    const w = await open()
    await fill(w, '13900001111')
    vi.mocked(pay).mockResolvedValue(ok({ result_str: 'x' }))
    vi.mocked(payment.pay).mockResolvedValue({ kind: 'cancelled' })
    await submit(w)
    expect(w.findAll('.van-step--process').map((s) => s.text())).toEqual(['下单创建订单'])
    expect(navigation.replace).toHaveBeenCalledWith('/pages/order/details/view?ordersn=R100')
  })

  it('a failing creation stays at "确认" with its message; the buyer may submit again', async () => {
    const w = await open()
    await fill(w, '13900001111')
    vi.mocked(createOrder).mockRejectedValueOnce({ code: -1, message: '库存不足', data: null })
    await submit(w)
    expect(toasts()).toContain('库存不足')
    expect(w.find('.van-step--process').text()).toBe('确认确认信息')
    expect(pay).not.toHaveBeenCalled()
    vi.mocked(pay).mockResolvedValue(ok({ result_str: 'x' }))
    vi.mocked(payment.pay).mockResolvedValue({ kind: 'ok', value: undefined })
    await submit(w)
    expect(createOrder).toHaveBeenCalledTimes(2)
  })
})

describe('order confirmation: balance payment', () => {
  async function openWithBalance() {
    const w = await open(undefined, { channels: ['balance', 'alipay'] })
    await fill(w, '13900001111')
    return w
  }
  async function typeCode(code: string) {
    const input = document.querySelector<HTMLInputElement>('.payment-code-popup__input')!
    input.value = code
    input.dispatchEvent(new Event('input'))
    await flushPromises()
  }

  it('cancelling the consent creates no order', async () => {
    const w = await openWithBalance()
    vi.mocked(ui.showModal).mockResolvedValue({ confirm: false, cancel: true })
    await submit(w)
    expect(sendSmsCode).not.toHaveBeenCalled()
    expect(createOrder).not.toHaveBeenCalled()
  })

  it('closing the code popup before the sixth digit creates nothing', async () => {
    const w = await openWithBalance()
    vi.mocked(ui.showModal).mockResolvedValue({ confirm: true, cancel: false })
    await submit(w)
    await typeCode('12345')
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await flushPromises()
    expect(createOrder).not.toHaveBeenCalled()
  })

  it('the sixth digit creates and pays; a failed pay keeps the serial and only a new submit creates again', async () => {
    quietLog('debug', 'pay request failed')
    const w = await openWithBalance()
    vi.mocked(ui.showModal).mockResolvedValue({ confirm: true, cancel: false })
    vi.mocked(pay).mockRejectedValueOnce({ code: -1, message: '验证码错误', data: null })
    await submit(w)
    expect(sendSmsCode).toHaveBeenCalledWith({ mobile: '13800138000', mode: 3 })
    await typeCode('000000')
    expect(createOrder).toHaveBeenCalledOnce()
    expect(pay).toHaveBeenCalledWith({ rsn: 'R100', type: 'balance', sms_code: '000000' })
    expect(navigation.replace).not.toHaveBeenCalled()
    expect(w.find('.van-step--process').text()).toBe('下单创建订单')
    await flushPromises()
    expect(createOrder).toHaveBeenCalledOnce()

    vi.mocked(createOrder).mockResolvedValueOnce(ok({ rsn: 'R101', id: 2 }))
    vi.mocked(pay).mockResolvedValueOnce(ok(null as never))
    await submit(w)
    // the code sent a moment ago is the one to type: no second consent, no second send
    expect(ui.showModal).toHaveBeenCalledOnce()
    expect(sendSmsCode).toHaveBeenCalledOnce()
    await typeCode('123456')
    expect(created()[1]).toMatchObject({ ordersn: 'R100', payment_type: 'balance', sms_code: '' })
    expect(pay).toHaveBeenLastCalledWith({ rsn: 'R101', type: 'balance', sms_code: '123456' })
    expect(navigation.replace).toHaveBeenCalledWith('/pages/order/details/view?ordersn=R101')
  })
})
