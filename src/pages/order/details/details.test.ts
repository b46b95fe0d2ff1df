/*
 * Mounts the order details page on a hand-driven page channel, with the order, payment, login and
 * platform calls replaced by mocks. A case queues the server's answers, mounts, emits `show` to
 * start the load, then reads the rendered page and the recorded calls. The mocks live in one
 * shared object `m` that is reset and given default answers before each case. Since showing,
 * polling, the deadline, closing and paying all reload through the same `getOrderDetail`, its call
 * count is the main evidence of what the page did. Cases about time switch to fake timers before
 * mounting, so that timers started by the page run on the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { channel, ok, order, payInfo } from '../../../../tests/unit/factories'

/**
 * `vi.mock` factories are moved above the imports, so the object they read has to be created
 * through `vi.hoisted`; a plain const would not be initialised yet when a factory runs.
 */
const m = vi.hoisted(() => ({
  getOrderDetail: vi.fn(),
  closeOrder: vi.fn(),
  getPaymentChannels: vi.fn(),
  pay: vi.fn(),
  sendSmsCode: vi.fn(),
  outsidePay: vi.fn(),
  ui: {
    showModal: vi.fn(),
    showToast: vi.fn(),
    hideToast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    setClipboard: vi.fn(),
  },
}))
vi.mock('@/api/order', () => ({ getOrderDetail: m.getOrderDetail, closeOrder: m.closeOrder }))
vi.mock('@/api/payment', () => ({ getPaymentChannels: m.getPaymentChannels, pay: m.pay }))
vi.mock('@/api/login', () => ({ sendSmsCode: m.sendSmsCode }))
vi.mock('@/platform/payment', () => ({ payment: { pay: m.outsidePay } }))
vi.mock('@/platform/ui', () => ({ ui: m.ui }))

/**
 * Loaded dynamically, after the mocks are registered, so the view and its composables pick up the
 * mocked api and platform modules.
 */
const { createAppStore, key } = await import('@/store')
const { PAGE_CHANNEL, PageChannel } = await import('@/platform/page-stack/channel')
const { default: DetailsView } = await import('./view.vue')
const { forgetSent } = await import('@/composables/payment-codes')
// A code sent in one case would reopen the box of the next: each case starts with none sent.
afterEach(() => forgetSent('13800138000'))

/**
 * The default balance of 100.00 is what the "short balance" case relies on, and the mobile is the
 * number the SMS request must carry. The page handlers get the serial from `query` on `load`, so
 * passing `{}` gives a page without one.
 */
function mountDetails(query: Record<string, string> = { ordersn: 'R100' }, balance = '100.00') {
  const store = createAppStore()
  store.commit('user/TOTAL_NORMAL_BALANCE', balance)
  store.commit('user/SET_MOBILE', '13800138000')
  const page = new PageChannel(1, 'pages/order/details/view', query, '订单详情')
  // Attached to the real body because the payment code input is looked up through `document`, not
  // through the wrapper.
  const w = mount(DetailsView, {
    attachTo: document.body,
    global: { plugins: [[store, key]], provide: { [PAGE_CHANNEL as symbol]: page } },
  })
  // `load` only stores the serial. No order is requested until a case emits `show`, which leaves
  // room to queue answers or change mocks first.
  page.markReady()
  page.emit('load')
  return { w, page }
}
/**
 * Flushing lets the mocked answers resolve and Vue render before the case looks at the page. It
 * waits on promises, not on the countdown or the poll.
 */
async function show(page: InstanceType<typeof PageChannel>) {
  page.emit('show')
  await flushPromises()
}
const texts = (w: ReturnType<typeof mountDetails>['w'], selector: string) => w.findAll(selector).map((e) => e.text())
/**
 * Returns undefined when no button has exactly this text, which lets cases assert that a button is
 * absent; cases that click it use `!`.
 */
const button = (w: ReturnType<typeof mountDetails>['w'], text: string) =>
  w.findAll('.van-button').find((b) => b.text() === text)

