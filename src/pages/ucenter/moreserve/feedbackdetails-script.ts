/*
 * Loads the first 20 feedback records whenever the page is shown and keeps them for the view.
 * Showing the page again can start a second load before the first has answered, so a counter
 * decides whose answer counts.
 */
import { ref } from 'vue'
import { getFeedbackList } from '@/api/user'
import type { FeedbackRecord } from '@/api/types/user'
import { onPageShow } from '@/platform/page'
import { firstPage } from '@/utils/paging'

/** Handled feedback shows green, the rest orange. */
export const statusDot = (status: number): 'done' | 'open' => (Number(status) === 2 ? 'done' : 'open')

export function useFeedbackHistory() {
  const list = ref<FeedbackRecord[]>([])
  const loaded = ref(false)
  const open = ref<number[]>([])
  let latest = 0

  async function load(): Promise<void> {
    // If load 1 answers after load 2 has started, its ticket 1 no longer equals latest 2, and its
    // records are dropped.
    const ticket = ++latest
    try {
      const res = await getFeedbackList(firstPage(20))
      if (ticket === latest) list.value = res.data.list ?? []
    } catch (err) {
      // Shown by the request layer; the list stays as it was.
      console.debug('feedback history not loaded', err)
    } finally {
      if (ticket === latest) loaded.value = true
    }
  }

  onPageShow(() => void load())
  return { list, loaded, open }
}
