import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { ClaimRecord, RadioPackageDetail } from '@/api/types/vip'
import { ok } from '../../../../tests/unit/factories'
import { quietLog } from '../../../../tests/unit/console'

const page = vi.hoisted(() => ({
  load: [] as ((q: Record<string, string>) => void)[],
  show: [] as (() => void)[],
}))
vi.mock('@/platform/page', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/page')>()),
  onPageLoad: (cb: (q: Record<string, string>) => void) => page.load.push(cb),
  onPageShow: (cb: () => void) => page.show.push(cb),
}))
vi.mock('@/api/vip', () => ({
  getRadioPackage: vi.fn(),
  getRadioPackageDetail: vi.fn(),
  getRadioCategories: vi.fn(),
  getRadioProducts: vi.fn(),
  receiveRadioProduct: vi.fn(),
}))
vi.mock('@/api/order', () => ({ createOrder: vi.fn() }))
vi.mock('@/platform/ui', () => ({ ui: { showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() } }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(() => Promise.resolve()) }))
// The pay dialog and the download prompt are their own components; the page hands them their flags.
/* eslint-disable vue/one-component-per-file */
vi.mock('@/components/pay-dialog/pay-dialog.vue', () => ({
  default: defineComponent({
    name: 'PayDialog',
    props: { dialogSync: Boolean, rsn: { type: String, default: '' }, price: { type: [String, Number], default: '' } },
    setup: () => () => h('div'),
  }),
}))
vi.mock('@/components/app-dialog/app-dialog.vue', () => ({
  default: defineComponent({
    name: 'AppDialog',
    props: { dialogSync: Boolean },
    emits: ['update:dialogSync'],
    setup: () => () => h('div'),
  }),
}))

const vip = await import('@/api/vip')
const { createOrder } = await import('@/api/order')
const { ui } = await import('@/platform/ui')
const { navigateTo } = await import('@/platform/navigation')
const View = (await import('./equity-package.vue')).default

const record = (over: Partial<ClaimRecord> = {}): ClaimRecord => ({
  record_id: 11,
  sku_id: 1,
  thumb: '',
  name: '腾讯视频VIP会员',
  sku_name: '月卡 VIP',
  receive_time: '',
  receive_status: 0,
  ...over,
})
const detail = (over: Partial<RadioPackageDetail> = {}): RadioPackageDetail => ({
  equity_status: 1,
  next_receive_time: '',
  rsn: '',
  status: 1,
  ...over,
})

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  page.load.length = 0
  page.show.length = 0
  vi.clearAllMocks()
})

async function open(state: Partial<RadioPackageDetail>, categories = [{ id: 1, name: '视频会员' }, { id: 2, name: '音频会员' }]) {
  vi.mocked(vip.getRadioPackage).mockResolvedValue(ok({ id: 1, name: 'Quorlen 权益包', price: '19.90', thumb: '', detail: '' }))
  vi.mocked(vip.getRadioPackageDetail).mockResolvedValue(ok(detail(state)))
  vi.mocked(vip.getRadioCategories).mockResolvedValue(ok(categories))
  vi.mocked(vip.getRadioProducts).mockImplementation(async ({ category_id }) =>
    ok({ list: category_id === 1 ? [record(), record({ record_id: 12, name: '爱奇艺黄金VIP会员' })] : [record({ record_id: 21, name: '喜马拉雅VIP会员' })] }),
  )
  wrapper = mount(View, { attachTo: document.body })
  page.load.forEach((cb) => cb({ id: '1' }))
  page.show.forEach((cb) => cb())
  await flushPromises()
  return wrapper
}

const button = (w: VueWrapper) => w.find('.equity__button')
const payDialog = (w: VueWrapper) => w.findComponent({ name: 'PayDialog' })
const appDialog = (w: VueWrapper) => w.findComponent({ name: 'AppDialog' })
const popupInput = () => document.body.querySelector<HTMLInputElement>('.equity__popup input')
const submitClaim = () => document.body.querySelector<HTMLButtonElement>('.equity__popup-submit')!.click()

