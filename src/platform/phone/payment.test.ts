/*
 * Runs the phone payment service against mocked Capacitor plugins. The mocks keep each listener
 * under its event name, and a test fires one by hand to play the buyer coming back, then checks
 * the outcome and which plugin calls were made.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { quietLog } from '../../../tests/unit/console'

type Listener = (event: { url: string }) => void
const listeners = new Map<string, Listener>()
const removed: string[] = []
/**
 * Serves as addListener for both plugins. The handle's remove notes the event name, which lets a
 * test see which listeners were taken off.
 */
const listen = (name: string, fn: Listener) => {
  listeners.set(name, fn)
  return Promise.resolve({ remove: async () => void removed.push(name) })
}

vi.mock('@capacitor/browser', () => ({
  Browser: {
    open: vi.fn(),
    close: vi.fn(),
    addListener: vi.fn((name: string, fn: Listener) => listen(name, fn)),
  },
}))
vi.mock('@capacitor/app', () => ({
  App: { addListener: vi.fn((name: string, fn: Listener) => listen(name, fn)) },
}))

const { Browser } = await import('@capacitor/browser')
const { phonePayment, setPaymentProvider } = await import('./payment')

const CASHIER = 'http://10.0.2.2:8787/api/v1/dev/cashier?payment_token=ab&client=app'
const fire = async (name: string, url = '') => {
  // Waits for the listener, so an event is not fired before the payment listens for it.
  await vi.waitFor(() => expect(listeners.has(name)).toBe(true))
  await Promise.resolve()
  listeners.get(name)!({ url })
}

beforeEach(() => {
  // Clears the recorded calls but keeps the addListener implementations, without which no listener
  // would reach the map.
  vi.clearAllMocks()
  listeners.clear()
  removed.length = 0
  vi.mocked(Browser.open).mockResolvedValue(undefined)
  // The service calls catch on the result of close, so the mock has to return a promise.
  vi.mocked(Browser.close).mockResolvedValue(undefined)
})

describe('paying on the phone', () => {
  it.each([
    [
      'the buyer closes the cashier, order paid',
      'browserFinished',
      '',
      true,
      { kind: 'ok', value: undefined },
    ],
    ['the buyer closes the cashier, order unpaid', 'browserFinished', '', false, { kind: 'cancelled' }],
    [
      'the return address opens the app, order paid',
      'appUrlOpen',
      'quorlen://pages/order/details/view?ordersn=R1',
      true,
      { kind: 'ok', value: undefined },
    ],
  ])(
    'opens a cashier address in the in-app browser and asks the server after: %s',
    async (_l, event, url, paid, outcome) => {
      const isPaid = vi.fn(async () => paid)
      const paying = phonePayment.pay({ provider: 'alipay', orderInfo: CASHIER, isPaid })
      await fire(event, url)
      // The outcome follows the server's answer and not the way back: closing the browser gives ok
      // when isPaid says true and cancelled when it says false.
      expect(await paying).toEqual(outcome)
      expect(Browser.open).toHaveBeenCalledWith({ url: CASHIER })
      expect(isPaid).toHaveBeenCalledOnce()
      // After browserFinished the browser is already gone; after the return address it is still
      // open over the app and has to be closed.
      expect(Browser.close).toHaveBeenCalledTimes(event === 'appUrlOpen' ? 1 : 0)
      // Both listeners go, whichever of them ended the wait; sorting makes the order of removal
      // irrelevant.
      expect(removed.sort()).toEqual(['appUrlOpen', 'browserFinished'])
    },
  )

  it('keeps waiting when the app is opened by an address that is not the return', async () => {
    const isPaid = vi.fn(async () => true)
    let settled = false
    const paying = phonePayment
      .pay({ provider: 'alipay', orderInfo: CASHIER, isPaid })
      .then((o) => ((settled = true), o))
    // This address does not start with the return scheme, so the listener ignores it. Since isPaid
    // answers true, a wrongly accepted address would settle the payment as ok.
    await fire('appUrlOpen', 'https://shop.example.cn/pages/index')
    // A timer turn lets the pending promise callbacks run first, so a payment that had wrongly
    // ended would show as settled.
    await new Promise((r) => setTimeout(r, 0))
    expect(settled).toBe(false)
    await fire('browserFinished')
    expect(await paying).toEqual({ kind: 'ok', value: undefined })
  })

  it.each([
    ['an order string with no provider for it', 'app_id=2021&biz_content=%7B%7D&sign=x'],
    ['a non-web address', 'javascript:alert(1)'],
  ])('fails %s with a clear message, opening nothing', async (_l, orderInfo) => {
    // The order string does not parse as a URL at all, while the second address parses but has a
    // protocol other than http or https. Both end before the browser or the server is involved.
    const isPaid = vi.fn()
    expect(await phonePayment.pay({ provider: 'alipay', orderInfo, isPaid })).toEqual({
      kind: 'failed',
      code: 'unsupported',
      message: '暂不支持该支付方式',
    })
    expect(Browser.open).not.toHaveBeenCalled()
    expect(isPaid).not.toHaveBeenCalled()
  })

  it('fails when the cashier cannot be opened or the order state cannot be read', async () => {
    quietLog('debug', 'cashier not opened', 'payment state unknown')
    // Rejects once, so the second payment below opens normally and gets as far as isPaid.
    vi.mocked(Browser.open).mockRejectedValueOnce(new Error('no browser'))
    expect(await phonePayment.pay({ provider: 'alipay', orderInfo: CASHIER, isPaid: vi.fn() })).toMatchObject(
      {
        kind: 'failed',
        message: '无法打开支付页面',
      },
    )
    const paying = phonePayment.pay({
      provider: 'alipay',
      orderInfo: CASHIER,
      isPaid: () => Promise.reject(new Error('offline')),
    })
    await fire('browserFinished')
    expect(await paying).toMatchObject({ kind: 'failed' })
  })

  it('hands the order string unchanged to a provider plugin registered for the channel', async () => {
    const sdk = { pay: vi.fn(async () => ({ kind: 'cancelled' as const })) }
    // The registration stays in the module's map for the later tests too; the cashier tests pay
    // through 'alipay' and so are not affected.
    setPaymentProvider('wxpay', sdk)
    expect(
      await phonePayment.pay({ provider: 'wxpay', orderInfo: 'prepay_id=wx1', isPaid: vi.fn() }),
    ).toEqual({ kind: 'cancelled' })
    expect(sdk.pay).toHaveBeenCalledWith('prepay_id=wx1')
    expect(Browser.open).not.toHaveBeenCalled()
  })
})
