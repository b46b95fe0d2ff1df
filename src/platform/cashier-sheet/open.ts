import { createApp, reactive } from 'vue'
import type { Outcome } from '../types'
import type { PayOptions } from '../payment'
import { describeOrder, notifyCashier } from './cashier'
import CashierSheet from './cashier-sheet.vue'

/** Mounts the cashier over the app and resolves once the buyer has paid or given up. */
export function openCashierSheet({ provider, orderInfo }: PayOptions): Promise<Outcome<void>> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const state = reactive({ ...describeOrder(provider, orderInfo), busy: false })

    function close(outcome: Outcome<void>): void {
      app.unmount()
      host.remove()
      resolve(outcome)
    }

    async function answer(outcome: 'paid' | 'cancelled'): Promise<void> {
      if (state.busy) return
      state.busy = true
      const reply = await notifyCashier(orderInfo, outcome)
      // Giving up is a cancellation whatever the server answered.
      close(outcome === 'cancelled' ? { kind: 'cancelled' } : reply)
    }

    const app = createApp(CashierSheet, {
      state,
      onConfirm: () => void answer('paid'),
      onCancel: () => void answer('cancelled'),
    })
    app.mount(host)
  })
}
