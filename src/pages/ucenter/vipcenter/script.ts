// State and handlers of the VIP centre: the four lists reloaded on every show, the chosen package,
// the agreement consent and the order of type 2 paid in the pay dialog.
import { computed, reactive, ref } from 'vue'
import { createOrder } from '@/api/order'
import type { HelpEntry, MergePackage, VipModule } from '@/api/types/vip'
import { getMergePackages, getVipHelp, getVipModules, getVipPackages } from '@/api/vip'
import { navigateTo, navigation } from '@/platform/navigation'
import { onPageShow } from '@/platform/page'
import { pageUrl } from '@/platform/page-stack/url'
import { useStore } from '@/store'
import { openMemberAgreement } from './agreement-link'
import { choiceOf, initialParams, parseTag, priceNumber, type Choice, type VipItem } from './rules'
import { PAGES } from '@/pages/registry'


/** Loads that drop an answer overtaken by a newer load of the same list. */
function latest() {
  // The counter lives in the closure. If two shows start loads 1 and 2 and load 1 answers last, 1
  // no longer equals the ticket 2 and its value is dropped.
  let ticket = 0
  return async <T>(load: () => Promise<T>, apply: (value: T) => void, what: string): Promise<void> => {
    const mine = ++ticket
    try {
      const value = await load()
      if (mine === ticket) apply(value)
    } catch (err) {
      // The section stays as it was.
      console.debug(`${what} not loaded`, err)
    }
  }
}

export function useVipCentre() {
  const store = useStore()
  const vip_item = ref<VipItem[]>([])
  const chooseindex = ref(0)
  const params = reactive(initialParams())
  const vip_remark = ref('')
  const content = ref('')
  const lianhevip = ref<MergePackage[]>([])
  const vipmodeldata = ref<VipModule[]>([])
  const questions = ref<HelpEntry[]>([])
  const agreetype = ref(false)
  const show = ref(false)
  const rsn = ref('')
  const dialogsync = ref(false)
  // Guards order() while a request is under way; it is not returned to the page, so it needs no
  // ref.
  let creating = false

  const useravatar = computed(() => String(store.getters.useravatar ?? ''))
  const username = computed(() => String(store.getters.username ?? ''))
  const vipLine = computed(() =>
    store.getters.is_vip
      ? '您的会员将于' + String(store.getters.vip_end_time ?? '') + '过期'
      : '暂未开通会员',
  )

  function apply(choice: Choice): void {
    chooseindex.value = choice.chooseindex
    params.product_id = choice.product_id
    params.total_price = choice.total_price
    vip_remark.value = choice.vip_remark
    content.value = choice.content
  }

  // The null product_id is what makes order() stop, so an empty shop cannot be bought from. Fields
  // are set one by one because the page holds this same reactive object.
  function clearChoice(): void {
    const empty = initialParams()
    chooseindex.value = 0
    params.product_id = empty.product_id
    params.total_price = empty.total_price
    vip_remark.value = ''
    content.value = ''
  }

  // Every list has its own counter; with a shared one, starting the next list's load would make
  // the previous list's answer look overtaken.
  const packages = latest()
  const merges = latest()
  const modules = latest()
  const help = latest()

  // The four loads run side by side and none waits for another. Their failures are caught inside
  // latest(), so the dropped promises cannot reject unhandled.
  function reload(): void {
    void packages(
      getVipPackages,
      (res) => {
        const list = Array.isArray(res.data?.list) ? res.data.list : []
        // Labels are parsed once per load. The order of the list is kept, so an index into
        // vip_item picks the same package as in the raw list.
        vip_item.value = list.map((p) => ({ ...p, objtag: parseTag(p.tag) }))
        // With no package listed nothing is chosen: the earlier choice may be gone from the shop.
        const first = choiceOf(list, 0, false)
        if (first) apply(first)
        else clearChoice()
      },
      'vip packages',
    )
    void merges(getMergePackages, (res) => (lianhevip.value = res.data?.list ?? []), 'joint packages')
    void modules(
      getVipModules,
      (res) => (vipmodeldata.value = Array.isArray(res.data) ? res.data : []),
      'vip modules',
    )
    void help(getVipHelp, (res) => (questions.value = Array.isArray(res.data) ? res.data : []), 'vip help')
  }

  onPageShow(reload)

  // An index outside the list gives null and leaves the current choice as it was.
  function choose(index: number): void {
    const choice = choiceOf(vip_item.value, index, true)
    if (choice) apply(choice)
  }

  async function order(): Promise<void> {
    // Stops when nothing is chosen, when a request is under way or when the pay dialog is already
    // open. The dialog flag goes up before finally clears creating, so there is no gap for a
    // second order between the two.
    if (params.product_id === null || creating || dialogsync.value) return
    // "9.90" becomes 9.9 in the shared params; on another try after a refusal the number passes
    // through unchanged.
    params.total_price = priceNumber(params.total_price)
    creating = true
    try {
      // The spread sends a plain copy of the fields as they are now, so a reload during the
      // request cannot alter this order.
      const res = await createOrder({ ...params })
      rsn.value = res.data.rsn
      dialogsync.value = true
    } catch (err) {
      // The request layer has shown the server's message.
      console.debug('vip order not created', err)
    } finally {
      creating = false
    }
  }

  // Without the tick this just opens the consent prompt; confirmConsent() then carries the
  // purchase on.
  function buy(): void {
    if (!agreetype.value) {
      show.value = true
      return
    }
    void order()
  }

  // The tick stays set afterwards, so a later buy() orders without asking again until it is
  // toggled off.
  function confirmConsent(): void {
    agreetype.value = true
    show.value = false
    void order()
  }

  function toggleAgreement(): void {
    agreetype.value = !agreetype.value
  }

  // Takes the page's label first and returns the catch handler, so a refused navigation ends as a
  // debug line instead of an unhandled rejection.
  const fail = (what: string) => (err: unknown) => console.debug(`${what} not opened`, err)

  return {
    vip_item,
    chooseindex,
    params,
    vip_remark,
    content,
    lianhevip,
    vipmodeldata,
    questions,
    agreetype,
    show,
    rsn,
    dialogsync,
    useravatar,
    username,
    vipLine,
    choose,
    buy,
    confirmConsent,
    toggleAgreement,
    back: () => navigation.back().catch(fail('previous page')),
    openRecords: () => navigateTo(PAGES.orderList, 'push', { type: 2 }).catch(fail('vip orders')),
    openAllOrders: () => navigateTo(PAGES.orderList).catch(fail('orders')),
    openJoint: (id: number) =>
      navigation.push(pageUrl(PAGES.vipMerge, { id: String(id) })).catch(fail('joint package')),
    openAgreement: openMemberAgreement,
  }
}
