/*
 * Drives the paged list through a mocked endpoint and checks its items, status and requested
 * pages, then covers two small catalogue helpers. A test queues one answer per request with the
 * Once variants, calls load or nextPage, and waits for the list or status to change, since
 * nextPage returns before its answer is in. The reactive params are shared with the feed, which
 * moves the page number in them.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { useFeed } from './use-feed'
import { specString, rechargeWayTag } from '@/composables/catalogue'
import { ok, paged } from '../../tests/unit/factories'

const item = (id: number) => ({ id })
const answer = (ids: number[], pageCount: number, pageSize = 10) => ok(paged(ids.map(item), pageCount, pageSize))

function feed(fetch = vi.fn()) {
  const params = reactive({ pager: true, page: 1, pageSize: 10, pageCount: 0, total: 0 })
  return { params, fetch, ...useFeed(params, fetch) }
}

describe('feed paging', () => {
  it('sends nothing before the first answer and then loads pages until the last', async () => {
    const f = feed()
    f.nextPage()
    expect(f.fetch).not.toHaveBeenCalled()
    // pageCount is still 0, so there is no next page to ask for and the status says so without a
    // request.
    expect(f.status.value).toBe('nomore')

    f.fetch.mockResolvedValueOnce(answer([1, 2], 3, 2))
    await f.load()
    expect(f.status.value).toBe('loadmore')
    f.fetch.mockResolvedValueOnce(answer([3, 4], 3, 2))
    f.nextPage()
    expect(f.status.value).toBe('loading')
    await vi.waitFor(() => expect(f.list.value).toHaveLength(4))
    f.fetch.mockResolvedValueOnce(answer([5], 3, 2))
    f.nextPage()
    await vi.waitFor(() => expect(f.status.value).toBe('nomore'))
    expect(f.list.value.map((i) => (i as { id: number }).id)).toEqual([1, 2, 3, 4, 5])
    // load passes a copy of params, so each recorded call keeps its own page; one shared object
    // would read 3 in all three.
    expect(f.fetch.mock.calls.map((c) => c[0].page)).toEqual([1, 2, 3])
    // the answer's page size replaces the requested one
    expect(f.fetch.mock.calls[1][0].pageSize).toBe(2)
    f.nextPage()
    expect(f.fetch).toHaveBeenCalledTimes(3)
  })

  it('shows "nomore" at once for a single page and keeps the list on a failure', async () => {
    const f = feed()
    f.fetch.mockResolvedValueOnce(answer([1], 1))
    await f.load()
    expect(f.status.value).toBe('nomore')
    f.fetch.mockRejectedValueOnce({ code: -1, message: 'x' })
    await f.load()
    expect(f.status.value).toBe('loadmore')
    expect(f.list.value).toHaveLength(1)
  })

  it('reloading page 1 replaces the list and a stale earlier answer is dropped', async () => {
    const f = feed()
    let release: (v: unknown) => void = () => {}
    f.fetch.mockReturnValueOnce(new Promise((r) => (release = r)))
    const first = f.load()
    f.fetch.mockResolvedValueOnce(answer([7], 1))
    await f.load()
    // The first load holds ticket 1 while the latest is 2, so its late answer [1, 2] is thrown
    // away and [7] stays.
    release(answer([1, 2], 1))
    await first
    expect(f.list.value).toEqual([item(7)])
  })
})

describe('feed paging near the bottom', () => {
  async function twoPages() {
    const f = feed()
    f.fetch.mockResolvedValueOnce(answer([1, 2], 3, 2))
    await f.load()
    return f
  }

  it('a second reach-bottom while a page is on its way loses no page', async () => {
    const f = await twoPages()
    let release: (v: unknown) => void = () => {}
    f.fetch.mockReturnValueOnce(new Promise((r) => (release = r)))
    f.nextPage()
    // Returns at once because the first call is still loading; otherwise it would move on to page
    // 3 and the answer for page 2 would be dropped.
    f.nextPage()
    release(answer([3, 4], 3, 2))
    await vi.waitFor(() => expect(f.list.value).toHaveLength(4))
    f.fetch.mockResolvedValueOnce(answer([5], 3, 2))
    f.nextPage()
    await vi.waitFor(() => expect(f.status.value).toBe('nomore'))
    expect(f.fetch.mock.calls.map((c) => c[0].page)).toEqual([1, 2, 3])
    expect(f.list.value).toEqual([1, 2, 3, 4, 5].map(item))
  })

  it('a page that failed is asked for again, not skipped', async () => {
    const f = await twoPages()
    f.fetch.mockRejectedValueOnce({ code: -1, message: 'x' })
    f.nextPage()
    await vi.waitFor(() => expect(f.status.value).toBe('loadmore'))
    f.fetch.mockResolvedValueOnce(answer([3, 4], 3, 2))
    // The failure set the page back from 2 to 1, so this call raises it to 2 again.
    f.nextPage()
    await vi.waitFor(() => expect(f.list.value).toHaveLength(4))
    expect(f.fetch.mock.calls.map((c) => c[0].page)).toEqual([1, 2, 2])
  })
})

describe('card helpers', () => {
  it.each([
    [[{ sku_name: '月卡' }, { sku_name: '手机号充值' }], '月卡,手机号充值'],
    [[], ''],
    [undefined, ''],
  ])('spec string of %j', (list, expected) => {
    expect(specString(list)).toBe(expected)
  })

  // 0 has no entry and 'x' becomes NaN, so both take the fallback with an empty colour.
  it.each([
    [1, '自动充值', '#1f6fd1'],
    [2, '手工代充', '#a86300'],
    [3, '卡密兑换', '#c93636'],
    [0, '未知', ''],
    ['x', '未知', ''],
  ])('recharge way %j', (way, label, color) => {
    expect(rechargeWayTag(way)).toEqual({ label, color })
  })
})
