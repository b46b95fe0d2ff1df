// State and handlers of the recharge centre: industries → brands → the brand's recharge product →
// specification tabs → denominations, then the order confirmation with everything filled in.
import { computed, ref } from 'vue'
import { getBrandList, getIndustryList } from '@/api/category'
import type { BrandOption, IndustryOption } from '@/api/types/category'
import type { AccountFields } from '@/api/types/common'
import type { Denomination } from '@/api/types/voucher-center'
import { getVoucherProduct, getVoucherSkus } from '@/api/voucher-center'
import { navigateTo } from '@/platform/navigation'
import { onPageLoad } from '@/platform/page'
import { ui } from '@/platform/ui'
import { useStore } from '@/store'
import { toCents } from '@/utils/money'
import {
  CHECK_ACCOUNT,
  accountsValid,
  buttonDisabled,
  buyerPrice,
  chooseDenomination,
  createTicket,
  emptyParams,
  handoverQuery,
  type OrderParams,
} from './rules'
import { useCountTo } from './use-count-to'
import { PAGES } from '@/pages/registry'


/**
 * Each choice takes a new ticket and starts the load chain at its own level; the levels below
 * continue with that same ticket. Whatever a load returns is applied only if step() finds the
 * ticket still current.
 */
export function useRecharge() {
  const store = useStore()
  const is_vip = computed(() => Boolean(store.getters.is_vip))

  const stickylist = ref<IndustryOption[]>([])
  const tabscurrent = ref(0)
  const brandlist = ref<BrandOption[]>([])
  const brand_id = ref<number | null>(null)
  const fieldslist = ref<AccountFields>({})
  const viptypelist = ref<{ attr_name: string }[]>([])
  const current = ref(0)
  // Name of the open tab, sent with the denominations request. The order's own specs come from the
  // chosen denomination and can be longer, such as "月卡,VIP" under the tab "月卡".
  const specs = ref('')
  // Kept apart from params because the denominations request needs it before a denomination is
  // chosen, while params.product_id is still empty.
  const product_id = ref<number | ''>('')
  const viplist = ref<Denomination[]>([])
  const totalprice = ref('')
  const params = ref<OrderParams>(emptyParams())
  const loading = ref(false)
  const disabled = computed(() => buttonDisabled(params.value))
  const amount = useCountTo()
  const chain = createTicket()

  const accountInputs = computed(() =>
    Object.entries(fieldslist.value).map(([key, label]) => ({ key, label, number: key === 'mobile' })),
  )

  // Gives null both for a failed load and for an outdated reply, so a caller just stops on null.
  // The loading flag is lowered only for the current ticket; otherwise an old failure would hide
  // the indicator of a newer load.
  async function step<T>(ticket: number, load: () => Promise<{ data: T }>, what: string): Promise<T | null> {
    try {
      const res = await load()
      return chain.isCurrent(ticket) ? res.data : null
    } catch (err) {
      console.debug(`${what} not loaded`, err)
      if (chain.isCurrent(ticket)) loading.value = false
      return null
    }
  }

  // Emptying the denomination id makes the button inert at once, so the previous choice can't be
  // ordered while the new one loads. Typed accounts stay until loadProduct replaces params.
  function clearChoice(): void {
    viptypelist.value = []
    viplist.value = []
    params.value = { ...params.value, sku_product_id: '' }
    current.value = 0
  }

  async function loadIndustries(): Promise<void> {
    const ticket = chain.take()
    loading.value = true
    const list = await step(ticket, () => getIndustryList(), 'industries')
    if (!list?.length) {
      // An outdated chain lands here too, and must leave the flag to the load that replaced it.
      if (chain.isCurrent(ticket)) loading.value = false
      return
    }
    stickylist.value = list
    tabscurrent.value = 0
    await loadBrands(ticket, list[0].id)
  }

  async function loadBrands(ticket: number, industryId: number): Promise<void> {
    const list = await step(ticket, () => getBrandList({ industry_id: industryId }), 'brands')
    if (!list) return
    brandlist.value = list
    if (!list.length) {
      loading.value = false
      return
    }
    brand_id.value = list[0].id
    await loadProduct(ticket, list[0].id)
  }

  async function loadProduct(ticket: number, brandId: number): Promise<void> {
    const product = await step(ticket, () => getVoucherProduct({ brand_id: brandId }), 'recharge product')
    if (!product) return
    // Accounts typed for the previous brand are dropped here, even when the new brand turns out to
    // have no recharge product.
    params.value = emptyParams()
    if (!product.specs) {
      fieldslist.value = {}
      viptypelist.value = []
      viplist.value = []
      loading.value = false
      return
    }
    fieldslist.value = product.fields ?? {}
    // Gives each account field an empty entry: fields with a mobile key yield mobile: "", which
    // keeps the button inert until something is typed.
    params.value = emptyParams(fieldslist.value)
    viptypelist.value = product.specs.attr_list ?? []
    product_id.value = product.product_id
    // Matches the highlighted tab, since current is 0 whenever a product is loaded: it starts
    // there and clearChoice() resets it.
    specs.value = viptypelist.value[0]?.attr_name ?? ''
    await loadDenominations(ticket)
  }

  async function loadDenominations(ticket: number): Promise<void> {
    const productId = product_id.value
    const list = await step(ticket, () => getVoucherSkus({ product_id: productId, specs: specs.value }), 'denominations')
    if (!list) return
    loading.value = false
    viplist.value = list
    // The first denomination is preselected. With an empty list the denomination id stays empty,
    // and so the button stays inert.
    if (list.length) onChooseDenomination(list[0])
  }

  // Also called for the preselected denomination, so the tile, the order fields and the animated
  // amount follow one path. The price is text such as "25.80"; the animation takes it converted to
  // cents.
  function onChooseDenomination(d: Denomination): void {
    totalprice.value = buyerPrice(d, is_vip.value)
    params.value = chooseDenomination(params.value, d)
    amount.run(toCents(totalprice.value))
  }

  function onIndustryTap(index: number): void {
    const industry = stickylist.value[index]
    if (!industry) return
    tabscurrent.value = index
    clearChoice()
    // Makes earlier tickets outdated: if ticket 4 is still waiting when this takes 5, the reply to
    // 4 is discarded.
    const ticket = chain.take()
    loading.value = true
    void loadBrands(ticket, industry.id)
  }

  function onBrandTap(brand: BrandOption): void {
    brand_id.value = brand.id
    clearChoice()
    const ticket = chain.take()
    loading.value = true
    void loadProduct(ticket, brand.id)
  }

  function onSpecTap(index: number): void {
    const tab = viptypelist.value[index]
    if (!tab) return
    current.value = index
    specs.value = tab.attr_name
    // Only the denomination is dropped, so accounts already typed survive a change of tab. The old
    // tiles stay until the new list arrives.
    params.value = { ...params.value, sku_product_id: '' }
    const ticket = chain.take()
    loading.value = true
    void loadDenominations(ticket)
  }

  function onAccountInput(key: string, value: string): void {
    params.value = { ...params.value, [key]: value }
  }

  function onSubmit(): void {
    if (disabled.value) return
    // The inert button covers empty fields; this catches a mobile number of the wrong length, for
    // example 10 digits, which enables the button but is refused with a toast.
    if (!accountsValid(params.value, fieldslist.value)) {
      ui.showToast({ title: CHECK_ACCOUNT, duration: 2000 })
      return
    }
    navigateTo(PAGES.orderConfirm, 'push', handoverQuery(params.value)).catch((err: unknown) =>
      console.debug('order confirmation not opened', err),
    )
  }

  onPageLoad(() => {
    void loadIndustries()
  })

  return {
    is_vip,
    stickylist,
    tabscurrent,
    brandlist,
    brand_id,
    accountInputs,
    viptypelist,
    current,
    viplist,
    totalprice,
    params,
    disabled,
    loading,
    shownAmount: amount.shown,
    onIndustryTap,
    onBrandTap,
    onSpecTap,
    onChooseDenomination,
    onAccountInput,
    onSubmit,
  }
}
