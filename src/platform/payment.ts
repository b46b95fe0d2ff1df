// The phone's payment service: pays an order string through the provider a channel names.
// Browser: a visible simulated cashier that reports back to the development server as a real
// provider would. Phone: no provider SDK plugin is installed, so the web view uses the same
// cashier; a plugin (e.g. Alipay's) would be put into `payment` by the phone platform at start,
// handing `orderInfo` unchanged to the provider SDK and mapping its answer onto the outcome.
import type { Outcome } from './types'

export interface PayOptions {
  /** The channel's `sign` ("alipay" or another outside channel). */
  provider: string
  /** The server's `result_str`, passed on unchanged. */
  orderInfo: string
}

export interface PaymentService {
  /** Ends ok when the buyer paid; cancelled or failed otherwise. Never rejects. */
  pay(options: PayOptions): Promise<Outcome<void>>
}

let running: Promise<Outcome<void>> | null = null

async function openCashier(options: PayOptions): Promise<Outcome<void>> {
  try {
    // The sheet stays out of the entry bundle until someone pays.
    const { openCashierSheet } = await import('./cashier-sheet/open')
    return await openCashierSheet(options)
  } catch (err) {
    console.debug('cashier unavailable', err)
    return { kind: 'failed', code: 'unavailable', message: '支付暂不可用' }
  }
}

export const payment: PaymentService = {
  pay(options) {
    // One cashier at a time: a second call while it is up joins the open one.
    if (!running) running = openCashier(options).finally(() => (running = null))
    return running
  },
}
