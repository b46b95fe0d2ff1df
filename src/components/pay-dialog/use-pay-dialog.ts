// The pay dialog's state: the channels loaded on each opening, the pay card and the code step,
// and the one ending of every attempt (the host page is replaced by the order's details).
import { computed, ref, watch } from 'vue'
import { getPaymentChannels } from '@/api/payment'
import type { PaymentChannel } from '@/api/types/payment'
import { usePayCode } from '@/composables/use-pay-code'
import type { PayResult } from '@/composables/use-payment'
import { navigateTo } from '@/platform/navigation'
import { ui } from '@/platform/ui'
import { useStore } from '@/store'
import { toCents } from '@/utils/money'
import { BALANCE, defaultChannel } from '@/utils/payment'
import { PAGES } from '@/pages/targets'

export interface PayDialogProps {
  dialogSync: boolean
  rsn: string
  price: number | string
}

export const NO_CHANNEL_MESSAGE = '余额不足，不可支付'
export const CANCELLED_MESSAGE = '已取消支付'

/**
 * Whether a pay attempt ends the dialog: every outcome does except a tap refused while one runs,
 * and one whose host page has been closed meanwhile (replacing would then replace another page).
 */
export const endsDialog = (result: PayResult): boolean => result !== 'busy' && result !== 'left'

export function usePayDialog(props: PayDialogProps, setOpen: (open: boolean) => void) {
  const store = useStore()
  const paytype = ref('')
  const payment_channel_list = ref<PaymentChannel[]>([])
  const smscodeshow = ref(true)
  // The background closes the dialog only once it has opened: the second tap of a double tap on
  // the host's buy button lands there while it is still opening.
  const overlayCloses = ref(false)
  let ticket = 0
  let ended = false

  const payCode = usePayCode(() => void pay())
  const { payment, mobile: usermobile } = payCode
  const priceCents = computed(() => toCents(props.price))
  const balanceCents = computed(() => toCents(store.getters.total_normal_balance))

  async function loadChannels(): Promise<void> {
    const mine = ++ticket
    let list: PaymentChannel[]
    try {
      const res = await getPaymentChannels()
      list = Array.isArray(res.data) ? res.data : []
    } catch (err) {
      console.debug('payment channels not loaded', err)
      return
    }
    // A later opening has asked again; its answer counts.
    if (mine !== ticket) return
    payment_channel_list.value = list
    if (list.length === 0) return
    paytype.value = defaultChannel(list, priceCents.value, balanceCents.value, 'dialog').sign
  }

  watch(
    () => props.dialogSync,
    (open) => {
      if (!open) return
      overlayCloses.value = false
      smscodeshow.value = true
      void loadChannels()
    },
    { immediate: true },
  )

  function end(): void {
    if (ended) return
    ended = true
    payment.stopCountdown()
    navigateTo(PAGES.orderDetails, 'replace', { ordersn: props.rsn }).catch((err: unknown) => {
      console.debug('order details not opened', err)
      ended = false
    })
  }

  async function pay(): Promise<void> {
    if (ended) return
    const result = await payment.pay({
      rsn: props.rsn,
      type: paytype.value,
      sms_code: payment.sms_code.value,
    })
    if (endsDialog(result)) end()
  }

  async function onPayTap(): Promise<void> {
    if (ended || payCode.isAsking() || payment.pending.value) return
    if (paytype.value === BALANCE) {
      if (await payCode.askCode()) smscodeshow.value = false
      return
    }
    if (!paytype.value) {
      ui.showToast({ title: NO_CHANNEL_MESSAGE, duration: 2000 })
      return
    }
    await pay()
  }

  /** The close icon, or the dimmed background: the order stays unpaid on the server. */
  function close(): void {
    if (ended || payment.pending.value) return
    setOpen(false)
    ui.showToast({ title: CANCELLED_MESSAGE, duration: 2000 })
    end()
  }

  function onOpened(): void {
    overlayCloses.value = true
  }

  /** The code step's back arrow: the countdown runs on and the digits stay. */
  function backToCard(): void {
    smscodeshow.value = true
  }

  return {
    paytype,
    payment_channel_list,
    smscodeshow,
    overlayCloses,
    onOpened,
    usermobile,
    priceCents,
    balanceCents,
    payment,
    onPayTap,
    close,
    backToCard,
  }
}
