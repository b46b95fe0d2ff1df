/*
 * Runs the paging logic against a small in-memory server from which records can be removed between
 * loads. `server` cuts its pages from the ids it still holds, and `pages` connects it to the same
 * joining rule the collection list uses. The tests await the first load, then flush promises after
 * each `next`, which returns before its load has finished.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { reactive } from 'vue'
import type { CollectRecord } from '@/api/types/product'
import { collectRecord, ok } from '../../../tests/unit/factories'
import { collectItem, joinCollects, type CollectItem } from './rules'
import { useRecordPages, type RecordPaging } from './use-record-pages'

// A server holding `ids` in order, answering pages by offset as the development server does.
function server(ids: number[]) {
  const held = [...ids]
  const fetch = vi.fn(async (p: RecordPaging) => {
    const list = held.slice((p.page - 1) * p.pageSize, p.page * p.pageSize).map((id) => collectRecord({ id }))
    return ok({ list, pageCount: Math.ceil(held.length / p.pageSize), pageSize: p.pageSize, total: held.length })
  })
  // The id must still be held: for an unknown one `indexOf` gives -1, and `splice` would take out
  // the last id.
  const remove = (id: number) => held.splice(held.indexOf(id), 1)
  return { fetch, remove }
}

function pages(fetch: ReturnType<typeof server>['fetch'], pageSize = 3) {
  return useRecordPages<CollectItem, CollectRecord>({
    params: reactive({ page: 1, pageSize, pageCount: 0, total: 0 }),
    fetch,
    join: (list, page, first) => (first ? page.map(collectItem) : joinCollects(list, page)),
    count: (list) => list.length,
  })
}
const ids = (list: CollectItem[]) => list.map((r) => r.id)

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})

describe('record pages', () => {
  it('loads further pages until the last and then says there are no more', async () => {
    const s = server([1, 2, 3, 4, 5])
    const p = pages(s.fetch)
    await p.first()
    expect(ids(p.list.value)).toEqual([1, 2, 3])
    p.next()
    await flushPromises()
    expect(ids(p.list.value)).toEqual([1, 2, 3, 4, 5])
    expect(p.status.value).toBe('nomore')
    // The status is already 'nomore', so this call returns before fetching and the count stays at
    // two.
    p.next()
    expect(s.fetch).toHaveBeenCalledTimes(2)
  })

  it('after a removal neither skips nor repeats a record', async () => {
    const s = server([1, 2, 3, 4, 5, 6, 7])
    const p = pages(s.fetch)
    await p.first()
    // Removed on both sides, which leaves 2 records shown and makes `next` ask for page 1 again.
    // That page is now 1, 3, 4 and replaces the list; with 3 shown, the following call asks for
    // page 2 and gets 5, 6, 7.
    s.remove(2)
    p.list.value = p.list.value.filter((r) => r.id !== 2)
    p.next()
    await flushPromises()
    p.next()
    await flushPromises()
    expect(ids(p.list.value)).toEqual([1, 3, 4, 5, 6, 7])
    expect(p.status.value).toBe('nomore')
  })

  it('asks one page at a time and keeps the list when a page fails', async () => {
    const s = server([1, 2, 3, 4])
    const p = pages(s.fetch)
    await p.first()
    s.fetch.mockRejectedValueOnce({ code: -1, message: '网络异常' })
    p.next()
    // The first call has set the status to 'loading' before it waits for anything, so this one
    // returns at once.
    p.next()
    await flushPromises()
    expect(s.fetch).toHaveBeenCalledTimes(2)
    expect(ids(p.list.value)).toEqual([1, 2, 3])
    expect(p.status.value).toBe('loadmore')
  })
})