beforeEach(() => {
  // The reset also drops unused `mockResolvedValueOnce` answers, so a queue cannot spill into the
  // next case. It has to come before the defaults below, as it would wipe them too.
  vi.resetAllMocks()
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  m.getPaymentChannels.mockResolvedValue(ok([channel('balance', '余额支付'), channel('alipay', '支付宝')]))
  m.ui.setClipboard.mockResolvedValue(undefined)
  // The consent modal is confirmed by default, so a balance payment runs straight on to the SMS
  // unless a case replaces this answer.
  m.ui.showModal.mockResolvedValue({ confirm: true, cancel: false })
})
afterEach(() => {
  vi.useRealTimers()
  // Wrappers are not unmounted here, so leftover markup has to go: `document.querySelector`
  // returns the first match and would otherwise find the code input of an earlier case.
  document.body.innerHTML = ''
})

describe('order details by state', () => {
  it.each([
    [1, { steps: true, active: '已创建', refund: false, closed: false, buttons: true, channels: true }],
    [2, { steps: true, active: '已支付', refund: false, closed: false, buttons: false, channels: false }],
    [3, { steps: true, active: '已完成', refund: false, closed: false, buttons: false, channels: false }],
    [-1, { steps: false, active: '', refund: false, closed: true, buttons: false, channels: false }],
    [-3, { steps: false, active: '', refund: true, closed: false, buttons: false, channels: false }],
    [0, { steps: false, active: '', refund: false, closed: false, buttons: false, channels: false }],
  ])('state %i', async (status, expected) => {
    // One status drives the whole layout. Status 1 is the one row with countdown, buttons and
    // channels; 2 and 3 keep just the steps; -1 swaps them for the closed notice and -3 for the
    // refund steps; 0, the status of an empty order, shows none of these blocks.
    m.getOrderDetail.mockResolvedValue(ok(order({ status })))
    const { w, page } = mountDetails()
    await show(page)
    expect(w.find('.od-steps').exists()).toBe(expected.steps)
    // The step marked as in process is the current one. `get` throws when nothing matches, so the
    // title is read just for the states that have the bar.
    if (expected.steps) expect(w.get('.od-steps .van-step--process .od-step__title').text()).toBe(expected.active)
    expect(w.find('.od-countdown').exists()).toBe(status === 1)
    expect(w.find('.od-refund-steps').exists()).toBe(expected.refund)
    if (expected.refund) {
      expect(w.findAll('.od-refund-steps .van-step--process, .od-refund-steps .van-step--finish')).toHaveLength(4)
    }
    expect(w.find('.od-closed').exists()).toBe(expected.closed)
    expect(button(w, '关闭订单') !== undefined).toBe(expected.buttons)
    expect(button(w, '支付订单') !== undefined).toBe(expected.buttons)
    expect(w.find('.payment-channel-list').exists()).toBe(expected.channels)
  })

  it('shows the payment record after payment and the refund record when there is one', async () => {
    m.getOrderDetail.mockResolvedValue(
      ok(
        order({
          status: -3,
          refund_info: { check_money: '30.00', refund_sn: 'F9', account_time: '2026-01-03', refund_type_name: '原路退回' },
        }),
      ),
    )
    const { w, page } = mountDetails()
    await show(page)
    expect(w.get('.od-pay').text()).toContain('支付编号P001')
    expect(w.get('.od-refund').text()).toContain('退款编号F9')
    expect(w.get('.od-refund').text()).toContain('退回渠道原路退回')
  })

  it('an unpaid order shows no payment record', async () => {
    m.getOrderDetail.mockResolvedValue(ok(order({ status: 1 })))
    const { w, page } = mountDetails()
    await show(page)
    expect(w.find('.od-pay').exists()).toBe(false)
  })
})

describe('payment deadline', () => {
  // Traces the default order's 300 seconds: 05:00 at load, 04:59 after 1 s, then 298 s more bring
  // it to 299 s with still one request. The next second ends the countdown, whose finish handler
  // calls `loadOrder` and receives the closed order.
  it('counts down from the seconds left and reloads the order when time is up', async () => {
    vi.useFakeTimers()
    m.getOrderDetail
      .mockResolvedValueOnce(ok(order()))
      .mockResolvedValueOnce(ok(order({ status: -1, main_status_name: '已关闭' })))
    const { w, page } = mountDetails()
    await show(page)
    expect(w.get('.od-countdown').text()).toBe('剩余付款时间：05分钟00秒后订单关闭')
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.get('.od-countdown').text()).toBe('剩余付款时间：04分钟59秒后订单关闭')
    await vi.advanceTimersByTimeAsync(298_000)
    expect(m.getOrderDetail).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.getOrderDetail).toHaveBeenCalledTimes(2)
    expect(w.get('.od-closed').text()).toBe('订单已关闭')
    // Applying status -1 resets the countdown, and a closed order is not polled, so neither timer
    // may be left behind.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops counting when the page is closed', async () => {
    vi.useFakeTimers()
    m.getOrderDetail.mockResolvedValue(ok(order()))
    const { page } = mountDetails()
    await show(page)
    page.emit('unload')
    // 400 s is well past the 300 s deadline, so a countdown that survived `unload` would show up
    // as a second request.
    await vi.advanceTimersByTimeAsync(400_000)
    expect(m.getOrderDetail).toHaveBeenCalledTimes(1)
  })
})