describe('the equity package page', () => {
  it('buys a package not bought: an order of type 4 handed to the pay dialog with the price', async () => {
    const w = await open({ equity_status: 1 })
    expect(button(w).text()).toBe('立即购买 ¥19.90 并领取权益包')
    vi.mocked(createOrder).mockResolvedValue(ok({ rsn: 'QN1', id: 1 }))
    await button(w).trigger('click')
    await flushPromises()
    expect(createOrder).toHaveBeenCalledWith({ product_id: 1, total_price: '19.90', order_type: 4 })
    expect(payDialog(w).props()).toMatchObject({ dialogSync: true, rsn: 'QN1', price: '19.90' })
  })

  it('opens the unpaid order of an ordered package', async () => {
    const w = await open({ equity_status: 2, rsn: 'QN9' })
    expect(w.find('.equity__notice').text()).toBe('已下单，点击下方按钮进行支付')
    await button(w).trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('pages/order/details/view', 'push', { ordersn: 'QN9' })
    expect(createOrder).not.toHaveBeenCalled()
  })

  it('asks to choose a benefit first, then claims the chosen one for the typed number', async () => {
    const w = await open({ equity_status: 3, fields: { mobile: '充值手机号' } })
    expect(w.findAll('.equity__mark')).toHaveLength(2)
    await button(w).trigger('click')
    expect(ui.showToast).toHaveBeenCalledWith({ title: '请选择需要兑换的权益包' })
    await w.findAll('.equity__record')[1].trigger('click')
    await button(w).trigger('click')
    await flushPromises()
    const input = popupInput()!
    input.value = '11111111111'
    input.dispatchEvent(new Event('input'))
    submitClaim()
    await flushPromises()
    expect(ui.showToast).toHaveBeenLastCalledWith({ title: '请填写正确的手机号码' })
    expect(vip.receiveRadioProduct).not.toHaveBeenCalled()
    input.value = '13900001111'
    input.dispatchEvent(new Event('input'))
    vi.mocked(vip.receiveRadioProduct).mockResolvedValue(ok(null, '领取成功'))
    vi.mocked(vip.getRadioPackageDetail).mockResolvedValue(ok(detail({ equity_status: 3, next_receive_time: '2027-02-14 16:00:00' })))
    submitClaim()
    await flushPromises()
    expect(vip.receiveRadioProduct).toHaveBeenCalledWith({ record_id: 12, mobile: '13900001111' })
    expect(ui.showToast).toHaveBeenCalledWith({ title: '领取成功' })
    expect(button(w).attributes('disabled')).toBeDefined()
  })

  it('keeps the popup and clears the notice when the server refuses a claim', async () => {
    const w = await open({ equity_status: 3, fields: { mobile: '充值手机号' } })
    await w.findAll('.equity__record')[0].trigger('click')
    await button(w).trigger('click')
    await flushPromises()
    const input = popupInput()!
    input.value = '13900001111'
    input.dispatchEvent(new Event('input'))
    vi.mocked(vip.receiveRadioProduct).mockRejectedValue({ code: -1, message: '该权益本期已领取', data: null })
    submitClaim()
    await flushPromises()
    expect(ui.showToast).toHaveBeenCalledWith({ title: '该权益本期已领取', icon: 'none', duration: 2000 })
    expect(w.find('.equity__notice').text()).toBe('')
    expect(popupInput()).not.toBeNull()
  })

  it('disables the button after this period\'s claim; dismissing the download prompt buys nothing, the next load raises it again', async () => {
    const w = await open({ equity_status: 3, next_receive_time: '2027-02-14 16:00:00' })
    expect(w.find('.equity__notice').text()).toBe('本次权益已领取，下次可领取时间2027-02-14 16:00:00')
    expect(button(w).attributes('disabled')).toBeDefined()
    expect(appDialog(w).props('dialogSync')).toBe(true)
    appDialog(w).vm.$emit('update:dialogSync', false)
    await flushPromises()
    expect(appDialog(w).props('dialogSync')).toBe(false)
    expect(createOrder).not.toHaveBeenCalled()
    expect(payDialog(w).props('dialogSync')).toBe(false)

    // the next load of the package (coming back to the page) raises it again
    page.show.forEach((cb) => cb())
    await flushPromises()
    expect(appDialog(w).props('dialogSync')).toBe(true)
  })

  it('lists the records of the chosen category, with tabs only for more than one', async () => {
    const w = await open({ equity_status: 1 })
    expect(w.findAll('.equity__tab').map((t) => t.text())).toEqual(['视频会员', '音频会员'])
    await w.findAll('.equity__tab')[1].trigger('click')
    await flushPromises()
    expect(w.findAll('.equity__record-name').map((n) => n.text())).toEqual(['喜马拉雅VIP会员'])
    // Not held: no selection marks.
    expect(w.findAll('.equity__mark')).toHaveLength(0)
    wrapper?.unmount()
    const single = await open({ equity_status: 1 }, [{ id: 1, name: '视频会员' }])
    expect(single.findAll('.equity__tab')).toHaveLength(0)
    expect(single.findAll('.equity__record')).toHaveLength(2)
  })

  it('keeps the first values when the package cannot be loaded', async () => {
    quietLog('debug', 'equity package not loaded')
    vi.mocked(vip.getRadioPackage).mockRejectedValue({ code: -1, message: 'x' })
    wrapper = mount(View)
    vi.mocked(vip.getRadioCategories).mockResolvedValue(ok([]))
    page.load.forEach((cb) => cb({ id: '1' }))
    page.show.forEach((cb) => cb())
    await flushPromises()
    expect(button(wrapper).text()).toBe('立即购买')
    expect(vip.getRadioPackageDetail).not.toHaveBeenCalled()
  })
})
