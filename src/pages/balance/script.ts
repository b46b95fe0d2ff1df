// State and handlers of the wallet: figures from the store, the changes of one month page by page.
import { computed, reactive, ref } from 'vue'
import { getBalanceChangeList } from '@/api/user'
import type { BalanceChange, BalanceChangeListRequest } from '@/api/types/user'
import { useFeed } from '@/composables/use-feed'
import { navigateTo } from '@/platform/navigation'
import { onPageShow } from '@/platform/page'
import { useStore } from '@/store'
import { loaderTextOf, minuteOf, monthOfPicked, pickerValuesOf, shownAmount, yearMonthOf } from './rules'
import { PAGES } from '@/pages/registry'
import { firstPage } from '@/utils/paging'


export function useBalancePage() {
  const store = useStore()
  const params = reactive<BalanceChangeListRequest>({
    search_time: yearMonthOf(new Date()),
    ...firstPage(20),
  })
  // The feed works on this same params object, so a month or page set here decides what the next
  // request asks for.
  const feed = useFeed<BalanceChange, BalanceChangeListRequest>(params, getBalanceChangeList)
  const date = ref(minuteOf(new Date()))
  const dateshow = ref(false)
  const pickerValues = ref(pickerValuesOf(date.value))
  const maxDate = ref(new Date())

  // Read from the store without a local copy, so the flag and the three figures change together.
  const open = computed(() => store.getters.open_balance)
  const figures = computed(() => ({
    balance: shownAmount(store.getters.balance, open.value),
    special: shownAmount(store.getters.total_special_balance, open.value),
    normal: shownAmount(store.getters.total_normal_balance, open.value),
  }))
  // With the status nomore the text is null, which removes the line under the entries.
  const loadmore = computed(() => ({ status: feed.status.value, text: loaderTextOf(feed.status.value) }))

  function load(): Promise<void> {
    if (params.pageCount !== 0 && params.page > params.pageCount) return Promise.resolve()
    return feed.load()
  }

  /** Page 1 of a month; another month's entries go at once, so they never stand under this heading. */
  function showMonth(month: string): Promise<void> {
    if (month !== params.search_time) {
      feed.reset()
      // Both counts belong to the month just left. Zero marks them as not known yet, so the new
      // month's first request goes out with pageCount 0.
      params.pageCount = 0
      params.total = 0
    }
    params.search_time = month
    // Must be set before load, which reads the page from params; after scrolling it may stand at 2
    // or more.
    params.page = 1
    return load()
  }

  // Runs on each show, so coming back drops a picked month and returns to the current one. The
  // clock is read again because the month may have changed meanwhile, and maxDate moves along with
  // it.
  onPageShow(() => {
    date.value = minuteOf(new Date())
    maxDate.value = date.value
    void showMonth(yearMonthOf(date.value))
  })

  /** The list's end was reached; the feed ignores it while a page is on its way. */
  function nextPage(): void {
    feed.nextPage()
  }

  function openMonthPicker(): void {
    pickerValues.value = pickerValuesOf(date.value)
    dateshow.value = true
  }

  function onMonthConfirm({ selectedValues }: { selectedValues: string[] }): void {
    // The picker closes without waiting for the entries; columns 2025 and 11 become the
    // search_time 2025-11.
    dateshow.value = false
    void showMonth(monthOfPicked(selectedValues))
  }

  function toggleOpen(): void {
    void store.dispatch('user/changeopenbalance', !open.value)
  }

  function openRules(): void {
    // A failed navigation is only logged; without the catch it would surface as an unhandled
    // rejection.
    navigateTo(PAGES.balanceRules, 'push', { type: 'balance' }).catch((err) =>
      console.debug('balance rules not opened', err),
    )
  }

  function back(): void {
    navigateTo('', 'back').catch((err) => console.debug('back failed', err))
  }

  return {
    params,
    list: feed.list,
    loadmore,
    open,
    figures,
    dateshow,
    pickerValues,
    maxDate,
    nextPage,
    openMonthPicker,
    onMonthConfirm,
    toggleOpen,
    openRules,
    back,
  }
}
