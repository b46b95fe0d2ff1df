/*
 * Drives the browsing history page: it pages through records grouped by day, opens a product, and
 * deletes records singly or by selection. useRecordPages owns the list, and the deletions write
 * their result back into that same ref. The navigation bar button switches manage mode, in which
 * cards don't open and marks choose what deletebtn sends.
 */
import { reactive, ref } from 'vue'
import { deleteBrowse, getBrowseList } from '@/api/product'
import type { BrowseDay } from '@/api/types/product'
import {
  countHistory,
  historyDay,
  joinDays,
  pressHistory,
  removeHistory,
  selectedIds,
  toggleAll,
  toggleDay,
  type HistoryDay,
  type HistoryItem,
} from '@/components/history-collect/rules'
import { useRecordPages, type RecordPaging } from '@/components/history-collect/use-record-pages'
import { navigateTo } from '@/platform/navigation'
import { onNavigationBarButtonTap, onPageLoad, onReachBottom } from '@/platform/page'
import { ui } from '@/platform/ui'
import { toastFailure } from '@/utils/failure'
import { PAGES } from '@/pages/registry'
import { firstPage } from '@/utils/paging'

export const HISTORY_PAGE_SIZE = 10

export function useHistoryPage() {
  // The same reactive object is handed to useRecordPages, so the paging state lives here and goes
  // out with the request. The first one asks for page 1 with 10 records.
  const params = reactive<RecordPaging>({ pager: true, ...firstPage(HISTORY_PAGE_SIZE) })
  const pages = useRecordPages<HistoryDay, BrowseDay>({
    params,
    fetch: (p) => getBrowseList(p),
    // Later pages go through joinDays rather than a plain append, because the list holds days and
    // not single records.
    join: (days, page, first) => (first ? page.map(historyDay) : joinDays(days, page)),
    count: countHistory,
  })
  const { list } = pages
  const deleteflag = ref(false)
  const allchooseflag = ref(false)

  onPageLoad(() => void pages.first())
  onReachBottom(() => pages.next())
  onNavigationBarButtonTap(() => {
    deleteflag.value = !deleteflag.value
  })

  function open(item: HistoryItem): void {
    // In manage mode a tap on a card must not leave the page, or the selection in progress would
    // be interrupted.
    if (item.roundflag || deleteflag.value) return
    navigateTo(PAGES.productDetails, 'push', { product_id: item.product_id, specs: item.specs }).catch((err) =>
      console.debug('details not opened', err),
    )
  }

  const press = (item: HistoryItem) => pressHistory(list.value, item.id)

  async function deleteOne(item: HistoryItem): Promise<void> {
    try {
      await deleteBrowse({ browse_id: String(item.id), sign: 1 })
      // The card goes only after the server has agreed, so a failed deletion leaves it in place.
      // The bulk deletion below works the other way round.
      list.value = removeHistory(list.value, new Set([item.id]))
      ui.showToast({ title: '删除成功' })
    } catch (err) {
      toastFailure(err, '删除失败，请重试')
    }
  }

  const datalistflag = (day: HistoryDay) => toggleDay(day)
  const productflag = (item: HistoryItem) => {
    item.listroundflag = !item.listroundflag
  }
  function allchoose(): void {
    allchooseflag.value = !allchooseflag.value
    // The new flag value is passed on, so every day follows the footer mark instead of each being
    // flipped by itself.
    toggleAll(list.value, allchooseflag.value)
  }

  async function deletebtn(): Promise<void> {
    const ids = selectedIds(list.value)
    // Nothing chosen: there is nothing to send.
    if (ids.length === 0) {
      ui.showToast({ title: '请选择要删除的记录' })
      return
    }
    // The ids were read before this line, since the removal takes the marked records out of the
    // list. The request then sends them as one string, for example '1,3'.
    list.value = removeHistory(list.value, new Set(ids))
    try {
      await deleteBrowse({ browse_id: ids.join(','), sign: 1 })
      ui.showToast({ title: '删除成功' })
    } catch (err) {
      // Shown by the request layer; the records stay off the page until it is opened again.
      console.debug('history not deleted', err)
    }
  }

  return {
    ...pages,
    deleteflag,
    allchooseflag,
    open,
    press,
    deleteOne,
    datalistflag,
    productflag,
    allchoose,
    deletebtn,
  }
}
