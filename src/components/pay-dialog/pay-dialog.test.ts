/*
 * Mounts the real pay dialog with its payment, SMS, navigation and message modules mocked, and
 * checks what a buyer's taps lead to. A case arranges the mocks' answers, calls open(), which also
 * lets the channel list arrive, then acts through the DOM helpers and reads the document and the
 * recorded calls. The cases cover the preselected channel, the one ending on the order details,
 * the ways of closing or staying, and the resend countdown. They share the document body and the
 * wrapper that open() sets and the teardown unmounts, so they must run one after another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createStore } from 'vuex'
import { channel, ok } from '../../../tests/unit/factories'
import { quietLog } from '../../../tests/unit/console'

vi.mock('@/api/login', () => ({ sendSmsCode: vi.fn() }))
vi.mock('@/platform/page', () => ({ onPageUnload: vi.fn() }))
vi.mock('@/api/payment', () => ({ pay: vi.fn(), getPaymentChannels: vi.fn() }))
vi.mock('@/platform/payment', () => ({ payment: { pay: vi.fn() } }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn() }))
vi.mock('@/platform/ui', () => ({
  ui: { showModal: vi.fn(), showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() },
}))

/**
 * Vitest hoists the vi.mock calls above the imports, so these names are the same mock functions
 * the dialog receives.
 */
const { sendSmsCode } = await import('@/api/login')
const { forgetSent } = await import('@/composables/payment-codes')
// A code sent in one case would reopen the box of the next: each case starts with none sent.
afterEach(() => forgetSent('13800138000'))
const { pay, getPaymentChannels } = await import('@/api/payment')
const { payment: cashier } = await import('@/platform/payment')
const { navigateTo } = await import('@/platform/navigation')
const { ui } = await import('@/platform/ui')
const { key } = await import('@/store')
const PayDialog = (await import('./pay-dialog.vue')).default

const BOTH = [channel('balance', '余额支付'), channel('alipay', '支付宝')]
let wrapper: VueWrapper | null = null

/**
 * The channel answer must be set before mounting: the dialog starts open, and its immediate
 * watcher asks for the channels during setup. The update handler writes dialogSync back as a
 * parent's v-model would, and the flush lets the preselection settle before a case looks at it.
 */
async function open(
  opts: { price?: number | string; balance?: string; channels?: ReturnType<typeof channel>[] } = {},
) {
  vi.mocked(getPaymentChannels).mockResolvedValue(ok(opts.channels ?? BOTH))
  const store = createStore({
    getters: { usermobile: () => '13800138000', total_normal_balance: () => opts.balance ?? '100.00' },
  })
  wrapper = mount(PayDialog, {
    props: {
      dialogSync: true,
      rsn: 'QN1',
      price: opts.price ?? 10,
      'onUpdate:dialogSync': (v: boolean) => wrapper?.setProps({ dialogSync: v }),
    },
    attachTo: document.body,
    global: { plugins: [[store, key]] },
  })
  await flushPromises()
  return wrapper
}

const $ = (selector: string) => document.querySelector<HTMLElement>(selector)
const $$ = (selector: string) => Array.from(document.querySelectorAll<HTMLElement>(selector))
/**
 * Gives the row text of every checked radio, so comparing it with a one-element array also proves
 * that nothing else is checked.
 */
const chosen = () =>
  $$('.van-radio[aria-checked="true"]').map((r) => r.closest('.van-cell')!.textContent!.trim())
const chooseRow = async (title: string) => {
  $$('.payment-channel-list__row')
    .find((r) => r.textContent!.includes(title))!
    .click()
  await flushPromises()
}
const tapPay = async () => {
  $('.pay-dialog__submit')!.click()
  await flushPromises()
}
/**
 * Setting the value from script fires no event, so the input event is sent by hand. A complete
 * code such as 123456 pays without another tap, while 123 only stays in the box.
 */
async function type(text: string) {
  const input = $('.code-cells__input') as HTMLInputElement
  input.value = text
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}
/**
 * The exact count matters: an attempt that reached its ending twice would replace the host page a
 * second time.
 */
const toDetails = () =>
  expect(navigateTo).toHaveBeenCalledExactlyOnceWith('pages/order/details/view', 'replace', {
    ordersn: 'QN1',
  })

