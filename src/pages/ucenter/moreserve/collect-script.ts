/*
 * Sets up the paged list of collected products. The reactive params and the fetch, join and count
 * callbacks go to useRecordPages, whose first() runs on page load and next() when the bottom is
 * reached.
 */
import { reactive } from 'vue'
import { getCollectList } from '@/api/product'
import type { CollectRecord } from '@/api/types/product'
import { collectItem, joinCollects, type CollectItem } from '@/components/history-collect/rules'
import { useRecordPages, type RecordPaging } from '@/components/history-collect/use-record-pages'
import { onPageLoad, onReachBottom } from '@/platform/page'
import { firstPage } from '@/utils/paging'

export const COLLECT_PAGE_SIZE = 20

export function useCollectPage() {
  const params = reactive<RecordPaging>(firstPage(COLLECT_PAGE_SIZE))
  const pages = useRecordPages<CollectItem, CollectRecord>({
    params,
    fetch: (p) => getCollectList(p),
    // The first page replaces the list, so a reload can't double records; later pages are joined
    // to what is already there.
    join: (list, page, first) => (first ? page.map(collectItem) : joinCollects(list, page)),
    count: (list) => list.length,
  })

  // Loaded once: a collection removed on the details page stays until the page is opened anew.
  onPageLoad(() => void pages.first())
  onReachBottom(() => pages.next())

  return pages
}
