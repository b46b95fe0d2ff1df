/*
 * Drives the paged feed with a mocked fetch and checks three things together: the list, the status
 * and the page numbers asked for. Each answer is queued before the call that consumes it. Where
 * the order of arrival matters, the answer is a promise the test releases itself, so that a later
 * request can overtake an earlier one. The last block checks the small text and colour helpers of
 * the product cards.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { useFeed } from './use-feed'
import { specString, rechargeWayTag } from '@/composables/catalogue'
import { ok, paged } from '../../tests/unit/factories'

const item = (id: number) => ({ id })
/**
 * The page count and page size are what the server reports, and they may differ from what the feed
 * asked for.
 */
const answer = (ids: number[], pageCount: number, pageSize = 10) => ok(paged(ids.map(item), pageCount, pageSize))

/**
 * The default mock is created anew on each call, so no feed sees another's requests.
 */
function feed(fetch = vi.fn()) {
  // A page count of 0 is the state before any answer, in which nextPage must not send anything.
  const params = reactive({ pager: true, page: 1, pageSize: 10, pageCount: 0, total: 0 })
  return { params, fetch, ...useFeed(params, fetch) }
}

describe('feed paging', () => {
  it('sends nothing before the first answer and then loads pages until the last', async () => {
    const f = feed()
    f.nextPage()
    expect(f.fetch).not.toHaveBeenCalled()
    expect(f.status.value).toBe('nomore')

    f.fetch.mockResolvedValueOnce(answer([1, 2], 3, 2))
    await f.load()
    expect(f.status.value).toBe('loadmore')
    f.fetch.mockResolvedValueOnce(answer([3, 4], 3, 2))
    f.nextPage()
    // The status changes in the same call, before the answer arrives.
    expect(f.status.value).toBe('loading')
    await vi.waitFor(() => expect(f.list.value).toHaveLength(4))
    f.fetch.mockResolvedValueOnce(answer([5], 3, 2))
    f.nextPage()
    await vi.waitFor(() => expect(f.status.value).toBe('nomore'))
    expect(f.list.value.map((i) => (i as { id: number }).id)).toEqual([1, 2, 3, 4, 5])
    // Reading 1, 2, 3 afterwards works only if each request got its own copy of the parameters;
    // one shared object would show its latest page three times.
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
    // The failed load still resolves, as nothing here catches it. The status returns to "loadmore"
    // although the only page was already loaded, so the user can try again.
    await f.load()
    expect(f.status.value).toBe('loadmore')
    expect(f.list.value).toHaveLength(1)
  })

  it('reloading page 1 replaces the list and a stale earlier answer is dropped', async () => {
    const f = feed()
    let release: (v: unknown) => void = () => {}
    // The executor runs at once, so release is set before load is called.
    f.fetch.mockReturnValueOnce(new Promise((r) => (release = r)))
    const first = f.load()
    f.fetch.mockResolvedValueOnce(answer([7], 1))
    await f.load()
    release(answer([1, 2], 1))
    // Waits until the late answer has been handled; checking earlier would pass even if it
    // replaced the list afterwards.
    await first
    expect(f.list.value).toEqual([item(7)])
  })
})

describe('feed paging near the bottom', () => {
  // Leaves a feed with page 1 of 3 loaded, so the next request is for page 2.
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
    // Ignored while page 2 is pending. If it moved the page on, the next request would be for page
    // 4 and page 3 would be lost.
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
    f.nextPage()
    await vi.waitFor(() => expect(f.list.value).toHaveLength(4))
    // The page number moves on only with a successful answer, so page 2 is asked for twice.
    expect(f.fetch.mock.calls.map((c) => c[0].page)).toEqual([1, 2, 2])
  })
})

describe('refreshing a feed of several pages', () => {
  async function atPageTwo() {
    const f = feed()
    f.fetch.mockResolvedValueOnce(answer([1, 2], 3, 2))
    await f.load()
    f.fetch.mockResolvedValueOnce(answer([3, 4], 3, 2))
    f.nextPage()
    await vi.waitFor(() => expect(f.list.value).toHaveLength(4))
    // Forgets the two requests made so far, so each test counts only its own.
    f.fetch.mockClear()
    return f
  }
  const ids = (f: ReturnType<typeof feed>) => f.list.value.map((i) => (i as { id: number }).id)

  it('asks for pages 1 and 2 again and replaces the list with them, then goes on from page 3', async () => {
    const f = await atPageTwo()
    // Answers by page number, so the result does not depend on the order of the requests. The new
    // item 9 pushes item 2 from page 1 to page 2.
    f.fetch.mockImplementation(async ({ page }) => (page === 1 ? answer([9, 1], 3, 2) : answer([2, 3], 3, 2)))
    await f.refresh()
    expect(f.fetch.mock.calls.map((c) => c[0].page)).toEqual([1, 2])
    expect(ids(f)).toEqual([9, 1, 2, 3])
    expect(f.status.value).toBe('loadmore')
    // Drops the answers by page as well as the call log, so the first call recorded is the one
    // after the refresh.
    f.fetch.mockReset().mockResolvedValueOnce(answer([4], 3, 2))
    f.nextPage()
    await vi.waitFor(() => expect(ids(f)).toEqual([9, 1, 2, 3, 4]))
    expect(f.fetch.mock.calls[0][0].page).toBe(3)
  })

  it('a list that shrank to one page ends at that page', async () => {
    const f = await atPageTwo()
    f.fetch.mockImplementation(async ({ page }) => (page === 1 ? answer([1, 2], 1, 2) : answer([], 1, 2)))
    await f.refresh()
    expect(ids(f)).toEqual([1, 2])
    expect(f.status.value).toBe('nomore')
    // Page 2 was asked for too, but the feed steps back to the last page that still exists.
    expect(f.params.page).toBe(1)
  })

  it('keeps the list shown when a page of the refresh fails, and drops a refresh overtaken by a reload', async () => {
    const f = await atPageTwo()
    f.fetch.mockImplementation(async ({ page }) => (page === 1 ? answer([1, 2], 3, 2) : Promise.reject({ code: -1, message: 'x' })))
    await f.refresh()
    // Page 1 did arrive, but a partial refresh is not used: the list would otherwise shrink to two
    // items.
    expect(ids(f)).toEqual([1, 2, 3, 4])
    expect(f.status.value).toBe('loadmore')

    const releases: ((v: unknown) => void)[] = []
    f.fetch.mockReset().mockImplementation(() => new Promise((r) => releases.push(r)))
    const slow = f.refresh()
    f.reset()
    // Resetting the mock does not settle the refresh's pending promises; their resolvers stay in
    // releases.
    f.fetch.mockReset().mockResolvedValueOnce(answer([7], 1, 2))
    await f.load()
    releases.forEach((release) => release(answer([5, 6], 3, 2)))
    // The overtaken refresh has to finish before the check, or its late answers could still change
    // the list unseen.
    await slow
    expect(ids(f)).toEqual([7])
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

  // Number('x') is NaN and 0 has no entry, so both fall back to the unknown label with an empty
  // colour.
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
