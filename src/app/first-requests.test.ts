/*
 * Checks which addresses make askAheadFor send a request and with which parameters. The product
 * API and the snapshots are mocked, while address parsing and the parameter builders are real, so
 * a list request is compared with what the builder itself returns.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/api/product', () => ({ askProductListAhead: vi.fn(), askProductDetailAhead: vi.fn() }))
vi.mock('./snapshots', () => ({ refreshSnapshots: vi.fn() }))

const { askProductDetailAhead, askProductListAhead } = await import('@/api/product')
const { refreshSnapshots } = await import('./snapshots')
const { askAheadFor } = await import('./first-requests')
const { homeFeedParams } = await import('@/pages/tabbar/home/feed-params')
const { listParams } = await import('@/pages/product/list/first-params')

beforeEach(() => vi.clearAllMocks())

describe("the first page's request, sent while the app mounts", () => {
  it.each([
    ['the bare address', '/', ''],
    ["the home tab's address", '/pages/tabbar/home/view', ''],
  ])('asks for the home feed for %s, as the home page will', (_, pathname, search) => {
    askAheadFor({ pathname, search })
    expect(askProductListAhead).toHaveBeenCalledWith(homeFeedParams())
    // Order matters here: the signed headers include the snapshots, so a request sent first would
    // carry old ones.
    expect(refreshSnapshots).toHaveBeenCalledBefore(vi.mocked(askProductListAhead))
  })

  it('asks for the product list its address names', () => {
    // The plus sign must survive decoding: %E7%88%B1+%E5%A5%87 is read as 爱+奇, not with a space.
    askAheadFor({ pathname: '/pages/product/list/view', search: '?industry_id=28&keywords=%E7%88%B1+%E5%A5%87' })
    expect(askProductListAhead).toHaveBeenCalledWith(listParams({ industry_id: '28', keywords: '爱+奇' }))
  })

  it('asks for the product of a details address', () => {
    askAheadFor({ pathname: '/pages/product/details/view', search: '?product_id=7&specs=%E6%9C%88%E5%8D%A1' })
    // specs is required in the address but is not part of the request.
    expect(askProductDetailAhead).toHaveBeenCalledWith({ product_id: '7' })
  })

  // firstRequestOf compares product_id only with undefined, so the row with 0 also holds
  // queryValue to giving undefined for it.
  it.each([
    ['a details address without specs', '/pages/product/details/view', '?product_id=7'],
    ['a details address with product 0', '/pages/product/details/view', '?product_id=0&specs=a'],
    ['another page', '/pages/tabbar/ucenter/view', ''],
  ])('asks for nothing for %s', (_, pathname, search) => {
    askAheadFor({ pathname, search })
    expect(askProductListAhead).not.toHaveBeenCalled()
    expect(askProductDetailAhead).not.toHaveBeenCalled()
    expect(refreshSnapshots).not.toHaveBeenCalled()
  })
})
