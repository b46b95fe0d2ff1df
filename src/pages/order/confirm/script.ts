// State and handlers of the order confirmation: load the product, the SKU and the channels,
// show what this buyer pays, create the order and pay it at once.
import { computed, reactive, ref } from 'vue'
import { createOrder as createOrderRequest } from '@/api/order'
import { getPaymentChannels } from '@/api/payment'
import { getProductDetail, getSkuDetail } from '@/api/product'
import type { CreateOrderRequest } from '@/api/types/order'
import type { PaymentChannel } from '@/api/types/payment'
import type { ProductRecord, SkuRecord } from '@/api/types/product'
import { usePayCode } from '@/composables/use-pay-code'
import { useWhenSet } from '@/composables/use-when-set'
import { navigateTo, navigation } from '@/platform/navigation'
import { onPageLoad, onPageShow, queryValue } from '@/platform/page'
import { pageUrl } from '@/platform/page-stack/url'
import { ui } from '@/platform/ui'
import { useStore } from '@/store'
import { toCents } from '@/utils/money'
import { BALANCE, defaultChannel } from '@/utils/payment'
import { toastFailure } from '@/utils/failure'
import {
  BALANCE_SHORT_MESSAGE,
  PAYMENT_TYPE_MESSAGE,
  TOTAL_HINT,
  accountRules,
  balanceDiscountShown,
  baseRules,
  firstInvalid,
  orderAmounts,
  queryInt,
  type FormRule,
} from './rules'
import { PAGES } from '@/pages/registry'

/**
 * Serves both as the page's input state and, copied, as the body of the create request. The index
 * signature makes room for the account fields, whose names are known only once the product has
 * loaded.
 */
export interface OrderForm {
  id: number
  product_id: number
  buy_num: number
  /**
   * Starts as the number 0 and becomes the formatted text, such as 1,234.50, when an order is
   * created.
   */
  total_price: number | string
  order_type: 1
  specs: string
  payment_type: string
  ordersn: string
  is_balance_discount: boolean
  sms_code: string
  [accountField: string]: unknown
}

type ChildPrices = Pick<
  SkuRecord,
  'thumb' | 'name' | 'specs' | 'face_price' | 'sale_price' | 'vip_sale_price'
> & {
  balance_discount_price: string
}

/**
 * Zero prices let the computed amounts work before the SKU arrives. A function gives each caller
 * its own object.
 */
const emptyChild = (): ChildPrices => ({
  thumb: '',
  name: '',
  specs: '',
  face_price: '0.00',
  sale_price: '0.00',
  vip_sale_price: '0.00',
  balance_discount_price: '0.00',
})

/**
 * Must run during the component's setup, as it registers page hooks. Page load fills the form from
 * the query and starts both loads; the SKU load goes on to pick a payment channel. Submitting
 * checks the form, asks for a code when paying by balance, then creates the order and pays it in
 * one run guarded by busy.
 */
