/*
 * Checks how page paths and parameters become navigation calls, how page code is fetched early,
 * and how a query value is read. The navigation methods are spied on, so the first group needs no
 * installed navigator.
 */
import { describe, expect, it, vi } from 'vitest'
import { fetchPageAhead, installNavigator, navigateTo, navigation } from './navigation'
import type { Navigator } from './page-stack/navigator'
import type { PageUrl } from './types'
import { queryValue } from './page'

describe('navigateTo', () => {
  // The null parameter disappears from the query, and an empty parameter record leaves no question
  // mark.
  it.each([
    ['push', 'push', 'pages/order/list/view', { status: 1, none: null }, '/pages/order/list/view?status=1'],
    ['replace', 'replace', '/pages/order/details/view', { ordersn: 'A B' }, '/pages/order/details/view?ordersn=A%20B'],
    ['relaunch', 'relaunch', 'pages/error/404/view', { message: '非法访问，已记录' }, '/pages/error/404/view?message=%E9%9D%9E%E6%B3%95%E8%AE%BF%E9%97%AE%EF%BC%8C%E5%B7%B2%E8%AE%B0%E5%BD%95'],
    ['switchTab', 'switchTab', 'pages/tabbar/home/view', {}, '/pages/tabbar/home/view'],
  ] as const)('%s adds the slash and passes params as the query', async (_, kind, path, params, url) => {
    const spy = vi.spyOn(navigation, kind).mockResolvedValue()
    await navigateTo(path, kind, params)
    expect(spy).toHaveBeenCalledWith(url)
  })

  it('goes back one page for back, whatever the path', async () => {
    const spy = vi.spyOn(navigation, 'back').mockResolvedValue()
    await navigateTo('pages/anything', 'back')
    // Called without any argument: the path given above is dropped, and so is a step count.
    expect(spy).toHaveBeenCalledWith()
  })
})

describe('fetchPageAhead', () => {
  it('fetches a registered page through the installed navigator, and fails quietly', async () => {
    // before the app has installed its navigator nothing happens
    expect(() => fetchPageAhead('pages/product/details/view')).not.toThrow()
    // The first fetch fails and the second succeeds, so exactly one debug message is due.
    const component = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({})
    const def = vi.fn((path: string) => (path === 'pages/product/details/view' ? { component } : undefined))
    // Only the page lookup is used here, hence the cast of a partial object.
    installNavigator({ def } as unknown as Navigator<PageUrl>)
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    fetchPageAhead('pages/product/details/view')
    fetchPageAhead('pages/product/details/view')
    await vi.waitFor(() => expect(debug).toHaveBeenCalledTimes(1))
    // A failed fetch does not block a later attempt; both calls reach the loader.
    expect(component).toHaveBeenCalledTimes(2)
    expect(def).toHaveBeenCalledWith('pages/product/details/view')
  })
})

describe('queryValue', () => {
  // Empty text and '0' count as absent, just like a missing key, so callers need one check for
  // undefined.
  it.each([
    [{ id: '12' }, '12'],
    [{ id: '' }, undefined],
    [{ id: '0' }, undefined],
    [{}, undefined],
  ])('reads %j as %s', (query, value) => {
    expect(queryValue(query, 'id')).toBe(value)
  })
})
