/*
 * Exercises `usePayment` through a small host component that binds it to the real
 * `PaymentCodePopup`, while the API, payment, page and UI modules are mocked. A test mounts the
 * host, which fills the shared `api`, then prepares the mocked answers and drives the payer either
 * directly or by typing and clicking in the popup. Fake timers move the resend countdown, and what
 * the user would see is read from the document. The record of a sent code outlives a mounted host,
 * so the clean-up has to erase it as well as unmount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createStore } from 'vuex'
import { ok } from '../../tests/unit/factories'
import { quietLog } from '../../tests/unit/console'

vi.mock('@/api/login', () => ({ sendSmsCode: vi.fn() }))
vi.mock('@/api/payment', () => ({ pay: vi.fn() }))
vi.mock('@/platform/payment', () => ({ payment: { pay: vi.fn() } }))
vi.mock('@/api/order', () => ({ getOrderDetail: vi.fn() }))
// With this mock no page ever closes by itself: the handler that `usePayment` registers is kept in
// the mock's calls, and the tests about leaving run it from there.
vi.mock('@/platform/page', () => ({ onPageUnload: vi.fn() }))
vi.mock('@/platform/ui', () => ({
  ui: { showModal: vi.fn(), showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() },
}))

const { sendSmsCode } = await import('@/api/login')
const { pay } = await import('@/api/payment')
const { payment: paymentService } = await import('@/platform/payment')
const { getOrderDetail } = await import('@/api/order')
const { onPageUnload } = await import('@/platform/page')
const { ui } = await import('@/platform/ui')
const { key } = await import('@/store')
const { usePayment } = await import('./use-payment')
const { forgetSent } = await import('./payment-codes')
const PaymentCodePopup = (await import('@/components/payment-code-popup/payment-code-popup.vue')).default

const onCodeComplete = vi.fn()
/**
 * Assigned in the host's setup, so `host()` has to run before a test touches it. Mounting a second
 * host points it at the new payer.
 */
let api: ReturnType<typeof usePayment>
let wrapper: VueWrapper | null = null

function host() {
  // The number is there from the start, so `startBalancePayment` skips loading the account. It
  // must equal the one erased in `afterEach`, since sent codes are remembered by number.
  const store = createStore({ getters: { usermobile: () => '13800138000' } })
  const Host = defineComponent({
    setup() {
      api = usePayment({ onCodeComplete })
      return () =>
        h(PaymentCodePopup, {
          show: api.codeshow.value,
          modelValue: api.sms_code.value,
          code: api.code,
          mobile: '13800138000',
          'onUpdate:show': (v: boolean) => (api.codeshow.value = v),
          'onUpdate:modelValue': (v: string) => (api.sms_code.value = v),
          onComplete: api.onCodeComplete,
          onResend: api.resend,
        })
    },
  })
  // Attached to the document because the helpers below query `document`, and because an input can
  // hold the focus only when it is part of the page.
  wrapper = mount(Host, { attachTo: document.body, global: { plugins: [[store, key]] } })
  return wrapper
}

const $ = (selector: string) => document.querySelector<HTMLElement>(selector)
const resend = () => $('.payment-code-popup__resend')!

/**
 * Replaces the whole content of the input instead of appending to it, then waits until the popup's
 * update has reached `sms_code`.
 */
