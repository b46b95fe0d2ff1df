// State and handlers of the equity package page: the package and this account's state of it, the
// benefits by category, buying the package (pay dialog) and claiming a benefit for a number.
import { computed, ref } from 'vue'
import { createOrder } from '@/api/order'
import type { ClaimRecord, RadioCategory, RadioPackage, RadioPackageDetail } from '@/api/types/vip'
import { getRadioCategories, getRadioPackage, getRadioPackageDetail, getRadioProducts, receiveRadioProduct } from '@/api/vip'
import type { PagePath } from '@/pages/registry'
import { navigateTo } from '@/platform/navigation'
import { onPageLoad, onPageShow, queryValue } from '@/platform/page'
import type { PageQuery } from '@/platform/types'
import { ui } from '@/platform/ui'
import { createTicket } from '@/pages/recharge/rules'
import { CHOOSE_FIRST, EQUITY, buttonAction, buttonText, equityView } from './rules'
import { toastFailure } from '@/utils/failure'
import { mobileProblem } from '@/shared/account-rules'
import { PAGES } from '@/pages/registry'

const EQUITY_ORDER = 4

export function useEquityPackage() {
  const radio_id = ref('')
  const radioPackage = ref<RadioPackage | null>(null)
  const price = ref<string | number>('')
  const detailsdata = ref<RadioPackageDetail | null>(null)
  const tabslist = ref<RadioCategory[]>([])
  // Holds the id of the chosen category, not its position in tabslist; null until the first
  // categories arrive.
  const tabslistindex = ref<number | null>(null)
  const goodslist = ref<ClaimRecord[]>([])
  const record_id = ref<number | null>(null)
  const title = ref('')
  const buytext = ref('立即购买')
  const disabledbtn = ref(false)
  const mobile = ref('')
  const show = ref(false)
  const rsn = ref('')
  const dialogsync = ref(false)
  const appdialogSync = ref(false)
  const recordsLoading = ref(false)
  // Set by a successful claim and cleared when a load reports state 1 or 2. In between it keeps
  // the button disabled across reloads.
  let claimedOnce = false
  let busy = false

  // Loads can overlap, so each takes a ticket and drops its answer once a newer load has taken
  // one. Package and records have separate tickets, so a tab change does not discard a running
  // package load.
  const packageTicket = createTicket()
  const recordsTicket = createTicket()

  const held = computed(() => detailsdata.value?.equity_status === EQUITY.held)
  const button = computed(() =>
    buttonText(buytext.value, detailsdata.value?.status, String(radioPackage.value?.price ?? '')),
  )

  // Runs two requests in sequence, because the detail is asked for with the package's id. The
  // ticket is checked after each wait, before anything is written. On failure the values already
  // shown stay, such as the initial button text when the first request fails.
  async function loadPackage(): Promise<void> {
    const ticket = packageTicket.take()
    try {
      const pkg = (await getRadioPackage()).data
      if (!packageTicket.isCurrent(ticket)) return
      radioPackage.value = pkg
      price.value = pkg.price
      const detail = (await getRadioPackageDetail({ radio_id: pkg.id })).data
      if (!packageTicket.isCurrent(ticket)) return
      detailsdata.value = detail
      const view = equityView(detail, String(pkg.price))
      title.value = view.title
      buytext.value = view.buytext
      if (detail.equity_status === EQUITY.notBought || detail.equity_status === EQUITY.ordered) {
        claimedOnce = false
      }
      // State 3 without a next claim time gives null, which leaves the button alone; the flag
      // below then still holds it disabled after a claim on this page.
      if (view.disabledbtn !== null) disabledbtn.value = view.disabledbtn
      if (claimedOnce) disabledbtn.value = true
      // Raised on every load in this state, so coming back shows it again; dismissing it does nothing more.
      if (view.prompt) appdialogSync.value = true
    } catch (err) {
      console.debug('equity package not loaded', err)
    }
  }

  // Without a category it fetches the categories and selects the first; with one it loads just
  // that category's records and leaves the tabs untouched.
  async function loadRecords(categoryId?: number): Promise<void> {
    const ticket = recordsTicket.take()
    recordsLoading.value = true
    try {
      if (categoryId === undefined) {
        const list = (await getRadioCategories({ radio_id: '' })).data ?? []
        if (!recordsTicket.isCurrent(ticket)) return
        tabslist.value = list
        // With no categories there is nothing to ask records for; the finally block still ends the
        // loading state.
        if (!list.length) return
        tabslistindex.value = list[0].id
      } else {
        tabslistindex.value = categoryId
      }
      const res = await getRadioProducts({ category_id: tabslistindex.value as number, radio_id: radio_id.value })
      if (!recordsTicket.isCurrent(ticket)) return
      goodslist.value = res.data?.list ?? []
    } catch (err) {
      console.debug('claim records not loaded', err)
    } finally {
      // An overtaken load leaves the flag to the newer one, which is still running.
      if (recordsTicket.isCurrent(ticket)) recordsLoading.value = false
    }
  }

  function onTabTap(category: RadioCategory): void {
    if (category.id === tabslistindex.value) return
    void loadRecords(category.id)
  }

  function onRecordTap(record: ClaimRecord): void {
    record_id.value = record.record_id
  }

  function open(path: PagePath, query: PageQuery): void {
    navigateTo(path, 'push', query).catch((err: unknown) => console.debug('page not opened', err))
  }

  function onRules(): void {
    open(PAGES.balanceRules, { type: 'equity' })
  }

  async function buy(): Promise<void> {
    const pkg = radioPackage.value
    if (!pkg || busy) return
    busy = true
    ui.showLoading({ title: '正在创建订单', mask: true })
    try {
      const res = await createOrder({ product_id: pkg.id, total_price: pkg.price, order_type: EQUITY_ORDER })
      ui.hideLoading()
      rsn.value = res.data.rsn
      dialogsync.value = true
    } catch (err) {
      ui.hideLoading()
      console.debug('equity order not created', err)
      // Released after a failure so that the next tap can try again.
      busy = false
    }
  }

  function onButtonTap(): void {
    // Before the first detail has arrived there is no state to act on, so a tap does nothing.
    if (disabledbtn.value || !detailsdata.value) return
    switch (buttonAction(detailsdata.value.equity_status, record_id.value)) {
      case 'claim':
        // Only opens the popup; the request goes out from onSubmitClaim once a number is typed.
        show.value = true
        break
      case 'choose-first':
        ui.showToast({ title: CHOOSE_FIRST })
        break
      case 'buy':
        void buy()
        break
      case 'order-details':
        open(PAGES.orderDetails, { ordersn: detailsdata.value.rsn })
        break
    }
  }

  let claiming = false
  // Checks the trimmed number and sends it trimmed too. The claiming flag is raised only after
  // that check, so a refused number can be corrected and submitted at once, while a second tap
  // during the request is ignored.
  async function onSubmitClaim(): Promise<void> {
    if (claiming || record_id.value === null) return
    const problem = mobileProblem(mobile.value.trim())
    if (problem) {
      ui.showToast({ title: problem })
      return
    }
    claiming = true
    try {
      const res = await receiveRadioProduct({ record_id: record_id.value, mobile: mobile.value.trim() })
      if (res.message) ui.showToast({ title: res.message })
      claimedOnce = true
      disabledbtn.value = true
      void loadPackage()
      closePopup()
    } catch (err) {
      const body = err as { code?: unknown } | null
      // Code -1 blanks the notice and shows the failure as a toast. After any failure the popup
      // stays open with the number in it, and the button is not disabled, since both happen only
      // on success.
      if (body?.code === -1) {
        title.value = ''
        toastFailure(err)
      }
    } finally {
      claiming = false
    }
  }

  // Also reloads the package, so dismissing the popup without a claim refreshes the notice and
  // button as well.
  function closePopup(): void {
    show.value = false
    void loadPackage()
  }

  onPageLoad((query) => {
    radio_id.value = queryValue(query, 'id') ?? ''
    void loadPackage()
  })

  // Coming back to the page refreshes both parts. Called without a category, loadRecords returns
  // to the first tab, whichever was chosen before.
  onPageShow(() => {
    void loadPackage()
    void loadRecords()
  })

  return {
    radioPackage,
    price,
    detailsdata,
    tabslist,
    tabslistindex,
    goodslist,
    record_id,
    title,
    button,
    disabledbtn,
    mobile,
    show,
    rsn,
    dialogsync,
    appdialogSync,
    held,
    recordsLoading,
    onTabTap,
    onRecordTap,
    onRules,
    onButtonTap,
    onSubmitClaim,
    closePopup,
  }
}
