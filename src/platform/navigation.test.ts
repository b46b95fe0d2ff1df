import { describe, expect, it, vi } from 'vitest'
import { isTabPath, navigateTo, navigation } from './navigation'
import { queryValue } from './page'
import { findPage, pages, TAB_PATHS } from '@/pages/registry'

describe('navigateTo', () => {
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
    expect(spy).toHaveBeenCalledWith()
  })
})

describe('registry', () => {
  it('holds 47 distinct pages whose four tabs match the tab paths', () => {
    expect(new Set(pages.map((p) => p.path)).size).toBe(47)
    expect(pages.filter((p) => p.tab !== undefined).map((p) => '/' + p.path)).toEqual([...TAB_PATHS])
    expect(TAB_PATHS.every(isTabPath)).toBe(true)
    expect(isTabPath('pages/order/list/view')).toBe(false)
  })

  it('finds a page with or without leading slash and query', () => {
    expect(findPage('/pages/ucenter/log-off?x=1')?.title).toBe('注销账号')
    expect(findPage('pages/setting/index')?.bar).toBe('standard')
    expect(findPage('/pages/nowhere')).toBeUndefined()
  })
})

describe('queryValue', () => {
  it.each([
    [{ id: '12' }, '12'],
    [{ id: '' }, undefined],
    [{ id: '0' }, undefined],
    [{}, undefined],
  ])('reads %j as %s', (query, value) => {
    expect(queryValue(query, 'id')).toBe(value)
  })
})