describe('an order being delivered', () => {
  // After every current answer `loadOrder` decides whether to keep polling. Status 2 keeps it
  // going, status 3 ends it, so the requests fall at 0 s, 3 s and 6 s.
  it('is asked for every 3 s while shown until it is completed, and again on every show', async () => {
    vi.useFakeTimers()
    m.getOrderDetail
      .mockResolvedValueOnce(ok(order({ status: 2, main_status_name: '待发货' })))
      .mockResolvedValueOnce(ok(order({ status: 2, main_status_name: '待发货' })))
      .mockResolvedValueOnce(ok(order({ status: 3, main_status_name: '已完成' })))
    const { w, page } = mountDetails()
    await show(page)
    // 2999 ms and then 1 ms pin the interval to exactly 3 s: one millisecond early there must
    // still be a single request.
    await vi.advanceTimersByTimeAsync(2999)
    expect(m.getOrderDetail).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(m.getOrderDetail).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(3000)
    expect(m.getOrderDetail).toHaveBeenCalledTimes(3)
    expect(w.get('.od-steps .van-step--process .od-step__title').text()).toBe('已完成')
    // Thirty more seconds would fit ten polls; the count staying at 3 shows that the completed
    // state ended the polling rather than delayed it.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(m.getOrderDetail).toHaveBeenCalledTimes(3)
    expect(vi.getTimerCount()).toBe(0)
  })

  // The expected count goes 1 on the first show, still 1 after 30 s hidden, 2 at once on the
  // second show, and 3 one interval later. `unload` then ends the polling for good.
  it('is not asked for while the page is hidden or after it is closed', async () => {
    vi.useFakeTimers()
    m.getOrderDetail.mockResolvedValue(ok(order({ status: 2, main_status_name: '待发货' })))
    const { page } = mountDetails()
    await show(page)
    page.emit('hide')
    await vi.advanceTimersByTimeAsync(30_000)
    expect(m.getOrderDetail).toHaveBeenCalledTimes(1)
    await show(page)
    expect(m.getOrderDetail).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(3000)
    expect(m.getOrderDetail).toHaveBeenCalledTimes(3)
    page.emit('unload')
    await vi.advanceTimersByTimeAsync(30_000)
    expect(m.getOrderDetail).toHaveBeenCalledTimes(3)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('an order awaiting payment is not asked for again before its deadline', async () => {
    vi.useFakeTimers()
    m.getOrderDetail.mockResolvedValue(ok(order()))
    const { page } = mountDetails()
    await show(page)
    // Polling at 3 s would have made ten extra requests by now. An order awaiting payment has just
    // its countdown running, and 30 s is far from the 300 s deadline.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(m.getOrderDetail).toHaveBeenCalledTimes(1)
  })
})

describe('loading by serial', () => {
  // With an empty serial `loadOrder` starts waiting for one and returns before any request. That
  // wait must leave no timer pending after 3 s.
  it('without a serial asks nothing and keeps no timer running', async () => {
    vi.useFakeTimers()
    const { page } = mountDetails({})
    await show(page)
    await vi.advanceTimersByTimeAsync(3000)
    expect(vi.getTimerCount()).toBe(0)
    expect(m.getOrderDetail).not.toHaveBeenCalled()
  })

  it('asks by the serial and keeps what it showed when a reload fails', async () => {
    // The second answer is a rejection. `loadOrder` catches it without touching `order`, so the
    // first answer stays on screen.
    m.getOrderDetail.mockResolvedValueOnce(ok(order())).mockRejectedValueOnce({ code: -1, message: 'x' })
    const { w, page } = mountDetails()
    await show(page)
    expect(m.getOrderDetail).toHaveBeenCalledWith({ rsn: 'R100' })
    page.refreshing.value = true
    page.fire('pullDownRefresh')
    // Checked before any flush: the refresh handler returns nothing, so the spinner ends at once
    // while the reload is still under way. The order list differs here and holds its spinner until
    // the answer.
    expect(page.refreshing.value).toBe(false)
    await flushPromises()
    expect(m.getOrderDetail).toHaveBeenCalledTimes(2)
    expect(w.get('.od-info').text()).toContain('订单编号R100')
  })
})

describe('product lines and copying', () => {
  it('details open and close per line, and a reload closes them all', async () => {
    m.getOrderDetail.mockResolvedValue(ok(order({ status: 2 })))
    const { w, page } = mountDetails()
    await show(page)
    // The details block stays in the DOM when closed and is hidden by style, so counting elements
    // would not tell open from closed. The array keeps line order, so `[false, true]` means just
    // the second line is open.
    const open = () => w.findAll('.od-line__more').map((e) => (e.element as HTMLElement).style.display !== 'none')
    expect(texts(w, '.od-line__toggle')).toEqual(['查看更多信息', '查看更多信息'])
    await w.findAll('.od-line__toggle')[1].trigger('click')
    expect(open()).toEqual([false, true])
    expect(texts(w, '.od-line__toggle')).toEqual(['查看更多信息', '收起更多信息'])
    await w.findAll('.od-line__toggle')[0].trigger('click')
    await w.findAll('.od-line__toggle')[1].trigger('click')
    expect(open()).toEqual([true, false])
    expect(w.findAll('.od-line__more')[0].text()).toContain('订单状态待支付')

    // Applying a loaded order rebuilds the open flags as false for each product line, which is why
    // the first line closes here although the data is unchanged.
    page.fire('pullDownRefresh')
    await flushPromises()
    expect(open()).toEqual([false, false])
  })

  // The mask keeps the first three and last four digits, but the copy button must pass on the raw
  // value: 138****8000 on screen, 13800138000 in the clipboard.
  it('an account value is shown masked and copied in full', async () => {
    m.getOrderDetail.mockResolvedValue(ok(order()))
    const { w, page } = mountDetails()
    await show(page)
    const row = w.get('.od-info .od-row--field')
    expect(row.get('.od-row__value').text()).toBe('138****8000')
    await row.get('.od-copy').trigger('click')
    // The success toast comes after the awaited clipboard write, so it is not there yet right
    // after the click.
    await flushPromises()
    expect(m.ui.setClipboard).toHaveBeenCalledWith('13800138000')
    expect(m.ui.showToast).toHaveBeenCalledWith({ title: '复制成功' })
  })
})

describe('closing and paying', () => {
  it('closing sends the order id and reloads the order', async () => {
    m.getOrderDetail
      .mockResolvedValueOnce(ok(order()))
      .mockResolvedValueOnce(ok(order({ status: -1, main_status_name: '已关闭' })))
    m.closeOrder.mockResolvedValue(ok(null))
    const { w, page } = mountDetails()
    await show(page)
    await button(w, '关闭订单')!.trigger('click')
    await flushPromises()
    // Closing identifies the order by its numeric id, taken from the last loaded answer, whereas
    // loading and paying use the serial.
    expect(m.closeOrder).toHaveBeenCalledWith({ order_id: 7 })
    expect(w.get('.od-closed').text()).toBe('订单已关闭')
  })

  // When `closeOrder` rejects, the handler returns from its catch before the reload, so the count
  // stays at the single load from `show`.
  it('a failed close does not reload', async () => {
    m.getOrderDetail.mockResolvedValue(ok(order()))
    m.closeOrder.mockRejectedValue({ code: -1, message: 'x' })
    const { w, page } = mountDetails()
    await show(page)
    await button(w, '关闭订单')!.trigger('click')
    await flushPromises()
    expect(m.getOrderDetail).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['two channels', [channel('balance', '余额支付'), channel('alipay', '支付宝')], '请选择支付方式'],
    ['only a short balance', [channel('balance', '余额支付')], '余额不足，不可支付'],
    ['no channels', [], '请选择支付方式'],
  ])('paying with no type and %s toasts %s', async (_, list, toast) => {
    m.getPaymentChannels.mockResolvedValue(ok(list))
    // A total of 300.00 is above the 100.00 balance and no type ends up chosen. The toast then
    // depends on the channel list alone: exactly one channel, the balance one, gives the "short
    // balance" text, while two channels or none give "choose a way to pay".
    m.getOrderDetail.mockResolvedValue(ok(order({ order_total_price: '300.00' })))
    const { w, page } = mountDetails()
    await show(page)
    await button(w, '支付订单')!.trigger('click')
    await flushPromises()
    expect(m.ui.showToast).toHaveBeenCalledWith({ title: toast })
    expect(m.pay).not.toHaveBeenCalled()
    // The handler returns right after the toast, so neither the pay request nor the consent for a
    // balance payment is reached.
    expect(m.ui.showModal).not.toHaveBeenCalled()
  })

  // The order arrives with `balance` as its payment type, so the pay button goes through `askCode`
  // instead of the direct pay request. Entering the sixth digit is enough to submit; there is no
  // separate confirm step.
  it('balance: consent, SMS, six digits, pay with the code, then the popup closes and the order reloads', async () => {
    m.getOrderDetail
      .mockResolvedValueOnce(ok(order({ pay_info: payInfo({ sign: 'balance' }) })))
      .mockResolvedValueOnce(ok(order({ status: 2, main_status_name: '待发货' })))
    m.sendSmsCode.mockResolvedValue(ok(null))
    m.pay.mockResolvedValue(ok(null))
    const { w, page } = mountDetails()
    await show(page)
    await button(w, '支付订单')!.trigger('click')
    await flushPromises()
    expect(m.sendSmsCode).toHaveBeenCalledWith({ mobile: '13800138000', mode: 3 })
    const input = document.querySelector<HTMLInputElement>('.payment-code-popup__input')!
    input.value = '123456'
    // Assigning `value` from code fires no event, so the page would not notice the digits without
    // this dispatch.
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    expect(m.pay).toHaveBeenCalledWith({ rsn: 'R100', type: 'balance', sms_code: '123456' })
    // The `balance-paid` result closes the popup and reloads. The step moves to "已支付" because the
    // second answer has status 2, not because the payment call succeeded.
    expect(m.getOrderDetail).toHaveBeenCalledTimes(2)
    expect(w.getComponent({ name: 'PaymentCodePopup' }).props('show')).toBe(false)
    expect(w.get('.od-steps .van-step--process .od-step__title').text()).toBe('已支付')
    expect(w.find('.od-countdown').exists()).toBe(false)
    expect(button(w, '支付订单')).toBeUndefined()
  })

  it('balance: a second tap while the consent is open asks once and sends one SMS', async () => {
    m.getOrderDetail.mockResolvedValue(ok(order({ pay_info: payInfo({ sign: 'balance' }) })))
    m.sendSmsCode.mockResolvedValue(ok(null))
    let consent: (answer: { confirm: boolean; cancel: boolean }) => void = () => {}
    // Replaces the default answer with a promise that the case settles by hand. The executor runs
    // at once, so `consent` already holds the real resolver before the first tap.
    m.ui.showModal.mockReturnValue(new Promise((resolve) => (consent = resolve)))
    const { w, page } = mountDetails()
    await show(page)
    await button(w, '支付订单')!.trigger('click')
    await button(w, '支付订单')!.trigger('click')
    // Answered after both taps. If the second tap had opened its own modal, both would settle here
    // and two messages would go out.
    consent({ confirm: true, cancel: false })
    await flushPromises()
    expect(m.ui.showModal).toHaveBeenCalledTimes(1)
    expect(m.sendSmsCode).toHaveBeenCalledTimes(1)
  })

  it('a failed balance payment reloads the order', async () => {
    m.getOrderDetail.mockResolvedValue(ok(order({ pay_info: payInfo({ sign: 'balance' }) })))
    m.sendSmsCode.mockResolvedValue(ok(null))
    // A rejected pay request comes back as `request-failed`. The page then clears the typed code
    // for another try and reloads, since the order may have changed on the server.
    m.pay.mockRejectedValue({ code: -1, message: '验证码错误' })
    const { w, page } = mountDetails()
    await show(page)
    await button(w, '支付订单')!.trigger('click')
    await flushPromises()
    const input = document.querySelector<HTMLInputElement>('.payment-code-popup__input')!
    input.value = '000000'
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    expect(m.getOrderDetail).toHaveBeenCalledTimes(2)
    expect(m.ui.hideLoading).toHaveBeenCalled()
  })

  // Clicking the row sets the chosen type. The pay request then returns `result_str`, which is
  // handed to the provider as `orderInfo`, and the order is loaded again once the provider has
  // answered.
  it('outside: the chosen channel pays without a code, then the order is asked for again', async () => {
    m.getOrderDetail
      .mockResolvedValueOnce(ok(order()))
      .mockResolvedValueOnce(ok(order({ status: 2, main_status_name: '待发货' })))
    m.pay.mockResolvedValue(ok({ result_str: 'ORDER-STR' }))
    m.outsidePay.mockResolvedValue({ kind: 'ok', value: undefined })
    const { w, page } = mountDetails()
    await show(page)
    const alipay = w.findAll('.payment-channel-list__row').find((r) => r.text().includes('支付宝'))!
    await alipay.trigger('click')
    await button(w, '支付订单')!.trigger('click')
    await flushPromises()
    // The exact match also shows that no `sms_code` is sent for an outside channel.
    expect(m.pay).toHaveBeenCalledWith({ rsn: 'R100', type: 'alipay' })
    // `returnTo` carries the serial, so a return through that address opens the same order.
    // `isPaid` is created per payment, hence it is matched by type.
    expect(m.outsidePay).toHaveBeenCalledWith({ provider: 'alipay', orderInfo: 'ORDER-STR', isPaid: expect.any(Function), returnTo: '/pages/order/details/view?ordersn=R100' })
    expect(m.ui.showLoading).toHaveBeenCalledWith(expect.objectContaining({ mask: true }))
    expect(m.getOrderDetail).toHaveBeenCalledTimes(2)
    expect(w.get('.od-steps .van-step--process .od-step__title').text()).toBe('已支付')
    expect(w.get('.od-info').text()).toContain('待发货')
    expect(w.find('.od-countdown').exists()).toBe(false)
    expect(button(w, '支付订单')).toBeUndefined()
  })

  // The indicator, the state text and the payment controls always tell the same story.
  it.each([
    ['cancelled', { kind: 'cancelled' as const }],
    ['failed', { kind: 'failed' as const, code: -1 }],
    ['paid while the server still waits for the provider', { kind: 'ok' as const, value: undefined }],
  ])('an outside payment %s reloads and still offers payment at "已创建"', async (_, outcome) => {
    // The server keeps answering with an unpaid order. The page reloads just for `outside-paid`
    // and `outside-failed`, so a cancellation has to arrive as one of these as well.
    m.getOrderDetail.mockResolvedValue(ok(order({ pay_info: payInfo({ sign: 'alipay' }) })))
    m.pay.mockResolvedValue(ok({ result_str: 'ORDER-STR' }))
    m.outsidePay.mockResolvedValue(outcome)
    const { w, page } = mountDetails()
    await show(page)
    await button(w, '支付订单')!.trigger('click')
    await flushPromises()
    expect(m.outsidePay).toHaveBeenCalled()
    expect(m.getOrderDetail).toHaveBeenCalledTimes(2)
    // Even for the `ok` outcome the step stays at "已创建": the indicator follows the status in the
    // reloaded order, not what the provider reported.
    expect(w.get('.od-steps .van-step--process .od-step__title').text()).toBe('已创建')
    expect(w.find('.od-countdown').exists()).toBe(true)
    expect(button(w, '支付订单')).toBeDefined()
  })

  it('a failing pay request starts no cashier and asks nothing again', async () => {
    m.getOrderDetail.mockResolvedValue(ok(order({ pay_info: payInfo({ sign: 'alipay' }) })))
    // The request fails before there is anything to hand to a provider, so the result is neither
    // of the two outside ones and no reload follows. A failed balance payment, by contrast, does
    // reload.
    m.pay.mockRejectedValue({ code: -1, message: '订单已关闭' })
    const { w, page } = mountDetails()
    await show(page)
    await button(w, '支付订单')!.trigger('click')
    await flushPromises()
    expect(m.outsidePay).not.toHaveBeenCalled()
    expect(m.getOrderDetail).toHaveBeenCalledTimes(1)
  })
})
