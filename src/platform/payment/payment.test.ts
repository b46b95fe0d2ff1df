/*
 * Drives `payment.pay` through the web implementation with the form's `submit` replaced by a
 * recorder, so the page never leaves and a test can inspect what would have been sent. `payment`
 * keeps one open promise at module level, and after a submit the web path settles it only on a
 * `pageshow` with `persisted` true. A test that submits therefore has to dispatch that event, or
 * the next `pay` joins the old payment. The last test swaps in its own implementation, which the
 * teardown undoes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { quietLog } from '../../../tests/unit/console'
import type { Outcome } from '../types'
import { payment, webPayment, type PaymentService } from '.'

const origin = location.origin
/**
 * The script would set `window.__ran` if this HTML were inserted and run. The upper-case method
 * must come out of the reader as "post".
 */
const serverForm = (action: string) =>
  `<form id="cashier_submit" action="${action}" method="POST"><input type="hidden" name="payment_token" value="ab12"/>` +
  `<input type="hidden" name="client" value="web"/></form><script>window.__ran = true</script>`
/**
 * Required by `PayOptions`, though the web implementation does not read it.
 */
const isPaid = vi.fn(async () => false)
let submitted: HTMLFormElement[] = []

beforeEach(() => {
  submitted = []
  // Spied on the prototype because the form is created inside `submitToProvider`; a plain
  // `function` is needed to receive that form as `this`.
  vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(function (this: HTMLFormElement) {
    submitted.push(this)
  })
})
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
  payment.implementation = webPayment
})

describe('paying in the browser', () => {
  it("sends a rebuilt form to the server's cashier and nothing else of its HTML", async () => {
    let settled = false
    void payment
      .pay({ provider: 'alipay', orderInfo: serverForm(`${origin}/api/v1/dev/cashier`), isPaid })
      .then(() => (settled = true))
    await vi.waitFor(() => expect(submitted).toHaveLength(1))
    const [form] = submitted
    expect(form.action).toBe(`${origin}/api/v1/dev/cashier`)
    expect(form.method).toBe('post')
    expect(Array.from(form.elements as unknown as HTMLInputElement[]).map((i) => [i.name, i.value])).toEqual([
      ['payment_token', 'ab12'],
      ['client', 'web'],
    ])
    // A browser does not submit a form that is outside the document.
    expect(form.isConnected).toBe(true)
    expect(document.querySelector('script')).toBeNull()
    expect((window as { __ran?: boolean }).__ran).toBeUndefined()
    // The page leaves for the cashier: the payment stays open until then.
    await new Promise((r) => setTimeout(r, 0))
    // The zero timeout has let queued promise callbacks run, so false means the payment is really
    // pending.
    expect(settled).toBe(false)
    // Ends it, so that the next payment is a new one.
    window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }))
    // `running` is cleared in `finally`, before this callback fires, so waiting here guarantees
    // the next test starts a new payment.
    await vi.waitFor(() => expect(settled).toBe(true))
  })

  it('counts a return from the cashier by the back button, into the cached page, as given up', async () => {
    const paying = payment.pay({
      provider: 'alipay',
      orderInfo: serverForm(`${origin}/api/v1/dev/cashier`),
      isPaid,
    })
    await vi.waitFor(() => expect(submitted).toHaveLength(1))
    // An ordinary page show is ignored and the listener stays; the persisted one after it resolves
    // the payment.
    window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: false }))
    window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }))
    expect(await paying).toEqual({ kind: 'cancelled' })
    expect(document.querySelector('form')).toBeNull()
  })

  it("rewrites the address being left to the order's, so that back from the provider lands on it", async () => {
    window.history.replaceState({ qn: true }, '', '/pages/order/confirm/view?product_id=1')
    void payment.pay({
      provider: 'alipay',
      orderInfo: serverForm(`${origin}/api/v1/dev/cashier`),
      isPaid,
      returnTo: '/pages/order/details/view?ordersn=QN1',
    })
    await vi.waitFor(() => expect(submitted).toHaveLength(1))
    expect(window.location.pathname + window.location.search).toBe('/pages/order/details/view?ordersn=QN1')
    // `replaceState` is given the existing state back, so only the address changes.
    expect(window.history.state).toEqual({ qn: true })
    window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }))
  })

  // Both parse as absolute URLs, so the refusal comes from comparing origin or protocol, not from
  // a parsing error.
  it.each([
    ['a foreign host', 'https://evil.example.cn/collect'],
    ['a javascript: action', 'javascript:alert(1)'],
  ])('refuses a form for %s, sending nothing', async (_label, action) => {
    quietLog('warn', 'payment form refused')
    const outcome = await payment.pay({ provider: 'alipay', orderInfo: serverForm(action), isPaid })
    expect(outcome).toEqual({ kind: 'failed', code: 'untrusted', message: '支付地址无效，已停止支付' })
    expect(submitted).toHaveLength(0)
    expect(document.querySelector('form')).toBeNull()
  })

  it('has no provider for other channels and says so', async () => {
    // The channel name decides before `orderInfo` is looked at.
    expect(await payment.pay({ provider: 'wxpay', orderInfo: 'weixin://pay', isPaid })).toEqual({
      kind: 'failed',
      code: 'unsupported',
      message: '暂不支持该支付方式',
    })
  })

  it('joins a payment that is still open, and turns a throwing provider into a failure', async () => {
    quietLog('debug', 'payment failed')
    // Assigned as soon as the first `pay` runs, since a promise executor is synchronous.
    let fail: (err: Error) => void = () => {}
    const provider: PaymentService = {
      pay: vi.fn(() => new Promise<Outcome<void>>((_r, reject) => (fail = reject))),
    }
    payment.implementation = provider
    const first = payment.pay({ provider: 'alipay', orderInfo: 'a', isPaid })
    // Order string "b" never reaches the provider: this call gets the promise opened for "a", and
    // so its failure too.
    const second = payment.pay({ provider: 'alipay', orderInfo: 'b', isPaid })
    fail(new Error('plugin gone'))
    expect(await first).toMatchObject({ kind: 'failed' })
    expect(await second).toMatchObject({ kind: 'failed' })
    expect(provider.pay).toHaveBeenCalledOnce()
  })
})
