// The phone app's payment service. A provider SDK plugin (Alipay's, for one) takes over a channel
// through `setPaymentProvider(sign, provider)`; its contract is `PaymentProvider`: it is handed the
// server's `result_str` unchanged, and ends ok only when the SDK reports the payment done, cancelled
// when the buyer gave up, failed otherwise; it never rejects. Until a plugin serves a channel, an
// order string that is a cashier address (http or https) is opened in the in-app browser, and when
// that closes (or the provider's return address opens the app again) the server is asked whether
// the order is paid. Any other order string fails: nothing here pretends to be a provider.
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import type { PluginListenerHandle } from '@capacitor/core'
import type { Outcome } from '../types'
import { UNSUPPORTED_MESSAGE, type PaymentService } from '../payment'

export interface PaymentProvider {
  pay(orderInfo: string): Promise<Outcome<void>>
}

/** Addresses the provider's return opens the app with (the scheme the app registers). */
export const RETURN_SCHEME = 'quorlen:'

const providers = new Map<string, PaymentProvider>()

export function setPaymentProvider(sign: string, provider: PaymentProvider): void {
  providers.set(sign, provider)
}

const isCashierAddress = (text: string): boolean => {
  try {
    const { protocol } = new URL(text)
    return protocol === 'https:' || protocol === 'http:'
  } catch {
    return false
  }
}

/** Opens the cashier and resolves once the buyer is back in the app, however they came back. */
async function throughCashier(url: string): Promise<void> {
  const handles: Promise<PluginListenerHandle>[] = []
  const back = new Promise<void>((resolve) => {
    handles.push(Browser.addListener('browserFinished', () => resolve()))
    handles.push(
      App.addListener('appUrlOpen', ({ url: opened }) => {
        if (!opened.startsWith(RETURN_SCHEME)) return
        // The provider sent the buyer back: its page is done with.
        Browser.close().catch((err: unknown) => console.debug('browser already closed', err))
        resolve()
      }),
    )
  })
  try {
    await Browser.open({ url })
    await back
  } finally {
    for (const handle of handles) void handle.then((h) => h.remove())
  }
}

export const phonePayment: PaymentService = {
  async pay({ provider, orderInfo, isPaid }) {
    const sdk = providers.get(provider)
    if (sdk) return sdk.pay(orderInfo)
    if (!isCashierAddress(orderInfo))
      return { kind: 'failed', code: 'unsupported', message: UNSUPPORTED_MESSAGE }
    try {
      await throughCashier(orderInfo)
    } catch (err) {
      console.debug('cashier not opened', err)
      return { kind: 'failed', code: 'unavailable', message: '无法打开支付页面' }
    }
    try {
      return (await isPaid()) ? { kind: 'ok', value: undefined } : { kind: 'cancelled' }
    } catch (err) {
      // The order details, where every payment ends, show what the server knows.
      console.debug('payment state unknown', err)
      return { kind: 'failed', code: 'unknown' }
    }
  },
}
