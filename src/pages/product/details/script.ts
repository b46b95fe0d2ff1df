// State, loading and timers of the product details page. The popup and the parts below edit the
// purchase form through their update events; this composable reacts to the changes.
import { computed, reactive, ref, watch } from 'vue'
import { getProductDetail, getSkuDetail, getUnusableSpecs, recordBrowse } from '@/api/product'
import { getPaymentChannels } from '@/api/payment'
import type { ProductRecord, PurchaseForm, SkuRecord } from '@/api/types/product'
import type { PaymentChannel } from '@/api/types/payment'
import { useWhenSet } from '@/composables/use-when-set'
import { onPageLoad, onPageScroll, onPageShow, onPageUnload, queryValue } from '@/platform/page'
import { useStore } from '@/store'
import { EMPTY_UNUSABLE, defaultSpecs, unusableTable } from './rules'

/** A refusal by the server (its envelope), as opposed to a request that got no answer. */
const isRefusal = (err: unknown): boolean =>
  typeof err === 'object' && err !== null && typeof (err as { code?: unknown }).code === 'number'

/** Further SKU loads within this window after one are dropped. */
export const SKU_LOAD_WINDOW_MS = 300

/**
 * The id of 0 marks the product as not loaded yet: checkSkuLawful waits as long as it is falsy.
 * Each call builds a new object, so pages share no arrays.
 */
export function emptyProduct(): ProductRecord {
  return { id: 0, industry_id: 0, brand_id: 0, name: '', thumbs: [], sku_num: 0, attr_list: [], fields: {}, details: '', ctime: '' }
}

/**
 * A complete record with zero prices and stock, so that a reader of child finds every field before
 * the first SKU answer.
 */
export function emptySku(): SkuRecord {
  return {
    id: 0,
    product_id: 0,
    is_collect: 0,
    recharge_way: 0,
    name: '',
    thumb: '',
    specs: '',
    sku_list: [],
    sale_price: '0.00',
    face_price: '0.00',
    vip_sale_price: '0.00',
    deal_sale_price: { integer: '0', decimal: '00' },
    deal_vip_sale_price: { integer: '0', decimal: '00' },
    sales_num: 0,
    stock_num: 0,
    collect_num: 0,
    browse_num: 0,
    share_num: 0,
    ctime: '',
  }
}

