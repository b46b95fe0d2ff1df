import { ref, type Ref } from 'vue'
import type { Paged } from '@/api/types/common'
import type { Envelope } from '@/utils/request'
import { LOADER_TEXT, type LoadStatus, type PagingBlock } from '@/utils/paging'
import { nextPageNumber } from './rules'

export interface RecordPaging extends PagingBlock {
  pager?: boolean
}

/**
 * Pages of a record list that the user thins out while reading. The next page is chosen by the
 * records still shown (see nextPageNumber); one load at a time, and a load started before a
 * newer one is dropped.
 */
export function useRecordPages<T, R>(options: {
  params: RecordPaging
  fetch: (params: RecordPaging) => Promise<Envelope<Paged<R>>>
  /** Page 1 replaces the list, later ones are joined to it. */
  join: (list: T[], page: R[], first: boolean) => T[]
  count: (list: T[]) => number
}) {
  const { params } = options
  const list = ref([]) as Ref<T[]>
  const status = ref<LoadStatus>('loadmore')
  const loaded = ref(false)
  let latest = 0

  async function load(page: number): Promise<void> {
    const ticket = ++latest
    status.value = 'loading'
    try {
      const res = await options.fetch({ ...params, page })
      if (ticket !== latest) return
      params.page = page
      params.pageCount = Number(res.data.pageCount) || 0
      params.total = Number(res.data.total) || 0
      list.value = options.join(page === 1 ? [] : list.value, res.data.list ?? [], page === 1)
      status.value = params.pageCount > params.page ? 'loadmore' : 'nomore'
    } catch (err) {
      console.debug('record page not loaded', err)
      if (ticket === latest) status.value = 'loadmore'
    } finally {
      if (ticket === latest) loaded.value = true
    }
  }

  const first = () => load(1)

  function next(): void {
    if (status.value !== 'loadmore' || !loaded.value) return
    if (params.pageCount <= params.page) {
      status.value = 'nomore'
      return
    }
    void load(nextPageNumber(options.count(list.value), params.pageSize))
  }

  const loaderText = () => LOADER_TEXT[status.value]

  return { list, status, loaded, first, next, loaderText }
}
