// The phone's payment service: pays an order string through the provider a channel names and
// reports only whether the buyer paid. The client never plays a provider itself.
// Web build: the provider's form from the server is rebuilt and sent to the provider's page, which
// brings the buyer back to the order's details (a full page load). Phone app: the phone platform
// puts its implementation here at start (phone/payment.ts).
import { config, serverOrigin } from '@/config'
import type { Outcome } from '../types'
import { buildPaymentForm, readPaymentForm } from './form'

export interface PayOptions {
  /** The channel's `sign` ("alipay" or another outside channel). */
  provider: string
  /** The server's `result_str`, passed on unchanged. */
  orderInfo: string
  /** Asks the server whether the order is paid now, for providers that only say they have closed. */
  isPaid: () => Promise<boolean>
  /**
   * The app's address of the order (its details), where the browser's back key from the provider's
   * page lands when the app is loaded again rather than restored from the page cache.
   */
  returnTo?: string
}

export interface PaymentService {
  /** Ends ok when the buyer paid; cancelled or failed (with a message for the buyer) otherwise. Never rejects. */
  pay(options: PayOptions): Promise<Outcome<void>>
}

export const UNSUPPORTED_MESSAGE = '暂不支持该支付方式'
export const UNTRUSTED_MESSAGE = '支付地址无效，已停止支付'

/** Submits the provider's form; the page then leaves, so this settles only if it comes back from the cache. */
function submitToProvider(orderInfo: string, returnTo?: string): Promise<Outcome<void>> {
  const reading = readPaymentForm(orderInfo, { allowed: config.paymentHosts, development: serverOrigin() })
  if (reading.kind === 'refused') {
    console.warn('payment form refused:', reading.reason)
    return Promise.resolve({ kind: 'failed', code: 'untrusted', message: UNTRUSTED_MESSAGE })
  }
  const form = buildPaymentForm(reading.form)
  document.body.appendChild(form)
  return new Promise((resolve) => {
    // Back from the provider's page into this very page (the browser's page cache): nothing was
    // confirmed here, so it counts as given up and the caller goes on as after a cancellation.
    const onShow = (event: PageTransitionEvent) => {
      if (!event.persisted) return
      window.removeEventListener('pageshow', onShow)
      form.remove()
      resolve({ kind: 'cancelled' })
    }
    window.addEventListener('pageshow', onShow)
    // The entry being left becomes the order's: back from the provider then loads its details,
    // where the same order is paid again, instead of the page that made it with nothing filled in.
    if (returnTo) window.history.replaceState(window.history.state, '', returnTo)
    form.submit()
  })
}

export const webPayment: PaymentService = {
  async pay({ provider, orderInfo, returnTo }) {
    if (provider !== 'alipay') return { kind: 'failed', code: 'unsupported', message: UNSUPPORTED_MESSAGE }
    return submitToProvider(orderInfo, returnTo)
  },
}

let running: Promise<Outcome<void>> | null = null

export const payment: PaymentService & { implementation: PaymentService } = {
  implementation: webPayment,
  pay(options) {
    // One payment at a time: a second call while one is open joins it.
    if (!running) {
      running = payment.implementation
        .pay(options)
        .catch((err: unknown): Outcome<void> => {
          console.debug('payment failed', err)
          return { kind: 'failed', code: 'error', message: '支付失败，请稍后重试' }
        })
        .finally(() => (running = null))
    }
    return running
  },
}