export function useProductDetailsPage() {
  const store = useStore()
  const session = computed<string>(() => store.getters.session)

  const form = reactive<PurchaseForm>({
    sku_product_id: null,
    product_id: 0,
    specs: '',
    buy_num: 1,
    payment_type: 'alipay',
  })
  const father = ref<ProductRecord>(emptyProduct())
  const child = ref<SkuRecord>(emptySku())
  const sku_unusable_value = ref<string[][]>(EMPTY_UNUSABLE.map(() => []))
  const payment_channel_list = ref<PaymentChannel[]>([])
  const product_thumbs_current = ref(0)
  const scroll_top = ref(0)
  const sku_popup_show = ref(false)
  const createOrder = ref(false)
  const dialogvisible = ref(false)
  // No such product (or none that can be shown): the page says so and offers nothing to buy. A
  // shared link or a scanned code can carry any address.
  const missing = ref(false)
  // The link named no SKU, or one the server does not know: the product's own first SKU is tried.
  let triedDefault = false

  // A check waits for the product record; the wait ends with the page.
  const productWait = useWhenSet(() => father.value.id, () => checkSkuLawful())
  let windowTimer: ReturnType<typeof setTimeout> | null = null
  let unloaded = false
  // Only the answer to the latest check may fill the table and the SKU record.
  let ticket = 0

  async function getPaymentChannelList(): Promise<void> {
    try {
      const res = await getPaymentChannels()
      const list = res.data ?? []
      const preset = list.find((c) => c.default)
      if (preset) form.payment_type = preset.sign
      payment_channel_list.value = list
    } catch {
      // Reported by the request layer; "alipay" stays.
    }
  }

  async function getFatherData(): Promise<void> {
    let record: ProductRecord | null
    try {
      record = (await getProductDetail({ product_id: form.product_id })).data ?? null
    } catch (err) {
      // The server's verdict (no such product) ends the wait; without one (the connection) the
      // empty record stays and a check keeps waiting for the product.
      if (!unloaded && isRefusal(err)) missing.value = true
      return
    }
    if (unloaded) return
    if (!record || !record.id) {
      missing.value = true
      return
    }
    father.value = record
    if (!form.specs) {
      useDefaultSku()
      return
    }
    matchPicture(form.specs)
  }

  /** Turns to the product's first SKU; false (and the page shows the product missing) when it has none left to try. */
  function useDefaultSku(): boolean {
    const specs = defaultSpecs(father.value)
    if (triedDefault || !specs || specs === form.specs) {
      missing.value = true
      return false
    }
    triedDefault = true
    form.specs = specs
    return true
  }

  /** The server refused the SKU before any was shown: the product's first SKU, else nothing. */
  function refusedSku(err: unknown): void {
    if (!isRefusal(err) || child.value.id || unloaded) return
    if (!useDefaultSku()) return
    // At once: the load that follows the new spec string would fall in the window and be dropped.
    startWindow()
    void checkSkuLawful()
  }

  async function getDetail(mine: number): Promise<void> {
    createOrder.value = true
    try {
      const res = await getSkuDetail({ ...form })
      if (mine !== ticket) return
      child.value = res.data
      form.sku_product_id = res.data.id
      createOrder.value = false
      if (session.value) recordBrowse({ sku_product_id: res.data.id }).catch(() => undefined)
    } catch (err) {
      if (mine !== ticket) return
      createOrder.value = false
      refusedSku(err)
    }
  }

  async function checkSkuLawful(): Promise<void> {
    if (unloaded) return
    if (!father.value.id) {
      productWait.wait()
      return
    }
    productWait.stop()
    const mine = ++ticket
    let entries
    try {
      entries = (await getUnusableSpecs({ ...form })).data
    } catch (err) {
      if (mine === ticket) refusedSku(err)
      return
    }
    if (mine !== ticket || unloaded) return
    sku_unusable_value.value = unusableTable(father.value.attr_list ?? [], entries)
    await getDetail(mine)
  }

  /** The SKU check at once; further loads within the window are dropped. */
  function getChildData(): void {
    if (windowTimer !== null || unloaded || missing.value || !form.product_id || !form.specs) return
    startWindow()
    void checkSkuLawful()
  }

  function startWindow(): void {
    if (windowTimer !== null) clearTimeout(windowTimer)
    windowTimer = setTimeout(() => {
      windowTimer = null
    }, SKU_LOAD_WINDOW_MS)
  }

  function matchPicture(specs: string): void {
    if (!specs) return
    const index = father.value.thumbs.findIndex((t) => t.specs === specs)
    if (index !== -1) product_thumbs_current.value = index
  }

  watch(
    () => form.product_id,
    (id) => {
      if (id) void getFatherData()
    },
  )
  watch(
    () => form.specs,
    (specs, before) => {
      matchPicture(specs)
      if (specs !== before) getChildData()
    },
  )
  watch(product_thumbs_current, (index) => {
    const specs = father.value.thumbs[index]?.specs
    if (specs) form.specs = specs
  })
  watch(session, (now, before) => {
    if (now && !before) getChildData()
  })

  function refreshAccount(): void {
    const settle = () => {
      dialogvisible.value = Number(store.getters.newuser_status) === 1
    }
    store.dispatch('user/getAccountInfo').then(settle, settle)
  }

  onPageLoad((query) => {
    const productId = queryValue(query, 'product_id')
    if (productId === undefined) {
      missing.value = true
      return
    }
    void getPaymentChannelList()
    form.product_id = productId
    // Without a spec string the product's first SKU is chosen once the product is there.
    form.specs = queryValue(query, 'specs') ?? ''
  })

  onPageShow(() => {
    getChildData()
    if (session.value) refreshAccount()
  })

  onPageScroll((e) => {
    scroll_top.value = e.scrollTop
  })

  onPageUnload(() => {
    unloaded = true
    if (windowTimer !== null) clearTimeout(windowTimer)
    windowTimer = null
  })

  return {
    form,
    father,
    child,
    sku_unusable_value,
    payment_channel_list,
    product_thumbs_current,
    scroll_top,
    sku_popup_show,
    createOrder,
    dialogvisible,
    missing,
    getChildData,
    checkSkuLawful,
  }
}
