/*
 * Checks the page registry and how it turns outside text into page addresses, using the app's real
 * page list rather than a sample.
 */
import { describe, expect, it } from 'vitest'
import { isTabPath } from '@/platform/navigation'
import { findPage, pages, pageUrlOf, TAB_PATHS } from '@/pages/registry'
import { setUpNavigation } from './navigator'

// Runs while the module loads, so the navigator is installed before a test asks isTabPath.
setUpNavigation()

describe('registry', () => {
  it('holds 47 distinct pages whose four tabs match the tab paths', () => {
    // A Set drops repeated paths, so one page carrying another's path would give 46.
    expect(new Set(pages.map((p) => p.path)).size).toBe(47)
    // Registry paths have no leading slash and tab paths do, hence the added '/'. toEqual also
    // fixes the order of the tabs.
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

describe('targets from outside text', () => {
  it.each([
    ['a registered page, query encoded again', '/pages/product/details/view?product_id=3&specs=月卡,1个月', '/pages/product/details/view?product_id=3&specs=%E6%9C%88%E5%8D%A1%2C1%E4%B8%AA%E6%9C%88'],
    ['without leading slash', 'pages/details/details?message_id=7', '/pages/details/details?message_id=7'],
    ['an unregistered page', '/pages/nowhere/view', undefined],
    ['another host', '//evil.example/pages/order/list/view', undefined],
    ['nothing', '', undefined],
  ])('%s', (_, text, url) => {
    expect(pageUrlOf(text)).toBe(url)
  })
})
