// State and handlers of the order details: loading by serial (once it is known),
// the payment deadline, product line details, copying, closing and paying an unpaid order.
import { computed, ref } from 'vue'
import { closeOrder, getOrderDetail } from '@/api/order'
import { getPaymentChannels } from '@/api/payment'
import type { OrderDetail } from '@/api/types/order'
import type { PaymentChannel } from '@/api/types/payment'
import { useCountdown } from '@/composables/use-countdown'
import { usePagePoll } from '@/composables/use-page-poll'
import { usePayCode } from '@/composables/use-pay-code'
import { useWhenSet } from '@/composables/use-when-set'
import { onPageLoad, onPageShow, onPullDownRefresh } from '@/platform/page'
import { ui } from '@/platform/ui'
import { useStore } from '@/store'
import { toCents } from '@/utils/money'
import { detailsLayout, movesOnItsOwn, payCountdownText, stepAfterLoad } from '@/utils/order'
import { BALANCE } from '@/utils/payment'

export function emptyOrder(): OrderDetail {
  return {
    id: 0,
    rsn: '',
    status: 0,
    main_status_name: '',
    main_type_name: '',
    main_product_name: '',
    order_total_price: '0.00',
    ctime: '',
    fields: {},
    order_product: [],
    pay_info: null,
    refund_info: null,
  }
}

/** The toast for "支付订单" with no payment type chosen. */
export function noTypeToast(channels: readonly PaymentChannel[]): string {
  return channels.length === 1 && channels[0].sign === BALANCE ? '余额不足，不可支付' : '请选择支付方式'
}

export function useOrderDetailsPage() {
  const store = useStore()
  const ordersn = ref('')
  const order = ref<OrderDetail>(emptyOrder())
  const order_id = ref(0)
  const stepscurrent = ref(0)
  const payment_channel_list = ref<PaymentChannel[]>([])
  const lineOpen = ref<boolean[]>([])
  // A type chosen while the order carries no payment record yet.
  const looseSign = ref('')
  // The load waits for the serial; the wait and the countdown stop with the page.
  const serialWait = useWhenSet(() => ordersn.value, () => loadOrder())
  const countdown = useCountdown({ wallClock: true, onFinish: () => void loadOrder() })
  // A paid order is delivered by the server a few seconds later: ask again while it is shown.
  const poll = usePagePoll(() => loadOrder())
  let closing = false
  let latest = 0

  const layout = computed(() => detailsLayout(order.value.status))
  const countdownText = computed(() => payCountdownText(countdown.current.value))
  const amountCents = computed(() => toCents(order.value.order_total_price))
  const balanceCents = computed(() => toCents(store.getters.total_normal_balance))

  /** The chosen payment type, kept in the order's payment record as the server sent it. */
  const paySign = computed<string>({
    get: () => order.value.pay_info?.sign ?? looseSign.value,
    set: (sign) => {
      if (order.value.pay_info) order.value.pay_info.sign = sign
      else looseSign.value = sign
    },
  })


  function apply(data: OrderDetail): void {
    const next: OrderDetail = {
      ...emptyOrder(),
      ...data,
      fields: data.fields ?? {},
      order_product: data.order_product ?? [],
    }
    order.value = next
    order_id.value = next.id
    looseSign.value = ''
    stepscurrent.value = stepAfterLoad(next.status, stepscurrent.value)
    lineOpen.value = next.order_product.map(() => false)
    // Nothing left to count does not start: reloading at once would only ask again and again.
    if (next.status === 1) countdown.start(Math.max(0, Math.floor(Number(next.pay_info?.pay_curr_time) || 0)))
    else countdown.reset()
  }

  async function loadOrder(): Promise<void> {
    if (!ordersn.value) {
      serialWait.wait()
      return
    }
    serialWait.stop()
    // Show, refresh and the deadline can overlap; only the latest answer is shown.
    const ticket = ++latest
    try {
      const res = await getOrderDetail({ rsn: ordersn.value })
      if (ticket !== latest) return
      apply(res.data)
    } catch (err) {
      console.debug('order not loaded', err)
    }
    if (ticket === latest) poll.keep(movesOnItsOwn(order.value.status))
  }

  async function loadChannels(): Promise<void> {
    try {
      const res = await getPaymentChannels()
      payment_channel_list.value = res.data ?? []
    } catch (err) {
      console.debug('payment channels not loaded', err)
    }
  }

  function toggleLine(index: number): void {
    lineOpen.value[index] = !lineOpen.value[index]
  }

  async function copy(text: unknown): Promise<void> {
    try {
      await ui.setClipboard(String(text ?? ''))
      ui.showToast({ title: '复制成功' })
    } catch (err) {
      console.debug('copy failed', err)
      ui.showToast({ title: '复制失败' })
    }
  }

  async function onBalanceCode(code: string): Promise<void> {
    const result = await payCode.payWithCode(order.value.rsn, code)
    if (result === 'balance-paid') {
      payment.codeshow.value = false
      ui.hideLoading()
      void loadOrder()
    } else if (result === 'request-failed') {
      // The popup stays for the code the buyer has: the wrong one is cleared to type it again.
      payment.sms_code.value = ''
      void loadOrder()
      ui.hideLoading()
    }
  }

  const payCode = usePayCode((code) => void onBalanceCode(code))
  const { payment } = payCode

  async function onPayOrder(): Promise<void> {
    if (payment.pending.value) return
    const type = paySign.value
    if (!type) {
      ui.showToast({ title: noTypeToast(payment_channel_list.value) })
      return
    }
    if (type === BALANCE) {
      await payCode.askCode()
      return
    }
    const result = await payment.pay({ rsn: order.value.rsn, type })
    // The provider's cashier may have covered this page without hiding it: ask the server, so that
    // a paid order stops offering payment and a cancelled one shows what it is. The indicator
    // follows that answer rather than the provider's word alone.
    if (result === 'outside-paid' || result === 'outside-failed') void loadOrder()
  }

  async function onCloseOrder(): Promise<void> {
    if (closing) return
    closing = true
    try {
      await closeOrder({ order_id: order_id.value })
    } catch (err) {
      console.debug('order not closed', err)
      return
    } finally {
      closing = false
    }
    void loadOrder()
  }

  onPageLoad((query) => {
    ordersn.value = query.ordersn ?? ''
  })

  onPageShow(() => {
    ui.hideLoading()
    void loadOrder()
    void loadChannels()
  })

  // Returns nothing, so the spinner ends at once; the reload shows when it comes.
  onPullDownRefresh(() => {
    void loadOrder()
  })

  return {
    ordersn,
    order,
    order_id,
    stepscurrent,
    payment_channel_list,
    lineOpen,
    layout,
    countdownText,
    amountCents,
    balanceCents,
    paySign,
    payCode,
    loadOrder,
    toggleLine,
    copy,
    onPayOrder,
    onCloseOrder,
  }
}