export function useOrderConfirm() {
  const store = useStore()

  const form = reactive<OrderForm>({
    id: 0,
    product_id: 0,
    buy_num: 1,
    total_price: 0,
    order_type: 1,
    specs: '',
    payment_type: '',
    ordersn: '',
    is_balance_discount: false,
    sms_code: '',
  })
  // Kept after page load because the account fields to prefill from it are known only when the
  // product arrives.
  let query: Record<string, string> = {}
  const father = ref<Pick<ProductRecord, 'fields'>>({ fields: {} })
  const child = ref<ChildPrices>(emptyChild())
  const payment_channel_list = ref<PaymentChannel[]>([])
  // 0 while confirming, 1 while creating and 2 while paying. A failed creation returns it to 0, a
  // failed payment to 1, since the order then exists.
  const step_current = ref(0)
  const submit_status = ref(false)
  const paymentTypeMessage = ref(PAYMENT_TYPE_MESSAGE)
  const fieldRules = ref<FormRule[]>([])
  // Both loads wait for the product id; the waits end with the page.
  const fatherWait = useWhenSet(() => form.id, () => getProductFatherDetail())
  const childWait = useWhenSet(() => form.id, () => getProductChildDetail())
  // Covers creating, the pay request and the outside payment: repeated taps make one order.
  let busy = false

  const normalBalanceCents = computed(() => toCents(store.getters.total_normal_balance))

  const amounts = computed(() =>
    orderAmounts({
      face_price: child.value.face_price,
      sale_price: child.value.sale_price,
      vip_sale_price: child.value.vip_sale_price,
      balance_discount_price: child.value.balance_discount_price,
      buy_num: form.buy_num,
      is_vip: Boolean(store.getters.is_vip),
      newuser_status: store.getters.newuser_status ?? 0,
      total_special_balance: String(store.getters.total_special_balance ?? '0.00'),
      is_balance_discount: form.is_balance_discount,
    }),
  )
  const balancediscountflag = computed(() =>
    balanceDiscountShown(child.value, amounts.value, form.payment_type),
  )
  const totalHint = computed(() => TOTAL_HINT[amounts.value.pricetype])
  // With the switch on, this shows the balance less one unit's discount, whatever the quantity:
  // 20.00 with a discount of 3.00 reads 17.00 even for two units.
  const remainingSpecial = computed(() =>
    form.is_balance_discount
      ? amounts.value.discount_balance
      : String(store.getters.total_special_balance ?? '0.00'),
  )
  const accountFields = computed(() =>
    Object.entries(father.value.fields ?? {}).map(([key, label]) => ({ key, label })),
  )

  // For a balance payment the order is created here, once the code is complete, so giving up on
  // the popup leaves no order behind.
  const payCode = usePayCode(() => {
    payment.codeshow.value = false
    void createOrder()
  })
  const { payment } = payCode

  // ---- loading -------------------------------------------------------------
  async function getProductFatherDetail(): Promise<void> {
    if (!form.id) {
      fatherWait.wait()
      return
    }
    // Page load both sets the id a pending wait looks at and calls this function directly; ending
    // the wait first keeps the product from being loaded twice.
    fatherWait.stop()
    try {
      const res = await getProductDetail({ product_id: form.id })
      const fields = res.data?.fields ?? {}
      for (const key of Object.keys(fields)) form[key] = query[key] ?? ''
      father.value = { fields }
      fieldRules.value = accountRules(fields)
    } catch (err) {
      console.debug('main product not loaded', err)
    }
  }

  async function getProductChildDetail(): Promise<void> {
    if (!form.id) {
      childWait.wait()
      return
    }
    childWait.stop()
    try {
      const res = await getSkuDetail({ product_id: form.id, specs: form.specs })
      // The defaults come first so that loaded values replace them. The discount needs its own
      // fallback because a null or undefined value in the data would overwrite the default.
      child.value = {
        ...emptyChild(),
        ...res.data,
        balance_discount_price: res.data?.balance_discount_price ?? '0.00',
      }
    } catch (err) {
      console.debug('sku not loaded', err)
      // Without a price no channel is chosen, so payment_type stays as it was; on a first load it
      // is empty and submitting stops at that rule.
      return
    }
    // Runs after the SKU is stored, because the default channel depends on the price computed from
    // it.
    await getPaymentChannelList()
  }

  async function getPaymentChannelList(): Promise<void> {
    try {
      const res = await getPaymentChannels()
      payment_channel_list.value = Array.isArray(res.data) ? res.data : []
    } catch (err) {
      console.debug('payment channels not loaded', err)
      return
    }
    const chosen = defaultChannel(
      payment_channel_list.value,
      amounts.value.priceCents,
      normalBalanceCents.value,
      'confirm',
    )
    form.payment_type = chosen.sign
    // The payment_type rule reports this text when no channel was chosen. With balance as the only
    // channel and 24.99 against a price of 25.00, the buyer reads that the balance is short rather
    // than a request to choose.
    paymentTypeMessage.value = chosen.balanceShort ? BALANCE_SHORT_MESSAGE : PAYMENT_TYPE_MESSAGE
  }

  onPageLoad((q) => {
    query = { ...q }
    form.id = queryInt(queryValue(q, 'product_id'))
    form.product_id = queryInt(queryValue(q, 'sku_product_id'))
    // A missing, zero or unreadable quantity becomes 1, whereas unreadable ids become 0, which the
    // form rules treat as missing.
    form.buy_num = queryInt(queryValue(q, 'buy_num')) || 1
    form.specs = q.specs ?? ''
    void getProductFatherDetail()
    void getProductChildDetail()
  })

  onPageShow(() => {
    if (store.getters.session) {
      // The amounts are computed from the store's getters, so a refreshed balance or VIP state
      // reprices the page without further code.
      store
        .dispatch('user/getAccountInfo')
        .catch((err: unknown) => console.debug('account not refreshed', err))
    }
    ui.hideLoading()
  })

  // ---- submitting ------------------------------------------------------------
  function rules(): FormRule[] {
    return [...baseRules(paymentTypeMessage.value), ...fieldRules.value]
  }

  /** Checks one account field when its input loses focus. */
  function validateField(field: string): void {
    const rule = fieldRules.value.find((r) => r.field === field)
    const message = rule ? firstInvalid(form, [rule]) : null
    if (message) ui.showToast({ title: message })
  }

  async function onSubmitForm(): Promise<void> {
    // Taps are ignored while an order is under way or a code is being asked for, so the form is
    // not checked and no second popup opens.
    if (busy || payCode.isAsking() || submit_status.value) return
    const message = firstInvalid(form, rules())
    if (message) {
      ui.showToast({ title: message })
      submit_status.value = false
      return
    }
    if (form.payment_type !== BALANCE) {
      await createOrder()
      return
    }
    await payCode.askCode()
  }

  function orderPayload(): CreateOrderRequest {
    // Copies the whole form, account fields included. After a failed payment ordersn still holds
    // the previous serial, and it goes along with the next order; the typed code is not in the
    // form and is sent only with the pay request.
    return { ...form }
  }

  async function createOrder(): Promise<void> {
    if (busy) return
    // Set before the first await, so a second tap in the same moment already finds it.
    busy = true
    submit_status.value = true
    ui.showLoading({ title: '正在创建订单', mask: true })
    step_current.value = 1
    // Fixes the total at the moment of ordering: two units at 25.00 with a 3.00 discount each give
    // 44.00.
    form.total_price = amounts.value.floatprice
    let created = false
    try {
      const res = await createOrderRequest(orderPayload())
      ui.hideLoading()
      if (res.message) ui.showToast({ title: res.message })
      form.ordersn = res.data.rsn
      created = true
    } catch (err) {
      step_current.value = 0
      ui.hideLoading()
      toastFailure(err)
    } finally {
      submit_status.value = false
      // Released only when creation failed, so the buyer can try again. After a success the lock
      // passes on to the payment without a gap.
      if (!created) busy = false
    }
    if (created) await getPaymentParams()
  }

  function toDetails(): void {
    navigation.replace(pageUrl(PAGES.orderDetails, { ordersn: form.ordersn })).catch((err: unknown) => {
      console.debug('order details not opened', err)
      // If the details page cannot be opened the buyer stays here, so the lock has to be lifted.
      busy = false
    })
  }

  async function getPaymentParams(): Promise<void> {
    busy = true
    submit_status.value = true
    step_current.value = 2
    const isBalance = form.payment_type === BALANCE
    const result = await payment.pay(
      { rsn: form.ordersn, type: form.payment_type, sms_code: isBalance ? payment.sms_code.value : '' },
      { onRequested: () => (submit_status.value = false) },
    )
    submit_status.value = false
    switch (result) {
      case 'balance-paid':
      case 'outside-paid':
        toDetails()
        break
      // A cancelled outside payment ends here too. The order exists, so the buyer is still taken
      // to its details.
      case 'outside-failed':
        step_current.value = 1
        toDetails()
        break
      case 'request-failed':
        // The page stays: a new submit creates a further order.
        step_current.value = 1
        busy = false
        break
      case 'busy':
      case 'left':
        break
    }
    // After a replace the page stays locked until it is gone, so a late tap creates nothing.
  }

  function onSwitchRefused(reason: string): void {
    ui.showToast({ title: reason })
  }

  function onTotalTap(): void {
    // New users have VIP prices as well, so for them the tap does nothing, just as for a VIP.
    if (amounts.value.is_vip_user) return
    navigateTo(PAGES.vipCenter).catch((err: unknown) => console.debug('vip centre not opened', err))
  }

  return {
    form,
    father,
    child,
    payment_channel_list,
    step_current,
    submit_status,
    amounts,
    balancediscountflag,
    totalHint,
    remainingSpecial,
    accountFields,
    normalBalanceCents,
    payCode,
    onSubmitForm,
    createOrder,
    validateField,
    onTotalTap,
    onSwitchRefused,
  }
}
