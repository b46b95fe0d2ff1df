import { ref, type Ref } from 'vue'
import type { Envelope } from '@/utils/request'
import type { Paged } from '@/api/types/common'
import { applyAnswer, hasNextPage, type LoadStatus, type PagingBlock } from '@/utils/paging'

/**
 * A paged list fed by one endpoint: load the current page, ask for the next one near the end,
 * refresh the pages shown, reset to page 1. Only the latest load's answer is applied, so a slow earlier reply cannot
 * duplicate or reorder items.
 */
export function useFeed<T, P extends PagingBlock>(params: P, fetchPage: (params: P) => Promise<Envelope<Paged<T>>>) {
  const list = ref([]) as Ref<T[]>
  const status = ref<LoadStatus>('loadmore')
  let latest = 0
  let loading = false

  async function load(): Promise<void> {
    const ticket = ++latest
    const page = params.page
    loading = true
    try {
      const res = await fetchPage({ ...params })
      if (ticket !== latest) return
      const next = applyAnswer(list.value, params, res.data)
      list.value = next.list
      status.value = next.status
    } catch {
      if (ticket !== latest) return
      status.value = 'loadmore'
      // The page never arrived: the next reach-bottom asks for it again instead of skipping it.
      if (page > 1) params.page = page - 1
    } finally {
      if (ticket === latest) loading = false
    }
  }

  /**
   * The list as the server has it now, as far as the user had scrolled: pages 1 to the current
   * one are asked for again and replace the list in one step, so that a list of several pages is
   * neither doubled nor cut back to its first page, and the place on screen stays.
   */
  async function refresh(): Promise<void> {
    const pages = Math.max(1, params.page)
    if (pages === 1) return load()
    const ticket = ++latest
    loading = true
    try {
      const answers = await Promise.all(
        Array.from({ length: pages }, (_, i) => fetchPage({ ...params, page: i + 1 })),
      )
      if (ticket !== latest) return
      const before = answers.slice(0, -1).flatMap((res) => res.data.list)
      const next = applyAnswer(before, params, answers[pages - 1].data)
      // The list may have shrunk meanwhile: the next page asked for follows its last page.
      if (params.pageCount >= 1 && params.pageCount < params.page) params.page = params.pageCount
      list.value = next.list
      status.value = next.status
    } catch {
      // The list shown stays as it was.
      if (ticket === latest) status.value = 'loadmore'
    } finally {
      if (ticket === latest) loading = false
    }
  }

  function nextPage(): void {
    // A page on its way: asking for one more would drop it (only the latest answer counts).
    if (loading) return
    if (!hasNextPage(params)) {
      status.value = 'nomore'
      return
    }
    status.value = 'loading'
    params.page += 1
    void load()
  }

  function reset(): void {
    params.page = 1
    status.value = 'loadmore'
    list.value = []
  }

  return { list, status, load, refresh, nextPage, reset }
}
