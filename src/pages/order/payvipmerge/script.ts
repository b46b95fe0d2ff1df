// State and handlers of the joint-membership purchase: the package with its account fields, the
// agreement tick, the order of type 3 and the pay dialog that pays it.
import { computed, reactive, ref } from 'vue'
import { createOrder } from '@/api/order'
import type { MergeDetail } from '@/api/types/vip'
import { getMergeDetail } from '@/api/vip'
import { navigateTo, navigation } from '@/platform/navigation'
import { onPageLoad, queryValue } from '@/platform/page'
import { pageUrl } from '@/platform/page-stack/url'
import { ui } from '@/platform/ui'
import { useStore } from '@/store'
import { openMemberAgreement } from '@/pages/ucenter/vipcenter/agreement-link'
import { AGREEMENT_MESSAGE, fanLayout, firstInvalid, mergeRules, type MergeRule } from './rules'
import { PAGES } from '@/pages/registry'

/**
 * Serves both as the form's state and as the body sent to createOrder. Account fields such as
 * mobile sit beside the fixed keys, under the names the rules look up.
 */
export interface MergeParams {
  product_id: number
  total_price: string | number
  remark: string
  order_type: 3
  [accountField: string]: unknown
}

export function useJointMembership() {
  const store = useStore()
  const merge_id = ref('')
  const detail = ref<MergeDetail | null>(null)
  const params = reactive<MergeParams>({ product_id: 0, total_price: '', remark: '', order_type: 3 })
  // Before a package loads only the price rule exists, and with total_price still empty it makes
  // buy stop.
  const rules = ref<MergeRule[]>(mergeRules({}))
  const agreetype = ref(false)
  const rsn = ref('')
  const dialogsync = ref(false)
  // Not reactive and not returned, as only buy reads it.
  let creating = false

  const accountFields = computed(() =>
    Object.entries(detail.value?.fields?.fields ?? {}).map(([key, label]) => ({ key, label })),
  )
  const brands = computed(() => detail.value?.brand_list ?? [])
  const fan = computed(() => fanLayout(brands.value.length))
  const useravatar = computed(() => String(store.getters.useravatar ?? ''))
  const username = computed(() => String(store.getters.username ?? ''))

  async function load(): Promise<void> {
    try {
      const res = await getMergeDetail({ merge_id: merge_id.value })
      // The account fields, the price and the rules come from one answer with no await between
      // them, so the inputs and the checks name the same fields. If the request fails, total_price
      // keeps its empty value.
      detail.value = res.data
      params.total_price = res.data.price
      rules.value = mergeRules(res.data.fields?.fields ?? {})
    } catch (err) {
      console.debug('joint package not loaded', err)
    }
  }

  onPageLoad((q) => {
    // Must be set before load, which reads it for the request.
    merge_id.value = queryValue(q, 'id') ?? ''
    params.product_id = Number(merge_id.value)
    void load()
  })

  function setField(key: string, value: string): void {
    params[key] = value
  }

  /** One field's rule, when its input loses focus. */
  function validateField(key: string): void {
    // A key without a rule passes silently.
    const rule = rules.value.find((r) => r.field === key)
    const message = rule ? firstInvalid(params, [rule]) : null
    if (message) ui.showToast({ title: message })
  }

  async function buy(): Promise<void> {
    // creating covers the request in flight and dialogsync the time the pay dialog is open. No
    // await lies between this check and setting creating, so two quick taps cannot both get
    // through.
    if (creating || dialogsync.value) return
    const message = firstInvalid(params, rules.value)
    if (message) {
      ui.showToast({ title: message })
      return
    }
    if (!agreetype.value) {
      ui.showToast({ title: AGREEMENT_MESSAGE, duration: 2000 })
      return
    }
    creating = true
    try {
      // The spread sends a copy, so typing during the request does not alter the body.
      const res = await createOrder({ ...params })
      if (res.code === 0) {
        // Set before the flag, so whatever reacts to dialogsync finds the new rsn.
        rsn.value = res.data.rsn
        dialogsync.value = true
      } else if (res.message) {
        ui.showToast({ title: res.message, duration: 2000 })
      }
    } catch (err) {
      // The request layer has shown the server's message.
      console.debug('joint order not created', err)
    } finally {
      // Also runs after a refusal or an error, so the user can try again; after a success
      // dialogsync keeps buy blocked.
      creating = false
    }
  }

  function toggleAgreement(): void {
    agreetype.value = !agreetype.value
  }

  function back(): void {
    navigateTo('', 'back').catch((err: unknown) => console.debug('back refused', err))
  }

  function openRules(): void {
    navigation
      .push(pageUrl(PAGES.vipMergeRules, { id: merge_id.value }), {
        animation: 'slide-in-right',
      })
      .catch((err: unknown) => console.debug('joint rules not opened', err))
  }

  return {
    detail,
    params,
    agreetype,
    rsn,
    dialogsync,
    accountFields,
    brands,
    fan,
    useravatar,
    username,
    setField,
    validateField,
    buy,
    toggleAgreement,
    back,
    openRules,
    openAgreement: openMemberAgreement,
  }
}
