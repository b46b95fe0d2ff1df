/*
 * Drives the simulated cashier from payment.pay to its outcome, with the API base and fetch
 * replaced. Paying mounts the sheet in the document body, a tap on one of its buttons sends the
 * report, and the server's reply decides how the pending payment resolves. The tests find the
 * sheet through its CSS classes and read the report from the first fetch call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { quietLog } from '../../../tests/unit/console'

vi.mock('@/config', () => ({ apiBase: () => 'http://dev.test/api/v1' }))

const { payment } = await import('../payment')

const ORDER = JSON.stringify({
  provider: 'alipay',
  payment_token: 'a'.repeat(32),
  rsn: 'R1',
  amount: '1234.50',
})
const fetchMock = vi.fn<typeof fetch>()
/**
 * Builds a new Response on each call, because a response body can be read just once.
 */
const reply = (body: unknown) => Promise.resolve(new Response(JSON.stringify(body)))
const $ = (selector: string) => document.querySelector<HTMLElement>(selector)

beforeEach(() => {
  fetchMock.mockReset()
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => {
  vi.unstubAllGlobals()
  // Removes a sheet that a failed test left open, so the next test's selectors cannot find it.
  document.body.innerHTML = ''
})

async function openSheet(provider = 'alipay', orderInfo = ORDER) {
  const result = payment.pay({ provider, orderInfo })
  await flushPromises()
  await vi.waitFor(() => expect($('.cashier')).not.toBeNull())
  // The promise is wrapped in an object on purpose: returned bare, it would be awaited along with
  // openSheet(), which would then hang, as the payment settles after a tap.
  return { result }
}

function sentBody(): unknown {
  const [url, init] = fetchMock.mock.calls[0]!
  expect(url).toBe('http://dev.test/api/v1/dev/cashier/notify')
  expect(init).toMatchObject({ method: 'POST', headers: { 'content-type': 'application/json' } })
  return JSON.parse(String(init!.body))
}

describe('simulated cashier', () => {
  // wxpay has no entry in the channel names, so its raw name is shown; text that is not JSON
  // leaves the amount as a dash.
  it.each([
    ['alipay', ORDER, '支付宝', '1234.50'],
    ['wxpay', '{"amount":"9.90"}', 'wxpay', '9.90'],
    ['alipay', 'not json', '支付宝', '—'],
  ])('shows the channel %s and the amount of %s', async (provider, orderInfo, channel, amount) => {
    fetchMock.mockImplementation(() => reply({ code: 0, message: '', data: null }))
    const { result } = await openSheet(provider, orderInfo)
    expect($('.cashier__title')!.textContent).toBe('模拟支付')
    expect($('.cashier__channel')!.textContent).toBe(channel)
    expect($('.cashier__value')!.textContent).toBe(amount)
    // Cancelling settles the payment and takes the sheet down before the next case opens its own.
    $('.cashier__cancel')!.click()
    await result
  })

  it('"确认支付" reports the payment and ends ok when the server accepts it', async () => {
    fetchMock.mockImplementation(() => reply({ code: 0, message: '支付成功', data: null }))
    const { result } = await openSheet()
    $('.cashier__confirm')!.click()
    expect(await result).toEqual({ kind: 'ok', value: undefined })
    // The order string goes back exactly as it came, not parsed and rebuilt.
    expect(sentBody()).toEqual({ result_str: ORDER, outcome: 'paid' })
    expect($('.cashier')).toBeNull()
  })

  it('a refused confirmation fails with the server message', async () => {
    fetchMock.mockImplementation(() => reply({ code: -1, message: '支付凭证无效或已使用', data: null }))
    const { result } = await openSheet()
    $('.cashier__confirm')!.click()
    expect(await result).toMatchObject({ kind: 'failed', message: '支付凭证无效或已使用' })
  })

  it('"取消支付" reports the cancellation and ends cancelled even when the server is unreachable', async () => {
    quietLog('debug', 'cashier notification failed')
    // The rejection becomes a failed reply inside notifyCashier(), and the sheet then overrides
    // it, because giving up counts as cancelled whatever the reply.
    fetchMock.mockRejectedValue(new TypeError('offline'))
    const { result } = await openSheet()
    $('.cashier__cancel')!.click()
    expect(await result).toEqual({ kind: 'cancelled' })
    expect(sentBody()).toEqual({ result_str: ORDER, outcome: 'cancelled' })
  })

  it('a second tap while the report is on its way sends nothing more', async () => {
    let answer: (r: Response) => void = () => {}
    // Holds the reply back. The click reaches fetch synchronously, so answer is already the real
    // resolver when it is called below.
    fetchMock.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const { result } = await openSheet()
    $('.cashier__confirm')!.click()
    $('.cashier__confirm')!.click()
    // The busy flag is up since the first tap, so this cancel is ignored too and the outcome stays
    // ok, with one request sent.
    $('.cashier__cancel')!.click()
    answer(new Response(JSON.stringify({ code: 0, message: '', data: null })))
    expect(await result).toEqual({ kind: 'ok', value: undefined })
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })
})