beforeEach(() => {
  // The reset also drops the answers given to the mocks, so the defaults have to follow it.
  // navigateTo must return a promise, because the dialog chains a catch on its result.
  vi.resetAllMocks()
  quietLog('debug', 'pay request failed', 'payment sms not sent')
  vi.mocked(sendSmsCode).mockResolvedValue(ok(null))
  vi.mocked(ui.showModal).mockResolvedValue({ confirm: true, cancel: false })
  vi.mocked(navigateTo).mockResolvedValue()
})
afterEach(() => {
  // Unmounted while its elements are still in the document; the body is emptied only afterwards.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('pay dialog: the preselected channel', () => {
  // Amounts are compared in whole cents: 10 against 9.99 is 1000 against 999, so the balance is
  // short. The 0.29 row guards the conversion: 0.29 * 100 gives 28.999999999999996 in floating
  // point, and cutting off the fraction would make it 28, equal to the balance of 0.28.
  it.each([
    ['an amount equal to the balance keeps the balance', 10, '10.00', BOTH, '余额支付', false],
    ['a balance one cent short chooses the second channel', 10, '9.99', BOTH, '支付宝', true],
    ['0.29 against 0.28 is short in whole hundredths', '0.29', '0.28', BOTH, '支付宝', true],
    [
      'a short balance as the only channel stays chosen, disabled',
      10,
      '1.00',
      [channel('balance', '余额支付')],
      '余额支付',
      true,
    ],
    [
      'an outside channel first is chosen',
      10,
      '0.00',
      [channel('alipay', '支付宝'), channel('balance', '余额支付')],
      '支付宝',
      true,
    ],
  ])('%s', async (_label, price, balance, channels, expected, balanceDisabled) => {
    await open({ price, balance, channels })
    expect(chosen()).toEqual([expect.stringContaining(expected)])
    // The balance row is looked up whichever channel is chosen, since its disabled look depends on
    // the amount alone: in the last row alipay is chosen and the balance is still marked as short.
    const balanceRow = $$('.payment-channel-list__row').find((r) => r.textContent!.includes('余额支付'))!
    expect(balanceRow.classList.contains('payment-channel-list__row--disabled')).toBe(balanceDisabled)
    expect(balanceRow.textContent!.includes(' 余额不足，暂不可用 ')).toBe(balanceDisabled)
  })

  // With no channels the dialog returns before setting a pay type, so the type stays an empty
  // string and the tap ends in the message instead of a request.
  it('an empty channel list pays nothing and says the balance cannot pay', async () => {
    await open({ channels: [] })
    await tapPay()
    expect(ui.showToast).toHaveBeenCalledWith({ title: '余额不足，不可支付', duration: 2000 })
    expect(pay).not.toHaveBeenCalled()
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('shows the amount as given', async () => {
    await open({ price: 9.9 })
    expect($('.pay-dialog__amount')!.textContent).toBe(' 支付金额 9.9元 ')
  })
})

describe('pay dialog: every attempt ends on the order details', () => {
  type Scenario = 'balance' | 'alipay'
  it.each<[string, Scenario, () => void, string]>([
    ['balance paid', 'balance', () => vi.mocked(pay).mockResolvedValue(ok(null as never)), '123456'],
    [
      'balance refused (wrong code)',
      'balance',
      () => vi.mocked(pay).mockRejectedValue({ code: -1, message: '验证码错误', data: null }),
      '123456',
    ],
    [
      'outside paid',
      'alipay',
      () => vi.mocked(cashier.pay).mockResolvedValue({ kind: 'ok', value: undefined }),
      '',
    ],
    [
      'outside failed',
      'alipay',
      () => vi.mocked(cashier.pay).mockResolvedValue({ kind: 'failed', code: -1 }),
      '',
    ],
    [
      'outside cancelled',
      'alipay',
      () => vi.mocked(cashier.pay).mockResolvedValue({ kind: 'cancelled' }),
      '',
    ],
  ])('%s', async (_label, scenario, arrange, code) => {
    // Set before arrange() so that a balance row can replace it; the outside rows keep it, as they
    // need a result_str to hand to the cashier.
    vi.mocked(pay).mockResolvedValue(ok({ result_str: '{"amount":"10.00"}' }))
    arrange()
    await open()
    // The default balance of 100.00 covers the price of 10, so the balance is preselected and
    // alipay has to be picked by hand.
    if (scenario === 'alipay') await chooseRow('支付宝')
    await tapPay()
    if (scenario === 'balance') {
      expect(ui.showModal).toHaveBeenCalledWith({
        title: '提示',
        content: '余额支付需要发送短信验证码，是否同意发送',
      })
      expect(sendSmsCode).toHaveBeenCalledWith({ mobile: '13800138000', mode: 3 })
      expect($('.pay-dialog__mobile')!.textContent).toBe(' 已发送验证码至手机号13800138000')
      // No tap follows the typing: the completed code itself sets off the payment.
      await type(code)
    }
    expect(pay).toHaveBeenCalledExactlyOnceWith({ rsn: 'QN1', type: scenario, sms_code: code })
    // The server's result_str goes to the cashier as the string it is, without being parsed.
    if (scenario === 'alipay')
      expect(cashier.pay).toHaveBeenCalledWith({
        provider: 'alipay',
        orderInfo: '{"amount":"10.00"}',
        isPaid: expect.any(Function),
        returnTo: '/pages/order/details/view?ordersn=QN1',
      })
    // A refusal, a failure and a cancellation end here just as a success does; only the results
    // 'busy' and 'left' keep the dialog from ending.
    toDetails()
  })

  /** The popup has finished opening (its transition is stubbed here). */
  const settle = async () => {
    // The dialog ignores taps on the background until this event, so a case that closes that way
    // must settle first.
    wrapper!.findComponent({ name: 'van-popup' }).vm.$emit('opened')
    await flushPromises()
  }

  it.each([
    ['the close icon', () => $('.pay-dialog__close')!.click()],
    ['the dimmed background', () => $('.van-overlay')!.click()],
  ])('closing by %s says so and ends without paying', async (_label, tap) => {
    await open()
    await settle()
    tap()
    await flushPromises()
    expect(ui.showToast).toHaveBeenCalledWith({ title: '已取消支付', duration: 2000 })
    expect(wrapper!.emitted('update:dialogSync')).toEqual([[false]])
    expect(pay).not.toHaveBeenCalled()
    toDetails()
  })

  it('a tap on the background while the dialog is still opening leaves it open', async () => {
    await open()
    $('.van-overlay')!.click()
    await flushPromises()
    expect(wrapper!.emitted('update:dialogSync')).toBeUndefined()
    expect(ui.showToast).not.toHaveBeenCalled()
    expect(navigateTo).not.toHaveBeenCalled()
    // Opened again later, the first tap on the background still waits for the opening to end.
    await settle()
    $('.van-overlay')!.click()
    await flushPromises()
    // A single emission proves that the early tap was dropped rather than remembered until the
    // opening ended.
    expect(wrapper!.emitted('update:dialogSync')).toEqual([[false]])
  })

  // Without consent the code request yields nothing true, so the dialog never switches from the
  // card to the code step.
  it('cancelling the consent stays on the pay card and sends nothing', async () => {
    vi.mocked(ui.showModal).mockResolvedValue({ confirm: false, cancel: true })
    await open()
    await tapPay()
    expect(sendSmsCode).not.toHaveBeenCalled()
    expect($('.pay-dialog__card')).not.toBeNull()
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('a failing SMS keeps the pay card', async () => {
    vi.mocked(sendSmsCode).mockRejectedValue({ code: -1, message: '发送太频繁', data: null })
    await open()
    await tapPay()
    expect($('.pay-dialog__card')).not.toBeNull()
    expect($('.pay-dialog__code')).toBeNull()
  })

  // Three digits do not complete the code, so nothing has been paid when the user goes back. The
  // pay request carries whatever the code box holds for any channel, hence sms_code '123' on an
  // alipay payment.
  it('back from the code step keeps the digits, and choosing alipay sends them unchanged', async () => {
    vi.mocked(pay).mockResolvedValue(ok({ result_str: 'x' }))
    vi.mocked(cashier.pay).mockResolvedValue({ kind: 'ok', value: undefined })
    await open()
    await tapPay()
    await type('123')
    $('.pay-dialog__back')!.click()
    await flushPromises()
    await chooseRow('支付宝')
    await tapPay()
    expect(pay).toHaveBeenCalledExactlyOnceWith({ rsn: 'QN1', type: 'alipay', sms_code: '123' })
    toDetails()
  })
})

describe('pay dialog: the resend countdown', () => {
  it('paying again while the count runs returns to the code step with the count going on, sending nothing', async () => {
    // The fake clock has to be in place before the tap that starts the countdown, or the count
    // would run on real time.
    vi.useFakeTimers()
    await open()
    await tapPay()
    await vi.advanceTimersByTimeAsync(5000)
    const resend = () => $('.pay-dialog__resend')!
    expect(resend().textContent!.trim()).toBe('55S后重新获取')
    expect(resend().getAttribute('aria-disabled')).toBe('true')

    // back to the card and 立即支付 again while the count runs
    $('.pay-dialog__back')!.click()
    await flushPromises()
    await tapPay()
    expect(sendSmsCode).toHaveBeenCalledTimes(1)
    expect(ui.showModal).toHaveBeenCalledTimes(1)
    // One pending timer shows that the second tap joined the running count; a second timer would
    // make the seconds drop too fast in the loop below.
    expect(vi.getTimerCount()).toBe(1)
    for (const left of [54, 53, 52]) {
      await vi.advanceTimersByTimeAsync(1000)
      expect(resend().textContent!.trim()).toBe(`${left}S后重新获取`)
    }
    // The loop left 52 seconds; with the 5 and 3 already passed this completes the 60, and the
    // timer must then be gone.
    await vi.advanceTimersByTimeAsync(52_000)
    expect(resend().textContent!.trim()).toBe('重新获取验证码')
    expect(resend().getAttribute('aria-disabled')).toBe('false')
    expect(vi.getTimerCount()).toBe(0)

    // A resend sends at once: the consent given earlier is not asked for again, and a new count
    // starts from 60.
    resend().click()
    await flushPromises()
    expect(sendSmsCode).toHaveBeenCalledTimes(2)
    expect(ui.showModal).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(resend().textContent!.trim()).toBe('59S后重新获取')
  })
})