async function type(text: string) {
  const input = document.querySelector<HTMLInputElement>('.payment-code-popup__input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

beforeEach(() => {
  // The reset has to come before the SMS answer is set below, or it would wipe that default and
  // leave `sendSmsCode` returning undefined.
  vi.resetAllMocks()
  vi.useFakeTimers()
  // The host is no page: its unload hook and the failure paths log on purpose.
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  vi.mocked(sendSmsCode).mockResolvedValue(ok(null))
})
afterEach(() => {
  // A code remembered from one test would make the next `startBalancePayment` reopen the popup
  // without asking for consent or sending an SMS.
  forgetSent('13800138000')
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('balance payment confirmation', () => {
  it('cancelling the consent sends no SMS and opens no popup', async () => {
    host()
    vi.mocked(ui.showModal).mockResolvedValue({ confirm: false, cancel: true })
    expect(await api.startBalancePayment()).toBe(false)
    expect(ui.showModal).toHaveBeenCalledWith({
      title: '提示',
      content: '余额支付需要发送短信验证码，是否同意发送',
    })
    expect(sendSmsCode).not.toHaveBeenCalled()
    expect(api.codeshow.value).toBe(false)
  })

  it('a failing SMS leaves the popup closed', async () => {
    quietLog('debug', 'payment sms not sent')
    host()
    vi.mocked(ui.showModal).mockResolvedValue({ confirm: true, cancel: false })
    // Consent is given here, so the refusal comes from the send itself: `sendPaymentSms` returns
    // false before it remembers the code, opens the popup or starts the count.
    vi.mocked(sendSmsCode).mockRejectedValue({ code: -1, message: '发送太频繁', data: null })
    expect(await api.startBalancePayment()).toBe(false)
    expect(api.codeshow.value).toBe(false)
  })

  it('after consent the code goes to the account mobile; the resend control counts down and wakes at 0', async () => {
    host()
    vi.mocked(ui.showModal).mockResolvedValue({ confirm: true, cancel: false })
    // Leftover digits, so that the empty value expected below proves that sending clears the
    // field.
    api.sms_code.value = '12'
    expect(await api.startBalancePayment()).toBe(true)
    await flushPromises()
    expect(sendSmsCode).toHaveBeenCalledWith({ mobile: '13800138000', mode: 3 })
    expect(api.sms_code.value).toBe('')
    expect($('.payment-code-popup__title')!.textContent).toBe(' 请输入验证码 ')
    expect($('.payment-code-popup__mobile')!.textContent).toBe(' 已发送验证码至手机号13800138000')
    expect(document.activeElement?.className).toBe('payment-code-popup__input')

    // The count shows from its first tick on, so the first text seen is 59 and not 60.
    await vi.advanceTimersByTimeAsync(1000)
    expect(resend().textContent!.trim()).toBe('59S后重新获取')
    expect(resend().classList).toContain('payment-code-popup__resend--inactive')
    // A click during the count must be ignored. The single send is asserted 58 seconds later, when
    // 59 has run down to 1.
    resend().click()
    await vi.advanceTimersByTimeAsync(58_000)
    expect(resend().textContent!.trim()).toBe('1S后重新获取')
    expect(sendSmsCode).toHaveBeenCalledTimes(1)

    await vi.advanceTimersByTimeAsync(1000)
    expect(resend().textContent!.trim()).toBe('重新获取验证码')
    expect(resend().classList).not.toContain('payment-code-popup__resend--inactive')
    expect(vi.getTimerCount()).toBe(0)

    resend().click()
    await flushPromises()
    expect(sendSmsCode).toHaveBeenCalledTimes(2)
    // Still one consent: the resend control goes straight to `sendPaymentSms` and skips the
    // question.
    expect(ui.showModal).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(resend().textContent!.trim()).toBe('59S后重新获取')
  })

  it('a second send while counting restarts from 60 at one step a second', async () => {
    host()
    await api.sendPaymentSms()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(resend().textContent!.trim()).toBe('50S后重新获取')
    await api.sendPaymentSms()
    // One timer after two sends shows that the count was restarted. Two timers side by side would
    // take two steps a second, and the text after the next second would not be 59.
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(resend().textContent!.trim()).toBe('59S后重新获取')
    await vi.advanceTimersByTimeAsync(9000)
    expect(resend().textContent!.trim()).toBe('50S后重新获取')
    expect(api.code.second).toBe(50)
    await vi.advanceTimersByTimeAsync(50_000)
    expect(resend().textContent!.trim()).toBe('重新获取验证码')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('only the sixth digit completes the code; non-digits are dropped', async () => {
    host()
    await api.sendPaymentSms()
    await flushPromises()
    // Five characters with one letter leave four digits. Further down, five digits do not complete
    // the code, and seven are cut to six and complete it once.
    await type('12a34')
    expect(api.sms_code.value).toBe('1234')
    await type('12345')
    expect(onCodeComplete).not.toHaveBeenCalled()
    await type('1234567')
    expect(api.sms_code.value).toBe('123456')
    expect(onCodeComplete).toHaveBeenCalledExactlyOnceWith('123456')
  })

  it('unmounting stops the countdown', async () => {
    const w = host()
    await api.sendPaymentSms()
    expect(vi.getTimerCount()).toBe(1)
    w.unmount()
    // Keeps `afterEach` from unmounting the same wrapper a second time.
    wrapper = null
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('paying again while a code sent is still valid', () => {
  // Leaves the payer as a buyer's mistyped code does: an SMS sent and remembered, six digits in
  // the field and the pay request rejected. A rejected request does not forget the sent code,
  // which is what the cases below build on.
  async function wrongCode() {
    quietLog('debug', 'pay request failed')
    vi.mocked(ui.showModal).mockResolvedValue({ confirm: true, cancel: false })
    await api.startBalancePayment()
    await type('000000')
    vi.mocked(pay).mockRejectedValueOnce({ code: -1, message: '验证码错误', data: null })
    expect(await api.pay({ rsn: 'R1', type: 'balance', sms_code: '000000' })).toBe('request-failed')
    // the confirmation closes the popup after the sixth digit
    api.codeshow.value = false
    await flushPromises()
  }

  it('after a wrong code the popup opens again with the count running, empty, and nothing is sent', async () => {
    host()
    await wrongCode()
    // 60 minus 15 leaves about 45 seconds, hence the pattern for the forties. The six digits
    // already tried are cleared on reopening, and the running count is not restarted.
    await vi.advanceTimersByTimeAsync(15_000)
    expect(await api.startBalancePayment()).toBe(true)
    await flushPromises()
    expect(ui.showModal).toHaveBeenCalledOnce()
    expect(sendSmsCode).toHaveBeenCalledOnce()
    expect(api.codeshow.value).toBe(true)
    expect(api.sms_code.value).toBe('')
    expect(resend().textContent!.trim()).toMatch(/^4\dS后重新获取$/)
    await type('123456')
    expect(onCodeComplete).toHaveBeenLastCalledWith('123456')
  })

  it('another page paying within the wait opens its box with what is left of the count', async () => {
    host()
    await wrongCode()
    // Unmounting ends this host's timer but not the record of the send. The next host has no count
    // running, so it starts one from the remaining 60 - 20 = 40 seconds and shows that number at
    // once, without waiting for a tick.
    wrapper!.unmount()
    await vi.advanceTimersByTimeAsync(20_000)
    host()
    expect(await api.startBalancePayment()).toBe(true)
    await flushPromises()
    expect(sendSmsCode).toHaveBeenCalledOnce()
    expect(resend().textContent!.trim()).toBe('40S后重新获取')
    await vi.advanceTimersByTimeAsync(40_000)
    expect(resend().textContent!.trim()).toBe('重新获取验证码')
  })

  it('once the wait is over, or the code has paid an order, paying asks and sends again', async () => {
    host()
    await wrongCode()
    // The full wait brings the remaining seconds to 0, so the payer asks for consent and sends a
    // second SMS.
    await vi.advanceTimersByTimeAsync(60_000)
    await api.startBalancePayment()
    expect(ui.showModal).toHaveBeenCalledTimes(2)
    expect(sendSmsCode).toHaveBeenCalledTimes(2)

    vi.mocked(pay).mockResolvedValueOnce(ok(null as never))
    expect(await api.pay({ rsn: 'R1', type: 'balance', sms_code: '123456' })).toBe('balance-paid')
    // No time has passed since the second SMS, so its wait is still running. The third question
    // and send come from the successful balance payment, which forgets the code.
    await api.startBalancePayment()
    expect(ui.showModal).toHaveBeenCalledTimes(3)
    expect(sendSmsCode).toHaveBeenCalledTimes(3)
  })
})

describe('paying', () => {
  it('an outside channel hands the order string to the payment service between the two loadings', async () => {
    host()
    vi.mocked(pay).mockResolvedValue(ok({ result_str: '{"amount":"9.90"}' }))
    vi.mocked(paymentService.pay).mockResolvedValue({ kind: 'ok', value: undefined })
    const onRequested = vi.fn()
    expect(await api.pay({ rsn: 'R1', type: 'alipay', sms_code: '' }, { onRequested })).toBe('outside-paid')
    expect(pay).toHaveBeenCalledWith({ rsn: 'R1', type: 'alipay', sms_code: '' })
    expect(paymentService.pay).toHaveBeenCalledWith({
      provider: 'alipay',
      orderInfo: '{"amount":"9.90"}',
      isPaid: expect.any(Function),
      returnTo: '/pages/order/details/view?ordersn=R1',
    })
    // The first loading covers the pay request and is hidden before the second one covers the
    // outside payment, which accounts for the two hides.
    expect(vi.mocked(ui.showLoading).mock.calls).toEqual([
      [{ title: '准备支付中', mask: true }],
      [{ title: '请求支付中', mask: true }],
    ])
    expect(ui.hideLoading).toHaveBeenCalledTimes(2)
    expect(onRequested).toHaveBeenCalledOnce()
  })

  it.each([
    ['cancelled', { kind: 'cancelled' as const }],
    ['failed', { kind: 'failed' as const, code: -1 }],
  ])('an outside payment %s is a failure', async (_label, outcome) => {
    host()
    vi.mocked(pay).mockResolvedValue(ok({ result_str: 'x' }))
    vi.mocked(paymentService.pay).mockResolvedValue(outcome)
    expect(await api.pay({ rsn: 'R1', type: 'alipay' })).toBe('outside-failed')
  })

  // States 2 and 3 count as paid; 1 and -1 stand for the values on either side that must not.
  it.each([
    [1, false],
    [2, true],
    [3, true],
    [-1, false],
  ])('the payment service learns from the server whether the order is paid (state %i: %s)', async (status, paid) => {
    host()
    vi.mocked(pay).mockResolvedValue(ok({ result_str: 'x' }))
    vi.mocked(paymentService.pay).mockResolvedValue({ kind: 'cancelled' })
    vi.mocked(getOrderDetail).mockResolvedValue(ok({ status } as never))
    await api.pay({ rsn: 'R7', type: 'alipay' })
    // The mocked service does not call `isPaid` itself, so the test takes the callback from the
    // recorded arguments and runs it. The result of `pay` depends on the outcome's kind alone.
    const { isPaid } = vi.mocked(paymentService.pay).mock.calls[0][0]
    expect(await isPaid()).toBe(paid)
    expect(getOrderDetail).toHaveBeenCalledWith({ rsn: 'R7' })
  })

  it('a payment the service refuses tells the buyer why', async () => {
    host()
    vi.mocked(pay).mockResolvedValue(ok({ result_str: '<form action="javascript:1">' }))
    vi.mocked(paymentService.pay).mockResolvedValue({ kind: 'failed', code: 'untrusted', message: '支付地址无效，已停止支付' })
    expect(await api.pay({ rsn: 'R1', type: 'alipay' })).toBe('outside-failed')
    expect(ui.showToast).toHaveBeenCalledWith({ title: '支付地址无效，已停止支付' })
  })

  it('a page closed while its pay request runs loses its loading at once and starts no outside payment', async () => {
    host()
    const unload = () => vi.mocked(onPageUnload).mock.calls.forEach(([handler]) => (handler as () => void)())
    let answer: (v: unknown) => void = () => {}
    vi.mocked(pay).mockImplementation(() => new Promise((resolve) => (answer = resolve)) as never)
    const paying = api.pay({ rsn: 'R1', type: 'alipay' })
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '准备支付中', mask: true })
    unload()
    // The unload handler hides the loading while the request is still open. The request's own
    // clean-up then sees that the page has left and skips its hide, so the count stays at one to
    // the end.
    expect(ui.hideLoading).toHaveBeenCalledOnce()
    answer(ok({ result_str: 'x' }))
    expect(await paying).toBe('left')
    expect(paymentService.pay).not.toHaveBeenCalled()
    expect(ui.showLoading).toHaveBeenCalledOnce()
    expect(ui.hideLoading).toHaveBeenCalledOnce()
  })

  it('a page closed during the outside payment loses its loading, and the late outcome changes nothing', async () => {
    host()
    const unload = () => vi.mocked(onPageUnload).mock.calls.forEach(([handler]) => (handler as () => void)())
    vi.mocked(pay).mockResolvedValue(ok({ result_str: 'x' }))
    let finish: (o: { kind: 'failed'; code: string; message: string }) => void = () => {}
    vi.mocked(paymentService.pay).mockImplementation(() => new Promise((resolve) => (finish = resolve)))
    const paying = api.pay({ rsn: 'R1', type: 'alipay' })
    // Lets the pay answer arrive, so that the outside payment has begun and its own loading is the
    // one on screen when the page closes.
    await flushPromises()
    expect(ui.showLoading).toHaveBeenLastCalledWith({ title: '请求支付中', mask: true })
    // Drops the hide that ended the first loading, so that the counts below start at the unload.
    vi.mocked(ui.hideLoading).mockClear()
    unload()
    expect(ui.hideLoading).toHaveBeenCalledOnce()
    // The outcome carries a message, which would be shown as a toast on an open page; after
    // leaving it must stay silent.
    finish({ kind: 'failed', code: 'x', message: '支付失败' })
    expect(await paying).toBe('left')
    expect(ui.hideLoading).toHaveBeenCalledOnce()
    expect(ui.showToast).not.toHaveBeenCalled()
  })

  it('a failing pay request starts no outside payment; the balance starts none either', async () => {
    quietLog('debug', 'pay request failed')
    host()
    vi.mocked(pay).mockRejectedValueOnce({ code: -1, message: '验证码错误', data: null })
    expect(await api.pay({ rsn: 'R1', type: 'balance', sms_code: '000000' })).toBe('request-failed')
    vi.mocked(pay).mockResolvedValueOnce(ok(null as never))
    expect(await api.pay({ rsn: 'R1', type: 'balance', sms_code: '123456' })).toBe('balance-paid')
    expect(paymentService.pay).not.toHaveBeenCalled()
    // One hide for each of the two pay requests; a balance payment shows no second loading.
    expect(ui.hideLoading).toHaveBeenCalledTimes(2)
  })

  it('a second payment while one is pending is refused', async () => {
    host()
    vi.mocked(pay).mockResolvedValue(ok({ result_str: 'x' }))
    let finish: (o: { kind: 'cancelled' }) => void = () => {}
    vi.mocked(paymentService.pay).mockImplementation(() => new Promise((resolve) => (finish = resolve)))
    // Not awaited on purpose: `pending` is set before the first pause inside `pay`, so the next
    // call already finds it true and gets 'busy'.
    const first = api.pay({ rsn: 'R1', type: 'alipay' })
    expect(await api.pay({ rsn: 'R1', type: 'alipay' })).toBe('busy')
    // The first payment must reach the service before `finish` holds the real resolver. Called
    // earlier, it would be the empty function and `first` would never settle.
    await flushPromises()
    finish({ kind: 'cancelled' })
    expect(await first).toBe('outside-failed')
    expect(pay).toHaveBeenCalledTimes(1)
  })
})
